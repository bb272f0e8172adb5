import { lazyModule } from '#/ui/lazyModule';

/** The shell's code, fetched once; a shell whose code is in draws at once, without a frame of splash. */
const shell = lazyModule(() => import('./AppShell'));

export const loadShell = shell.load;
export const loadedShell = shell.loaded;

/**
 * The rest of the shell (the sections other than home, the notifications and the chat history),
 * fetched after home's first frame so that frame does not wait for its code.
 */
export const shellRest = lazyModule(() => import('./shellRest'));
export type ShellRest = typeof import('./shellRest');
