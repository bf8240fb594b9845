import { describe, expect, it } from 'vitest';
import { type DetectorClass, detectorLoader, FORMATS } from './detector';
import { READER_MISSING, ScanProblem } from './scan_problem';

/** A stand-in for a browser's BarcodeDetector: reads what it is told, in the formats it claims. */
function standIn(supported: readonly string[] | Error, seen: string[]) {
  // Holds the options of each reader constructed, so a test can check both how many were made and
  // the formats they were asked for.
  const made: { formats: string[] }[] = [];
  const cls = class {
    constructor(options: { formats: string[] }) {
      made.push(options);
    }
    static async getSupportedFormats(): Promise<readonly string[]> {
      // An `Error` passed as `supported` makes the question itself fail, which the loader treats
      // like a missing format.
      if (supported instanceof Error) throw supported;
      return supported;
    }
    async detect(): Promise<readonly { rawValue: string }[]> {
      // The extra `format` must not come through: the loader's reader hands on the raw values
      // alone.
      return seen.map((rawValue) => ({ rawValue, format: 'code_128' }));
    }
  };
  return { cls: cls as DetectorClass, made };
}

const video = {} as HTMLVideoElement;

describe('detectorLoader', () => {
  // Both formats must be present, whatever their order and whatever else is listed: `code_128`
  // with `ean_13` still lacks `qr_code`, so it leads to the fallback.
  it.each([
    ['reads both symbologies', ['ean_13', 'qr_code', 'code_128'], 'native'],
    ['lacks QR', ['code_128', 'ean_13'], 'fallback'],
    ['lacks Code 128', ['qr_code'], 'fallback'],
    ['cannot say what it reads', new Error('not ready'), 'fallback'],
  ] as const)('a browser reader that %s: the %s reader is used', async (_case, supported, used) => {
    const native = standIn(supported, ['KM-AB12']);
    const fallback = standIn([...FORMATS], ['KM-CD34']);
    let fetched = 0;
    const load = detectorLoader({
      native: native.cls,
      fallback: async () => {
        fetched += 1;
        return fallback.cls;
      },
    });
    const codes = await (await load()).detect(video);
    expect(codes).toEqual(used === 'native' ? ['KM-AB12'] : ['KM-CD34']);
    expect(fetched).toBe(used === 'native' ? 0 : 1);
    // One reader is made, and it is asked for the two label formats only, even when the class also
    // offers `ean_13`.
    expect((used === 'native' ? native : fallback).made).toEqual([{ formats: ['code_128', 'qr_code'] }]);
  });

  it('without a browser reader fetches the fallback once and keeps it', async () => {
    const fallback = standIn([...FORMATS], ['KM-AB12', 'KM-AB15']);
    let fetched = 0;
    const load = detectorLoader({
      native: undefined,
      fallback: async () => {
        fetched += 1;
        return fallback.cls;
      },
    });
    const first = await load();
    // The very same object comes back, so a second opening neither fetches nor constructs
    // anything.
    expect(await load()).toBe(first);
    expect(await first.detect(video)).toEqual(['KM-AB12', 'KM-AB15']);
    expect(fetched).toBe(1);
  });

  it('a fallback that cannot be fetched says so in Bengali, and is tried again at the next opening', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const fallback = standIn([...FORMATS], ['KM-AB12']);
    let tries = 0;
    const load = detectorLoader({
      native: undefined,
      // The first fetch fails and each later one succeeds, like a phone that was offline at first.
      fallback: () => (++tries === 1 ? Promise.reject(offline) : Promise.resolve(fallback.cls)),
    });
    const failure = await load().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScanProblem);
    expect((failure as ScanProblem).message).toBe(READER_MISSING);
    expect((failure as ScanProblem).cause).toBe(offline);
    // This works only because the loader forgets a failed attempt; had it kept the rejected
    // promise, each later opening would fail as well.
    expect(await (await load()).detect(video)).toEqual(['KM-AB12']);
  });
});
