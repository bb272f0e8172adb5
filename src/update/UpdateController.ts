/**
 * The self-update state machine: checks the feed, decides whether an update is optional or required,
 * downloads the package with resumption into the updates directory, verifies its size and SHA-256,
 * has the native updater stage it, and installs it when the user asks or, where the system allows,
 * by itself a few seconds after the user left the app.
 */
import { ChangeNotifier } from '#/app/notifier';
import { getAppFiles, type AppFiles } from '#/platform/files';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import { PlatformException } from '#/platform/methodChannel';
import { AppActivity } from './AppActivity';
import { readChunks, withHeadLimit } from './packageStream';
import { workerSha256, type DigestFunction } from './sha256';
import {
  configuredFeed,
  fetchFeedJson,
  isStoreInstaller,
  parsePolicy,
  parseRelease,
  releaseUri,
  releaseUriFor,
  shouldCheck,
  type FeedFetch,
  type FetchLike,
  type UpdatePolicy,
  type UpdateRelease,
} from './updateFeed';
import {
  MethodChannelUpdatePlatform,
  type InstallEvent,
  type UpdateEnvironment,
  type UpdatePlatform,
} from './updatePlatform';

/**
 * The usual path is idle, checking, downloading, ready, installing. 'failed' can follow a
 * download, a rejected release or an installation. A check started from 'ready' or 'failed' keeps
 * that phase while it reads the feed, so an offered installation does not vanish from the screen.
 */
export type UpdatePhase = 'idle' | 'checking' | 'downloading' | 'ready' | 'installing' | 'failed';
/**
 * Kept apart from the phase: a failed download can still be required, and a ready one can change
 * urgency when the policy changes.
 */
export type UpdateUrgency = 'none' | 'optional' | 'required';

/**
 * Shown both when the updater rejects the signature and when a later check meets the same version
 * again.
 */
export const UNTRUSTED_MESSAGE =
  'Новая версия в фиде подписана не тем ключом — не ставим её. Сообщите в поддержку Solvane.';
/**
 * The fallback for any download error that is neither an `UpdateFailure` nor a
 * `PlatformException`; file errors end up here too.
 */
const NETWORK_MESSAGE = 'Не удалось скачать обновление — проверьте интернет';
const OVERSIZE_MESSAGE = 'Файл обновления больше заявленного';
/**
 * The partial file is kept in this case when it is shorter than declared, so the next attempt
 * continues from it.
 */
const SHORT_MESSAGE = 'Загрузка оборвалась — продолжим позже';
const CORRUPT_MESSAGE = 'Файл обновления повреждён — скачаем заново';
const STAGE_MESSAGE = 'Не удалось подготовить установку';
const COMMIT_MESSAGE = 'Не удалось запустить установку';

/** The busy counter as the controller sees it. */
export interface BusySource {
  /**
   * Zero means nothing is going on; a silent installation needs exactly that value.
   */
  readonly value: number;
  /**
   * Returns the function that removes the listener; `dispose()` calls it.
   */
  addListener(listener: () => void): () => void;
}

/**
 * The handle is opaque and goes back to `clearTimeout` unchanged. It must not be null, which the
 * controller reads as "no timer pending".
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Facilities the controller uses; each has the app's own default, tests replace them. */
export interface UpdateControllerDeps {
  files?: AppFiles;
  http?: FetchLike;
  digest?: DigestFunction;
  lifecycle?: AppLifecycle;
  now?: () => Date;
  timers?: Timers;
  /**
   * Limits left out keep their defaults, so a test can shorten one without naming the others.
   */
  limits?: Partial<UpdateLimits>;
}

export interface UpdateLimits {
  /**
   * Applies to each feed file separately.
   */
  feedMs: number;
  /**
   * Longest wait for the response head of the package request.
   */
  headMs: number;
  /**
   * Longest silence between chunks of the body. The whole download has no limit, so a slow but
   * steady connection can finish.
   */
  idleMs: number;
  /**
   * How long the app must stay in the background before a silent installation starts.
   */
  backgroundInstallMs: number;
}

