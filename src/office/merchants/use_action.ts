import { useState } from 'preact/hooks';
import { asciiDigits } from '../../core/rules';

/** One request at a time from a form: whether it is running, and the hub's refusal word for word. */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const run = <T>(send: () => Promise<T>, done?: (v: T) => void): void => {
    setBusy(true);
    setProblem(null);
    send()
      .then((v) => done?.(v))
      .catch((e: unknown) => setProblem(e instanceof Error ? e.message : String(e)))
      .finally(() => setBusy(false));
  };
  return { busy, problem, run, setProblem };
}

/** A whole number as typed (Bengali digits too); NaN when it is not one. */
export const numberOf = (s: string): number =>
  /^\s*\d+\s*$/.test(asciiDigits(s)) ? Number(asciiDigits(s)) : Number.NaN;
