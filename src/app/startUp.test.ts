import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '#/platform/testing/MemorySecureStore';
import type { StartUpFacilities, StartableUpdate } from './startUp';
import type { ThemeController } from './ThemeController';

/** Fresh modules per test, so the process-wide user agent starts at its default each time. */
async function load() {
  vi.resetModules();
  const { startUp } = await import('./startUp');
  const { userAgent } = await import('#/api/ApiClient');
  return { startUp, userAgent };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

class FakeUpdate implements StartableUpdate {
  constructor(
    readonly feed: URL | null,
    private readonly log: string[],
    private readonly startResult: () => Promise<void> = async () => undefined,
  ) {}
  attachToLifecycle(): void {
    this.log.push('attach');
  }
  start(): Promise<void> {
    this.log.push('start');
    return this.startResult();
  }
}

/** Facilities that write every step into `log`; each async step ends a moment after it began. */
function facilities(overrides: Partial<StartUpFacilities<FakeUpdate>> = {}) {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const store = new MemorySecureStore({ solvane_theme_mode: 'dark' });
  const read = store.read.bind(store);
  store.read = async (key) => {
    log.push(`theme read ${key}`);
    await tick();
    return read(key);
  };
  let rendered: { theme: ThemeController; update: FakeUpdate; mode: string } | null = null;
  const f: StartUpFacilities<FakeUpdate> = {
    versionInfo: async () => {
      log.push('version');
      await tick();
      log.push('version done');
      return { versionName: '2.3.1', buildNumber: '45' };
    },
    initNotifications: async () => {
      log.push('notifications');
      await tick();
      log.push('notifications done');
    },
    secureStore: store,
    registerUpdaterHost: () => log.push('updater host'),
    updateFeed: () => new URL('https://solvane.example/mobile'),
    createUpdateController: (feed) => {
      log.push(`controller ${feed?.href ?? 'none'}`);
      return new FakeUpdate(feed, log);
    },
    afterFirstFrame: (callback) => {
      log.push('after first frame');
      frames.push(callback);
    },
    render: (theme, update) => {
      log.push('render');
      rendered = { theme, update, mode: theme.mode };
    },
    ...overrides,
  };
  return { f, log, frames, store, rendered: () => rendered };
}

describe('startUp', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  it('runs its steps in order, each after the one before, and starts the update check after the first frame', async () => {
    const { startUp, userAgent } = await load();
    const { f, log, frames, rendered } = facilities();
    await startUp(f);
    expect(log).toEqual([
      'version',
      'version done',
      'notifications',
      'notifications done',
      'theme read solvane_theme_mode',
      'updater host',
      'controller https://solvane.example/mobile',
      'attach',
      'after first frame',
      'render',
    ]);
    expect(userAgent()).toBe('Solvane-Mobile/2.3.1+45 (Android)');
    // The stored theme is in place before the root runs, so the first frame is already dark.
    expect(rendered()?.mode).toBe('dark');

    frames.forEach((frame) => frame());
    expect(log.at(-1)).toBe('start');
  });

  it.each([
    ['the version info cannot be read', { versionInfo: () => Promise.reject(new Error('no package info')) }],
    [
      'the version info throws',
      {
        versionInfo: () => {
          throw new Error('no package info');
        },
      },
    ],
  ])('keeps the default user agent when %s', async (_name, override) => {
    const { startUp, userAgent } = await load();
    const { f, log } = facilities(override);
    await startUp(f);
    expect(userAgent()).toBe('Solvane-Mobile/0.0.0 (Android)');
    expect(log.at(-1)).toBe('render');
  });

  it('goes on when notifications cannot be initialised', async () => {
    const { startUp } = await load();
    const { f, log, rendered } = facilities({ initNotifications: () => Promise.reject(new Error('denied')) });
    await startUp(f);
    expect(log).toContain('theme read solvane_theme_mode');
    expect(rendered()?.mode).toBe('dark');
  });

  it('stays light when the stored theme cannot be read', async () => {
    const { startUp } = await load();
    const { f, store, rendered } = facilities();
    store.failReads = true;
    await startUp(f);
    expect(rendered()?.mode).toBe('light');
    expect(rendered()?.theme.mode).toBe('light');
  });

  it('stays light when loading the theme fails outright', async () => {
    const { startUp } = await load();
    const { ThemeController } = await import('./ThemeController');
    vi.spyOn(ThemeController.prototype, 'load').mockImplementation(async function (this: ThemeController) {
      this.mode = 'dark';
      throw new Error('listener failed');
    });
    const { f, rendered } = facilities();
    await startUp(f);
    expect(rendered()?.mode).toBe('light');
  });

  it('without a feed creates the update controller and offers it, but neither attaches nor starts it', async () => {
    const { startUp } = await load();
    const { f, log, frames, rendered } = facilities({ updateFeed: () => null });
    await startUp(f);
    expect(log).toContain('controller none');
    expect(log).not.toContain('attach');
    expect(log).not.toContain('after first frame');
    expect(frames).toHaveLength(0);
    expect(rendered()?.update.feed).toBeNull();
    expect(log.at(-1)).toBe('render');
  });

  it('ignores a failing update start after the first frame', async () => {
    const { startUp } = await load();
    const log: string[] = [];
    const failing = new FakeUpdate(new URL('https://solvane.example/mobile'), log, () =>
      Promise.reject(new Error('x')),
    );
    const { f, frames } = facilities({ createUpdateController: () => failing });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await startUp(f);
      frames.forEach((frame) => frame());
      await tick();
      expect(log).toEqual(['attach', 'start']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
