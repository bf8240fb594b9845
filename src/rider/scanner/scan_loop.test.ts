/*
 * Drives startScanLoop with hand-stepped timers and a clock set by the test, so ten seconds of
 * scanning take no real waiting. The table cases replay timed pictures through codesOf and compare
 * the codes handed on; the last two tests start the loop directly, to decide when a read ends or
 * that it fails. Each timer step is followed by settle, because the loop awaits its read before it
 * sets the next timer.
 */
import { describe, expect, it } from 'vitest';
import { PAUSE_MS, REPEAT_MS, startScanLoop } from './scan_loop';
import { StepTimers, settle } from './test_timers';

/** Runs the loop over pictures taken at the given times and answers the codes it handed on. */
async function codesOf(frames: readonly (readonly [number, readonly string[]])[]): Promise<string[]> {
  const timers = new StepTimers();
  const out: string[] = [];
  // Index of the picture being read. The read advances it and the clock then looks up the same
  // index, so each picture is judged at its own time; hence the start at -1.
  let i = -1;
  const stop = startScanLoop({
    read: async () => [...(frames[++i]?.[1] ?? [])],
    onCode: (text) => out.push(text),
    onError: (e) => {
      throw e;
    },
    clock: () => frames[i]?.[0] ?? 0,
    timers,
  });
  for (let n = 0; n < frames.length; n++) {
    // True only if the loop has set a timer again after the picture before, so a loop that ended
    // early fails here.
    expect(timers.step()).toBe(true);
    await settle();
  }
  stop();
  return out;
}

/** One picture every PAUSE_MS from `from` for `ms`, each showing `codes`. */
const held = (from: number, ms: number, codes: readonly string[]) =>
  Array.from({ length: Math.ceil(ms / PAUSE_MS) }, (_, k) => [from + k * PAUSE_MS, codes] as const);

describe('startScanLoop', () => {
  // Traced for the second case: 500 ms gives five pictures, at 0 to 480, so the code was last seen
  // at 480; at 4000 the gap is 3520, not below 3000, and it is handed on again. In the third case
  // the gap is 3000 - 480 = 2520, so it is not. In the first, each sighting renews the time, so
  // the gap stays at 120.
  it.each([
    ['a label held in view for ten seconds is taken once', held(0, 10_000, ['KM-AB12']), ['KM-AB12']],
    [
      'a label back in view after a few seconds away is handed on again',
      [...held(0, 500, ['KM-AB12']), ...held(500, REPEAT_MS + PAUSE_MS, []), ...held(4000, 300, ['KM-AB12'])],
      ['KM-AB12', 'KM-AB12'],
    ],
    [
      'a label out of view for less than the pause is still the same label',
      [
        ...held(0, 500, ['KM-AB12']),
        ...held(500, REPEAT_MS - 2 * PAUSE_MS, []),
        [3000, ['KM-AB12']] as const,
      ],
      ['KM-AB12'],
    ],
    [
      "a label's barcode and QR code, with and without the prefix, are one code",
      [[0, ['KM-AB12', 'ab12']] as const, [120, ['KM AB12']] as const],
      ['KM-AB12'],
    ],
    [
      'labels side by side are each handed on, in the order read',
      [[0, ['KM-AB15', 'KM-AB12']] as const, [120, ['KM-AB12', 'KM-AB19']] as const],
      ['KM-AB15', 'KM-AB12', 'KM-AB19'],
    ],
    ['a code of blanks is not a code', [[0, ['  ', '']] as const], []],
  ])('%s', async (_case, frames, want) => {
    expect(await codesOf(frames)).toEqual(want);
  });

  it('reads nothing more once stopped, and drops a read that ends after the stop', async () => {
    const timers = new StepTimers();
    const out: string[] = [];
    // Replaced by the pending read's resolver, which lets the test end that read after the stop.
    let answer: (codes: string[]) => void = () => undefined;
    let reads = 0;
    const stop = startScanLoop({
      read: () => {
        reads += 1;
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
      onCode: (text) => out.push(text),
      onError: () => undefined,
      clock: () => 0,
      timers,
    });
    timers.step();
    stop();
    answer(['KM-AB12']);
    await settle();
    expect(out).toEqual([]);
    // The late answer returned before the next timer was set; had it gone on, one timer would be
    // waiting here.
    expect(timers.waiting).toBe(0);
    expect(reads).toBe(1);
  });

  it('stops at a failed read and says so once', async () => {
    const timers = new StepTimers();
    const errors: unknown[] = [];
    const failure = new Error('reader gone');
    startScanLoop({
      read: () => Promise.reject(failure),
      onCode: () => undefined,
      onError: (e) => errors.push(e),
      clock: () => 0,
      timers,
    });
    timers.step();
    await settle();
    expect(errors).toEqual([failure]);
    // A failed read leaves no timer behind, so the loop does not try again by itself.
    expect(timers.waiting).toBe(0);
  });
});