const DEFAULT_LIMITS: UpdateLimits = {
  feedMs: 15_000,
  headMs: 30_000,
  idleMs: 60_000,
  backgroundInstallMs: 5_000,
};

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A failure of the download whose text is shown as it is. */
class UpdateFailure extends Error {}

/** Which urgency the installed version I, the release R and the policy minimum M give. */
export function decideUrgency(
  installed: number,
  release: UpdateRelease | null,
  policy: UpdatePolicy | null,
): UpdateUrgency {
  // Comes before the policy is looked at: no minimum can make a release useful that is not newer
  // than the installed version.
  if (!release || installed >= release.versionCode) return 'none';
  if (!policy) return 'optional';
  const minimum = policy.minimumVersionCode;
  // Required needs both halves. Installed 41, release 42 and minimum 42 give 'required'; with
  // minimum 43 the release would not satisfy the policy either, so the result is 'optional'.
  return installed < minimum && release.versionCode >= minimum ? 'required' : 'optional';
}

/**
 * Trailing slashes are dropped first, so "/updates/" and "a.apk" give "/updates/a.apk" and the
 * paths compare equal however the platform writes the directory.
 */
function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

/**
 * `start()` enables the controller and runs the first check; a check flows through `_runCheck`,
 * `_download` and `_stage` to 'ready'. From there `installNow()` or the background timer leads to
 * `_commit`, and the updater's events decide what follows. Public fields are set before the
 * notification that announces them, so listeners read a consistent state. Since `dispose()`, a
 * resume or an install event can come in during an await, code after one re-tests the state it
 * depends on.
 */
export class UpdateController extends ChangeNotifier {
  /**
   * Turns true once, in `start()`, and gates checks and installations alike.
   */
  enabled = false;
  phase: UpdatePhase = 'idle';
  urgency: UpdateUrgency = 'none';
  release: UpdateRelease | null = null;
  policy: UpdatePolicy | null = null;
  /**
   * Set before `enabled`, which is why the methods behind that gate use it with a non-null
   * assertion. It is read again on each resume.
   */
  environment: UpdateEnvironment | null = null;
  /**
   * Fraction of the declared size from 0 to 1 during a download, null once it is staged or has
   * failed.
   */
  progress: number | null = null;
  message: string | null = null;

  private _started = false;
  private _disposed = false;
  /**
   * Stays true through the download and staging too, because the check awaits them.
   */
  private _checking = false;
  private _detachLifecycle: (() => void) | null = null;
  /**
   * Path the updater has accepted by staging; without it `_commit` does nothing.
   */
  private _stagedPath: string | null = null;
  private _lastCheck: Date | null = null;
  private _lifecycleState: AppLifecycleState = 'resumed';
  private _timer: unknown = null;
  private _eventsSubscription: (() => void) | null = null;
  private _busySubscription: (() => void) | null = null;
  /**
   * Whether the latest commit was started without the user, so that the event arriving later can
   * be attributed to it.
   */
  private _silentCommit = false;
  /**
   * The user asked to install but first had to grant the permission in the system settings; the
   * next resume takes the wish up and clears it.
   */
  private _commitOnResume = false;
  /**
   * Version whose silent installation did not go through. It is not tried silently again, but the
   * user can still install it.
   */
  private _silentFailedVersion: number | null = null;
  /**
   * Version codes refused for their signer. Held in memory alone, so a new controller gives them
   * another chance.
   */
  private readonly _rejected = new Set<number>();
  private _notifiedProgress = 0;
  /**
   * Present while a package request is running, so that `dispose()` can cut it off.
   */
  private _downloadAbort: AbortController | null = null;

  private readonly _deps: UpdateControllerDeps;
  private readonly _limits: UpdateLimits;
  private readonly _timers: Timers;
  private readonly _http: FetchLike;

