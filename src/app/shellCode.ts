type ShellModule = typeof import('./AppShell');

/** The shell's code, fetched once; a failed fetch is forgotten so that the next call tries again. */
let shellModule: Promise<ShellModule> | null = null;
/** The loaded code, so that a shell whose code is in draws at once, without a frame of splash. */
let loaded: ShellModule | null = null;

export function loadShell(): Promise<ShellModule> {
  shellModule ??= import('./AppShell').then(
    (module) => (loaded = module),
    (error: unknown) => {
      shellModule = null;
      throw error;
    },
  );
  return shellModule;
}

export function loadedShell(): ShellModule | null {
  return loaded;
}
