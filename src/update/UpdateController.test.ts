/*
 * Exercises the self-update controller end to end: a harness scripts what the feed and the package
 * server answer, and the tests read back the phases, requests, files and staged packages that
 * result. Each test puts its harness in the shared variable `h`, which the hook below closes
 * afterwards. Tests that need files, errors or another environment in place build the harness
 * first and call `start()` themselves, because `start()` already runs a forced check with its
 * download. Later steps change `h.script` and call `check(true)` or `retry()` to play the next
 * answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refusedOrigin } from '../../tests/support/httpServer';
import {
  harness,
  packageBytes,
  platformError,
  release,
  UPDATES,
  type FeedScript,
  type Harness,
} from './testing/updateHarness';
import { decideUrgency, UNTRUSTED_MESSAGE } from './UpdateController';
import type { UpdatePolicy, UpdateRelease } from './updateFeed';

/**
 * Reassigned by the tests that need a controller. The optional call in the hook covers the
 * `decideUrgency` cases, which may run before a harness was ever created.
 */
let h: Harness;
afterEach(() => h?.close());

/**
 * Awaiting `start()` waits for the whole first check, download and staging included, so callers
 * can assert on the final phase at once.
 */
async function started(script: Partial<FeedScript> = {}, options?: Parameters<typeof harness>[1]) {
  h = await harness(script, options);
  await h.controller.start();
  return h;
}

describe('decideUrgency', () => {
  // The casts supply just the fields `decideUrgency` reads; a rule that looks at another field
  // needs fuller objects here.
  const rel = (versionCode: number) => ({ versionCode }) as UpdateRelease;
  const pol = (minimumVersionCode: number) => ({ minimumVersionCode, message: null }) as UpdatePolicy;
  // Columns are name, installed version, release, policy and expected urgency. The case with
  // minimum 43 and release 42 is optional because installing 42 would still leave the user below
  // the minimum.
  it.each([
    ['no release', 41, null, pol(50), 'none'],
    ['installed is the release', 42, rel(42), null, 'none'],
    ['installed is newer', 43, rel(42), pol(50), 'none'],
    ['no policy', 41, rel(42), null, 'optional'],
    ['below a minimum the release meets', 41, rel(42), pol(42), 'required'],
    ['minimum above the release', 41, rel(42), pol(43), 'optional'],
    ['installed meets the minimum', 41, rel(42), pol(41), 'optional'],
  ] as const)('%s', (_name, installed, release, policy, expected) => {
    expect(decideUrgency(installed, release, policy)).toBe(expected);
  });
});

describe('start', () => {
  it('stays off without a feed location, and runs only once', async () => {
    h = await harness({}, { feed: null });
    await h.controller.start();
    expect(h.controller.enabled).toBe(false);
    // An empty call list shows that `start()` returns before it even asks the platform for its
    // environment.
    expect(h.updater.calls).toEqual([]);
    // A second harness outside `h` is not reached by the hook, so this test has to close it
    // itself.
    const other = await harness();
    await other.controller.start();
    await other.controller.start();
    expect(other.updater.calls.filter((c) => c === 'environment')).toHaveLength(1);
    await other.close();
  });

  it('stays off when the environment fails', async () => {
    h = await harness();
    // The rejection is swallowed inside `start()`, so the await below must resolve rather than
    // throw.
    h.updater.envError = new Error('no host');
    await h.controller.start();
    expect(h.controller.enabled).toBe(false);
    expect(h.server.requests).toHaveLength(0);
  });

  it('never fetches the feed for a store-installed copy', async () => {
    h = await harness();
    h.updater.env = { ...h.updater.env, installer: 'com.android.vending' };
    await h.controller.start();
    // Forcing a check skips the hourly throttle but not the `enabled` gate, so even this call must
    // send nothing.
    await h.controller.check(true);
    expect(h.controller.enabled).toBe(false);
    expect(h.server.requests).toHaveLength(0);
    expect(h.updater.listenerCount).toBe(0);
  });

  it('enables itself, follows install events and checks at once', async () => {
    await started();
    expect(h.controller.enabled).toBe(true);
    expect(h.updater.listenerCount).toBe(1);
    // The order matters: the release file is fetched first, and the policy is requested after the
    // release was understood.
    expect(h.feedRequests()).toEqual(['/mobile/latest-android.json', '/mobile/mobile-policy.json']);
  });
});

