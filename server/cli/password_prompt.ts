export interface PromptInput {
  isTTY?: boolean;
  setRawMode?(raw: boolean): unknown;
  // biome-ignore lint/suspicious/noExplicitAny: the shape of Node's own streams' listeners
  on(event: 'data' | 'end', fn: (...args: any[]) => void): unknown;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  off(event: 'data' | 'end', fn: (...args: any[]) => void): unknown;
  resume(): unknown;
  pause(): unknown;
}

export interface PromptOutput {
  write(text: string): unknown;
}

export class PromptCancelled extends Error {
  override name = 'PromptCancelled';
}

const ENTER = new Set(['\r', '\n']);
const CTRL_C = '\u0003';
const CTRL_D = '\u0004';
const ERASE = new Set(['\u007f', '\b']);

/**
 * Asks for a secret. On a terminal the terminal's echo is switched off (raw mode) before the question is
 * written, so nothing typed is ever shown, and switched back whatever happens. From a pipe (a script) the
 * first line is the answer.
 */
export function askSecret(question: string, input: PromptInput, output: PromptOutput): Promise<string> {
  const tty = Boolean(input.isTTY && input.setRawMode);
  return new Promise<string>((resolve, reject) => {
    let typed = '';
    const finish = (err: Error | null): void => {
      input.off('data', onData);
      input.off('end', onEnd);
      if (tty) input.setRawMode?.(false);
      input.pause();
      if (tty) output.write('\n');
      if (err) reject(err);
      else resolve(typed);
    };
    const onData = (chunk: Buffer | string): void => {
      for (const ch of chunk.toString()) {
        if (ENTER.has(ch)) {
          finish(null);
          return;
        }
        if (tty && (ch === CTRL_C || (ch === CTRL_D && typed === ''))) {
          finish(new PromptCancelled('cancelled'));
          return;
        }
        if (tty && ERASE.has(ch)) typed = [...typed].slice(0, -1).join('');
        else if (ch >= ' ' || !tty) typed += ch;
      }
    };
    const onEnd = (): void => finish(tty || typed === '' ? new PromptCancelled('no input') : null);
    if (tty) input.setRawMode?.(true);
    output.write(question);
    input.on('data', onData);
    input.on('end', onEnd);
    input.resume();
  });
}
