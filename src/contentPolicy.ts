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
    // blob: — the image viewer shows the downloaded bytes of a picture.
    'img-src': ["'self'", origin, ...subdomains, 'blob:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", origin],
    // The pdf.js worker and the digest worker, both files of the app.
    'worker-src': ["'self'"],
    // The Word page, our own asset, in a sandboxed frame (it has a policy of its own, below).
    'frame-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The Word page (assets/docx_viewer/): its bundled script only; the styles, pictures and fonts that
 * docx-preview writes into the page as inline styles and data: addresses; nothing fetched, no frames,
 * no forms; framed only by the app. It runs in a sandbox without the app's origin as well.
 */
const DOCX_PAGE: Record<string, string[]> = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ['data:'],
  'font-src': ['data:'],
  'connect-src': ["'none'"],
  'frame-src': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
};

/** Where the Word page and its files are served. */
export const DOCX_PAGE_PATH = '/assets/docx_viewer/';

export function docxPagePolicyHeader(): string {
  return joinPolicy(DOCX_PAGE, () => true);
}

/** The Word page's policy as its meta tag holds it (the WebView loads the page from the app's files). */
export function docxPagePolicyMeta(): string {
  return joinPolicy(DOCX_PAGE, (name) => !HEADER_ONLY.has(name));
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
  return joinPolicy(directives(new URL(serviceOrigin)), keep);
}

function joinPolicy(policy: Record<string, string[]>, keep: (name: string) => boolean): string {
  return Object.entries(policy)
    .filter(([name]) => keep(name))
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}
