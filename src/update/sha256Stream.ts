import { createSHA256 } from 'hash-wasm';

/** How much of the file one read asks for: large reads keep the per-read cost small beside the hashing. */
export const DIGEST_READ_SIZE = 4 * 1024 * 1024;

/** The SHA-256 of a Blob read as a stream, as 64 lower-case hexadecimal digits. */
export async function sha256OfBlob(blob: Blob): Promise<string> {
  const hasher = await createSHA256();
  hasher.init();
  const stream = blob.stream();
  const byob = byobReader(stream);
  if (byob) {
    // One buffer travels back and forth: each read hands it over and gets it back with more bytes.
    // A read gives what the file has ready (often 64 KiB), so the buffer is filled before hashing.
    let buffer = new ArrayBuffer(DIGEST_READ_SIZE);
    let filled = 0;
    for (;;) {
      const { done, value } = await byob.read(new Uint8Array(buffer, filled));
      if (value) {
        buffer = value.buffer as ArrayBuffer;
        filled += value.byteLength;
      }
      if (filled > 0 && (done || filled === buffer.byteLength)) {
        hasher.update(new Uint8Array(buffer, 0, filled));
        filled = 0;
      }
      if (done) break;
    }
  } else {
    const reader = stream.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hasher.update(value);
    }
  }
  return hasher.digest('hex');
}

/** A byte-stream reader where the stream is a byte stream, otherwise null. */
function byobReader(stream: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return stream.getReader({ mode: 'byob' });
  } catch {
    return null;
  }
}
