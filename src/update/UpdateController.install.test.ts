/*
 * Drives the update controller through installation with a fake updater, lifecycle, clock and
 * timers. Most cases begin with release 42 staged, then commit it either through a direct call or
 * by sending the app to the background and firing the pending timer. The recorded commits, timer
 * delays and requests show what the controller did, while its phase and message show what the user
 * would see. The harness is shared through one variable and closed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness, packageBytes, platformError, release, settle, type Harness } from './testing/updateHarness';
import { UNTRUSTED_MESSAGE } from './UpdateController';

let h: Harness;
afterEach(() => h?.close());

/** A controller whose release 42 is staged and ready, attached to the fake lifecycle. */
async function ready(env: Partial<Harness['updater']['env']> = {}) {
  h = await harness();
  // The overrides go in before the controller starts, so the environment it reads already holds
  // them.
  h.updater.env = { ...h.updater.env, ...env };
  h.controller.attachToLifecycle();
  await h.controller.start();
  expect(h.controller.phase).toBe('ready');
  return h;
}

/**
 * Walks through the states in the order of an app being left; the last one, paused, leaves it in
 * the background.
 */
function goBackground() {
  h.lifecycle.emit('inactive');
  h.lifecycle.emit('hidden');
  h.lifecycle.emit('paused');
}

describe('installNow', () => {
  it('ready → installing: commits with the user when installs are allowed', async () => {
    await ready();
    await h.controller.installNow();
    expect(h.controller.phase).toBe('installing');
    // The last item of a commit tells who started it: true for the user, false for a silent
    // installation.
    expect(h.updater.commits).toEqual([[h.targetPath(), 42, true]]);
  });

  it('without permission opens the settings, and the return with permission installs', async () => {
    await ready({ canRequestInstalls: false });
    await h.controller.installNow();
    expect(h.updater.calls.at(-1)).toBe('openInstallSettings');
    expect(h.controller.phase).toBe('ready');
    // The permission has to change before the resume, because the return to the app is what makes
    // the controller read the environment again.
    h.updater.env = { ...h.updater.env, canRequestInstalls: true };
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    // The commit follows an asynchronous read of the environment, so it is awaited rather than
    // checked straight after the event.
    await vi.waitFor(() => expect(h.updater.commits).toEqual([[h.targetPath(), 42, true]]));
    expect(h.controller.phase).toBe('installing');
    expect(h.controller.environment?.canRequestInstalls).toBe(true);
  });

  it('the return without permission only re-reads the environment', async () => {
    await ready({ canRequestInstalls: false });
    await h.controller.installNow();
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.updater.commits).toEqual([]);
    expect(h.controller.phase).toBe('ready');
    // A second return no longer commits even with permission: the request was used up.
    h.updater.env = { ...h.updater.env, canRequestInstalls: true };
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.updater.commits).toEqual([]);
  });

  it('does nothing unless ready', async () => {
    // Without a release in the feed the controller never becomes ready, so neither a commit nor
    // the settings page may be asked for.
    h = await harness({ latest: null });
    await h.controller.start();
    await h.controller.installNow();
    expect(h.updater.calls).not.toContain('commit');
    expect(h.updater.calls).not.toContain('openInstallSettings');
  });

  // Only a platform error's own message reaches the user; the text of any other error, such as
  // "bridge gone", is replaced by the general one.
  it.each([
    ['a refusal with a message', platformError('busy', 'Установщик занят'), 'Установщик занят'],
    ['a refusal without a message', platformError('busy'), 'Не удалось запустить установку'],
    ['another failure', new Error('bridge gone'), 'Не удалось запустить установку'],
  ])('installing → failed on %s', async (_name, error, message) => {
    await ready();
    h.updater.commitError = error;
    await h.controller.installNow();
    expect(h.controller.phase).toBe('failed');
    expect(h.controller.message).toBe(message);
  });
});

describe('install events', () => {
  // Waiting for the user or an abort puts the package back to ready without a message. A failure
  // adds the reason after a colon when there is one, and success leaves the phase as it is.
  it.each([
    ['pendingUserAction', null, 'ready', null],
    ['aborted', null, 'ready', null],
    ['failed', 'нет места', 'failed', 'Установка не удалась: нет места'],
    ['failed', null, 'failed', 'Установка не удалась'],
    ['success', null, 'installing', null],
  ] as const)('installing, event %s (%s) → %s', async (status, message, phase, text) => {
    await ready();
    await h.controller.installNow();
    h.updater.emit(status, message);
    expect(h.controller.phase).toBe(phase);
    expect(h.controller.message).toBe(text);
  });

  it('conflict rejects the release for the rest of the run', async () => {
    await ready();
    await h.controller.installNow();
    h.updater.emit('conflict');
    expect(h.controller.phase).toBe('failed');
    expect(h.controller.urgency).toBe('none');
    expect(h.controller.message).toBe(UNTRUSTED_MESSAGE);
    await h.controller.retry();
    expect(h.controller.message).toBe(UNTRUSTED_MESSAGE);
    // The count is still one, so the retry didn't download the rejected package again.
    expect(h.packageRequests()).toHaveLength(1);
  });

  it('returning to the foreground turns installing back into ready', async () => {
    await ready();
    await h.controller.installNow();
    h.lifecycle.emit('resumed');
    expect(h.controller.phase).toBe('ready');
  });
});

