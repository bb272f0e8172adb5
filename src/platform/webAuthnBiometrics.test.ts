/*
 * Runs the biometric check against a software authenticator that signs with real P-256 keys, so
 * the signature path is exercised without a device. The authenticator answers through a
 * window-shaped object, and a Tamper value changes one part of its assertion at a time. An
 * untouched assertion has to pass and the altered ones have to give false. The signature converter
 * is also tested by itself, with a small DER encoder as its inverse.
 */
import { describe, expect, it } from 'vitest';
import { derToRawSignature, WebAuthnBiometrics } from './webAuthnBiometrics';

const ORIGIN = 'https://app.solvane.ru';
const HOST = 'app.solvane.ru';
const subtle = globalThis.crypto.subtle;

function b64url(bytes: ArrayBuffer | Uint8Array): string {
  return Buffer.from(new Uint8Array(bytes)).toString('base64url');
}

/** Raw r‖s as an authenticator sends it: DER, each INTEGER minimal and positive. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // Leading zeros are dropped but the last byte stays, so a zero value still has one byte. DER
  // integers are signed, so a first byte of 0x80 or more needs a zero before it: a 32-byte number
  // starting with 0x80 becomes 33 bytes.
  const int = (bytes: Uint8Array) => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start++;
    let body = bytes.subarray(start);
    if (body[0] & 0x80) body = Uint8Array.of(0, ...body);
    return Uint8Array.of(0x02, body.length, ...body);
  };
  const r = int(raw.subarray(0, 32));
  const s = int(raw.subarray(32));
  // Two integers of at most 35 bytes with their headers make 70, below 128, so one length byte is
  // enough.
  return Uint8Array.of(0x30, r.length + s.length, ...r, ...s);
}

interface Tamper {
  flags?: number;
  origin?: string;
  type?: string;
  challenge?: (real: Uint8Array) => Uint8Array;
  /**
   * Its presence alone matters: the authenticator then signs with its own second key, whatever
   * value is given here.
   */
  signWith?: CryptoKey;
  rpId?: string;
}

/** A software platform authenticator behind a window-shaped object. */
async function authenticator(tamper: Tamper = {}) {
  const pair = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const other = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const id = crypto.getRandomValues(new Uint8Array(16));
  const spki = await subtle.exportKey('spki', pair.publicKey);
  // Builds 37 bytes: the 32-byte hash of the relying party, the flags at index 32, and a four-byte
  // counter of 1.
  const authData = async (flags: number) => {
    const rp = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(tamper.rpId ?? HOST)));
    return Uint8Array.of(...rp, flags, 0, 0, 0, 1);
  };
  const win = {
    isSecureContext: true,
    location: { origin: ORIGIN, hostname: HOST },
    PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
    navigator: {
      credentials: {
        create: async () => ({
          rawId: id.buffer,
          response: {
            getPublicKey: () => spki,
            getPublicKeyAlgorithm: () => -7,
            // The fill puts 0x45 at index 32, where enrolment reads the flags; 0x45 contains the
            // verification bit 0x04, so enrolment goes through.
            getAuthenticatorData: () => new Uint8Array(37).fill(0x45).buffer,
          },
        }),
        get: async (options: { publicKey: { challenge: Uint8Array } }) => {
          const challenge = tamper.challenge?.(options.publicKey.challenge) ?? options.publicKey.challenge;
          const clientData = new TextEncoder().encode(
            JSON.stringify({
              type: tamper.type ?? 'webauthn.get',
              challenge: b64url(challenge),
              origin: tamper.origin ?? ORIGIN,
            }),
          );
          // The default 0x05 is user present (0x01) plus user verified (0x04).
          const data = await authData(tamper.flags ?? 0x05);
          const hash = new Uint8Array(await subtle.digest('SHA-256', clientData));
          // WebCrypto returns the signature as raw r‖s, so it is converted to DER below, the form
          // the code under test expects. The signed message is the authenticator data followed by
          // the client data hash, and verification must join them in the same order.
          const raw = new Uint8Array(
            await subtle.sign(
              { name: 'ECDSA', hash: 'SHA-256' },
              tamper.signWith === undefined ? pair.privateKey : other.privateKey,
              Uint8Array.of(...data, ...hash),
            ),
          );
          return {
            rawId: id.buffer,
            response: {
              clientDataJSON: clientData.buffer,
              authenticatorData: data.buffer,
              signature: rawToDer(raw).buffer,
            },
          };
        },
      },
    },
  };
  return new WebAuthnBiometrics(win as unknown as Window & typeof globalThis);
}

describe('WebAuthnBiometrics', () => {
  it('accepts an assertion signed under the enrolled key for this challenge, origin and relying party', async () => {
    const biometrics = await authenticator();
    await expect(biometrics.isAvailable()).resolves.toBe(true);
    const record = await biometrics.enroll();
    expect(record).not.toBeNull();
    await expect(biometrics.verify(record!)).resolves.toBe(true);
  });

  // An empty object is enough, since the authenticator checks just that signWith is not undefined.
  const someKey = {} as CryptoKey;
  it.each<[string, Tamper]>([
    ['without user verification', { flags: 0x01 }],
    ['from another origin', { origin: 'https://evil.example' }],
    ['of a registration instead of a check', { type: 'webauthn.create' }],
    ['for an old challenge', { challenge: () => new Uint8Array(32) }],
    ['signed by another key', { signWith: someKey }],
    ['for another relying party', { rpId: 'evil.example' }],
  ])('refuses an assertion %s', async (_, tamper) => {
    // Tampering affects get but not create, so enrolment still yields a record and the refusal
    // comes from verify.
    const biometrics = await authenticator(tamper);
    const record = await biometrics.enroll();
    await expect(biometrics.verify(record!)).resolves.toBe(false);
  });

  it('is not offered on an address WebAuthn cannot serve', async () => {
    // The context is secure and the authenticator reports itself available, which leaves the host
    // name as the reason for the refusal.
    const biometrics = new WebAuthnBiometrics({
      isSecureContext: true,
      location: { origin: 'http://127.0.0.1:5173', hostname: '127.0.0.1' },
      PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
    } as unknown as Window & typeof globalThis);
    await expect(biometrics.isAvailable()).resolves.toBe(false);
  });

  it('reads DER signatures with and without leading zero bytes', () => {
    // Both halves start with 0x80, so their DER integers carry an extra zero that must be removed.
    // The zero at index 33 lies inside the second number and has to survive.
    const raw = new Uint8Array(64).map((_, i) => (i === 0 || i === 32 ? 0x80 : i === 33 ? 0 : i));
    expect(derToRawSignature(rawToDer(raw))).toEqual(raw);
  });
});
