/**
 * A module fetched on first use and kept: `load` starts the fetch once (a failed fetch is forgotten,
 * so the next call tries again), `loaded` gives the module once it is in, so a caller can draw at
 * once instead of waiting a frame.
 */
export interface LazyModule<T> {
  load(): Promise<T>;
  loaded(): T | null;
}

export function lazyModule<T>(fetchModule: () => Promise<T>): LazyModule<T> {
  let loading: Promise<T> | null = null;
  let module: T | null = null;
  return {
    load() {
      loading ??= fetchModule().then(
        (loaded) => (module = loaded),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => module,
  };
}
