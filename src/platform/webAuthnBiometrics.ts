/*
 * Enrols a platform credential and later checks a fresh assertion against it. Enrolment returns a
 * JSON record with the credential id and public key; the caller keeps it and passes it back to
 * verify, as nothing is stored here. Verify sends a new random challenge, then compares the signed
 * client data and authenticator data with what this page expects before it checks the signature.
 * Failures, including a cancelled prompt, come back as null from enrolment and false from
 * verification instead of an exception.
 */
import type { BiometricAuthenticator } from './biometrics';

/** COSE identifier of ES256 (ECDSA on P-256 with SHA-256). */
const ES256 = -7;
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;
const TIMEOUT_MS = 60_000;

interface EnrolledKey {
  /** The credential id, base64url. */
  id: string;
  /** The public key, SPKI in base64url. */
  key: string;
}

/**
 * Uses the URL alphabet without padding, the form in which client data carries the challenge, so
 * the two can be compared as text.
 */
function toB64url(bytes: ArrayBuffer | Uint8Array): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromB64url(text: string): Uint8Array<ArrayBuffer> {
  // Restores the padding atob is given: a length of 2 slices from 1 and adds two signs, 3 slices
  // from 2 and adds one, and 4 slices from 3 and adds none.
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4);
  const raw = atob(padded);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * Returns null for a damaged record. Text that parses to null also ends there, because reading a
 * field of it throws inside the try.
 */
function readEnrolled(record: string): EnrolledKey | null {
  try {
    const value = JSON.parse(record) as Partial<EnrolledKey>;
    if (typeof value.id !== 'string' || typeof value.key !== 'string') return null;
    return { id: value.id, key: value.key };
  } catch {
    return null;
  }
}

/** An ASN.1 DER ECDSA signature (SEQUENCE of two INTEGERs) as the raw r‖s WebCrypto verifies. */
export function derToRawSignature(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> | null {
  let at = 0;
  if (der[at++] !== 0x30) return null;
  let length = der[at++];
  // In the long form the low seven bits count the length bytes that follow, so 0x81 skips one more
  // byte. The total itself is not needed.
  if (length & 0x80) at += length & 0x7f;
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (der[at++] !== 0x02) return null;
    length = der[at++];
    let int = der.subarray(at, at + length);
    at += length;
    // A positive number with its top bit set has a leading zero in DER, making 33 bytes; that zero
    // is removed to fit the 32-byte half.
    while (int.length > size && int[0] === 0) int = int.subarray(1);
    if (int.length > size) return null;
    // Aligns short numbers to the right: a 31-byte r starts at offset 1 and a 31-byte s at 33,
    // leaving a zero in front.
    out.set(int, part * size + (size - int.length));
  }
  return out;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * WebAuthn with a platform authenticator and required user verification. There is no server here to
 * judge the assertion, so the app does what a relying party would: it checks the challenge, origin,
 * relying-party hash and verification flags, and the signature under the key registered at enrolment.
 */
export class WebAuthnBiometrics implements BiometricAuthenticator {
  constructor(
    private readonly _win: Window & typeof globalThis = window,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      const api = this._win.PublicKeyCredential;
      if (!api || !this._win.isSecureContext) return false;
      // WebAuthn takes a domain as the relying party, never an IP address.
      const host = this._win.location.hostname;
      // Digits and dots match an IPv4 host; a colon or an opening bracket marks an IPv6 one.
      if (/^[\d.]+$/.test(host) || host.includes(':') || host.startsWith('[')) return false;
      return await api.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enroll(): Promise<string | null> {
    try {
      // No relying-party id is given, so the browser uses the page's own domain. That is why the
      // assertion check hashes the location's host name.
      const credential = (await this._win.navigator.credentials.create({
        publicKey: {
          rp: { name: 'Solvane' },
          user: {
            id: crypto.getRandomValues(new Uint8Array(16)),
            name: 'Solvane',
            displayName: 'Блокировка Solvane',
          },
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!credential) return null;
      const response = credential.response as AuthenticatorAttestationResponse;
      const key = response.getPublicKey();
      // Verification imports the key as P-256 ECDSA, so a credential with another algorithm is
      // turned down now rather than failing at each later check.
      if (!key || response.getPublicKeyAlgorithm() !== ES256) return null;
      // The flags byte follows the 32-byte relying-party hash. Asking for verification in the
      // options is not taken as proof; the answer must have bit 0x04 set.
      const flags = new Uint8Array(response.getAuthenticatorData())[32];
      if (!(flags & FLAG_USER_VERIFIED)) return null;
      return JSON.stringify({ id: toB64url(credential.rawId), key: toB64url(key) } satisfies EnrolledKey);
    } catch {
      return null;
    }
  }

  async verify(record: string): Promise<boolean> {
    const enrolled = readEnrolled(record);
    if (!enrolled) return false;
    try {
      // A new challenge for each check means an assertion recorded earlier does not match.
      const challenge = crypto.getRandomValues(new Uint8Array(32));
      const credential = (await this._win.navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: fromB64url(enrolled.id) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!credential || toB64url(credential.rawId) !== enrolled.id) return false;
      const response = credential.response as AuthenticatorAssertionResponse;
      // The await keeps a rejection inside this try, so malformed JSON or a key that fails to
      // import gives false; returning the bare promise would pass the error to the caller.
      return await this._checkAssertion(response, challenge, enrolled);
    } catch {
      return false;
    }
  }

  private async _checkAssertion(
    response: AuthenticatorAssertionResponse,
    challenge: Uint8Array,
    enrolled: EnrolledKey,
  ): Promise<boolean> {
    // These exact bytes are parsed here and hashed below. Hashing JSON that had been written out
    // again could differ from what was signed.
    const clientData = new Uint8Array(response.clientDataJSON);
    const client = JSON.parse(new TextDecoder().decode(clientData)) as Record<string, unknown>;
    if (client.type !== 'webauthn.get') return false;
    if (client.challenge !== toB64url(challenge)) return false;
    if (client.origin !== this._win.location.origin) return false;

    const authData = new Uint8Array(response.authenticatorData);
    const rpHash = new Uint8Array(
      await this._subtle.digest('SHA-256', new TextEncoder().encode(this._win.location.hostname)),
    );
    if (!sameBytes(authData.subarray(0, 32), rpHash)) return false;
    const flags = authData[32];
    // Both bits are required: 0x05 passes, while 0x01, presence without verification, fails.
    if (!(flags & FLAG_USER_PRESENT) || !(flags & FLAG_USER_VERIFIED)) return false;

    const signature = derToRawSignature(new Uint8Array(response.signature));
    if (!signature) return false;
    const key = await this._subtle.importKey(
      'spki',
      fromB64url(enrolled.key),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    const clientHash = new Uint8Array(await this._subtle.digest('SHA-256', clientData));
    // The signature covers the authenticator data followed by the SHA-256 of the client data, so
    // the order of the two parts matters. ECDSA hashes the joined bytes once more by itself.
    return this._subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      signature,
      concat(authData, clientHash),
    );
  }
}
