/**
 * A streaming SHA-256 (FIPS 180-4) whose block function is WebAssembly written out here, op by op:
 * the 64 rounds fully unrolled with the working variables in locals (their roles rotate, so no round
 * moves a value), and the message schedule computed four words at a time with 128-bit SIMD, the
 * round constants added in the same pass and each group interleaved with the rounds. The module is
 * a few kilobytes, built when first needed.
 *
 * `createWasmSha256` resolves to null where WebAssembly or its SIMD instructions are missing; the
 * caller then falls back to another implementation.
 */

/** Memory layout of the module (one 64 KiB page is the data area, one more holds the rest). */
const STATE = 0; // 8 words of the hash state
const K = 64; // the 64 round constants
const WK = 512; // the schedule of the current block plus its constants, 64 words
const DATA = 1024; // input blocks copied in from JavaScript
const DATA_SIZE = 64 * 1024;
const PAGES = 2;

const ROUND_CONSTANTS = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
];

const INITIAL_STATE = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];

// Opcodes used below.
const op = {
  block: 0x02,
  loop: 0x03,
  br: 0x0c,
  brIf: 0x0d,
  end: 0x0b,
  localGet: 0x20,
  localSet: 0x21,
  localTee: 0x22,
  i32Load: 0x28,
  i32Store: 0x36,
  i32Const: 0x41,
  i32Eqz: 0x45,
  i32Add: 0x6a,
  i32Sub: 0x6b,
  i32And: 0x71,
  i32Xor: 0x73,
  i32Rotr: 0x78,
  simd: 0xfd,
} as const;
const simd = {
  load: 0x00,
  store: 0x0b,
  shuffle: 0x0d,
  xor: 0x51,
  shl: 0xab,
  shrU: 0xad,
  add: 0xae,
} as const;
const I32 = 0x7f;
const V128 = 0x7b;

function uleb(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value) byte |= 0x80;
    out.push(byte);
  } while (value);
  return out;
}

function sleb(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    if ((value === 0 && !(byte & 0x40)) || (value === -1 && byte & 0x40)) return [...out, byte];
    out.push(byte | 0x80);
  }
}

const section = (id: number, body: number[]) => [id, ...uleb(body.length), ...body];
const vec = (items: number[][]) => [...uleb(items.length), ...items.flat()];
const name = (text: string) => vec([...text].map((c) => [c.charCodeAt(0)]));

