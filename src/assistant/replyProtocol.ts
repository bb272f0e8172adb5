/**
 * The messages between the page and the reply worker, and how a failure of the reply crosses between
 * them: an error is sent as its kind and texts and made again on the page as the same class, so the
 * chat screen tells the failures apart exactly as when the reply is read on the page.
 */
import { ApiException } from '#/api/ApiException';
import { StreamTimeoutError, type StreamLimits } from '#/api/eventStream';
import type { ChatStage } from './records';

/** Starts the reply; the token travels only in this message. */
export interface ReplyStart {
  type: 'start';
  origin: string;
  userAgent: string;
  token: string;
  chatId: string;
  text: string;
  limits?: StreamLimits;
}

/** The page left the reply: the worker stops reading and closes the connection. */
export interface ReplyStop {
  type: 'stop';
}

export type ReplyCommand = ReplyStart | ReplyStop;

export type ReplyFailure =
  | { kind: 'api'; status: number; message: string }
  | { kind: 'timeout'; phase: 'head' | 'idle' }
  | { kind: 'other'; name: string; message: string };

/**
 * What the worker posts: `started` once it has the start message (before anything is sent), then
 * batches of the reply — the text added since the previous batch and, when they changed, the steps —
 * and finally `end` or `error`.
 */
export type ReplyEvent =
  { type: 'started' } | ReplyBatch | { type: 'end' } | { type: 'error'; failure: ReplyFailure };

export interface ReplyBatch {
  type: 'update';
  appended: string;
  stages?: readonly ChatStage[];
}

export function describeFailure(error: unknown): ReplyFailure {
  if (error instanceof ApiException) return { kind: 'api', status: error.statusCode, message: error.message };
  if (error instanceof StreamTimeoutError) return { kind: 'timeout', phase: error.phase };
  if (error instanceof Error) return { kind: 'other', name: error.name, message: error.message };
  return { kind: 'other', name: 'Error', message: String(error) };
}

export function failureError(failure: ReplyFailure): Error {
  switch (failure.kind) {
    case 'api':
      return new ApiException(failure.status, failure.message);
    case 'timeout':
      return new StreamTimeoutError(failure.phase);
    default: {
      const error =
        failure.name === 'TypeError' ? new TypeError(failure.message) : new Error(failure.message);
      error.name = failure.name;
      return error;
    }
  }
}
