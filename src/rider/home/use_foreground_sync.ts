import { useEffect } from 'preact/hooks';

/** Asks for a sync whenever the app comes back to the foreground or the connection returns. */
export function useForegroundSync(
  sync: () => void,
  win: Pick<Window, 'addEventListener' | 'removeEventListener' | 'document'> = window,
): void {
  useEffect(() => {
    const doc = win.document;
    const onVisible = () => {
      if (doc.visibilityState === 'visible') sync();
    };
    doc.addEventListener('visibilitychange', onVisible);
    win.addEventListener('online', sync);
    return () => {
      doc.removeEventListener('visibilitychange', onVisible);
      win.removeEventListener('online', sync);
    };
  }, [sync, win]);
}
