/*
 * Covers the service's one-time initialisation and its reading of the permission answer against a
 * fake platform, then the browser implementation against a stubbed global `Notification`. The two
 * halves meet at null: the browser class returns it when there is no answer to give, and the
 * service turns it into true.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalNotifications } from '#/platform/notifications';
import { WebLocalNotifications } from '#/platform/notifications';
import { DEFAULT_CHANNEL, NotificationsService } from './NotificationsService';

function fakePlatform(overrides: Partial<LocalNotifications> = {}) {
  return {
    initialize: vi.fn(() => Promise.resolve()),
    createChannel: vi.fn(() => Promise.resolve()),
    requestPermission: vi.fn(() => Promise.resolve<boolean | null>(false)),
    ...overrides,
  };
}

describe('NotificationsService', () => {
  it('initialises once with the launcher icon and creates the channel', async () => {
    const platform = fakePlatform();
    const service = new NotificationsService(platform);
    // The first two calls overlap and share one running promise; the call after them finds the
    // service initialised and returns at once. Both paths must leave the counts at one.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(platform.initialize).toHaveBeenCalledTimes(1);
    expect(platform.initialize).toHaveBeenCalledWith({ defaultIcon: '@mipmap/ic_launcher' });
    expect(platform.createChannel).toHaveBeenCalledExactlyOnceWith(DEFAULT_CHANNEL);
    expect(service.initialized).toBe(true);
  });

  it('stays uninitialised after a failure and may try again', async () => {
    // Only the first call rejects. Later ones return undefined, which `await` accepts, so the
    // second attempt succeeds.
    const platform = fakePlatform({ initialize: vi.fn().mockRejectedValueOnce(new Error('no service')) });
    const service = new NotificationsService(platform);
    await expect(service.init()).rejects.toThrow('no service');
    expect(service.initialized).toBe(false);
    // This works because the running promise is forgotten once it settles; if it were kept, the
    // old rejection would come back here.
    await service.init();
    expect(service.initialized).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
    [null, true],
  ])('answers the system answer %s as %s', async (answer, expected) => {
    const service = new NotificationsService(
      fakePlatform({ requestPermission: () => Promise.resolve(answer) }),
    );
    // Only null falls back to true; a real false is kept.
    expect(await service.requestPermission()).toBe(expected);
  });
});

describe('WebLocalNotifications', () => {
  it.each([
    ['granted', undefined, true],
    ['denied', undefined, false],
    ['default', 'granted', true],
    ['default', 'default', false],
  ])('permission %s, prompt %s → %s', async (permission, prompt, expected) => {
    const requestPermission = vi.fn(() => Promise.resolve(prompt ?? permission));
    vi.stubGlobal('Notification', { permission, requestPermission });
    try {
      expect(await new WebLocalNotifications().requestPermission()).toBe(expected);
      // A permission already granted or denied is answered without asking; only 'default' leads to
      // a prompt.
      expect(requestPermission).toHaveBeenCalledTimes(prompt ? 1 : 0);
    } finally {
      // Runs even when an expectation fails, so the stub can't reach the next test, which needs
      // `Notification` to be absent.
      vi.unstubAllGlobals();
    }
  });

  it('gives no answer where the browser has no notifications', async () => {
    expect(await new WebLocalNotifications().requestPermission()).toBeNull();
  });
});
