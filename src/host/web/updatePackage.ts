/**
 * The browser build's package layout, shared with the local service and any other publisher:
 *
 *   payload | manifest | signature (64 bytes) | manifest length (4 bytes, big-endian) | "SLVP"
 *
 * The manifest is UTF-8 JSON {"applicationId": "ru.solvane.app", "versionCode": N}; the signature is
 * Ed25519 over payload + manifest.
 */
import { isJsonObject, parseJsonBytes } from '#/api/json';

export const APPLICATION_ID = 'ru.solvane.app';
export const PACKAGE_MAGIC = 'SLVP';
const SIGNATURE_LENGTH = 64;
const TRAILER_LENGTH = SIGNATURE_LENGTH + 4 + 4;
const MAX_MANIFEST_LENGTH = 64 * 1024;

export interface PackageManifest {
  applicationId: string;
  versionCode: number;
}

/** A package split into its parts; `signed` is the file without its trailer (payload + manifest). */
export interface ReadPackage {
  manifest: PackageManifest;
  signature: Uint8Array;
  signed: Blob;
}

/** Splits a package file, or gives null when it is not one. */
export async function readPackage(file: Blob): Promise<ReadPackage | null> {
  if (file.size < TRAILER_LENGTH + 2) return null;
  const trailer = new Uint8Array(await file.slice(file.size - TRAILER_LENGTH).arrayBuffer());
  const magic = String.fromCharCode(...trailer.subarray(TRAILER_LENGTH - 4));
  if (magic !== PACKAGE_MAGIC) return null;
  const manifestLength = new DataView(trailer.buffer, trailer.byteOffset).getUint32(SIGNATURE_LENGTH, false);
  const signedLength = file.size - TRAILER_LENGTH;
  if (manifestLength < 2 || manifestLength > MAX_MANIFEST_LENGTH || manifestLength > signedLength)
    return null;
  const manifestBytes = new Uint8Array(
    await file.slice(signedLength - manifestLength, signedLength).arrayBuffer(),
  );
  const manifest = parseManifest(manifestBytes);
  if (!manifest) return null;
  return { manifest, signature: trailer.slice(0, SIGNATURE_LENGTH), signed: file.slice(0, signedLength) };
}

function parseManifest(bytes: Uint8Array): PackageManifest | null {
  try {
    const value = parseJsonBytes(bytes);
    if (!isJsonObject(value)) return null;
    const { applicationId, versionCode } = value;
    if (
      typeof applicationId !== 'string' ||
      typeof versionCode !== 'number' ||
      !Number.isSafeInteger(versionCode)
    ) {
      return null;
    }
    return { applicationId, versionCode };
  } catch {
    return null;
  }
}

function hexBytes(hex: string): Uint8Array | null {
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) return null;
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/**
 * Whether `signature` is the Ed25519 signature of `signed` by the public key (64 hex digits). WebCrypto
 * verifies a whole message only, so the signed bytes are read into memory here, as the system installer
 * reads a package it checks.
 */
export async function verifyPackageSignature(pkg: ReadPackage, publicKeyHex: string): Promise<boolean> {
  const raw = hexBytes(publicKeyHex);
  if (!raw) return false;
  try {
    const key = await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'Ed25519' }, false, [
      'verify',
    ]);
    const message = await pkg.signed.arrayBuffer();
    return await crypto.subtle.verify({ name: 'Ed25519' }, key, pkg.signature as BufferSource, message);
  } catch {
    return false;
  }
}
