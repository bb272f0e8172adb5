import { useCallback, useEffect, useState } from 'react';
import type { LazyModule } from './lazyModule';

export interface LazyModuleState<T> {
  /** The module, once it is in. */
  module: T | null;
  /** The last fetch failed and none is running. */
  failed: boolean;
  /** Fetches again after a failure. */
  retry: () => void;
}

/**
 * A lazy module's state for a view: the fetch starts once `wanted` is true (a module already in is
 * there at the first render), and a failed fetch waits for `retry`.
 */
export function useLazyModule<T>(lazy: LazyModule<T>, wanted = true): LazyModuleState<T> {
  const [module, setModule] = useState(lazy.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || module) return;
    let live = true;
    lazy.load().then(
      (loaded) => live && setModule(() => loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [lazy, wanted, module, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { module, failed, retry };
}
