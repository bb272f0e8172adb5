/**
 * The worker's side of a reply: `streamChat` runs here, off the page's thread, and its snapshots go to
 * the page in batches — at most one per `BATCH_MS` — each carrying only the text added since the
 * previous batch and the steps when they changed. The page builds the whole text again by joining the
 * batches (see replyTransport.ts).
 */
import { adoptUserAgent, ApiClient } from '#/api/ApiClient';
import type { ChatStage } from './records';
import {
  describeFailure,
  type ReplyBatch,
  type ReplyCommand,
  type ReplyEvent,
  type ReplyStart,
} from './replyProtocol';
import { streamChat } from './replyStream';

/**
 * The longest a piece of the reply waits in the worker before it is posted. The screen draws the text
 * at most every 90 ms, so two batches or so per redraw lose nothing; each message costs the page's
 * thread a task of its own.
 */
export const BATCH_MS = 45;

/** What the host needs of the worker's global scope (a message port in tests). */
export interface ReplyScope {
  onmessage: ((event: MessageEvent<ReplyCommand>) => void) | null;
  postMessage(message: ReplyEvent): void;
}

/** Answers the page's start and stop messages; one reply at a time. */
export function serveReplies(
  scope: ReplyScope,
  makeApi: (origin: string) => ApiClient = (origin) => new ApiClient({ origin }),
): void {
  let running: AbortController | null = null;
  scope.onmessage = ({ data }) => {
    running?.abort();
    running = null;
    if (data.type !== 'start') return;
    const controller = new AbortController();
    running = controller;
    scope.postMessage({ type: 'started' });
    adoptUserAgent(data.userAgent);
    void relayReply(makeApi(data.origin), data, controller.signal, (event) => scope.postMessage(event));
  };
}

/**
 * Reads one reply and posts it in batches, then `end` or `error`. After an abort nothing more is
 * posted: the reply's connection is closed by `streamChat`.
 */
export async function relayReply(
  api: ApiClient,
  start: ReplyStart,
  signal: AbortSignal,
  post: (event: ReplyEvent) => void,
  batchMs = BATCH_MS,
): Promise<void> {
  const pieces: string[] = [];
  let waiting = false;
  /** The steps last posted, and newer ones that wait for the next batch. */
  let posted: readonly ChatStage[] | null = null;
  let changedStages: readonly ChatStage[] | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!waiting || signal.aborted) return;
    const event: ReplyBatch = {
      type: 'update',
      appended: pieces.length === 1 ? pieces[0] : pieces.join(''),
    };
    pieces.length = 0;
    if (changedStages !== null) {
      event.stages = changedStages;
      posted = changedStages;
      changedStages = null;
    }
    waiting = false;
    post(event);
  };

  try {
    const reply = streamChat(api, start.token, start.chatId, start.text, { signal, limits: start.limits });
    for await (const update of reply) {
      // A reply's snapshots always tell what they added; each one's text is the previous one's and that.
      const appended = update.appended ?? '';
      if (appended !== '') pieces.push(appended);
      if (update.stages !== (changedStages ?? posted)) changedStages = update.stages;
      waiting = true;
      timer ??= setTimeout(flush, batchMs);
    }
    flush();
    if (!signal.aborted) post({ type: 'end' });
  } catch (error) {
    flush();
    if (!signal.aborted) post({ type: 'error', failure: describeFailure(error) });
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