describe('transitions of a check', () => {
  it('idle → checking → downloading → ready: downloads, verifies and stages the release', async () => {
    await started();
    expect(h.phases).toEqual(['idle', 'checking', 'downloading', 'ready']);
    expect(h.controller.urgency).toBe('optional');
    expect(h.controller.progress).toBeNull();
    // Staging receives the final path and the version code, not the ".part" path the bytes were
    // streamed into.
    expect(h.updater.staged).toEqual([[h.targetPath(), 42]]);
    expect(h.files.files.get(h.targetPath())).toEqual(h.script.bytes);
    expect(h.files.files.has(h.partPath())).toBe(false);
    // The list holds the Range header of each package request; null stands for a request without
    // one, so this is a single download from byte zero.
    expect(h.packageRequests()).toEqual([null]);
  });

  it.each([
    ['unreachable (500)', { latest: 500 }],
    ['not JSON', { latest: '<html>' }],
    ['an invalid release', { latest: { versionCode: 12 } }],
  ])('checking → idle when the feed is %s, without fetching the policy', async (_name, script) => {
    await started(script);
    expect(h.phases).toEqual(['idle', 'checking', 'idle']);
    // A missing policy request proves that the check ended at the release file, before the earlier
    // policy could be replaced.
    expect(h.feedRequests()).toEqual(['/mobile/latest-android.json']);
    expect(h.controller.urgency).toBe('none');
  });

  // Unlike an unreachable feed, a 404 is a definite answer that nothing is on offer, so leftovers
  // of earlier downloads go, partial files included.
  it('checking → idle with the directory emptied when there is no release (404)', async () => {
    h = await harness({ latest: null });
    await h.files.write(`${UPDATES}/old.apk`, 'x');
    await h.files.write(`${UPDATES}/old.apk.part`, 'x');
    await h.controller.start();
    expect(h.phases).toEqual(['idle', 'checking', 'idle']);
    expect(await h.files.list(UPDATES)).toEqual([]);
  });

  it('a release of the installed version gives none and empties the directory', async () => {
    h = await harness();
    h.updater.env = { ...h.updater.env, versionCode: 42 };
    // Even a complete package of the offered version is removed, since it is already the installed
    // one.
    await h.files.write(h.targetPath(), h.script.bytes);
    await h.controller.start();
    expect(h.controller.urgency).toBe('none');
    expect(h.controller.release).toBeNull();
    expect(h.controller.phase).toBe('idle');
    expect(await h.files.list(UPDATES)).toEqual([]);
    expect(h.packageRequests()).toEqual([]);
  });

  it('ready → idle when a later check finds nothing, failed → idle too', async () => {
    await started();
    h.script.latest = null;
    // While this check runs the phase stays 'ready'; just an idle controller shows 'checking'.
    await h.controller.check(true);
    expect(h.controller.phase).toBe('idle');
    expect(await h.files.list(UPDATES)).toEqual([]);

    h.script.latest = release(h.script.bytes);
    // With the directory empty the package must be requested again, and the 500 turns that
    // download into the failed phase the second half starts from.
    h.script.packageStatus = 500;
    await h.controller.check(true);
    expect(h.controller.phase).toBe('failed');
    h.script.latest = null;
    await h.controller.check(true);
    expect(h.controller.phase).toBe('idle');
  });

  it('ready with the same release only notifies the new urgency, without downloading again', async () => {
    await started();
    // The release stays the same and the policy alone changes: installed 41 is below 42 and the
    // release reaches 42, so the urgency rises to required.
    h.script.policy = { android: { minimumVersionCode: 42, message: 'Срочно' } };
    const seen: string[] = [];
    h.controller.subscribe(() => seen.push(h.controller.urgency));
    await h.controller.check(true);
    expect(h.controller.phase).toBe('ready');
    expect(h.controller.urgency).toBe('required');
    expect(h.controller.policy?.message).toBe('Срочно');
    // The phase does not change here, so listeners learn of the new urgency through a plain
    // notification.
    expect(seen.at(-1)).toBe('required');
    expect(h.packageRequests()).toHaveLength(1);
    expect(h.updater.staged).toHaveLength(1);
  });

  it('ready → downloading when the feed offers a newer release, cleaning out the old one', async () => {
    await started();
    const next = packageBytes(2000, 5);
    h.script.bytes = next;
    h.script.latest = release(next, 43);
    // The stray file shows that cleanup works by what to keep, not by recognising older packages:
    // all but the files of release 43 must go.
    await h.files.write(`${UPDATES}/stray.txt`, 'x');
    await h.controller.check(true);
    expect(h.controller.phase).toBe('ready');
    expect(h.controller.release?.versionCode).toBe(43);
    expect(await h.files.list(UPDATES)).toEqual(['solvane-43.apk']);
  });

  it('failed stays while the feed is unreachable, and retry recovers when it answers', async () => {
    await started({ packageStatus: 503 });
    expect(h.controller.phase).toBe('failed');
    // The feed now fails as well. The message must still be the one about HTTP 503 from the
    // download, because a failed feed check leaves the failed state untouched.
    h.script.latest = 500;
    await h.controller.retry();
    expect(h.controller.phase).toBe('failed');
    expect(h.controller.message).toBe('Не удалось скачать обновление (HTTP 503)');
    h.script.latest = release(h.script.bytes);
    h.script.packageStatus = undefined;
    await h.controller.retry();
    expect(h.controller.phase).toBe('ready');
  });

  it('a policy fetch that fails keeps the earlier policy; a missing one drops it', async () => {
    await started({ policy: { android: { minimumVersionCode: 42 } } });
    expect(h.controller.urgency).toBe('required');
    // An error says nothing about the policy, so the minimum of 42 stays in force; the null
    // further down means the file is absent and clears it.
    h.script.policy = 500;
    await h.controller.check(true);
    expect(h.controller.policy?.minimumVersionCode).toBe(42);
    expect(h.controller.urgency).toBe('required');
    h.script.policy = null;
    await h.controller.check(true);
    expect(h.controller.policy).toBeNull();
    expect(h.controller.urgency).toBe('optional');
  });

  it('a policy minimum above the release keeps the update optional', async () => {
    // With release 42 and a minimum of 50 the update could not satisfy the policy, so it is not
    // forced on the user.
    await started({ policy: { android: { minimumVersionCode: 50 } } });
    expect(h.controller.urgency).toBe('optional');
  });
});

