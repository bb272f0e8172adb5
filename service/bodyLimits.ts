import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { fail } from './context';

/** Sign-in, refresh and sign-out carry a few short fields. */
export const AUTH_BODY_BYTES = 16 * 1024;
/** Every other request body unless its route allows more. */
export const DEFAULT_BODY_BYTES = 1024 * 1024;
export const TOO_LARGE_DETAIL = 'Слишком большой запрос';

interface Allowance {
  method: string;
  pattern: RegExp;
  maxBytes: number;
  detail: string;
}

/**
 * The size limit of every request body, applied in front of all routes: it refuses a body whose
 * declared length is too large at once, and stops reading a streamed (chunked) one as soon as it grows
 * past the limit, with 413 and a Russian detail. A route that takes larger bodies (an upload) says so
 * once when it registers, with `allow`.
 */
export class BodyLimits {
  private readonly allowances: Allowance[] = [];
  private readonly byLimit = new Map<string, MiddlewareHandler>();

  /**
   * Lets one route take bodies of up to `maxBytes`; `path` is written as for the route itself
   * ("/api/v1/chats/:id/files"). `detail` is the 413 text for a body beyond it.
   */
  allow(method: string, path: string, maxBytes: number, detail = TOO_LARGE_DETAIL): void {
    this.allowances.push({ method: method.toUpperCase(), pattern: pathPattern(path), maxBytes, detail });
  }

  /** The limit and 413 text for a request. */
  limitOf(method: string, path: string): { maxBytes: number; detail: string } {
    const allowance = this.allowances.find((a) => a.method === method && a.pattern.test(path));
    if (allowance) return allowance;
    const maxBytes = path.startsWith('/api/v1/auth/') ? AUTH_BODY_BYTES : DEFAULT_BODY_BYTES;
    return { maxBytes, detail: TOO_LARGE_DETAIL };
  }

  middleware(): MiddlewareHandler {
    return (c, next) => {
      if (!c.req.raw.body) return next();
      const { maxBytes, detail } = this.limitOf(c.req.method, c.req.path);
      return this.limiter(maxBytes, detail)(c, next);
    };
  }

  private limiter(maxBytes: number, detail: string): MiddlewareHandler {
    const key = `${maxBytes} ${detail}`;
    let limiter = this.byLimit.get(key);
    if (!limiter) {
      limiter = bodyLimit({ maxSize: maxBytes, onError: (c) => fail(c, 413, detail) });
      this.byLimit.set(key, limiter);
    }
    return limiter;
  }
}

/** "/api/v1/chats/:id/files" → a pattern matching the whole path with one segment for each parameter. */
function pathPattern(path: string): RegExp {
  const source = path
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}/?$`);
}