  constructor(
    readonly feed: URL | null,
    private readonly _platform: UpdatePlatform = new MethodChannelUpdatePlatform(),
    private readonly _busy: BusySource = AppActivity.busy,
    private readonly _isExternalActive: () => boolean = () => AppActivity.externalActive,
    private readonly _clearExternal: () => void = () => AppActivity.clearExternal(),
    deps: UpdateControllerDeps = {},
  ) {
    super();
    this._deps = deps;
    this._limits = { ...DEFAULT_LIMITS, ...deps.limits };
    this._timers = deps.timers ?? realTimers;
    // The updater's own HTTP client: plain fetch, no token and no API headers.
    this._http = deps.http ?? ((input, init) => fetch(input, init));
  }

  /** The feed location when it is configured and secure, otherwise null (self-update off). */
  static configuredFeed(location?: string): URL | null {
    return configuredFeed(location);
  }

  /**
   * Looked up at each use, so constructing the controller does not require the app's file access
   * to be set up.
   */
  private get _files(): AppFiles {
    return this._deps.files ?? getAppFiles();
  }

  private _now(): Date {
    return this._deps.now?.() ?? new Date();
  }

  // ---- notifications -------------------------------------------------------------------------

  private _notify(): void {
    // Awaited work can finish after `dispose()`, and listeners must not hear of it any more.
    if (!this._disposed) this.notify();
  }

  private _set(phase: UpdatePhase): void {
    this.phase = phase;
    this._notify();
  }

  /**
   * Message and progress are written before the phase, because `_set` notifies at once.
   */
  private _fail(text: string): void {
    this.message = text;
    this.progress = null;
    this._set('failed');
  }

  // ---- start and checks ----------------------------------------------------------------------

  attachToLifecycle(): void {
    // The stored detach function doubles as the mark that an observer exists, so repeated calls
    // register just one.
    if (this._detachLifecycle || this._disposed) return;
    const lifecycle = this._deps.lifecycle ?? appLifecycle;
    this._detachLifecycle = lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
  }

  async start(): Promise<void> {
    if (!this.feed || this._started || this._disposed) return;
    // Set before the first await, otherwise two calls in a row would both subscribe to the events.
    this._started = true;
    let environment: UpdateEnvironment;
    try {
      environment = await this._platform.environment();
    } catch {
      // Without an environment neither the installed version nor the updates directory is known,
      // so self-update stays off.
      return;
    }
    this.environment = environment;
    // Copies from a store are updated by the store. The second test catches a `dispose()` during
    // the await, after which nobody would remove the subscriptions made below.
    if (isStoreInstaller(environment.installer) || this._disposed) return;
    this.enabled = true;
    this._eventsSubscription = this._platform.events((event) => this._onInstallEvent(event));
    this._busySubscription = this._busy.addListener(() => this._onBusyChanged());
    this._notify();
    // Forced, so the first check does not depend on the throttle.
    await this.check(true);
  }

  retry(): Promise<void> {
    return this.check(true);
  }

  async check(force = false): Promise<void> {
    // `_checking` covers overlapping checks. The phase test for 'installing' matters on its own,
    // since an installation runs outside any check.
    if (!this.enabled || this._checking || this.phase === 'downloading' || this.phase === 'installing')
      return;
    if (!force && !shouldCheck(this._lastCheck, this._now())) return;
    this._checking = true;
    // Recorded before the fetch, so a failed attempt also counts and an unreachable feed is not
    // asked again on each resume.
    this._lastCheck = this._now();
    try {
      await this._runCheck();
    } finally {
      // Released even when the check throws; otherwise later checks would all return at once.
      this._checking = false;
    }
  }

