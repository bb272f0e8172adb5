import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { DIGEST_READ_SIZE, sha256OfBlob } from './sha256Stream';
import { createWasmSha256 } from './sha256Wasm';

vi.mock('./sha256Wasm', async (original) => {
  const actual = await original<typeof import('./sha256Wasm')>();
  return { ...actual, createWasmSha256: vi.fn(actual.createWasmSha256) };
});

const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 11)) & 0xff);
const expected = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** A Blob whose stream is a plain (not byte) stream in small chunks, as some engines give. */
class PlainStreamBlob extends Blob {
  constructor(private readonly data: Uint8Array) {
    super([data as Uint8Array<ArrayBuffer>]);
  }
  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    let at = 0;
    const data = this.data;
    return new ReadableStream({
      pull(controller) {
        if (at >= data.length) return controller.close();
        controller.enqueue(data.slice(at, (at += 65_536)));
      },
    });
  }
}

describe('sha256OfBlob', () => {
  it.each([
    ['an empty file', 0],
    ['a small file', 1000],
    ['a file of several reads', 2 * DIGEST_READ_SIZE + 3],
  ])('digests %s read as a byte stream and as a plain stream alike', async (_name, length) => {
    const data = bytes(length);
    const blob = new Blob([data]);
    expect(blob.stream().getReader({ mode: 'byob' })).toBeDefined();
    expect(await sha256OfBlob(blob)).toBe(expected(data));
    expect(await sha256OfBlob(new PlainStreamBlob(data))).toBe(expected(data));
  });

  it('falls back to hash-wasm where the engine cannot run the SIMD module', async () => {
    const data = bytes(2 * DIGEST_READ_SIZE + 3);
    vi.mocked(createWasmSha256).mockClear().mockResolvedValueOnce(null).mockResolvedValueOnce(null);
    expect(await sha256OfBlob(new Blob([data]))).toBe(expected(data));
    expect(await sha256OfBlob(new PlainStreamBlob(data))).toBe(expected(data));
    expect(createWasmSha256).toHaveBeenCalledTimes(2);
  });
});
