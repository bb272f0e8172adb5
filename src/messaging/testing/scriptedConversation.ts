/**
 * A scripted conversation service and session for the conversation model's tests: answers the test
 * sets or holds back, live streams the test feeds, and a record of every call.
 */
import type { JsonObject } from '#/api/json';
import { ScriptedQueue } from '#/app/testing/scriptedQueue';
import type { ConversationService, ConversationSession } from '../conversationModel';
import type { MessagingMessagesPage } from '../conversationEndpoints';
import {
  MessagingConversationDetail,
  MessagingMessage,
  type MessagingStreamEvent,
} from '../conversationRecords';

/** A message record from a few fields. */
export function msg(id: string, seq: number | null, fields: JsonObject = {}): MessagingMessage {
  return MessagingMessage.fromJson({ id, ...(seq === null ? {} : { seq }), body: `текст ${id}`, ...fields });
}

export function messageJson(id: string, seq: number, fields: JsonObject = {}): JsonObject {
  return { id, seq, body: `текст ${id}`, ...fields };
}

export function detail(messages: JsonObject[], hasMore = false): MessagingConversationDetail {
  return MessagingConversationDetail.fromJson({ id: 'c-1', messages, has_more_messages: hasMore });
}

/** One live stream: the test pushes events, ends it or fails it. */
export class ScriptedStream extends ScriptedQueue<MessagingStreamEvent> {
  constructor(
    readonly token: string,
    signal: AbortSignal,
  ) {
    super(signal);
  }

  push(event: string, data: JsonObject = {}): this {
    return this.send({ event, data });
  }
}

type Answer<T> = T | Error | (() => T | Promise<T>);

async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  return typeof value === 'function' ? (value as () => T | Promise<T>)() : value;
}

export class ScriptedConversation implements ConversationService {
  conversationAnswers: Answer<MessagingConversationDetail>[] = [];
  /** Used whenever the queue above is empty. */
  conversationDefault: Answer<MessagingConversationDetail> = detail([]);
  pageAnswers: Answer<MessagingMessagesPage>[] = [];
  sendAnswers: Answer<MessagingMessage>[] = [];
  readonly streams: ScriptedStream[] = [];
  readonly calls: { op: string; args: unknown[] }[] = [];

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  argsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  conversation(token: string, id: string): Promise<MessagingConversationDetail> {
    this.calls.push({ op: 'conversation', args: [token, id] });
    return answer(this.conversationAnswers.shift() ?? this.conversationDefault);
  }

  messages(token: string, id: string, beforeSeq: number | null): Promise<MessagingMessagesPage> {
    this.calls.push({ op: 'messages', args: [id, beforeSeq] });
    const next = this.pageAnswers.shift();
    return next === undefined ? Promise.reject(new Error('no page scripted')) : answer(next);
  }

  send(token: string, id: string, text: string): Promise<MessagingMessage> {
    this.calls.push({ op: 'send', args: [id, text] });
    const next = this.sendAnswers.shift();
    return next === undefined ? Promise.reject(new Error('no send scripted')) : answer(next);
  }

  markRead(token: string, id: string, seq: number): Promise<void> {
    this.calls.push({ op: 'markRead', args: [id, seq] });
    return Promise.resolve();
  }

  stream(token: string, id: string, signal: AbortSignal): AsyncIterable<MessagingStreamEvent> {
    this.calls.push({ op: 'stream', args: [token, id] });
    const stream = new ScriptedStream(token, signal);
    this.streams.push(stream);
    return stream;
  }
}

/** A signed-in session that simply hands its token to each call. */
export class ScriptedSession implements ConversationSession {
  constructor(public accessToken: string | null = 'tok') {}

  run<T>(action: (token: string) => Promise<T>): Promise<T> {
    return action(this.accessToken ?? 'none');
  }
}

/** A viewport whose distance from the end the test sets. */
export class FakeViewport {
  distance: number | null = 0;
  scrolls = 0;
  distanceFromEnd = () => this.distance;
  jumpToEnd = () => undefined;
  scrollToBottom = () => {
    this.scrolls++;
  };
}