describe('download failures', () => {
  // Each row damages the download in one way. A body that ends early without an error is caught by
  // the size check afterwards, while a dropped connection raises an error and gets the network
  // text.
  it.each([
    ['an HTTP error', { packageStatus: 500 }, 'Не удалось скачать обновление (HTTP 500)'],
    ['a 206 without a Range asked', { packageStatus: 206 }, 'Не удалось скачать обновление (HTTP 206)'],
    ['more bytes than declared', { extra: 10 }, 'Файл обновления больше заявленного'],
    ['a body that ends short', { shortAfter: 1000 }, 'Загрузка оборвалась — продолжим позже'],
    [
      'a dropped connection',
      { cutAfter: 1000, chunk: 500 },
      'Не удалось скачать обновление — проверьте интернет',
    ],
  ])('%s', async (_name, script, message) => {
    await started(script);
    expect(h.phases).toEqual(['idle', 'checking', 'downloading', 'failed']);
    expect(h.controller.message).toBe(message);
    expect(h.controller.progress).toBeNull();
    expect(h.updater.staged).toEqual([]);
  });

  it('keeps the partial file of a short or cut download, but never more than the declared size', async () => {
    await started({ cutAfter: 1000, chunk: 500 });
    // Two chunks of 500 bytes arrive before the cut and both must be on disk for a later resume.
    expect(h.files.files.get(h.partPath())?.length).toBe(1000);
    h.script.cutAfter = undefined;
    h.script.extra = 10;
    await h.controller.retry();
    expect(h.controller.message).toBe('Файл обновления больше заявленного');
    // The chunk that would pass the declared 3000 bytes is refused before it is written, so the
    // partial file cannot outgrow it.
    expect(h.files.files.get(h.partPath())?.length).toBeLessThanOrEqual(3000);
  });

  it('a digest mismatch deletes the file; the next check downloads it again', async () => {
    const bytes = packageBytes(3000);
    // The size is correct and just the digest is wrong, so the download completes and fails at
    // verification.
    await started({ latest: release(bytes, 42, { sha256: 'b'.repeat(64) }) });
    expect(h.controller.message).toBe('Файл обновления повреждён — скачаем заново');
    expect(await h.files.list(UPDATES)).toEqual([]);
    h.script.latest = release(bytes);
    await h.controller.retry();
    expect(h.controller.phase).toBe('ready');
    // Two requests without a Range show that nothing of the corrupt file was reused.
    expect(h.packageRequests()).toEqual([null, null]);
  });

  it('ends the check quietly when nothing listens at the feed', async () => {
    // A refused connection counts as a failed feed fetch. It ends in 'idle' without a message,
    // since the user did not lose anything that was under way.
    h = await harness({}, { feed: `${await refusedOrigin()}/mobile` });
    await h.controller.start();
    expect(h.phases).toEqual(['idle', 'checking', 'idle']);
    expect(h.controller.message).toBeNull();
  });

  // The limits of 150 ms replace defaults of 30 and 60 seconds, so the time-outs fire within the
  // test.
  it.each([
    ['without a response head', { stallHead: true }, { headMs: 150 }],
    ['with a silent body', { stallBody: true }, { idleMs: 150 }],
  ])('times out %s with the network text', async (_name, script, limits) => {
    await started(script, { limits });
    expect(h.controller.message).toBe('Не удалось скачать обновление — проверьте интернет');
  });

  // The updater's own message is shown when it has one, with a general text otherwise. A wrong
  // signer is the exception: its 'x' is ignored, the fixed text appears and the urgency falls to
  // none.
  it.each([
    ['a refusal with a message', platformError('invalid', 'Пакет повреждён'), 'Пакет повреждён', 'optional'],
    ['a refusal without a message', platformError('invalid'), 'Не удалось подготовить установку', 'optional'],
    ['wrong_signer', platformError('wrong_signer', 'x'), UNTRUSTED_MESSAGE, 'none'],
  ])('staging: %s', async (_name, error, message, urgency) => {
    h = await harness();
    h.updater.stageError = error;
    await h.controller.start();
    expect(h.controller.phase).toBe('failed');
    expect(h.controller.message).toBe(message);
    expect(h.controller.urgency).toBe(urgency);
  });

  it('a rejected version is not downloaded again in this run; a newer one is', async () => {
    h = await harness();
    h.updater.stageError = platformError('wrong_signer');
    await h.controller.start();
    // Staging would now succeed, so if the retry still fails, it is the controller's memory of the
    // rejected version that stops it.
    h.updater.stageError = null;
    await h.controller.retry();
    expect(h.controller.message).toBe(UNTRUSTED_MESSAGE);
    expect(h.controller.urgency).toBe('none');
    expect(h.packageRequests()).toHaveLength(1);
    // The retry stops right after reading the release, so the policy was fetched in the first
    // check alone.
    expect(h.feedRequests().filter((u) => u.endsWith('policy.json'))).toHaveLength(1);

    const next = packageBytes(1000, 3);
    h.script.bytes = next;
    // Rejection is kept by version code; 43 is not in the set and goes through the usual download.
    h.script.latest = release(next, 43);
    await h.controller.retry();
    expect(h.controller.phase).toBe('ready');
  });
});

