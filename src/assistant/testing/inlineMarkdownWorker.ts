/**
 * The Markdown worker's job run on the test's own thread, answering a little later like a worker; or a
 * worker that breaks down at its first message.
 */
import type { MarkdownWorkerLike } from '../markdownClient';
import type { MarkdownReply, MarkdownRequest } from '../markdownProtocol';
import { answerMarkdownRequest } from '../markdownTree';

export function inlineMarkdownWorker(): MarkdownWorkerLike {
  const worker: MarkdownWorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage(request: MarkdownRequest) {
      setTimeout(() =>
        answerMarkdownRequest(structuredClone(request), (reply) =>
          worker.onmessage?.({ data: structuredClone(reply) } as MessageEvent<MarkdownReply>),
        ),
      );
    },
    terminate() {
      worker.onmessage = null;
    },
  };
  return worker;
}

export function failingMarkdownWorker(): MarkdownWorkerLike {
  const worker: MarkdownWorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage() {
      setTimeout(() => worker.onerror?.(new Event('error')));
    },
    terminate() {},
  };
  return worker;
}
