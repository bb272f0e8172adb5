/**
 * What the release feed offers: the service's settings (environment) with the test switches laid over
 * them, read afresh for every request so a journey can change the offer between checks.
 */
import type { Switches } from '../switches';

export interface FeedSettings {
  versionCode: number;
  versionName: string;
  /** The policy's minimum; none serves no policy file. */
  minimumVersionCode: number | null;
  message: string | null;
  /** Size of the generated payload in bytes. */
  packageBytes: number;
}

/** Test-only faults of the feed. */
export interface FeedFaults {
  /** The package answer breaks off once the file offset reaches this many bytes. */
  cutAfterBytes: number | null;
  /** Serves a byte changed in the middle (the digest no longer matches). */
  corrupt: boolean;
  /** Serves extra bytes after the package (more than the declared size). */
  oversize: boolean;
  /** Signs the package with a key the app does not trust. */
  otherKey: boolean;
  latest404: boolean;
  policy404: boolean;
}

export const DEFAULT_PACKAGE_BYTES = 256 * 1024;

function intOr(value: unknown, fallback: number | null): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

function envInt(text: string | undefined): number | null {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : null;
}

/** The offered release from the environment, before switches. */
export function feedSettingsFromEnv(env: NodeJS.ProcessEnv): FeedSettings {
  const versionCode = envInt(env.SOLVANE_UPDATE_VERSION_CODE) ?? 1;
  return {
    versionCode,
    versionName: env.SOLVANE_UPDATE_VERSION_NAME ?? defaultVersionName(versionCode),
    minimumVersionCode: envInt(env.SOLVANE_UPDATE_MINIMUM_VERSION_CODE),
    message: env.SOLVANE_UPDATE_MESSAGE ?? null,
    packageBytes: envInt(env.SOLVANE_UPDATE_PACKAGE_BYTES) ?? DEFAULT_PACKAGE_BYTES,
  };
}

/** 1 → "1.0.0" (the app's own version), 2 → "1.0.1", and so on. */
export function defaultVersionName(versionCode: number): string {
  return `1.0.${Math.max(0, versionCode - 1)}`;
}

export function currentSettings(base: FeedSettings, switches: Switches): FeedSettings {
  const versionCode = intOr(switches.get('updateVersionCode'), base.versionCode)!;
  const name = switches.get<string>('updateVersionName');
  const codeChanged = versionCode !== base.versionCode;
  const minimum = switches.get('updateMinimumVersionCode');
  const message = switches.get('updateMessage');
  return {
    versionCode,
    versionName:
      typeof name === 'string' ? name : codeChanged ? defaultVersionName(versionCode) : base.versionName,
    minimumVersionCode: minimum === null ? null : intOr(minimum, base.minimumVersionCode),
    message: message === null ? null : typeof message === 'string' ? message : base.message,
    packageBytes: Math.max(1, intOr(switches.get('updatePackageBytes'), base.packageBytes)!),
  };
}

export function currentFaults(switches: Switches): FeedFaults {
  return {
    cutAfterBytes: intOr(switches.get('updateCutAfterBytes'), null),
    corrupt: switches.get('updateCorrupt') === true,
    oversize: switches.get('updateOversize') === true,
    otherKey: switches.get('updateOtherKey') === true,
    latest404: switches.get('updateLatest404') === true,
    policy404: switches.get('updatePolicy404') === true,
  };
}