/** The body of `blocks(ptr, count)`: hashes `count` 64-byte blocks at `ptr` into the state. */
function blockFunction(): number[] {
  // Locals: 0 ptr, 1 count (parameters); 2..9 the working variables; 10 T1; 11, 12 the a^b of this
  // round and the last; then four v128 for the schedule and one for a temporary.
  const PTR = 0;
  const COUNT = 1;
  const VAR = 2;
  const T1 = 10;
  const AB = [11, 12];
  const X = [13, 14, 15, 16];
  const TMP = 17;
  const LOW = 18;
  const code: number[] = [];
  const emit = (...bytes: number[]) => code.push(...bytes);
  const get = (local: number) => emit(op.localGet, ...uleb(local));
  const set = (local: number) => emit(op.localSet, ...uleb(local));
  const tee = (local: number) => emit(op.localTee, ...uleb(local));
  const i32 = (value: number) => emit(op.i32Const, ...sleb(value | 0));
  const load = (offset: number) => emit(op.i32Load, 2, ...uleb(offset));
  const store = (offset: number) => emit(op.i32Store, 2, ...uleb(offset));
  const v = (opcode: number, ...immediates: number[]) => emit(op.simd, ...uleb(opcode), ...immediates);
  const vload = (offset: number) => v(simd.load, 4, ...uleb(offset));
  const vstore = (offset: number) => v(simd.store, 4, ...uleb(offset));
  /** i8x16.shuffle picking four words: 0–3 from the first operand, 4–7 from the second. */
  const words = (...lanes: number[]) =>
    v(simd.shuffle, ...lanes.flatMap((w) => [w * 4, w * 4 + 1, w * 4 + 2, w * 4 + 3]));
  /** The value on the stack (kept in `scratch`) through `(x>>>r1 ^ x<<(32-r1)) ^ (...r2) ^ x>>>s`. */
  const smallSigma = (scratch: number, r1: number, r2: number, s: number) => {
    tee(scratch);
    i32(r1);
    v(simd.shrU);
    for (const [opcode, amount] of [
      [simd.shl, 32 - r1],
      [simd.shrU, r2],
      [simd.shl, 32 - r2],
      [simd.shrU, s],
    ]) {
      get(scratch);
      i32(amount);
      v(opcode);
      v(simd.xor);
    }
  };

  // The working variables start as the state.
  for (let i = 0; i < 8; i++) {
    i32(0);
    load(STATE + i * 4);
    set(VAR + i);
  }
  emit(op.block, 0x40, op.loop, 0x40);
  get(COUNT);
  emit(op.i32Eqz, op.brIf, 1);

  // Message schedule: W[0..15] are the block's big-endian words; each further group of four comes
  // from W[t-16..t-1], held in X as four vectors whose slots rotate with the group number.
  for (let i = 0; i < 4; i++) {
    get(PTR);
    vload(i * 16);
    tee(X[i]);
    get(X[i]);
    v(simd.shuffle, 3, 2, 1, 0, 7, 6, 5, 4, 11, 10, 9, 8, 15, 14, 13, 12);
    tee(X[i]);
    i32(0);
    vload(K + i * 16);
    v(simd.add);
    set(TMP);
    i32(0);
    get(TMP);
    vstore(WK + i * 16);
  }
  const scheduleGroup = (group: number) => {
    const [x0, x1, x2, x3] = [0, 1, 2, 3].map((i) => X[(group + i) % 4]);
    // TMP = W[t-16..t-13] + W[t-7..t-4] + σ0(W[t-15..t-12])
    get(x0);
    get(x2);
    get(x3);
    words(1, 2, 3, 4);
    v(simd.add);
    get(x0);
    get(x1);
    words(1, 2, 3, 4);
    smallSigma(TMP, 7, 18, 3);
    v(simd.add);
    set(TMP);
    // Lanes 0 and 1 take σ1 of W[t-2], W[t-1]: they are then final.
    get(TMP);
    get(x3);
    get(x3);
    words(2, 3, 2, 3);
    smallSigma(LOW, 17, 19, 10);
    v(simd.add);
    set(LOW);
    // Lanes 2 and 3 take σ1 of the two words just made.
    get(LOW);
    get(TMP);
    get(LOW);
    get(LOW);
    words(0, 1, 0, 1);
    smallSigma(x0, 17, 19, 10);
    v(simd.add);
    words(0, 1, 6, 7);
    tee(x0);
    i32(0);
    vload(K + group * 16);
    v(simd.add);
    set(TMP);
    i32(0);
    get(TMP);
    vstore(WK + group * 16);
  };

  // 64 rounds; `roles[i]` is the local holding working variable i (a..h) in this round.
  let roles = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => VAR + i);
  const rotr = (local: number, amount: number) => {
    get(local);
    i32(amount);
    emit(op.i32Rotr);
  };
  // Maj(a,b,c) = b ^ ((a^b) & (b^c)), and this round's b^c is the last round's a^b.
  get(roles[1]);
  get(roles[2]);
  emit(op.i32Xor);
  set(AB[1]);
  const round = (t: number) => {
    const [a, b, c, d, e, f, g, h] = roles;
    void c;
    const ab = AB[t % 2];
    const lastAb = AB[(t + 1) % 2];
    // T1 = h + Σ1(e) + Ch(e,f,g) + K[t] + W[t]
    get(h);
    rotr(e, 6);
    rotr(e, 11);
    emit(op.i32Xor);
    rotr(e, 25);
    emit(op.i32Xor);
    emit(op.i32Add);
    get(g);
    get(e);
    get(f);
    get(g);
    emit(op.i32Xor, op.i32And, op.i32Xor, op.i32Add);
    i32(0);
    load(WK + t * 4);
    emit(op.i32Add);
    tee(T1);
    get(d);
    emit(op.i32Add);
    set(d);
    // h = T1 + Σ0(a) + Maj(a,b,c)
    get(T1);
    rotr(a, 2);
    rotr(a, 13);
    emit(op.i32Xor);
    rotr(a, 22);
    emit(op.i32Xor);
    emit(op.i32Add);
    get(b);
    get(a);
    get(b);
    emit(op.i32Xor);
    tee(ab);
    get(lastAb);
    emit(op.i32And, op.i32Xor, op.i32Add);
    set(h);
    roles = [h, a, b, c, d, e, f, g];
  };
  // Each further group of the schedule is emitted just before the rounds four groups ahead of it, so
  // that the vector unit works beside the scalar rounds (measured faster than the whole schedule first).
  for (let group = 0; group < 16; group++) {
    if (group + 4 < 16) scheduleGroup(group + 4);
    for (let t = group * 4; t < group * 4 + 4; t++) round(t);
  }
  // After 64 rounds the roles are back where they started: add the working variables to the state.
  for (let i = 0; i < 8; i++) {
    i32(0);
    i32(0);
    load(STATE + i * 4);
    get(VAR + i);
    emit(op.i32Add);
    tee(VAR + i);
    store(STATE + i * 4);
  }
  get(PTR);
  i32(64);
  emit(op.i32Add);
  set(PTR);
  get(COUNT);
  i32(1);
  emit(op.i32Sub);
  set(COUNT);
  emit(op.br, 0, op.end, op.end, op.end);

  const locals = vec([
    [...uleb(11), I32],
    [...uleb(6), V128],
  ]);
  return [...uleb(locals.length + code.length), ...locals, ...code];
}