  private async _runCheck(): Promise<void> {
    if (this.phase === 'idle') this._set('checking');
    const latest = await this._fetchJson('latest-android.json');
    // The phase stays 'ready' during a repeated check, so the user can start the installation
    // while the feed is being read. Going on would delete or replace the package being installed.
    if (this._installing()) return;
    const release = latest.kind === 'value' ? parseRelease(latest.value) : null;
    // A fetch that failed and a value that does not parse say nothing about what is on offer, so
    // the earlier release and files stay. An answer of the remaining kind falls through with a
    // null release and clears them.
    if (latest.kind === 'failed' || (latest.kind === 'value' && !release)) return this._restoreAfterCheck();
    // Tested before the policy fetch and the download, so a package already refused is not
    // transferred again.
    if (release && this._rejected.has(release.versionCode)) {
      this.urgency = 'none';
      return this._fail(UNTRUSTED_MESSAGE);
    }
    const policy = await this._fetchJson('mobile-policy.json');
    if (this._installing()) return;
    // A failed fetch keeps the last known policy; a missing file drops it.
    if (policy.kind !== 'failed') this.policy = policy.kind === 'value' ? parsePolicy(policy.value) : null;
    this.urgency = decideUrgency(this.environment!.versionCode, release, this.policy);
    // `decideUrgency` already gives 'none' for a null release; the second test tells the compiler
    // so.
    if (this.urgency === 'none' || !release) return this._nothingToInstall();
    // The package is already staged, and just the urgency or the policy text may have changed.
    if (release.versionCode === this.release?.versionCode && this.phase === 'ready') return this._notify();
    // Assigned before the download, because `_rejectUntrusted` takes the version to refuse from
    // this field.
    this.release = release;
    await this._cleanup(release);
    if (this._installing()) return;
    await this._download(release);
  }

  /** Long awaits re-test this: an installation may have started meanwhile. */
  private _installing(): boolean {
    return this.phase === 'installing';
  }

  private _restoreAfterCheck(): void {
    // From 'ready' or 'failed' nothing is changed, so an earlier package or error message outlives
    // a feed that cannot be read.
    if (this.phase === 'checking') this._set('idle');
  }

  private async _nothingToInstall(): Promise<void> {
    this.release = null;
    this._stagedPath = null;
    await this._cleanup(null);
    this._set('idle');
  }

  /** The address of a feed file. */
  releaseUriFor(name: string): URL {
    // The feed is non-null once the controller is enabled, since `start()` returns without one;
    // other callers must make sure of it themselves.
    return releaseUriFor(this.feed!, name);
  }

  _fetchJson(name: string): Promise<FeedFetch> {
    return fetchFeedJson(this._http, this.releaseUriFor(name), this._limits.feedMs);
  }

  /** Deletes every plain file of the updates directory except the release's file and its ".part". */
  async _cleanup(release: UpdateRelease | null): Promise<void> {
    const dir = this.environment!.updatesDir;
    // For a file "a.apk" this keeps "a.apk" and "a.apk.part", which the download may reuse or
    // resume; a null release keeps nothing.
    const keep = new Set(release ? [release.file, `${release.file}.part`] : []);
    let names: string[];
    try {
      names = await this._files.list(dir);
    } catch {
      // Cleanup is optional housekeeping, so an unreadable directory does not stop the update.
      return;
    }
    for (const name of names) {
      if (keep.has(name)) continue;
      const path = joinPath(dir, name);
      try {
        // A null size means there is no plain file at the path, so it is left alone.
        if ((await this._files.size(path)) !== null) await this._files.delete(path);
      } catch {
        // Left for the next cleanup.
      }
    }
  }

  // ---- download ------------------------------------------------------------------------------

  async _download(release: UpdateRelease): Promise<void> {
    this.progress = 0;
    this._notifiedProgress = 0;
    this.message = null;
    this._set('downloading');
    const target = joinPath(this.environment!.updatesDir, release.file);
    try {
      // The target left by an earlier run is tried first; a valid one goes straight to staging
      // without a request.
      if (!(await this._validTarget(target, release))) await this._fetchPackage(release, target);
      await this._stage(release, target);
    } catch (error) {
      // `dispose()` aborts the request, and the error this causes is not a failure to report.
      if (!this._disposed) this._downloadFailed(error);
    }
  }

