/**
 * Test harness of the update controller: a scripted feed server (a real local HTTP server), a fake
 * native updater, in-memory files, a fake lifecycle and manual timers.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { reply, startTestServer, type TestServer } from '../../../tests/support/httpServer';
import { MemoryFiles } from '#/platform/testing/MemoryFiles';
import type { AppLifecycle, AppLifecycleState, LifecycleObserver } from '#/platform/lifecycle';
import { PlatformException } from '#/platform/methodChannel';
import { BusyCounter } from '../AppActivity';
import { sha256OfBlob } from '../sha256Stream';
import { UpdateController, type Timers, type UpdateLimits } from '../UpdateController';
import type { InstallEvent, UpdateEnvironment, UpdatePlatform } from '../updatePlatform';

export const UPDATES = '/data/updates';

/**
 * A repeatable pattern: seed 1 starts 7, 38, 69 and seed 2 starts 14, 45, 76, so two packages of
 * equal size can still differ in content and digest.
 */
export function packageBytes(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  return bytes;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Each call is logged in `calls` before its scripted error is thrown, so a failed stage or commit
 * shows up there but not in `staged` or `commits`. An error stays in force for later calls until
 * the test sets it back to null.
 */
export class FakeUpdater implements UpdatePlatform {
  env: UpdateEnvironment = {
    sdkInt: 34,
    versionCode: 41,
    installer: null,
    canRequestInstalls: true,
    updatesDir: UPDATES,
  };
  envError: Error | null = null;
  stageError: Error | null = null;
  commitError: Error | null = null;
  readonly calls: string[] = [];
  readonly staged: [string, number][] = [];
  readonly commits: [string, number, boolean][] = [];
  private readonly _listeners = new Set<(event: InstallEvent) => void>();

  async environment(): Promise<UpdateEnvironment> {
    this.calls.push('environment');
    if (this.envError) throw this.envError;
    // A copy, so a test that later edits `env` changes the next answer and not the one already
    // handed out.
    return { ...this.env };
  }

  async stage(path: string, versionCode: number): Promise<void> {
    this.calls.push('stage');
    if (this.stageError) throw this.stageError;
    this.staged.push([path, versionCode]);
  }

  async commit(path: string, versionCode: number, userInitiated: boolean): Promise<void> {
    this.calls.push('commit');
    if (this.commitError) throw this.commitError;
    this.commits.push([path, versionCode, userInitiated]);
  }

  async openInstallSettings(): Promise<void> {
    this.calls.push('openInstallSettings');
  }

  events(listener: (event: InstallEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(status: InstallEvent['status'], message: string | null = null): void {
    // Iterates over a copy because a Set would also visit listeners added during the loop; one
    // event reaches exactly those subscribed when it was emitted.
    for (const listener of [...this._listeners]) listener({ status, message });
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly _observers = new Set<LifecycleObserver>();

  addObserver(observer: LifecycleObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  emit(state: AppLifecycleState): void {
    // The state is set before observers run, so one that reads `state` instead of its argument
    // sees the same value.
    this.state = state;
    for (const observer of [...this._observers]) observer(state);
  }

  get observerCount(): number {
    return this._observers.size;
  }
}

/** Timers that fire only when the test says so. */
export class ManualTimers implements Timers {
  private _next = 1;
  readonly pending = new Map<number, { callback: () => void; ms: number }>();

  /**
   * The delay is only recorded, for `delays` to report; no time passes here.
   */
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._next++;
    this.pending.set(id, { callback, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  get delays(): number[] {
    return [...this.pending.values()].map((t) => t.ms);
  }

  fireAll(): void {
    // The due timers are taken out before any callback runs, so a timer set again inside a
    // callback waits for the next `fireAll` instead of firing in this one. Clearing a due timer
    // from a callback no longer stops it.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const timer of due) timer.callback();
  }
}

export interface FeedScript {
  /** The release JSON (object or raw text), 404 when null, or a status to answer. */
  latest: unknown;
  policy: unknown;
  bytes: Uint8Array;
  /** Overrides the package answer's status (with an empty body). */
  packageStatus?: number;
  /** Bytes sent beyond the package (a package larger than declared). */
  extra?: number;
  /** Ends the body cleanly after this many bytes of the answer (a short download). */
  shortAfter?: number;
  /** Destroys the connection after this many bytes of the answer. */
  cutAfter?: number;
  /** Ignores Range and always answers 200 with the whole file. */
  ignoreRange?: boolean;
  /** Answers a Range with 416. */
  refuseRange?: boolean;
  /** Sends the head, then stays silent. */
  stallBody?: boolean;
  /** Never sends the head. */
  stallHead?: boolean;
  /** Writes the body in chunks of this size. */
  chunk?: number;
}

/**
 * Size and digest come from `bytes`, so the release matches its package by default; `overrides` is
 * spread last, which lets a test declare a wrong size or digest. The default code 42 is one above
 * the 41 that `FakeUpdater` reports as installed.
 */
export function release(bytes: Uint8Array, versionCode = 42, overrides: Record<string, unknown> = {}) {
  return {
    versionName: `1.${versionCode}.0`,
    versionCode,
    file: `solvane-${versionCode}.apk`,
    sha256: sha256Hex(bytes),
    size: bytes.length,
    ...overrides,
  };
}

function answerJson(res: ServerResponse, value: unknown): void {
  if (value === null) return reply(res, 404, { detail: 'Не найдено' });
  if (typeof value === 'number') return reply(res, value, {});
  if (typeof value === 'string') return reply(res, 200, value);
  reply(res, 200, value);
}

async function answerPackage(req: IncomingMessage, res: ServerResponse, script: FeedScript): Promise<void> {
  // No answer is written and the response stays open, so the client is left waiting for the head.
  if (script.stallHead) return;
  if (script.packageStatus) return reply(res, script.packageStatus, 'nope', 'text/plain');
  // Lengths and ranges below are computed from the enlarged file: 3000 bytes with `extra` 10 are
  // announced as 3010, while the release made from `bytes` still says 3000.
  const whole = script.extra
    ? new Uint8Array([...script.bytes, ...new Uint8Array(script.extra).fill(9)])
    : script.bytes;
  // Only an open-ended range such as `bytes=1000-` is recognised; any other form is treated as no
  // range and gets the whole file.
  const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  if (range && script.refuseRange) {
    res.writeHead(416, { 'Content-Range': `bytes */${whole.length}` });
    return void res.end();
  }
  let body = whole;
  // For `bytes=1000-` on a 3000-byte file the answer is 206 with `bytes 1000-2999/3000` and a
  // length of 2000.
  if (range && !script.ignoreRange) {
    const start = Number(range[1]);
    body = whole.subarray(start);
    res.writeHead(206, {
      'Content-Range': `bytes ${start}-${whole.length - 1}/${whole.length}`,
      'Content-Length': body.length,
    });
  } else if (script.shortAfter !== undefined) {
    // Without a Content-Length the early end looks like a complete answer to the HTTP client, so
    // only a comparison with the declared size or digest can reveal the missing bytes.
    res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
  } else {
    res.writeHead(200, { 'Content-Length': body.length });
  }
  // Node holds the head back until the first body write or the end, so it must be flushed
  // explicitly for the client to see a response.
  if (script.stallBody) return void res.flushHeaders();
  // The limit counts bytes of this answer, not of the file: a range from 1000 with `cutAfter` 500
  // sends file bytes 1000 to 1499.
  const limit = script.shortAfter ?? script.cutAfter ?? body.length;
  const step = script.chunk ?? 64 * 1024;
  for (let offset = 0; offset < Math.min(limit, body.length); offset += step) {
    res.write(body.subarray(offset, Math.min(offset + step, limit)));
    // Yields to the event loop after each piece, so the sockets and the client get a turn before
    // the next write or the cut.
    await new Promise((r) => setImmediate(r));
  }
  // Destroying the connection instead of ending the answer makes the client see a broken transfer.
  if (script.cutAfter !== undefined) return void res.destroy();
  res.end();
}

export interface Harness {
  server: TestServer;
  script: FeedScript;
  updater: FakeUpdater;
  files: MemoryFiles;
  lifecycle: FakeLifecycle;
  timers: ManualTimers;
  busy: BusyCounter;
  external: { active: boolean; cleared: number };
  clock: { now: Date };
  digests: string[];
  phases: string[];
  controller: UpdateController;
  /** Package requests the server saw, with their Range header. */
  packageRequests(): (string | null)[];
  feedRequests(): string[];
  partPath(versionCode?: number): string;
  targetPath(versionCode?: number): string;
  close(): Promise<void>;
}

export async function harness(
  script: Partial<FeedScript> = {},
  options: { limits?: Partial<UpdateLimits>; feed?: string | null } = {},
): Promise<Harness> {
  const bytes = script.bytes ?? packageBytes(3000);
  // The server reads this object on every request and the harness returns it as `script`, so a
  // test can change the feed between requests. `latest` is computed once: after replacing `bytes`,
  // a test must also replace `latest` to keep them matching.
  const full: FeedScript = { latest: release(bytes), policy: null, bytes, ...script };
  const server = await startTestServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/mobile/latest-android.json') return answerJson(res, full.latest);
    if (path === '/mobile/mobile-policy.json') return answerJson(res, full.policy);
    if (path.startsWith('/mobile/') && path.endsWith('.apk')) return answerPackage(req, res, full);
    reply(res, 404, {});
  });
  const updater = new FakeUpdater();
  const files = new MemoryFiles();
  const lifecycle = new FakeLifecycle();
  const timers = new ManualTimers();
  const busy = new BusyCounter();
  const external = { active: false, cleared: 0 };
  const clock = { now: new Date('2025-03-01T09:00:00Z') };
  const digests: string[] = [];
  // An omitted `feed` points at the local server, whereas an explicit null builds the controller
  // without a feed URL.
  const feed = options.feed === undefined ? `${server.origin}/mobile` : options.feed;
  const controller = new UpdateController(
    feed === null ? null : new URL(feed),
    updater,
    busy,
    () => external.active,
    () => {
      external.active = false;
      external.cleared++;
    },
    {
      files,
      lifecycle,
      timers,
      // Read anew on each call, so assigning `clock.now` moves the controller's time.
      now: () => clock.now,
      limits: options.limits,
      // Hashes in place, without a worker, and records each finished digest, so `digests.length`
      // tells how many hashes completed.
      digest: async (blob) => {
        const digest = await sha256OfBlob(blob);
        digests.push(digest);
        return digest;
      },
    },
  );
  const phases: string[] = [];
  controller.subscribe(() => {
    // Notifications that leave the phase unchanged are collapsed: A, A, B, A is kept as A, B, A.
    // The phase before the first notification is not recorded.
    if (phases.at(-1) !== controller.phase) phases.push(controller.phase);
  });
  const pathOf = (code: number) => `${UPDATES}/solvane-${code}.apk`;
  return {
    server,
    script: full,
    updater,
    files,
    lifecycle,
    timers,
    busy,
    external,
    clock,
    digests,
    phases,
    controller,
    // One entry per package request in the order the server recorded them; null marks a request
    // for the whole file, a resumed one shows its `bytes=…-` header.
    packageRequests: () =>
      server.requests
        .filter((r) => r.url.endsWith('.apk'))
        .map((r) => r.rawHeaders.find(([n]) => n.toLowerCase() === 'range')?.[1] ?? null),
    feedRequests: () => server.requests.filter((r) => r.url.endsWith('.json')).map((r) => r.url),
    partPath: (code = 42) => `${pathOf(code)}.part`,
    targetPath: (code = 42) => pathOf(code),
    close: async () => {
      // The controller is disposed before the server goes away, so it is no longer in use when its
      // feed disappears.
      controller.dispose();
      await server.close();
    },
  };
}

/** Lets pending promise chains and the server's callbacks run. */
export function settle(ms = 30): Promise<void> {
  // Uses the real clock, not `ManualTimers`, so waiting here never fires the controller's own
  // timers.
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function platformError(code: string, message = ''): PlatformException {
  return new PlatformException(code, message);
}
