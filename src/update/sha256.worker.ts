/// <reference lib="webworker" />
/**
 * The digest worker: receives a file (a Blob, which the browser hands over without copying it into
 * memory), reads it as a stream through SHA-256 and answers the hexadecimal digest or an error text.
 */
import { sha256OfBlob } from './sha256Stream';

export interface DigestRequest {
  id: number;
  blob: Blob;
}

export type DigestAnswer = { id: number; digest: string } | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<DigestRequest>) => {
  const { id, blob } = event.data;
  try {
    scope.postMessage({ id, digest: await sha256OfBlob(blob) } satisfies DigestAnswer);
  } catch (error) {
    scope.postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
    } satisfies DigestAnswer);
  }
};
