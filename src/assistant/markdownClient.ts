/**
 * The page's side of the Markdown worker: one worker, started on first use; answers parsed once and
 * kept in a small cache, so that drawing an answer again (the list scrolled it back into view, the chat
 * was opened again) does not parse it again.
 */
import type { MarkdownReply, MarkdownRequest } from './markdownProtocol';
import type { MdNode } from './markdownTree';

/** The parts of a Worker the client uses; tests hand in their own. */
export interface MarkdownWorkerLike {
  postMessage(message: MarkdownRequest): void;
  onmessage: ((event: MessageEvent<MarkdownReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
  terminate(): void;
}

export type MarkdownWorkerFactory = () => MarkdownWorkerLike;

const defaultFactory: MarkdownWorkerFactory = () =>
  new Worker(new URL('./markdownWorker.ts', import.meta.url), { type: 'module' }) as MarkdownWorkerLike;

/** A parse that has not finished in this time is given up, and the answer stays plain text. */
export const PARSE_TIMEOUT_MS = 120_000;
/** The cache keeps at most this many answers, and at most this many text units in all. */
export const CACHE_ANSWERS = 24;
export const CACHE_UNITS = 8 * 1024 * 1024;

/** One answer's parse: its blocks so far, growing piece by piece until `done` or `failed`. */
export class MarkdownParse {
  readonly blocks: MdNode[] = [];
  done = false;
  failed = false;
  private readonly listeners = new Set<() => void>();
  /** Bumped on every change, so that a view can tell a new state. */
  version = 0;

  constructor(readonly text: string) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** @internal */
  _add(blocks: MdNode[], done: boolean): void {
    for (const block of blocks) this.blocks.push(block);
    this.done = done;
    this._changed();
  }

  /** @internal */
  _fail(): void {
    if (this.done || this.failed) return;
    this.failed = true;
    this._changed();
  }

  private _changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

export class MarkdownClient {
  private worker: MarkdownWorkerLike | null = null;
  private nextId = 1;
  private readonly running = new Map<
    number,
    { parse: MarkdownParse; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly cache = new Map<string, MarkdownParse>();
  private cachedUnits = 0;

  constructor(private readonly factory: MarkdownWorkerFactory = defaultFactory) {}

  /** The parse of a text: the cached one, or a new one sent to the worker. */
  parse(text: string): MarkdownParse {
    const cached = this.cache.get(text);
    if (cached && !cached.failed) {
      // Most recently used last.
      this.cache.delete(text);
      this.cache.set(text, cached);
      return cached;
    }
    const parse = new MarkdownParse(text);
    this.remember(parse);
    let worker: MarkdownWorkerLike;
    try {
      worker = this.ensureWorker();
    } catch {
      parse._fail();
      return parse;
    }
    const id = this.nextId++;
    const timer = setTimeout(() => this.restart(), PARSE_TIMEOUT_MS);
    this.running.set(id, { parse, timer });
    worker.postMessage({ id, text });
    return parse;
  }

  /** Starts the worker ahead of the first parse (an answer is streaming), so that its start is not waited for. */
  warmUp(): void {
    try {
      this.ensureWorker();
    } catch {
      // The parse that needs it fails in its turn, and its answer stays plain text.
    }
  }

  dispose(): void {
    this.restart();
    this.cache.clear();
    this.cachedUnits = 0;
  }

  private remember(parse: MarkdownParse): void {
    const old = this.cache.get(parse.text);
    if (old) {
      this.cache.delete(parse.text);
      this.cachedUnits -= old.text.length;
    }
    this.cache.set(parse.text, parse);
    this.cachedUnits += parse.text.length;
    for (const [text, entry] of this.cache) {
      if (this.cache.size <= 1 || (this.cache.size <= CACHE_ANSWERS && this.cachedUnits <= CACHE_UNITS))
        break;
      this.cache.delete(text);
      this.cachedUnits -= entry.text.length;
    }
  }

  private ensureWorker(): MarkdownWorkerLike {
    if (this.worker) return this.worker;
    const worker = this.factory();
    worker.onmessage = (event) => this.receive(event.data);
    // A worker that fails (it could not load, or broke down) leaves its answers as plain text.
    worker.onerror = () => this.restart();
    this.worker = worker;
    return worker;
  }

  private receive(reply: MarkdownReply): void {
    const job = this.running.get(reply.id);
    if (!job) return;
    if (reply.error !== undefined) {
      this.finish(reply.id);
      job.parse._fail();
      return;
    }
    if (reply.done) this.finish(reply.id);
    job.parse._add(reply.blocks, reply.done);
  }

  private finish(id: number): void {
    const job = this.running.get(id);
    if (!job) return;
    clearTimeout(job.timer);
    this.running.delete(id);
  }

  /** Stops the worker; every parse under way fails, and the next one starts a fresh worker. */
  private restart(): void {
    this.worker?.terminate();
    this.worker = null;
    const jobs = [...this.running.values()];
    this.running.clear();
    for (const job of jobs) {
      clearTimeout(job.timer);
      job.parse._fail();
    }
  }
}

let shared: MarkdownClient | null = null;

/** The app's one client; the worker starts with the first answer drawn as Markdown. */
export function markdownClient(): MarkdownClient {
  shared ??= new MarkdownClient();
  return shared;
}

/** Tests replace the app's client (and with it the worker). */
export function setMarkdownClient(client: MarkdownClient | null): void {
  shared?.dispose();
  shared = client;
}