  /** A complete target whose digest matches is kept; any other target is deleted. */
  private async _validTarget(target: string, release: UpdateRelease): Promise<boolean> {
    const size = await this._files.size(target);
    if (size === null) return false;
    // The size is compared first because it is cheap; the whole file is hashed just when the
    // length fits.
    if (size === release.size && (await this._sha256(target)) === release.sha256) return true;
    await this._files.delete(target);
    return false;
  }

  private async _fetchPackage(release: UpdateRelease, target: string): Promise<void> {
    const part = `${target}.part`;
    let received = (await this._files.size(part)) ?? 0;
    // More bytes than declared cannot be the beginning of this package, so the download starts
    // over.
    if (received > release.size) {
      await this._files.delete(part);
      received = 0;
    }
    // Skipped when the partial file is already complete, for example after a stop just before the
    // rename.
    if (received < release.size) await this._receive(release, part, received);
    // Measured on disk again rather than taken from the count of received bytes, so data that did
    // not reach the file is noticed.
    const length = (await this._files.size(part)) ?? 0;
    if (length !== release.size) {
      if (length > release.size) await this._files.delete(part);
      // With 1000 of 3000 bytes stored the file stays, and the next check asks for "bytes=1000-".
      throw new UpdateFailure(SHORT_MESSAGE);
    }
    // The file gets its final name before its digest is known. The name alone therefore proves
    // nothing, and `_validTarget` hashes it again on the next check.
    await this._files.rename(part, target);
    if ((await this._sha256(target)) !== release.sha256) {
      // Resuming a corrupt file is pointless because the bad bytes could be anywhere, so the next
      // attempt begins at zero.
      await this._files.delete(target);
      throw new UpdateFailure(CORRUPT_MESSAGE);
    }
  }

  /** One GET of the package, resuming after `received` bytes; the body streams into the ".part" file. */
  private async _receive(release: UpdateRelease, part: string, received: number): Promise<void> {
    const abort = new AbortController();
    this._downloadAbort = abort;
    try {
      // Ranges count from zero, so with 1234 bytes stored the next one needed is number 1234.
      const headers: Record<string, string> = received > 0 ? { Range: `bytes=${received}-` } : {};
      const url = releaseUri(this.feed!, release).href;
      const request = this._http(url, { method: 'GET', headers, signal: abort.signal, cache: 'no-store' });
      const response = await withHeadLimit(request, this._limits.headMs, abort);
      // A 206 counts just when a range was asked for; otherwise the position of its bytes is
      // unknown and it is refused like an error status.
      const append = response.status === 206 && received > 0;
      if (!append && response.status !== 200) return await this._refuseStatus(response, part);
      // A 200 carries the whole package, so the stored bytes are discarded and the count restarts;
      // keeping it would report a false oversize.
      if (!append) received = 0;
      await this._writeBody(response, release, part, append, received);
    } finally {
      this._downloadAbort = null;
    }
  }

  private async _refuseStatus(response: Response, part: string): Promise<never> {
    // Gives up the unread body so the connection is not held; a failing cancel must not hide the
    // status error below.
    await response.body?.cancel().catch(() => undefined);
    // The server cannot serve the requested range, so keeping the partial file would repeat the
    // same refusal on each retry.
    if (response.status === 416) await this._files.delete(part);
    throw new UpdateFailure(`Не удалось скачать обновление (HTTP ${response.status})`);
  }