describe('background installation', () => {
  it('leaving the app with a ready package installs silently after 5 s', async () => {
    await ready();
    expect(h.controller.willInstallSilently).toBe(true);
    goBackground();
    // Leaving the app only sets the timer; the commit comes when it fires.
    expect(h.timers.delays).toEqual([5000]);
    h.timers.fireAll();
    await settle(0);
    expect(h.updater.commits).toEqual([[h.targetPath(), 42, false]]);
    expect(h.controller.phase).toBe('installing');
  });

  it('coming back before the 5 s cancels it, and the timer re-tests the state when it fires', async () => {
    await ready();
    goBackground();
    h.lifecycle.emit('resumed');
    expect(h.timers.pending.size).toBe(0);
    goBackground();
    // Inactive doesn't count as being in the background, so even a timer that fires now must not
    // commit.
    h.lifecycle.emit('inactive');
    h.timers.fireAll();
    await settle(0);
    expect(h.updater.commits).toEqual([]);
  });

  // Each row spoils a single condition of the otherwise suitable default environment, which is
  // enough to rule out the silent path.
  it.each([
    ['API level 30', { sdkInt: 30 }],
    ['no permission', { canRequestInstalls: false }],
  ])('nothing is scheduled with %s', async (_name, env) => {
    await ready(env);
    expect(h.controller.willInstallSilently).toBe(false);
    goBackground();
    expect(h.timers.pending.size).toBe(0);
  });

  it('a failed silent installation of 42 stops silent attempts for 42 but not for 43', async () => {
    await ready();
    goBackground();
    h.timers.fireAll();
    await settle(0);
    h.updater.emit('failed', 'x');
    expect(h.controller.willInstallSilently).toBe(false);
    h.lifecycle.emit('resumed');
    await settle();
    await h.controller.retry();
    // The package is ready again after the retry, yet leaving the app sets no timer, because the
    // silent failure is remembered for version 42.
    expect(h.controller.phase).toBe('ready');
    goBackground();
    expect(h.timers.pending.size).toBe(0);

    h.lifecycle.emit('resumed');
    await settle();
    const next = packageBytes(1000, 4);
    // The package bytes and the feed entry change together, since the release is built from those
    // same bytes.
    h.script.bytes = next;
    h.script.latest = release(next, 43);
    await h.controller.retry();
    expect(h.controller.release?.versionCode).toBe(43);
    expect(h.controller.willInstallSilently).toBe(true);
  });

  it('a user-started installation that fails does not stop silent attempts', async () => {
    await ready();
    await h.controller.installNow();
    // The commit came from the user, so its abort doesn't count against later silent attempts.
    h.updater.emit('aborted');
    expect(h.controller.willInstallSilently).toBe(true);
  });

  it('busy in the background blocks it; its drop to 0 starts the 5 s timer', async () => {
    await ready();
    const release = (() => {
      h.busy.change(1);
      return () => h.busy.change(-1);
    })();
    goBackground();
    expect(h.timers.pending.size).toBe(0);
    // The count goes from 1 to 0 while the app is already in the background, so this drop has to
    // start the timer without a new lifecycle event.
    release();
    expect(h.timers.delays).toEqual([5000]);
    h.timers.fireAll();
    await settle(0);
    expect(h.updater.commits).toEqual([[h.targetPath(), 42, false]]);
  });

  it('busy rising during the wait stops the installation when the timer fires', async () => {
    await ready();
    goBackground();
    // The timer was set while nothing was busy; the count is therefore tested again at the moment
    // it fires.
    h.busy.change(1);
    h.timers.fireAll();
    await settle(0);
    expect(h.updater.commits).toEqual([]);
  });

  it('an external activity blocks it; returning to the app clears the mark', async () => {
    await ready();
    h.external.active = true;
    goBackground();
    expect(h.timers.pending.size).toBe(0);
    h.lifecycle.emit('resumed');
    expect(h.external.active).toBe(false);
    goBackground();
    // A single recorded delay shows that the first departure, made under the mark, scheduled
    // nothing.
    expect(h.timers.delays).toEqual([5000]);
  });

  it('staging that finishes in the background schedules it', async () => {
    h = await harness();
    h.controller.attachToLifecycle();
    // The app is left before the download begins, so becoming ready must itself trigger the
    // scheduling.
    goBackground();
    await h.controller.start();
    expect(h.controller.phase).toBe('ready');
    expect(h.timers.delays).toEqual([5000]);
  });
});

describe('returning to the foreground', () => {
  it('within the hour does not fetch the feed; after it, it does', async () => {
    await ready();
    const count = () => h.feedRequests().length;
    const before = count();
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await settle();
    expect(count()).toBe(before);
    // One read belongs to the start and one to the return: the environment is refreshed even when
    // the feed is not.
    expect(h.updater.calls.filter((c) => c === 'environment')).toHaveLength(2);
    // 3600_000 ms is exactly one hour, so the limit itself already counts as passed.
    h.clock.now = new Date(h.clock.now.getTime() + 3600_000);
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    // The feed request count rises by two for this one return.
    await vi.waitFor(() => expect(count()).toBe(before + 2));
  });

  it('keeps the old environment when asking again fails', async () => {
    await ready();
    h.updater.envError = new Error('gone');
    h.lifecycle.emit('resumed');
    await settle();
    // The failed read leaves the earlier environment, with installed version 41, in place instead
    // of clearing it.
    expect(h.controller.environment?.versionCode).toBe(41);
  });
});

describe('dispose', () => {
  it('stops timers, events, busy and lifecycle, and notifies no more', async () => {
    await ready();
    // Leaves a timer pending, so that disposing has something to cancel.
    goBackground();
    const listener = vi.fn();
    h.controller.subscribe(listener);
    h.controller.dispose();
    expect(h.timers.pending.size).toBe(0);
    expect(h.updater.listenerCount).toBe(0);
    expect(h.lifecycle.observerCount).toBe(0);
    // Raising and dropping the count would start a timer on a live controller; here neither it nor
    // the install event may reach the subscriber.
    h.busy.change(1);
    h.busy.change(-1);
    h.updater.emit('failed');
    expect(listener).not.toHaveBeenCalled();
  });
});
