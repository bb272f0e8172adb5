/**
 * `streamChat`: sends one user message of a chat and follows the assistant's reply as a live stream of
 * `ChatUpdate` snapshots (the shape of `LiveStream` in api/eventStream: lazily started, stopped by
 * leaving the loop or by aborting the signal, which closes the open response at once).
 *
 * The start request answers "generation_started" with the reply's message id and is closed; the reply
 * is then read from the status stream from its first event. A service may also stream the reply on the
 * start response itself, which is read the same way.
 */
import type { ApiClient } from '#/api/ApiClient';
import { eventStream, type LiveStream, type StreamLimits } from '#/api/eventStream';
import { stringifyJson } from '#/api/json';
import { _str } from '#/api/readers';
import type { ChatUpdate } from './records';
import { eventName, ReplyState } from './replyState';

export interface StreamChatOptions {
  /** Aborting it stops the reply and closes its connection; the sequence then ends quietly. */
  signal?: AbortSignal;
  /** The head and idle limits; 120 s each unless a test shortens them. */
  limits?: StreamLimits;
}

export const STATUS_STREAM_MESSAGE = 'Ошибка получения ответа';

export async function* streamChat(
  api: ApiClient,
  token: string,
  chatId: string,
  text: string,
  options: StreamChatOptions = {},
): LiveStream<ChatUpdate> {
  const reply = new ReplyState();
  const common = {
    idRule: 'ignore',
    endAtDone: true,
    signal: options.signal,
    limits: options.limits,
  } as const;
  const body = stringifyJson({
    messages: [{ content: text, role: 'user' }],
    enable_web_search: false,
    plan_mode: false,
  });
  const start = eventStream(
    api,
    { method: 'POST', path: `/api/v1/chats/${chatId}/stream`, token, body },
    common,
  );

  let handedOver = false;
  let messageId: string | null = null;
  for await (const { data } of start) {
    if (eventName(data) === 'generation_started') {
      messageId = _str(data.assistant_message_id);
      handedOver = true;
      break;
    }
    const step = reply.receive(data);
    if (step === 'complete') return;
    if (step !== null) yield step;
  }
  if (!handedOver || options.signal?.aborted) return;

  const query = `?since_seq=0${messageId === null ? '' : `&assistant_message_id=${messageId}`}`;
  const status = eventStream(
    api,
    { method: 'GET', path: `/api/v1/chats/${chatId}/stream/status${query}`, token },
    { ...common, statusMessage: STATUS_STREAM_MESSAGE },
  );
  for await (const { data } of status) {
    const step = reply.receive(data);
    if (step === 'complete') return;
    if (step !== null) yield step;
  }
}