  private async _writeBody(
    response: Response,
    release: UpdateRelease,
    part: string,
    append: boolean,
    received: number,
  ): Promise<void> {
    // Truncates unless the answer continues the stored bytes; old content would otherwise mix with
    // the new.
    const writer = await this._files.openWriter(part, { truncate: !append });
    let count = received;
    try {
      // Without a body nothing is written, and the size check in `_fetchPackage` reports the short
      // file.
      if (!response.body) return;
      await readChunks(response.body, this._limits.idleMs, async (chunk) => {
        // Starts from the resumed bytes: 1234 stored plus a chunk of 500 gives 1734, which for a
        // 3000-byte package is a progress of 0.578.
        count += chunk.length;
        // Checked before the write, so the file stays within the declared size even when the
        // server sends more.
        if (count > release.size) throw new UpdateFailure(OVERSIZE_MESSAGE);
        await writer.write(chunk);
        this._reportProgress(count / release.size);
      });
    } finally {
      // Closed on errors too, so the bytes so far can be resumed. A failing close is ignored in
      // order not to replace the original error; missing bytes show up in the size check.
      await writer.close().catch(() => undefined);
    }
  }

  private _reportProgress(progress: number): void {
    this.progress = progress;
    // Limits redraws to steps of one percent: after a notification at 0.10, 0.105 stays quiet and
    // 0.111 is reported. The end always notifies, even when the last step is smaller.
    if (Math.abs(progress - this._notifiedProgress) >= 0.01 || progress >= 1) {
      this._notifiedProgress = progress;
      this._notify();
    }
  }

  /** The file's SHA-256 as 64 lower-case hexadecimal digits, computed on the background worker. */
  async _sha256(path: string): Promise<string> {
    const blob = await this._files.read(path);
    return (this._deps.digest ?? workerSha256)(blob);
  }

  private async _stage(release: UpdateRelease, target: string): Promise<void> {
    await this._platform.stage(target, release.versionCode);
    this._stagedPath = target;
    this.progress = null;
    this._set('ready');
    // The app may have gone to the background during the download. That pause found nothing ready,
    // so the timer has to be started here.
    if (this._lifecycleState === 'paused') this._scheduleBackgroundInstall();
  }

  private _downloadFailed(error: unknown): void {
    if (error instanceof UpdateFailure) return this._fail(error.message);
    if (error instanceof PlatformException) {
      // Tested ahead of the general case, since it also bars the version from further downloads.
      if (error.code === 'wrong_signer') return this._rejectUntrusted();
      return this._fail(error.message || STAGE_MESSAGE);
    }
    // Network failures, time-outs (DownloadTimeout) and file errors.
    this._fail(NETWORK_MESSAGE);
  }

  _rejectUntrusted(): void {
    // Recorded before the failure is announced; the next check that finds this version stops right
    // after reading the release.
    if (this.release) this._rejected.add(this.release.versionCode);
    this._stagedPath = null;
    this.urgency = 'none';
    this._fail(UNTRUSTED_MESSAGE);
  }

  // ---- installation --------------------------------------------------------------------------

  async _commit(userInitiated: boolean): Promise<void> {
    const path = this._stagedPath;
    const release = this.release;
    if (!path || !release) return;
    // Set before the updater is called, because its event may arrive before the call returns.
    this._silentCommit = !userInitiated;
    this.message = null;
    // Announced before the await, so a running check sees the installation and leaves the files
    // alone.
    this._set('installing');
    try {
      await this._platform.commit(path, release.versionCode, userInitiated);
    } catch (error) {
      // Anything the updater throws means the installation did not start.
      const text = error instanceof PlatformException && error.message ? error.message : COMMIT_MESSAGE;
      // The staged path is kept, but the phase is 'failed', so a new check has to bring the
      // package back to 'ready' first.
      if (!this._disposed) this._fail(text);
    }
  }

