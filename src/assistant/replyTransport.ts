/**
 * How the page follows an assistant reply: `followReply` is `streamChat`, read in a dedicated worker
 * where the platform has workers, and on the page itself where it has none (Node, test DOMs).
 *
 * A long answer comes in thousands of network chunks; reading them, framing them and applying the
 * events is the worker's work, and the page receives a few batches per frame instead of a snapshot per
 * event. Each batch carries only the text added since the previous one: the page builds the whole text
 * by joining them, so the snapshots it hands on have the shape of `streamChat`'s own (`content`,
 * `stages`, `appended`) and the same meaning, only fewer of them.
 *
 * The shape is that of a `LiveStream`: nothing starts until the consumer reads; leaving the loop or
 * aborting the signal stops the worker at once, and its connection with it; a failure of the reply
 * ends the sequence with the same error class and texts as on the page.
 */
import { userAgent, type ApiClient } from '#/api/ApiClient';
import type { LiveStream } from '#/api/eventStream';
import { chatStage, type ChatStage, type ChatUpdate } from './records';
import { failureError, type ReplyCommand, type ReplyEvent, type ReplyStart } from './replyProtocol';
import { streamChat, type StreamChatOptions } from './replyStream';

/** The parts of a Worker the transport uses; tests hand in their own. */
export interface ReplyWorkerLike {
  postMessage(message: ReplyCommand): void;
  onmessage: ((event: MessageEvent<ReplyEvent>) => void) | null;
  onerror: ((event: Event) => void) | null;
  terminate(): void;
}

export type ReplyWorkerFactory = () => ReplyWorkerLike;

/** The app's reply worker, or null where the platform has no workers. */
export const replyWorkerFactory: ReplyWorkerFactory | null =
  typeof Worker === 'function'
    ? () => new Worker(new URL('./replyWorker.ts', import.meta.url), { type: 'module' }) as ReplyWorkerLike
    : null;

export interface FollowReplyOptions extends StreamChatOptions {
  /** Where the reply is read: a worker from this factory, or on this thread when null. */
  worker?: ReplyWorkerFactory | null;
}

/** `streamChat` through the transport the platform allows; see the module comment. */
export function followReply(
  api: ApiClient,
  token: string,
  chatId: string,
  text: string,
  options: FollowReplyOptions = {},
): LiveStream<ChatUpdate> {
  const factory = options.worker === undefined ? replyWorkerFactory : options.worker;
  if (factory === null) return streamChat(api, token, chatId, text, options);
  const start: ReplyStart = {
    type: 'start',
    origin: api.origin,
    userAgent: userAgent(),
    token,
    chatId,
    text,
    limits: options.limits,
  };
  return workerReply(factory, start, options.signal, () => streamChat(api, token, chatId, text, options));
}

const NO_STAGES: readonly ChatStage[] = Object.freeze([]);

/**
 * The page's side of one reply in a worker. A worker that cannot start (it fails before it has taken
 * the start message, so nothing was sent) leaves the reply to `inThread`.
 */
async function* workerReply(
  factory: ReplyWorkerFactory,
  start: ReplyStart,
  signal: AbortSignal | undefined,
  inThread: () => LiveStream<ChatUpdate>,
): LiveStream<ChatUpdate> {
  if (signal?.aborted) return;
  let worker: ReplyWorkerLike | null = factory();
  let started = false;
  let unusable = false;
  /** Text that arrived since the last snapshot handed on, and whether anything did. */
  const pieces: string[] = [];
  let fresh = false;
  let stages = NO_STAGES;
  let ended = false;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const wakeUp = () => {
    const resume = wake;
    wake = null;
    resume?.();
  };

  const close = () => {
    if (worker === null) return;
    const closing = worker;
    worker = null;
    closing.onmessage = null;
    closing.onerror = null;
    closing.postMessage({ type: 'stop' });
    closing.terminate();
  };
  const onAbort = () => {
    close();
    wakeUp();
  };

  worker.onmessage = ({ data }) => {
    switch (data.type) {
      case 'started':
        started = true;
        return;
      case 'update':
        if (data.appended !== '') pieces.push(data.appended);
        if (data.stages !== undefined) stages = frozenStages(data.stages);
        fresh = true;
        break;
      case 'end':
        ended = true;
        break;
      case 'error':
        failure = failureError(data.failure);
        break;
    }
    wakeUp();
  };
  worker.onerror = (event) => {
    event.preventDefault();
    if (started) failure ??= new Error('The reply worker failed');
    else unusable = true;
    wakeUp();
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  worker.postMessage(start);

  let content = '';
  try {
    for (;;) {
      if (signal?.aborted) return;
      if (fresh) {
        const appended = pieces.length === 1 ? pieces[0] : pieces.join('');
        pieces.length = 0;
        fresh = false;
        content += appended;
        yield Object.freeze({ content, stages, appended });
        continue;
      }
      if (failure !== null) throw failure;
      if (ended) return;
      if (unusable) {
        close();
        yield* inThread();
        return;
      }
      await new Promise<void>((resolve) => (wake = resolve));
    }
  } finally {
    signal?.removeEventListener('abort', onAbort);
    close();
  }
}

/** Steps as they came through the worker boundary, frozen again like `streamChat`'s own. */
function frozenStages(list: readonly ChatStage[]): readonly ChatStage[] {
  return Object.freeze(list.map((s) => chatStage(s.id, s.title, s.detail, s.status)));
}