describe('resumption', () => {
  it('a partial file of N bytes asks for bytes=N- and appends on 206', async () => {
    h = await harness();
    // The stored bytes are a true prefix of the package, so appending the rest gives a file with
    // the right digest.
    await h.files.write(h.partPath(), h.script.bytes.slice(0, 1234));
    await h.controller.start();
    expect(h.packageRequests()).toEqual(['bytes=1234-']);
    expect(h.controller.phase).toBe('ready');
    expect(h.files.files.get(h.targetPath())).toEqual(h.script.bytes);
  });

  it('on a 200 answer to a Range it writes the file from the start', async () => {
    h = await harness({ ignoreRange: true });
    // The filler differs from the package, so appending the full answer or keeping these bytes
    // would break the comparison below.
    await h.files.write(h.partPath(), new Uint8Array(1234).fill(7));
    await h.controller.start();
    expect(h.packageRequests()).toEqual(['bytes=1234-']);
    expect(h.controller.phase).toBe('ready');
    expect(h.files.files.get(h.targetPath())).toEqual(h.script.bytes);
  });

  it('a partial file longer than the declared size is deleted and the download starts from zero', async () => {
    h = await harness();
    // 5000 bytes exceed the declared size and cannot be a prefix of the package, so no Range is
    // sent.
    await h.files.write(h.partPath(), new Uint8Array(5000));
    await h.controller.start();
    expect(h.packageRequests()).toEqual([null]);
    expect(h.controller.phase).toBe('ready');
  });

  it('a 416 deletes the partial file and fails; the next check starts from zero', async () => {
    h = await harness({ refuseRange: true });
    await h.files.write(h.partPath(), h.script.bytes.slice(0, 100));
    await h.controller.start();
    expect(h.controller.message).toBe('Не удалось скачать обновление (HTTP 416)');
    expect(h.files.files.has(h.partPath())).toBe(false);
    // The server still refuses ranges, but with the partial file gone this request carries none
    // and succeeds.
    await h.controller.retry();
    expect(h.packageRequests()).toEqual(['bytes=100-', null]);
    expect(h.controller.phase).toBe('ready');
  });

  it('a cut download resumes on the next check from the bytes stored', async () => {
    await started({ cutAfter: 1500, chunk: 500 });
    expect(h.controller.phase).toBe('failed');
    h.script.cutAfter = undefined;
    await h.controller.retry();
    // Three chunks of 500 bytes were stored before the cut, hence the resume at offset 1500.
    expect(h.packageRequests()).toEqual([null, 'bytes=1500-']);
    expect(h.files.files.get(h.targetPath())).toEqual(h.script.bytes);
  });

  it('a complete partial file is renamed and verified without a request', async () => {
    h = await harness();
    // With all bytes present there is nothing to ask for; a Range starting at the end of the file
    // could not be satisfied.
    await h.files.write(h.partPath(), h.script.bytes);
    await h.controller.start();
    expect(h.packageRequests()).toEqual([]);
    expect(h.controller.phase).toBe('ready');
  });

  it('a complete, valid package already present is staged without a request', async () => {
    h = await harness();
    await h.files.write(h.targetPath(), h.script.bytes);
    await h.controller.start();
    expect(h.packageRequests()).toEqual([]);
    expect(h.updater.staged).toEqual([[h.targetPath(), 42]]);
    // One digest is enough: a target found valid is staged directly and not hashed a second time.
    expect(h.digests).toHaveLength(1);
  });

  it('a present package with the wrong digest is deleted and fetched again', async () => {
    h = await harness();
    // The zeros have the declared length, so the digest and not the size gives the file away.
    await h.files.write(h.targetPath(), new Uint8Array(3000));
    await h.controller.start();
    expect(h.packageRequests()).toEqual([null]);
    expect(h.files.files.get(h.targetPath())).toEqual(h.script.bytes);
  });
});