  _onInstallEvent(event: InstallEvent): void {
    // Any outcome but success counts, even a request for user action: the installation did not go
    // through silently, and repeating it on each pause would keep disturbing the user.
    if (this._silentCommit && event.status !== 'success' && this.release) {
      this._silentFailedVersion = this.release.versionCode;
    }
    switch (event.status) {
      // The phase stays 'installing', as there is nothing left to offer.
      case 'success':
        return;
      case 'pendingUserAction':
      case 'aborted':
        // The package is still staged, so the user can try again without a download.
        return this._set('ready');
      case 'conflict':
        // Handled like a wrong signer during staging: the version is barred for the rest of this
        // run.
        return this._rejectUntrusted();
      case 'failed':
        return this._fail(event.message ? `Установка не удалась: ${event.message}` : 'Установка не удалась');
    }
  }

  async installNow(): Promise<void> {
    if (!this.enabled || this.phase !== 'ready') return;
    if (this.environment?.canRequestInstalls) return this._commit(true);
    // Set before the settings open, because the app can be resumed before the call below returns.
    this._commitOnResume = true;
    try {
      await this._platform.openInstallSettings();
    } catch {
      // The settings screen did not open; the button stays for another try.
      this._commitOnResume = false;
    }
  }

  get willInstallSilently(): boolean {
    const env = this.environment;
    // The silent path needs at least API level 31 and the permission to request installations.
    if (!env || env.sdkInt < 31 || !env.canRequestInstalls) return false;
    // With no release this compares undefined to null and yields true, so
    // `_canInstallInBackground` tests the release separately.
    return this.release?.versionCode !== this._silentFailedVersion;
  }

  _canInstallInBackground(): boolean {
    return (
      this.enabled &&
      this.phase === 'ready' &&
      this._stagedPath !== null &&
      this.willInstallSilently &&
      this.release !== null &&
      this._busy.value === 0 &&
      !this._isExternalActive()
    );
  }

  _scheduleBackgroundInstall(): void {
    // Restarts the delay, so there is never more than one pending installation.
    this._cancelTimer();
    if (!this._canInstallInBackground()) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      // The conditions are tested again because the user may have returned or work may have begun
      // during the delay.
      if (this._lifecycleState === 'paused' && this._canInstallInBackground()) void this._commit(false);
    }, this._limits.backgroundInstallMs);
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _onBusyChanged(): void {
    // The pause may have come while something was running; the timer then starts when the last of
    // it ends.
    if (this._busy.value === 0 && this._lifecycleState === 'paused') this._scheduleBackgroundInstall();
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this._disposed) return;
    this._lifecycleState = state;
    if (state === 'resumed') {
      // Comes first, so no silent installation starts under a user who has just returned.
      this._cancelTimer();
      this._clearExternal();
      // The user is back and the app still runs, so the installation has not replaced it; 'ready'
      // makes the button usable again.
      if (this.phase === 'installing') this._set('ready');
      void this._onResumed().catch(() => undefined);
    } else if (state === 'paused') {
      this._scheduleBackgroundInstall();
    }
  }

  async _onResumed(): Promise<void> {
    if (!this.enabled) return;
    try {
      // The permission may have been changed in the settings while the app was away, so the old
      // answer cannot be relied on.
      this.environment = await this._platform.environment();
    } catch {
      // The previous environment stays in use.
    }
    this._notify();
    const commit = this._commitOnResume;
    // Cleared whatever follows, so a refused permission does not lead to an unexpected
    // installation on a later resume.
    this._commitOnResume = false;
    if (commit && this.environment?.canRequestInstalls && this.phase === 'ready') return this._commit(true);
    // Not forced, so switching between apps does not reach the feed more than once an hour.
    await this.check(false);
  }

  override dispose(): void {
    // Set first, so that whatever the following steps trigger finds the controller disposed and
    // stays silent.
    this._disposed = true;
    this._cancelTimer();
    this._eventsSubscription?.();
    this._eventsSubscription = null;
    this._busySubscription?.();
    this._busySubscription = null;
    this._detachLifecycle?.();
    this._detachLifecycle = null;
    // Ends a running transfer; the stored part remains on disk for a later run to resume.
    this._downloadAbort?.abort();
    super.dispose();
  }
}
