/*
 * Runs the channel wrapper against a scripted host, in both directions. Calls from the app end in
 * the fake's handle, which records them and then answers or throws. Calls from the native side
 * start at callApp, pass through the handler installed by the wrapper's constructor and arrive at
 * listeners as events. The host is registered under the channel name, a registration shared
 * between tests, so it is removed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  PlatformException,
  registerChannelHost,
  type ChannelHost,
  type ChannelValue,
} from '#/platform/methodChannel';
import { MethodChannelUpdatePlatform, UPDATER_CHANNEL, type InstallEvent } from './updatePlatform';

/** A scripted native side that records the app's calls and can call the app back. */
class FakeNative implements ChannelHost {
  calls: [string, ChannelValue][] = [];
  answer: ChannelValue = null;
  error: PlatformException | null = null;
  /**
   * Stays null until attach runs, so tests may use it only after the fake has been registered.
   */
  callApp: ((method: string, args: ChannelValue) => Promise<ChannelValue>) | null = null;

  attach(callApp: (method: string, args: ChannelValue) => Promise<ChannelValue>): void {
    this.callApp = callApp;
  }

  async handle(method: string, args: ChannelValue): Promise<ChannelValue> {
    this.calls.push([method, args]);
    // The call is recorded before this throw, so failing calls show up in calls too.
    if (this.error) throw this.error;
    return this.answer;
  }
}

const ENV = {
  sdkInt: 34,
  versionCode: 7,
  installer: null,
  canRequestInstalls: false,
  updatesDir: '/updates',
};

// Registering null takes the fake away; otherwise it would still be the host for this name when
// the next test starts.
afterEach(() => registerChannelHost(UPDATER_CHANNEL, null));

function setUp() {
  const native = new FakeNative();
  registerChannelHost(UPDATER_CHANNEL, native);
  const platform = new MethodChannelUpdatePlatform();
  const events: InstallEvent[] = [];
  // Subscribes before the test triggers anything, because events are not kept for later listeners.
  platform.events((event) => events.push(event));
  return { native, platform, events };
}

describe('MethodChannelUpdatePlatform calls', () => {
  it('passes the exact method names and argument maps', async () => {
    const { native, platform } = setUp();
    await platform.stage('/updates/a.apk', 42);
    await platform.commit('/updates/a.apk', 42, false);
    await platform.openInstallSettings();
    // The order of calls is compared as well. A method invoked without arguments reaches the host
    // with null.
    expect(native.calls).toEqual([
      ['stage', { path: '/updates/a.apk', versionCode: 42 }],
      ['commit', { path: '/updates/a.apk', versionCode: 42, userInitiated: false }],
      ['openInstallSettings', null],
    ]);
  });

  it('passes platform errors through with their code', async () => {
    const { native, platform } = setUp();
    native.error = new PlatformException('wrong_signer', 'другой ключ');
    await expect(platform.stage('/updates/a.apk', 1)).rejects.toMatchObject({ code: 'wrong_signer' });
  });

  it('reads a full environment answer, with the installer optional', async () => {
    const { native, platform } = setUp();
    native.answer = { ...ENV, installer: 'com.android.vending' };
    expect(await platform.environment()).toEqual({ ...ENV, installer: 'com.android.vending' });
    // Removes the key itself, to show that an absent installer and an explicit null both read as
    // null.
    const { installer: _omitted, ...withoutInstaller } = ENV;
    native.answer = withoutInstaller;
    expect((await platform.environment()).installer).toBeNull();
  });

  // Types are checked without conversion: the text '34' is no number, 1 is no boolean, and 7.5 is
  // no safe integer. Only the installer may be missing, but when present it must be text.
  it.each([
    ['no answer', null],
    ['no updatesDir', { ...ENV, updatesDir: undefined }],
    ['sdkInt as text', { ...ENV, sdkInt: '34' }],
    ['versionCode with a fraction', { ...ENV, versionCode: 7.5 }],
    ['canRequestInstalls as 1', { ...ENV, canRequestInstalls: 1 }],
    ['installer a number', { ...ENV, installer: 5 }],
    ['a list', [ENV]],
  ])('fails the environment call on %s', async (_name, answer) => {
    const { native, platform } = setUp();
    // The JSON round trip drops keys whose value is undefined, so the updatesDir row becomes an
    // object that truly lacks the key.
    native.answer = JSON.parse(JSON.stringify(answer ?? null)) as ChannelValue;
    await expect(platform.environment()).rejects.toThrow();
  });
});

describe('installStatus from the native side', () => {
  // The status must match a known name letter for letter. Anything else becomes failed but keeps a
  // text message: status done with message x gives failed with x. Null arguments are read like an
  // empty map, and a message of another type becomes null without changing the status.
  it.each([
    ['success', { status: 'success' }, { status: 'success', message: null }],
    ['pendingUserAction', { status: 'pendingUserAction' }, { status: 'pendingUserAction', message: null }],
    ['aborted', { status: 'aborted' }, { status: 'aborted', message: null }],
    ['conflict', { status: 'conflict' }, { status: 'conflict', message: null }],
    [
      'failed with message',
      { status: 'failed', message: 'нет места' },
      { status: 'failed', message: 'нет места' },
    ],
    ['SUCCESS in upper case', { status: 'SUCCESS' }, { status: 'failed', message: null }],
    ['pendinguseraction', { status: 'pendinguseraction' }, { status: 'failed', message: null }],
    ['an unknown status', { status: 'done', message: 'x' }, { status: 'failed', message: 'x' }],
    ['no status', {}, { status: 'failed', message: null }],
    ['no arguments', null, { status: 'failed', message: null }],
    ['a message that is not text', { status: 'aborted', message: 3 }, { status: 'aborted', message: null }],
  ])('%s', async (_name, args, expected) => {
    const { native, events } = setUp();
    // The handler calls listeners before it returns its null answer, so the event is already in
    // the list when this await ends.
    expect(await native.callApp!('installStatus', args as ChannelValue)).toBeNull();
    expect(events).toEqual([expected]);
  });

  it('answers other methods with nothing and ignores them', async () => {
    const { native, events } = setUp();
    // The arguments would make a valid success event, so this shows that the method name decides.
    expect(await native.callApp!('progress', { status: 'success' })).toBeNull();
    expect(events).toEqual([]);
  });

  it('broadcasts to every listener from when it started, and drops events nobody hears', async () => {
    const native = new FakeNative();
    registerChannelHost(UPDATER_CHANNEL, native);
    const platform = new MethodChannelUpdatePlatform();
    // Nobody listens yet, so this aborted event is lost and must appear in neither list below.
    await native.callApp!('installStatus', { status: 'aborted' });
    const first: InstallEvent[] = [];
    const second: InstallEvent[] = [];
    const stop = platform.events((e) => first.push(e));
    platform.events((e) => second.push(e));
    await native.callApp!('installStatus', { status: 'success' });
    // Cancels the first listener alone, so the conflict event that follows reaches only the
    // second.
    stop();
    await native.callApp!('installStatus', { status: 'conflict' });
    expect(first.map((e) => e.status)).toEqual(['success']);
    expect(second.map((e) => e.status)).toEqual(['success', 'conflict']);
  });
});
