import { useSyncExternalStore } from 'react';

export interface Subscribable {
  subscribe(listener: () => void): () => void;
  getSnapshot(): unknown;
}

/** Redraws the calling component whenever the notifier or model changes; returns it for convenience. */
export function useNotifier<T extends Subscribable>(source: T): T {
  useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  return source;
}
