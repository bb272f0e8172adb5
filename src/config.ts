/**
 * Build-time settings. The service origin decides the API base, the service host, the web address of a
 * case and the update feed location.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export const serviceOrigin: string = __SOLVANE__.origin;
export const versionName: string = __SOLVANE__.versionName;
export const buildNumber: string = __SOLVANE__.buildNumber;
/** Ed25519 public key (hex) that update packages must be signed with. */
export const updatePublicKey: string = __SOLVANE__.updatePublicKey;
/** Development builds carry the gallery and other developer pages. */
export const devBuild: boolean = __SOLVANE__.devBuild;

export const serviceHost: string = new URL(serviceOrigin).hostname;
export const feedLocation: string = `${serviceOrigin}/mobile`;

/**
 * Where "https" is demanded, plain "http" is accepted only on a loopback host, the same rule browsers
 * apply to secure contexts. Used for the feed location and Markdown images.
 */
export function isSecureScheme(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname.toLowerCase());
}
