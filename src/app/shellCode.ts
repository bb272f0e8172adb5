import { lazyModule } from '#/ui/lazyModule';

/** The shell's code, fetched once; a shell whose code is in draws at once, without a frame of splash. */
const shell = lazyModule(() => import('./AppShell'));

export const loadShell = shell.load;
export const loadedShell = shell.loaded;
