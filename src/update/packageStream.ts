/** Helpers of the package download: waiting for a response head and reading a body with an idle limit. */

/** Raised when the server stays silent too long; reported like any network failure. */
export class DownloadTimeout extends Error {
  constructor(what: string) {
    super(`${what} timed out`);
    this.name = 'DownloadTimeout';
  }
}

/** Waits for `promise`, aborting through `abort` when it takes longer than `ms`. */
export async function withHeadLimit<T>(promise: Promise<T>, ms: number, abort: AbortController): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new DownloadTimeout('response head'));
    }, ms);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads the body chunk by chunk, handing each to `onChunk`; a gap of more than `idleMs` without data
 * fails with a time-out. The reader is cancelled whenever reading stops early.
 */
export async function readChunks(
  body: ReadableStream<Uint8Array>,
  idleMs: number,
  onChunk: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await readWithin(reader, idleMs);
      if (done) {
        finished = true;
        return;
      }
      if (value.length > 0) await onChunk(value);
    }
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}

async function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DownloadTimeout('idle gap')), ms);
  });
  try {
    return await Promise.race([reader.read(), limit]);
  } finally {
    clearTimeout(timer);
  }
}
