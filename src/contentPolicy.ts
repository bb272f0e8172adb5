/**
 * The Content-Security-Policy of the app: what its pages may load and run. The local service sends it
 * as a header with everything it serves, and the build writes it into index.html as a meta tag for the
 * WebView, which loads the app from its own files. A viewer that needs more (blob: images, a framed
 * page of our own, a worker) changes its directive's line here.
 *
 * `service` is the service origin the build talks to; it is named beside 'self' because in the WebView
 * the app's own origin is not the service's.
 */
function directives(service: URL): Record<string, string[]> {
  const origin = service.origin;
  // Markdown answers may show images from subdomains of the service host (on the default port).
  const subdomains = service.protocol === 'https:' ? [`https://*.${service.hostname}`] : [];
  return {
    'default-src': ["'none'"],
    // The package digest runs WebAssembly (hash-wasm); no other code is compiled at run time.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", origin, ...subdomains],
    'font-src': ["'self'"],
    'connect-src': ["'self'", origin],
    'worker-src': ["'self'"],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Directives a meta tag cannot carry; only the header gives them. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The policy text for the Content-Security-Policy header. */
export function contentPolicyHeader(serviceOrigin: string): string {
  return policyText(serviceOrigin, () => true);
}

/** The same policy for `<meta http-equiv="Content-Security-Policy">`, without the header-only parts. */
export function contentPolicyMeta(serviceOrigin: string): string {
  return policyText(serviceOrigin, (name) => !HEADER_ONLY.has(name));
}

function policyText(serviceOrigin: string, keep: (name: string) => boolean): string {
  return Object.entries(directives(new URL(serviceOrigin)))
    .filter(([name]) => keep(name))
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}
