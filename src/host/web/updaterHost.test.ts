import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildPackage,
  generatedSigningKey,
  payloadBytes,
  signingKey,
} from '../../../service/updates/package';
import { developmentKeyPair } from '../../../scripts/devKeys';
import { MemoryFiles } from '#/platform/testing/MemoryFiles';
import { appLifecycle } from '#/platform/lifecycle';
import { MethodChannel, registerChannelHost, type ChannelValue } from '#/platform/methodChannel';
import { MethodChannelUpdatePlatform, UPDATER_CHANNEL, type InstallEvent } from '#/update/updatePlatform';
import { WebInstallState, type KeyValueStorage } from './installState';
import { WebUpdaterHost, type UpdaterScreens } from './updaterHost';

/**
 * The host is given the public half and packages are signed with the private half, so a default
 * package passes the signature check.
 */
const keys = developmentKeyPair();
/**
 * Has to lie under the host's updates folder, or staging stops at the path check before it looks
 * for a file.
 */
const PATH = '/updates/solvane-2.apk';

/**
 * Answers null for a missing key, as local storage does. Handing one instance to two set-ups plays
 * a page reload: the host is new, the stored values remain.
 */
class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is already
 * assigned when the function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a fresh host and registers it for the channel. A dialog stays open until the test
 * resolves `confirm` or `permission`, and each can be answered once per set-up.
 */
function setUp(storage = new MapStorage()) {
  const files = new MemoryFiles();
  const confirm = deferred<boolean>();
  const permission = deferred<boolean>();
  const screens: UpdaterScreens = {
    confirmInstall: vi.fn(() => confirm.promise),
    askInstallPermission: vi.fn(() => permission.promise),
  };
  // Replaces the default restart, which would reload the page.
  const restart = vi.fn();
  // Build number 1 makes the default package, version 2, a newer one.
  const state = new WebInstallState(storage, 1);
  const host = new WebUpdaterHost({
    files: () => files,
    publicKeyHex: keys.publicHex,
    state,
    screens,
    restart,
  });
  registerChannelHost(UPDATER_CHANNEL, host);
  const platform = new MethodChannelUpdatePlatform();
  const events: InstallEvent[] = [];
  // Subscribed before any commit, because the host doesn't keep a report that nobody takes.
  platform.events((e) => events.push(e));
  return { files, host, platform, events, screens, confirm, permission, restart, storage, state };
}

// The registration outlives a test, so it is removed here and no later test reaches an old host.
afterEach(() => registerChannelHost(UPDATER_CHANNEL, null));

async function writePackage(files: MemoryFiles, versionCode = 2, key = signingKey(keys.privateHex)) {
  await files.write(PATH, buildPackage(payloadBytes(2000, versionCode), versionCode, key).bytes);
}

