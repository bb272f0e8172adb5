/*
 * Checks the WebAssembly SHA-256 against published digests and, for inputs without one, against
 * node:crypto as an independent reference. Apart from a validity check of the module bytes, the
 * tests take fresh hashers, feed them whole or in pieces and compare the hexadecimal digests. The
 * splits matter because a hasher keeps an unfinished 64-byte block between updates, and the
 * lengths around 55, 56 and 64 decide whether padding needs a further block.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createWasmSha256, sha256Module, type Sha256 } from './sha256Wasm';

/**
 * Turns the null of an engine without SIMD into a failure; no fallback is tried, so a pass means
 * the module itself did the hashing.
 */
const hasher = async (): Promise<Sha256> => {
  const created = await createWasmSha256();
  if (!created) throw new Error('this engine has no WebAssembly SIMD');
  return created;
};
const reference = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
const text = (value: string) => new TextEncoder().encode(value);

/** Feeds `data` in pieces of the given sizes, repeated until the data runs out. */
function digestInPieces(h: Sha256, data: Uint8Array, sizes: number[]): string {
  // Sizes are taken in turn: 10 bytes with sizes [1, 7] go in as 1, 7, 1 and 1, since `subarray`
  // stops at the end of the data. Empty data makes no `update` call, so the untouched hasher is
  // digested.
  for (let at = 0, i = 0; at < data.length; i++) {
    const size = sizes[i % sizes.length];
    h.update(data.subarray(at, at + size));
    at += size;
  }
  return h.digest();
}

describe('the WebAssembly SHA-256', () => {
  it('is a valid module', () => {
    expect(WebAssembly.validate(sha256Module())).toBe(true);
  });

  // The examples of FIPS 180-4 (NIST's "SHA256.pdf" and "SHA2_Additional.pdf").
  it.each([
    ['the empty message', text(''), 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', text('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'the 448-bit message (padding takes a second block)',
      text('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq'),
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      'the 896-bit message',
      text(
        'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      ),
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
    ],
    [
      'a million "a"',
      new Uint8Array(1_000_000).fill(0x61),
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    ],
    ['55 zero bytes', new Uint8Array(55), '02779466cdec163811d078815c633f21901413081449002f24aa3e80f0b88ef7'],
    ['56 zero bytes', new Uint8Array(56), 'd4817aa5497628e7c77e6b606107042bbba3130888c5f47a375e6179be789fbb'],
  ])('digests %s as published', async (_name, data, digest) => {
    const whole = await hasher();
    whole.update(data);
    expect(whole.digest()).toBe(digest);
    expect(digestInPieces(await hasher(), data, [1, 7, 63, 64, 65, 200])).toBe(digest);
  });

  it.each([1, 3, 63, 64, 65, 4096, 70_000])(
    'digests random files in any split like node:crypto (pieces of %i bytes and uneven ones)',
    async (piece) => {
      for (const length of [0, 55, 56, 63, 64, 119, 120, 128, 65_536, 65_600, 200_003]) {
        const data = randomBytes(length);
        expect(digestInPieces(await hasher(), data, [piece])).toBe(reference(data));
        // A piece of 131,071 bytes is one short of twice the 64 KiB data area: with nothing
        // pending it is hashed as 65,536 and 65,472 bytes and leaves 63 waiting.
        expect(digestInPieces(await hasher(), data, [piece, 1, 131_071])).toBe(reference(data));
      }
    },
  );

  it('encodes a length past 2³² bits in the padding', async () => {
    // 512 MiB and 5 bytes: the length in bits needs the upper word of the 64-bit length field.
    const zeros = new Uint8Array(8 << 20);
    const ours = await hasher();
    const theirs = createHash('sha256');
    // 64 times 8 MiB is 2²⁹ bytes, exactly 2³² bits; the 5 bytes added afterwards make the upper
    // length word 1 and the lower one 40.
    for (let i = 0; i < 64; i++) {
      ours.update(zeros);
      theirs.update(zeros);
    }
    ours.update(zeros.subarray(0, 5));
    theirs.update(zeros.subarray(0, 5));
    expect(ours.digest()).toBe(theirs.digest('hex'));
  }, 60_000);

  it('keeps hashers apart', async () => {
    const [first, second] = [await hasher(), await hasher()];
    first.update(text('ab'));
    second.update(text('xyz'));
    first.update(text('c'));
    expect(first.digest()).toBe(reference(text('abc')));
    expect(second.digest()).toBe(reference(text('xyz')));
  });
});