describe('progress', () => {
  it('is notified in steps of at least one percent and at the end', async () => {
    // One chunk of 37 bytes is 0.185 percent of 20,000, so about six chunks pass before a
    // notification is due.
    h = await harness({ bytes: packageBytes(20_000), chunk: 37 });
    const seen: number[] = [];
    h.controller.subscribe(() => {
      if (h.controller.phase === 'downloading' && h.controller.progress !== null)
        seen.push(h.controller.progress);
    });
    await h.controller.start();
    // The zero comes from the notification that enters 'downloading', before any byte has arrived.
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    for (let i = 2; i < seen.length; i++) {
      const step = seen[i] - seen[i - 1];
      expect(step >= 0.01 || seen[i] === 1).toBe(true);
    }
    // At most one notification per percent, plus the start and the end, gives the upper bound; the
    // lower one makes sure that progress is reported at all.
    expect(seen.length).toBeLessThanOrEqual(102);
    expect(seen.length).toBeGreaterThan(50);
  });
});

describe('check throttle', () => {
  it('without force checks at most once an hour; a failed fetch counts as a check', async () => {
    // With the release file failing, a check sends one feed request, so counting requests counts
    // checks.
    await started({ latest: 500 });
    const count = () => h.feedRequests().length;
    expect(count()).toBe(1);
    // 59 minutes are still too soon; the further minute below makes exactly one hour, which is
    // enough.
    h.clock.now = new Date(h.clock.now.getTime() + 59 * 60_000);
    await h.controller.check();
    expect(count()).toBe(1);
    h.clock.now = new Date(h.clock.now.getTime() + 60_000);
    await h.controller.check();
    expect(count()).toBe(2);
  });

  it('one check at a time, and none while downloading', async () => {
    h = await harness({ bytes: packageBytes(200_000), chunk: 1000 });
    // Deliberately not awaited, so that the second check can be issued while the download is
    // running.
    const first = h.controller.start();
    await new Promise<void>((resolve) => {
      const stop = h.controller.subscribe(() => {
        if (h.controller.phase === 'downloading') {
          // Unsubscribing first keeps the later progress notifications from running this branch
          // again.
          stop();
          resolve();
        }
      });
    });
    await h.controller.check(true);
    await first;
    // The release and the policy file of the first check make two requests; a second check would
    // have added more.
    expect(h.feedRequests()).toHaveLength(2);
    expect(h.packageRequests()).toHaveLength(1);
  });
});
