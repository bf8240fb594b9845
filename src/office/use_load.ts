import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

export interface Loaded<T> {
  data: T | null;
  error: string | null;
  reload: () => void;
}

/** Repeats a callback; the office passes the browser's timer, tests their own. */
export type Every = (ms: number, fn: () => void) => () => void;

export const browserEvery: Every = (ms, fn) => {
  const id = globalThis.setInterval(fn, ms);
  return () => globalThis.clearInterval(id);
};

/**
 * Loads once and again on `reload`, and every `pollMs` when given. An answer that arrives after a newer
 * request was made, or after the screen has gone, is dropped.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  deps: readonly unknown[],
  poll?: { every: Every; ms: number },
): Loaded<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const seq = useRef(0);
  const alive = useRef(true);
  const run = useCallback(() => {
    const mine = ++seq.current;
    load().then(
      (v) => {
        if (!alive.current || mine !== seq.current) return;
        setData(v);
        setError(null);
      },
      (e: unknown) => {
        if (!alive.current || mine !== seq.current) return;
        setError(e instanceof Error ? e.message : String(e));
      },
    );
  }, deps);
  useEffect(() => {
    alive.current = true;
    run();
    const stop = poll ? poll.every(poll.ms, run) : undefined;
    return () => {
      alive.current = false;
      stop?.();
    };
  }, [run, poll?.every, poll?.ms]);
  return { data, error, reload: run };
}