describe('browser stand-in of the updater', () => {
  it('reports API 34, the build number, no installer, installs off and an updates folder', async () => {
    const { platform } = setUp();
    expect(await platform.environment()).toEqual({
      sdkInt: 34,
      versionCode: 1,
      installer: null,
      canRequestInstalls: false,
      updatesDir: '/updates',
    });
  });

  it('stages this app’s package of that version signed by the trusted key', async () => {
    const { files, platform } = setUp();
    await writePackage(files);
    await expect(platform.stage(PATH, 2)).resolves.toBeUndefined();
  });

  // Each file passes the checks that come before the one it should fail. The 5000 zero bytes
  // exceed the 74-byte minimum, so the missing magic refuses them, not the size; the version 3
  // package is properly signed, so it gets as far as the version comparison.
  it.each([
    [
      'another signing key',
      'wrong_signer',
      async (f: MemoryFiles) => writePackage(f, 2, generatedSigningKey()),
    ],
    ['another version code', 'wrong_version', async (f: MemoryFiles) => writePackage(f, 3)],
    ['not a package', 'not_a_package', async (f: MemoryFiles) => f.write(PATH, new Uint8Array(5000))],
    [
      'a tampered payload',
      'wrong_signer',
      async (f: MemoryFiles) => {
        await writePackage(f);
        // Flips one bit of the stored array in place. The payload comes first in the file, so
        // manifest and trailer still parse and only the signature check fails.
        f.files.get(PATH)![10] ^= 1;
      },
    ],
    ['no file', 'no_file', async () => undefined],
  ])('refuses %s with %s', async (_name, code, prepare) => {
    const { files, platform } = setUp();
    await prepare(files);
    // Turns the rejection into a value; had staging succeeded, this would be undefined and the
    // match below would fail.
    const error = await platform.stage(PATH, 2).catch((e: unknown) => e);
    expect(error).toMatchObject({ code });
    expect((error as Error).message).toMatch(/[а-я]/);
  });

  // The first two paths fail on a ".." or "." segment, the third on an empty file name, the last
  // on the folder prefix.
  it.each(['/updates/../secret.apk', '/updates/./solvane-2.apk', '/updates/', '/other/solvane-2.apk'])(
    'refuses the path %s as a platform error in Russian',
    async (path) => {
      const { files, platform } = setUp();
      await writePackage(files);
      const error = await platform.stage(path, 2).catch((e: unknown) => e);
      expect(error).toMatchObject({
        code: 'bad_path',
        message: 'Файл обновления лежит вне папки обновлений',
      });
    },
  );

  it('will not commit what was not staged, nor without the user’s permission', async () => {
    const { files, platform, state } = setUp();
    await expect(platform.commit(PATH, 2, true)).rejects.toMatchObject({ code: 'not_staged' });
    await writePackage(files);
    await platform.stage(PATH, 2);
    await expect(platform.commit(PATH, 2, true)).rejects.toMatchObject({ code: 'not_allowed' });
    state.setInstallsAllowed(true);
    // The refused commit above left the staged package in place and installs are now on, so the
    // only mismatch is version 3 against the staged 2.
    await expect(platform.commit(PATH, 3, true)).rejects.toMatchObject({ code: 'not_staged' });
  });

  it('the permission screen turns installs on and pauses the app while it is shown', async () => {
    const { platform, permission } = setUp();
    const states: string[] = [];
    const stop = appLifecycle.addObserver((s) => states.push(s));
    await platform.openInstallSettings();
    permission.resolve(true);
    // The call returned while the dialog was still open. The answer is stored before the cover is
    // lifted, so once "resumed" is seen the new permission can be read.
    await vi.waitFor(() => expect(states).toEqual(['paused', 'resumed']));
    stop();
    expect((await platform.environment()).canRequestInstalls).toBe(true);
  });

  it('a user-initiated commit asks first: declined is aborted, confirmed installs and restarts', async () => {
    const storage = new MapStorage();
    const { files, platform, events, confirm, restart, state } = setUp(storage);
    state.setInstallsAllowed(true);
    await writePackage(files);
    await platform.stage(PATH, 2);
    await platform.commit(PATH, 2, true);
    // The commit answers before the outcome is known; the unresolved dialog holds the sequence at
    // this one event.
    await vi.waitFor(() => expect(events.map((e) => e.status)).toEqual(['pendingUserAction']));
    confirm.resolve(true);
    // Restart comes after the success report, so the event list is complete by now.
    await vi.waitFor(() => expect(restart).toHaveBeenCalled());
    expect(events.map((e) => e.status)).toEqual(['pendingUserAction', 'success']);
    // After the restart the new version is what is installed.
    const again = setUp(storage);
    // Same storage, new host: the recorded 2 is above build number 1 and wins.
    expect((await again.platform.environment()).versionCode).toBe(2);
  });

  it('declining the installer’s confirmation answers aborted and installs nothing', async () => {
    const { files, platform, events, confirm, restart, state } = setUp();
    state.setInstallsAllowed(true);
    await writePackage(files);
    await platform.stage(PATH, 2);
    await platform.commit(PATH, 2, true);
    confirm.resolve(false);
    // A declined dialog ends the run before the version is recorded, so the environment still
    // answers 1 below.
    await vi.waitFor(() => expect(events.map((e) => e.status)).toEqual(['pendingUserAction', 'aborted']));
    expect(restart).not.toHaveBeenCalled();
    expect((await platform.environment()).versionCode).toBe(1);
  });

  // Skipping the dialog doesn't skip the permission, which still has to be on.
  it('a silent commit installs at once without asking', async () => {
    const { files, platform, events, screens, restart, state } = setUp();
    state.setInstallsAllowed(true);
    await writePackage(files);
    await platform.stage(PATH, 2);
    await platform.commit(PATH, 2, false);
    await vi.waitFor(() => expect(restart).toHaveBeenCalled());
    expect(screens.confirmInstall).not.toHaveBeenCalled();
    expect(events.map((e) => e.status)).toEqual(['success']);
  });

  // The higher of stored and built wins: 3 against build 5 gives 5, and against build 2 gives 3.
  // "junk" converts to NaN, which is no safe integer, so the build number is used.
  it('never reports an installed version below the build number', () => {
    const storage = new MapStorage();
    storage.setItem('solvane.webUpdater.versionCode', '3');
    expect(new WebInstallState(storage, 5).versionCode).toBe(5);
    expect(new WebInstallState(storage, 2).versionCode).toBe(3);
    storage.setItem('solvane.webUpdater.versionCode', 'junk');
    expect(new WebInstallState(storage, 2).versionCode).toBe(2);
  });

  it('opens the storage it is given as a lookup only when first used, and once', () => {
    const storage = new MapStorage();
    storage.setItem('solvane.webUpdater.versionCode', '7');
    const lookUp = vi.fn(() => storage);
    const state = new WebInstallState(lookUp, 2);
    expect(lookUp).not.toHaveBeenCalled();
    expect(state.versionCode).toBe(7);
    state.setInstallsAllowed(true);
    expect(state.installsAllowed).toBe(true);
    // The first read swaps the lookup for the storage it returned, so the later write and read
    // don't run it again.
    expect(lookUp).toHaveBeenCalledTimes(1);
  });

  it('answers unknown methods with a platform error', async () => {
    setUp();
    // Uses the bare channel to send a method name of its own choosing; the host's default branch
    // throws without reading the arguments.
    const error = await new MethodChannel(UPDATER_CHANNEL)
      .invokeMethod('nope', null as ChannelValue)
      .catch((e) => e);
    expect(error).toMatchObject({ code: 'not_implemented' });
  });
});
