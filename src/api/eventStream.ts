/**
 * Reading one of the service's event streams (the assistant's reply, a colleague conversation, a
 * support request) over HTTP: the request with the standard headers, the 120 s limit for the response
 * head, the error statuses, the 120 s limit for silence between body chunks, the framing of
 * `EventFramer`, and the closing of the response whenever reading stops.
 *
 * The shape of a live stream, used by every stream of the app: a `LiveStream<T>` is an async generator.
 * Nothing is sent until the consumer asks for the first value. The consumer stops it in either of two
 * ways: by leaving its `for await` loop (or calling `return()`), or by aborting the `AbortSignal` it
 * passed in. An abort closes the open response at once, even while the consumer is not reading, and
 * the sequence then ends without an error. Every failure ends the sequence with that one error.
 */
import type { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { decodeUtf8, type JsonObject } from './json';
import { EventFramer, type IdRule } from './eventFramer';

export type { IdRule } from './eventFramer';

export type LiveStream<T> = AsyncGenerator<T, void, undefined>;

export interface StreamLimits {
  /** Longest wait for the response head (and, for an error status, for its whole body). */
  headMs: number;
  /** Longest silence between two body chunks. */
  idleMs: number;
}

export const STREAM_LIMITS: StreamLimits = { headMs: 120_000, idleMs: 120_000 };

/** A stream's head or body did not arrive in time. Not an `ApiException`: it is a connection failure. */
export class StreamTimeoutError extends Error {
  constructor(readonly phase: 'head' | 'idle') {
    super('Сервер не отвечает. Проверьте соединение.');
    this.name = 'TimeoutException';
  }
}

export interface StreamRequest {
  method: 'GET' | 'POST';
  /** Path under "/api/v1/", with its query. */
  path: string;
  token: string;
  /** JSON text of a POST body, sent as UTF-8. */
  body?: string;
}

export interface StreamOptions {
  idRule: IdRule;
  /** A payload of exactly "[DONE]" ends the stream normally (the assistant's streams). */
  endAtDone?: boolean;
  /**
   * The message of the `ApiException` for a status outside 200..299. Without it the body is read and
   * its "detail" (or "Ошибка " + status) is the message; with it the body is not read.
   */
  statusMessage?: string;
  signal?: AbortSignal;
  limits?: StreamLimits;
}

/** One JSON object of a stream, with the current event id when the id rule keeps ids. */
export interface StreamMessage {
  data: JsonObject;
  id: string | null;
}

const OPEN_BRACE = 0x7b;

/** Opens the stream and yields its JSON objects in order; see the module comment for the shape. */
export async function* eventStream(
  api: ApiClient,
  request: StreamRequest,
  options: StreamOptions,
): LiveStream<StreamMessage> {
  const { signal } = options;
  if (signal?.aborted) return;
  const limits = options.limits ?? STREAM_LIMITS;
  const connection = new AbortController();
  const closeNow = () => connection.abort();
  signal?.addEventListener('abort', closeNow, { once: true });
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    const response = await openResponse(api, request, connection, limits.headMs);
    if (response === null) return;
    reader = response.body?.getReader() ?? null;
    if (response.status < 200 || response.status > 299) {
      const message =
        options.statusMessage ?? (await errorMessage(api, reader, response.status, limits.headMs));
      if (signal?.aborted) return;
      throw new ApiException(response.status, message);
    }
    if (reader === null) return;
    yield* frameBody(api, reader, options, limits.idleMs);
  } catch (error) {
    if (signal?.aborted) return;
    throw error;
  } finally {
    signal?.removeEventListener('abort', closeNow);
    if (reader !== null) await reader.cancel().catch(() => undefined);
    connection.abort();
  }
}

