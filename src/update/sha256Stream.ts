import { createSHA256 } from 'hash-wasm';

/** The SHA-256 of a Blob read as a stream, as 64 lower-case hexadecimal digits. */
export async function sha256OfBlob(blob: Blob): Promise<string> {
  const hasher = await createSHA256();
  hasher.init();
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hasher.update(value);
  }
  return hasher.digest('hex');
}
