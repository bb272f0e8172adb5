import { createWasmSha256, type Sha256 } from './sha256Wasm';

/** How much of the file one read asks for: large reads keep the per-read cost small beside the hashing. */
export const DIGEST_READ_SIZE = 4 * 1024 * 1024;

/** The SHA-256 of a Blob read as a stream, as 64 lower-case hexadecimal digits. */
export async function sha256OfBlob(blob: Blob): Promise<string> {
  const hasher = await createHasher();
  const stream = blob.stream();
  const byob = byobReader(stream);
  if (byob) {
    // One buffer travels back and forth: each read hands it over and gets it back holding what the
    // file had ready, so a large file is read without a new chunk per read. (Waiting to fill the
    // whole buffer before hashing measured slower; a second read in flight while hashing, no faster.
    // The hasher copies each view into its own memory, since a read detaches the buffer it fills.)
    let buffer = new ArrayBuffer(DIGEST_READ_SIZE);
    for (;;) {
      const { done, value } = await byob.read(new Uint8Array(buffer));
      if (done || !value) break;
      hasher.update(value);
      buffer = value.buffer as ArrayBuffer;
    }
  } else {
    const reader = stream.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hasher.update(value);
    }
  }
  return hasher.digest();
}

/**
 * The own SIMD module where the engine has WebAssembly SIMD (in Chromium it measured about 1.4 times
 * as fast as hash-wasm); hash-wasm, loaded only then, where it has not.
 */
async function createHasher(): Promise<Sha256> {
  const own = await createWasmSha256();
  if (own) return own;
  const { createSHA256 } = await import('hash-wasm');
  const hasher = await createSHA256();
  hasher.init();
  return { update: (data) => void hasher.update(data), digest: () => hasher.digest('hex') };
}

/** A byte-stream reader where the stream is a byte stream, otherwise null. */
function byobReader(stream: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return stream.getReader({ mode: 'byob' });
  } catch {
    return null;
  }
}
