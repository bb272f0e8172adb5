import type { MiddlewareHandler } from 'hono';
import { contentPolicyHeader } from '../src/contentPolicy';

/**
 * Headers sent with every answer: the app's Content-Security-Policy (the same policy the build puts into
 * index.html, plus what only a header can say: no framing by other pages), no MIME sniffing, and no
 * Referer leaving the app.
 */
export function securityHeaders(serviceOrigin: string): MiddlewareHandler {
  const policy = contentPolicyHeader(serviceOrigin);
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    if (!headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', policy);
    headers.set('X-Content-Type-Options', 'nosniff');
    headers.set('Referrer-Policy', 'no-referrer');
  };
}
