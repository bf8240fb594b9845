import { useSyncExternalStore } from 'preact/compat';
import { useCallback } from 'preact/hooks';

/** What the hook needs of the Store: its listener set. */
export interface Notifier {
  subscribe(listener: () => void): () => void;
}

/**
 * One value read from the Store, drawn again only when a notification changes it (compared with
 * Object.is): the Store keeps its view and its lists as the same objects until they change, so a flag
 * that turns does not redraw a screen that reads only the view.
 */
export function useStoreValue<S extends Notifier, T>(store: S, read: (store: S) => T): T {
  const subscribe = useCallback((l: () => void) => store.subscribe(l), [store]);
  return useSyncExternalStore(subscribe, () => read(store));
}
