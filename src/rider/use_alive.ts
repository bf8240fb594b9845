import { useCallback, useEffect, useRef } from 'preact/hooks';

/** A stable function telling whether the component is still mounted, for use after every await. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
