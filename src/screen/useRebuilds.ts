import { useCallback, useSyncExternalStore } from 'react';

interface Rebuilding {
  subscribe(listener: () => void): () => void;
}

/** Redraws the caller whenever the source announces a change; returns the source's snapshot. */
export function useExternalSnapshot<T>(source: Rebuilding, snapshot: () => T): T {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
