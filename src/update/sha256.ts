/**
 * SHA-256 of a downloaded package, computed off the UI thread by one background worker. Where no
 * Worker exists (unit tests under Node) the same streaming digest runs in place, loaded only then, so
 * that the digest code stays out of the app's first chunk.
 */
import type { DigestAnswer, DigestRequest } from './sha256.worker';

export type DigestFunction = (blob: Blob) => Promise<string>;

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve(digest: string): void; reject(error: Error): void }>();

function digestWorker(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./sha256.worker.ts', import.meta.url), { type: 'module' });
  created.onmessage = (event: MessageEvent<DigestAnswer>) => {
    const answer = event.data;
    const waiting = pending.get(answer.id);
    pending.delete(answer.id);
    if (!waiting) return;
    if ('digest' in answer) waiting.resolve(answer.digest);
    else waiting.reject(new Error(answer.error));
  };
  created.onerror = (event) => {
    // A broken worker fails every waiting digest; the next request starts a fresh one.
    event.preventDefault();
    for (const waiting of pending.values()) waiting.reject(new Error('digest worker failed'));
    pending.clear();
    created.terminate();
    worker = null;
  };
  worker = created;
  return created;
}

/** The digest on the background worker. */
export function workerSha256(blob: Blob): Promise<string> {
  if (typeof Worker === 'undefined')
    return import('./sha256Stream').then(({ sha256OfBlob }) => sha256OfBlob(blob));
  return new Promise<string>((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    digestWorker().postMessage({ id, blob } satisfies DigestRequest);
  });
}
