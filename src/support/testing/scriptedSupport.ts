/**
 * A scripted support service and session for the support model's tests: requests and their details
 * are set by the test, each stream is a queue the test fills (events, a normal end, an error), and
 * every call is noted.
 */
import { ApiException } from '#/api/ApiException';
import type { JsonObject } from '#/api/json';
import { ScriptedQueue } from '#/app/testing/scriptedQueue';
import type { SupportConversationsPage } from '../endpoints';
import {
  SupportConversation,
  SupportConversationDetail,
  SupportMessage,
  type SupportStreamEvent,
} from '../records';
import type { SupportService, SupportSession } from '../supportModel';

/**
 * One opened stream. `id` and `lastEventId` stay readable so that a test can check which request
 * was streamed and from which event it resumed; the signal goes straight to the queue.
 */
export class ScriptedStream extends ScriptedQueue<SupportStreamEvent> {
  constructor(
    readonly id: string,
    readonly lastEventId: string | null,
    signal: AbortSignal,
  ) {
    super(signal);
  }

  /**
   * Queues one event and returns the stream, so pushes can be chained: `push('a').push('b')`
   * queues both in that order.
   */
  push(event: string, data: JsonObject = {}, eventId: string | null = null): this {
    return this.send({ event, data, eventId });
  }
}

export function message(json: JsonObject): SupportMessage {
  return SupportMessage.fromJson(json);
}

export function detail(json: JsonObject): SupportConversationDetail {
  return SupportConversationDetail.fromJson(json);
}

export class ScriptedSupportService implements SupportService {
  /** The open requests that the list answers. */
  open: JsonObject[] = [];
  /** The details that `supportConversation` answers, by id. */
  details = new Map<string, JsonObject>();
  /**
   * When null, creating answers an empty request with the id `new`, and sending echoes the text
   * back as a user message.
   */
  created: JsonObject | null = null;
  sent: JsonObject | null = null;
  /**
   * An error set here stays set: every later call of that kind rejects until the test puts null
   * back. `sendError` covers both creating a request and sending a message.
   */
  listError: unknown = null;
  detailError: unknown = null;
  sendError: unknown = null;
  /**
   * One entry per `streamSupport` call, in order, so a reconnection shows up as a further element
   * with its own `lastEventId`.
   */
  readonly streams: ScriptedStream[] = [];
  readonly calls: string[] = [];
  /**
   * Pairs of request id and last message id. Read marks are noted only here, so they don't disturb
   * the order that a test expects in `calls`.
   */
  readonly reads: [string, string][] = [];
  readonly sentTexts: string[] = [];
  readonly createdTexts: string[] = [];

  supportConversations(): Promise<SupportConversationsPage> {
    this.calls.push('list');
    if (this.listError) return Promise.reject(this.listError);
    // `fromJson` is passed unbound and so runs without its class as `this`. Records are built anew
    // on each call, so a change to `open` shows in the next list.
    const items = this.open.map(SupportConversation.fromJson);
    return Promise.resolve({ items, total: items.length });
  }

  supportConversation(_token: string, id: string): Promise<SupportConversationDetail> {
    this.calls.push(`detail ${id}`);
    if (this.detailError) return Promise.reject(this.detailError);
    const json = this.details.get(id);
    // An id without scripted details fails with a 404 `ApiException`, not with an empty detail.
    if (!json) return Promise.reject(new ApiException(404, 'Обращение не найдено'));
    return Promise.resolve(detail(json));
  }

  createSupportConversation(_token: string, text: string): Promise<SupportConversationDetail> {
    this.calls.push('create');
    // The text is noted before the error check, so a test can also see what a failed attempt tried
    // to send.
    this.createdTexts.push(text);
    if (this.sendError) return Promise.reject(this.sendError);
    return Promise.resolve(detail(this.created ?? { id: 'new', status: 'ai_active', messages: [] }));
  }

  sendSupportMessage(_token: string, id: string, text: string): Promise<SupportMessage> {
    this.calls.push(`send ${id}`);
    this.sentTexts.push(text);
    if (this.sendError) return Promise.reject(this.sendError);
    // The default id counts attempts, failed ones included: the first send answers `u-1`, but
    // after one rejected send the next success answers `u-2`.
    return Promise.resolve(
      message(this.sent ?? { id: `u-${this.sentTexts.length}`, author_type: 'user', body: text }),
    );
  }

  markSupportRead(_token: string, id: string, lastMessageId: string): Promise<void> {
    this.reads.push([id, lastMessageId]);
    return Promise.resolve();
  }

  streamSupport(
    _token: string,
    id: string,
    lastEventId: string | null,
    signal: AbortSignal,
  ): AsyncIterable<SupportStreamEvent> {
    this.calls.push(`stream ${id}`);
    // The stream is registered as soon as it is requested, before anyone iterates it, so a test
    // can fill it at once.
    const stream = new ScriptedStream(id, lastEventId, signal);
    this.streams.push(stream);
    return stream;
  }
}

/** A session with a fixed token (or none); `run` hands it over as `AuthService.run` would. */
export class ScriptedSession implements SupportSession {
  constructor(public accessToken: string | null = 'tok') {}

  run<T>(action: (token: string) => Promise<T>): Promise<T> {
    // With `accessToken` null the action still runs, and receives `tok`.
    return action(this.accessToken ?? 'tok');
  }
}
