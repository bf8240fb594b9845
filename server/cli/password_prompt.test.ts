/*
 * Feeds askSecret chunks from an in-memory stream that poses as a terminal or as a pipe, then
 * checks the outcome, the text written and the raw-mode switches. An expected string means the
 * promise resolves to it; the class means it rejects with that error.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { askSecret, PromptCancelled } from './password_prompt';

/** A terminal or a pipe as the prompt sees it, recording its raw-mode switches. */
function inputOf(tty: boolean) {
  const stream = new PassThrough() as PassThrough & { isTTY?: boolean; setRawMode?: (raw: boolean) => void };
  const raw: boolean[] = [];
  if (tty) {
    stream.isTTY = true;
    stream.setRawMode = (r: boolean) => void raw.push(r);
  }
  return { stream, raw };
}

describe('asking for a password', () => {
  // In the arrow-key row the escape character sorts below the space and is dropped, but the '[D'
  // after it is printable and stays, giving 'abc[Ddef'.
  const cases: [string, boolean, string[], string | typeof PromptCancelled][] = [
    ['typed on a terminal, with a typo erased', true, ['secret12x', '\u007f', '\r'], 'secret12'],
    ['Bengali letters count as typed', true, ['পাসওয়ার্ড১২', '\r'], 'পাসওয়ার্ড১২'],
    ['arrow keys and other control keys are not part of it', true, ['abc\u001b[D', 'def\n'], 'abc[Ddef'],
    ['Ctrl-C gives up', true, ['secr', '\u0003'], PromptCancelled],
    ['Ctrl-D on nothing typed gives up', true, ['\u0004'], PromptCancelled],
    ['from a pipe, the first line', false, ['first line\nsecond line\n'], 'first line'],
    ['from a pipe without a line break, all of it', false, ['only-line'], 'only-line'],
    ['from an empty pipe, nothing', false, [], PromptCancelled],
  ];
  it.each(cases)('%s', async (_what, tty, chunks, expected) => {
    const { stream, raw } = inputOf(tty);
    let shown = '';
    const answer = askSecret('Password: ', stream, { write: (s: string) => (shown += s) });
    for (const c of chunks) stream.write(c);
    // Only a pipe is ended; a terminal row must settle by its keys alone.
    if (!tty) stream.end();
    if (typeof expected === 'string') await expect(answer).resolves.toBe(expected);
    else await expect(answer).rejects.toBeInstanceOf(expected);
    expect(shown).toBe(tty ? 'Password: \n' : 'Password: ');
    expect(raw).toEqual(tty ? [true, false] : []);
  });
});
