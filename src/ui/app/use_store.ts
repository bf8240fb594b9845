import { useSyncExternalStore } from 'preact/compat';
import { useCallback } from 'preact/hooks';

/** What the hook needs of the Store: its listener set and its change counter. */
export interface Notifier {
  subscribe(listener: () => void): () => void;
  readonly changes: number;
}

/** Re-renders the calling component on every notification; returns the change counter. */
export function useStore(store: Notifier): number {
  const subscribe = useCallback((l: () => void) => store.subscribe(l), [store]);
  return useSyncExternalStore(subscribe, () => store.changes);
}
