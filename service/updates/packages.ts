/**
 * The signed packages the feed offers, built on first use and kept for the next requests. A changed
 * offer (another version code, size or signing key) builds its own package.
 */
import type { KeyObject } from 'node:crypto';
import { buildPackage, generatedSigningKey, payloadBytes, signingKey, type BuiltPackage } from './package';

const KEPT = 3;

export class PackageShelf {
  private readonly _built = new Map<string, BuiltPackage>();
  /** The key the app trusts (from the settings), and a stranger's key for the "other key" switch. */
  readonly trustedKey: KeyObject;
  private _otherKey: KeyObject | null = null;

  constructor(privateKeyHex: string | null) {
    this.trustedKey = privateKeyHex ? signingKey(privateKeyHex) : generatedSigningKey();
  }

  get(versionCode: number, size: number, otherKey: boolean): BuiltPackage {
    const id = `${versionCode}:${size}:${otherKey ? 'other' : 'trusted'}`;
    const found = this._built.get(id);
    if (found) return found;
    const key = otherKey ? (this._otherKey ??= generatedSigningKey()) : this.trustedKey;
    const built = buildPackage(payloadBytes(size, versionCode), versionCode, key);
    this._built.set(id, built);
    while (this._built.size > KEPT) this._built.delete(this._built.keys().next().value!);
    return built;
  }
}
