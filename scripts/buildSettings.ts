/*
 * Turns environment variables and the version in package.json into the settings of one build.
 * `buildSettings` picks the origin, has `checkOrigin` judge it, then checks the key's format.
 * `checkOrigin` returns its complaint instead of throwing, which leaves the caller to decide
 * whether a bad origin stops the build.
 */
import { readFileSync } from 'node:fs';

/** Settings fixed into the app at build time (read by src/config.ts). */
export interface BuildSettings {
  origin: string;
  versionName: string;
  buildNumber: string;
  updatePublicKey: string;
  devBuild: boolean;
}

/**
 * `URL.hostname` keeps the brackets around an IPv6 address, so the entry has them too.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.has(host.toLowerCase());
}

/** An origin is acceptable when it is https, or http on a loopback host (development). */
export function checkOrigin(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return `SOLVANE_ORIGIN "${origin}" is not a URL`;
  }
  if (url.pathname !== '/' || url.search || url.hash || origin.endsWith('/')) {
    return `SOLVANE_ORIGIN "${origin}" must be scheme and host only, without a path or trailing slash`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `SOLVANE_ORIGIN "${origin}" must use https (plain http is allowed only for localhost, 127.0.0.1 and [::1])`;
}

export function buildSettings(production: boolean, env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  const origin = env.SOLVANE_ORIGIN ?? `http://localhost:${env.PORT ?? '8080'}`;
  const problem = checkOrigin(origin);
  // A development build keeps the origin despite a problem.
  if (problem && production) throw new Error(problem);
  const key = env.SOLVANE_UPDATE_PUBLIC_KEY ?? '';
  if (key && !/^[0-9a-fA-F]{64}$/.test(key))
    throw new Error('SOLVANE_UPDATE_PUBLIC_KEY must be 64 hex digits');
  return {
    origin,
    versionName: pkg.version,
    buildNumber: env.SOLVANE_BUILD_NUMBER ?? '1',
    updatePublicKey: key.toLowerCase(),
    devBuild: !production || env.SOLVANE_DEV_BUILD === '1',
  };
}