/** Sends the request; the head must arrive within the limit. Null when the consumer aborted. */
async function openResponse(
  api: ApiClient,
  request: StreamRequest,
  connection: AbortController,
  headMs: number,
): Promise<Response | null> {
  const init: RequestInit = {
    method: request.method,
    headers: api._headers(request.token),
    signal: connection.signal,
  };
  if (request.body !== undefined) init.body = new TextEncoder().encode(request.body);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    connection.abort();
  }, headMs);
  try {
    return await api.http(api._u(request.path).toString(), init);
  } catch (error) {
    if (timedOut) throw new StreamTimeoutError('head');
    if (connection.signal.aborted) return null;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The "detail" of an error body read whole within the limit, else "Ошибка " + status. */
async function errorMessage(
  api: ApiClient,
  reader: ReadableStreamDefaultReader<Uint8Array> | null,
  status: number,
  limitMs: number,
): Promise<string> {
  const fallback = `Ошибка ${status}`;
  if (reader === null) return fallback;
  const body = await readWhole(reader, limitMs).catch(() => null);
  if (body === null) return fallback;
  let text: string;
  try {
    text = decodeUtf8(body);
  } catch {
    return fallback;
  }
  return api._bodyDetail(text) ?? fallback;
}

async function readWhole(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  limitMs: number,
): Promise<Uint8Array> {
  const deadline = Date.now() + limitMs;
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const chunk = await readChunk(reader, Math.max(0, deadline - Date.now()));
    if (chunk === null) break;
    parts.push(chunk);
    size += chunk.length;
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/** The next chunk, null at the end of the body; fails with a time-out after `limitMs` of silence. */
function readChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  limitMs: number,
): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new StreamTimeoutError('idle')), limitMs);
    reader.read().then(
      (result) => {
        clearTimeout(timer);
        resolve(result.done ? null : result.value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Reads body chunks with a limit on the silence before each one, kept by one timer for the whole
 * body: a stream of many small chunks does not start and stop a timer for every chunk.
 */
class IdleLimitedReader {
  private waitingSince = 0;
  private fail: ((error: unknown) => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly limitMs: number,
  ) {}

  /** The next chunk, null at the end of the body; fails with a time-out after the limit of silence. */
  read(): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      this.waitingSince = Date.now();
      this.fail = reject;
      this.timer ??= setTimeout(this.check, this.limitMs);
      this.reader.read().then(
        (result) => {
          this.fail = null;
          resolve(result.done ? null : result.value);
        },
        (error: unknown) => {
          this.fail = null;
          reject(error);
        },
      );
    });
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.fail = null;
  }

  private readonly check = () => {
    this.timer = null;
    const fail = this.fail;
    if (fail === null) return;
    const silent = Date.now() - this.waitingSince;
    if (silent < this.limitMs) {
      this.timer = setTimeout(this.check, this.limitMs - silent);
      return;
    }
    this.fail = null;
    fail(new StreamTimeoutError('idle'));
  };
}

async function* frameBody(
  api: ApiClient,
  reader: ReadableStreamDefaultReader<Uint8Array>,
  options: StreamOptions,
  idleMs: number,
): LiveStream<StreamMessage> {
  const body = new IdleLimitedReader(reader, idleMs);
  try {
    yield* framePayloads(api, body, options);
  } finally {
    body.close();
  }
}

async function* framePayloads(
  api: ApiClient,
  body: IdleLimitedReader,
  options: StreamOptions,
): LiveStream<StreamMessage> {
  const framer = new EventFramer(options.idRule);
  for (;;) {
    const chunk = await body.read();
    if (chunk === null) framer.end();
    else framer.push(chunk);
    for (let text = framer.next(); text !== null; text = framer.next()) {
      if (options.endAtDone && text === '[DONE]') return;
      if (text.charCodeAt(0) !== OPEN_BRACE) continue;
      const data = api._tryJson(text);
      if (data === null) continue;
      yield { data, id: framer.id };
      if (options.signal?.aborted) return;
    }
    if (chunk === null) return;
  }
}