/** The module's bytes: memory "memory" and function "blocks(ptr: i32, count: i32)". */
export function sha256Module(): Uint8Array<ArrayBuffer> {
  const bytes = [
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vec([[0x60, ...vec([[I32], [I32]]), ...vec([])]])),
    ...section(3, vec([[0]])),
    ...section(5, vec([[0x00, ...uleb(PAGES)]])),
    ...section(
      7,
      vec([
        [...name('memory'), 0x02, 0],
        [...name('blocks'), 0x00, 0],
      ]),
    ),
    ...section(10, vec([blockFunction()])),
  ];
  return new Uint8Array(bytes);
}

export interface Sha256 {
  update(data: Uint8Array): void;
  /** The digest as 64 lower-case hexadecimal digits; the hasher is not to be used after it. */
  digest(): string;
}

let compiled: Promise<WebAssembly.Module | null> | null = null;

function compiledModule(): Promise<WebAssembly.Module | null> {
  return (compiled ??= (async () => {
    if (typeof WebAssembly === 'undefined') return null;
    const bytes = sha256Module();
    if (!WebAssembly.validate(bytes)) return null;
    return WebAssembly.compile(bytes);
  })());
}

/** A fresh hasher, or null where this engine cannot run the module. */
export async function createWasmSha256(): Promise<Sha256 | null> {
  const module = await compiledModule();
  if (!module) return null;
  const instance = await WebAssembly.instantiate(module);
  const memory = instance.exports.memory as WebAssembly.Memory;
  const blocks = instance.exports.blocks as (ptr: number, count: number) => void;
  const words = new Uint32Array(memory.buffer, 0, DATA / 4);
  words.set(INITIAL_STATE, STATE / 4);
  words.set(ROUND_CONSTANTS, K / 4);
  const bytes = new Uint8Array(memory.buffer, DATA, DATA_SIZE);
  let pending = 0; // bytes of an unfinished block at the start of the data area
  let length = 0;

  return {
    update(data) {
      length += data.length;
      let at = 0;
      if (pending > 0) {
        at = Math.min(64 - pending, data.length);
        bytes.set(data.subarray(0, at), pending);
        pending += at;
        if (pending < 64) return;
        blocks(DATA, 1);
        pending = 0;
      }
      while (data.length - at >= 64) {
        const size = Math.min((data.length - at) & ~63, DATA_SIZE);
        bytes.set(data.subarray(at, at + size));
        blocks(DATA, size / 64);
        at += size;
      }
      bytes.set(data.subarray(at));
      pending = data.length - at;
    },
    digest() {
      // Padding: 0x80, zeros, then the length in bits as a big-endian 64-bit number.
      const padded = pending < 56 ? 64 : 128;
      bytes.fill(0, pending, padded);
      bytes[pending] = 0x80;
      const tail = new DataView(memory.buffer, DATA + padded - 8, 8);
      tail.setUint32(0, Math.floor(length / 0x20000000));
      tail.setUint32(4, (length % 0x20000000) * 8);
      blocks(DATA, padded / 64);
      let hex = '';
      for (const word of new Uint32Array(memory.buffer, STATE, 8)) hex += word.toString(16).padStart(8, '0');
      return hex;
    },
  };
}
