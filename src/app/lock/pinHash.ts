/**
 * The app-lock PIN is never kept: only a salted PBKDF2-SHA-256 digest of it, slow enough that trying
 * every 4–6 digit PIN against a copied record takes hours rather than seconds. The record names its
 * own iteration count, so a later build can raise it without locking anybody out.
 */
export const PIN_ITERATIONS = 310_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const PREFIX = 'pbkdf2-sha256';

/** What the store holds for the PIN. */
export interface PinRecord {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
  /** The number of digits, so the lock screen can check as soon as the last one is typed. */
  length: number;
}

const PIN_FORM = /^\d{4,6}$/;

/** A PIN the lock accepts: four to six digits. */
export function isValidPin(pin: string): boolean {
  return PIN_FORM.test(pin);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = atob(text);
    const out = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

async function derive(
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  subtle: SubtleCrypto,
): Promise<Uint8Array<ArrayBuffer>> {
  const material = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** The stored form of a new PIN, under a fresh random salt. */
export async function hashPin(
  pin: string,
  iterations = PIN_ITERATIONS,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string> {
  if (!isValidPin(pin)) throw new Error('PIN must be 4 to 6 digits');
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, iterations, subtle);
  return [PREFIX, iterations, toBase64(salt), toBase64(hash), pin.length].join('$');
}

/** Reads a stored record; anything malformed gives null. */
export function readPinRecord(text: string | null): PinRecord | null {
  if (!text) return null;
  const parts = text.split('$');
  if (parts.length !== 5 || parts[0] !== PREFIX) return null;
  const iterations = Number(parts[1]);
  const length = Number(parts[4]);
  const salt = fromBase64(parts[2]);
  const hash = fromBase64(parts[3]);
  if (!Number.isInteger(iterations) || iterations < 1) return null;
  if (!Number.isInteger(length) || length < 4 || length > 6) return null;
  if (!salt || salt.length < 8 || !hash || hash.length !== HASH_BITS / 8) return null;
  return { iterations, salt, hash, length };
}

/** Whether the PIN matches the record; the digests are compared without an early exit. */
export async function verifyPin(
  pin: string,
  record: PinRecord,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<boolean> {
  if (!isValidPin(pin)) return false;
  const candidate = await derive(pin, record.salt, record.iterations, subtle);
  let difference = candidate.length ^ record.hash.length;
  for (let i = 0; i < record.hash.length; i++) difference |= candidate[i] ^ record.hash[i];
  return difference === 0;
}
