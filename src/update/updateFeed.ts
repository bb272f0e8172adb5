/**
 * The release feed: where it lies, how its two JSON files are fetched and validated, how file
 * addresses are formed, the throttle between automatic checks and the store-installer test.
 */
import { isJsonObject, parseJsonBytes, type JsonValue } from '#/api/json';
import { feedLocation, isSecureScheme } from '#/config';

export interface UpdateRelease {
  readonly versionName: string;
  readonly versionCode: number;
  readonly file: string;
  readonly sha256: string;
  readonly size: number;
}

export interface UpdatePolicy {
  readonly minimumVersionCode: number;
  readonly message: string | null;
}

/** Largest package the app accepts: 512 MiB. */
export const MAX_PACKAGE_SIZE = 536_870_912;
const FILE_NAME = /^[A-Za-z0-9._+-]+\.apk$/;
const SHA256 = /^[0-9a-f]{64}$/;
const CHECK_INTERVAL_MS = 3600 * 1000;
const STORE_INSTALLERS = new Set([
  'com.android.vending',
  'ru.vk.store',
  'com.huawei.appmarket',
  'com.sec.android.app.samsungapps',
  'com.xiaomi.mipicks',
]);

/** The feed location when it parses and is secure (https, or http on a loopback host), else null. */
export function configuredFeed(location: string = feedLocation): URL | null {
  try {
    const url = new URL(location);
    return isSecureScheme(url) ? url : null;
  } catch {
    return null;
  }
}

/** A JSON integer: a plain number without fraction (our parser keeps 12.0 as a JsonFloat). */
function jsonInteger(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function nonEmptyText(value: JsonValue | undefined): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** The release of "latest-android.json", or null when any rule fails. */
export function parseRelease(value: JsonValue | null | undefined): UpdateRelease | null {
  if (!isJsonObject(value)) return null;
  const versionName = nonEmptyText(value.versionName);
  const versionCode = jsonInteger(value.versionCode);
  const file = value.file;
  const sha256 = typeof value.sha256 === 'string' ? value.sha256.toLowerCase() : null;
  const size = jsonInteger(value.size);
  if (versionName === null || versionCode === null || versionCode < 1) return null;
  if (typeof file !== 'string' || !FILE_NAME.test(file) || file.includes('..')) return null;
  if (sha256 === null || !SHA256.test(sha256)) return null;
  if (size === null || size < 1 || size > MAX_PACKAGE_SIZE) return null;
  return { versionName, versionCode, file, sha256, size };
}

/** The policy of "mobile-policy.json", or null when there is none. */
export function parsePolicy(value: JsonValue | null | undefined): UpdatePolicy | null {
  if (!isJsonObject(value)) return null;
  const android = value.android;
  if (!isJsonObject(android)) return null;
  const minimumVersionCode = jsonInteger(android.minimumVersionCode);
  if (minimumVersionCode === null || minimumVersionCode < 1) return null;
  return { minimumVersionCode, message: nonEmptyText(android.message) };
}

/** A feed file's address: the name resolved against the feed location taken as a folder. */
export function releaseUriFor(feed: URL, name: string): URL {
  const base = new URL(feed.href);
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  return new URL(name, base);
}

export function releaseUri(feed: URL, release: UpdateRelease): URL {
  return releaseUriFor(feed, release.file);
}

/** Whether an automatic check is due: never checked, the clock went back, or an hour has passed. */
export function shouldCheck(lastCheck: Date | null, now: Date): boolean {
  if (lastCheck === null) return true;
  const elapsed = now.getTime() - lastCheck.getTime();
  return elapsed < 0 || elapsed >= CHECK_INTERVAL_MS;
}

/** Copies installed by an app store update through the store; self-update stays off for them. */
export function isStoreInstaller(installer: string | null | undefined): boolean {
  return installer != null && STORE_INSTALLERS.has(installer);
}

export type FeedFetch = { kind: 'failed' } | { kind: 'absent' } | { kind: 'value'; value: JsonValue };

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * GETs a feed file with no API headers and "Cache-Control: no-cache", waiting at most `timeoutMs` for
 * the whole response. 404 is a file that does not exist; 200 with JSON is its value; anything else
 * (another status, a time-out, a transport failure, a body that is not JSON) is a failed fetch.
 */
export async function fetchFeedJson(http: FetchLike, url: URL, timeoutMs = 15_000): Promise<FeedFetch> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await http(url.href, {
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache' },
      signal: abort.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    if (response.status === 404) return { kind: 'absent' };
    if (response.status !== 200) return { kind: 'failed' };
    return { kind: 'value', value: parseJsonBytes(body) };
  } catch {
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}
