/**
 * Builds the browser build's update package:
 *
 *   payload | manifest | signature (64 bytes) | manifest length (4 bytes, big-endian) | "SLVP"
 *
 * The manifest is UTF-8 JSON {"applicationId": "ru.solvane.app", "versionCode": N}; the signature is
 * Ed25519 over payload + manifest. The payload is generated (the browser's stand-in installer only
 * records the version code), deterministic for a version code and size.
 */
import {
  createCipheriv,
  createHash,
  createPrivateKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';

export const APPLICATION_ID = 'ru.solvane.app';

export interface BuiltPackage {
  bytes: Buffer;
  sha256: string;
}

/** The signing key from its PKCS#8 DER hex form. */
export function signingKey(pkcs8Hex: string): KeyObject {
  return createPrivateKey({ key: Buffer.from(pkcs8Hex, 'hex'), format: 'der', type: 'pkcs8' });
}

export function generatedSigningKey(): KeyObject {
  return generateKeyPairSync('ed25519').privateKey;
}

/** Pseudo-random payload bytes of the given size, the same for the same version code. */
export function payloadBytes(size: number, versionCode: number): Buffer {
  const key = createHash('sha256').update(`solvane-payload-${versionCode}`).digest();
  const cipher = createCipheriv('aes-256-ctr', key, Buffer.alloc(16));
  return Buffer.concat([cipher.update(Buffer.alloc(size)), cipher.final()]);
}

export function buildPackage(payload: Buffer, versionCode: number, key: KeyObject): BuiltPackage {
  const manifest = Buffer.from(JSON.stringify({ applicationId: APPLICATION_ID, versionCode }), 'utf8');
  const signed = Buffer.concat([payload, manifest]);
  const signature = sign(null, signed, key);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(manifest.length);
  const bytes = Buffer.concat([signed, signature, length, Buffer.from('SLVP', 'ascii')]);
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}
