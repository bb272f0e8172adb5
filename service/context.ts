import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { Account } from './auth/accounts';
import type { BodyLimits } from './bodyLimits';
import type { Sessions } from './auth/sessions';
import type { ServiceOptions } from './options';
import type { Store } from './store';
import type { Switches } from './switches';

export type Env = { Variables: { user: Account } };

/** What every feature's route module receives. */
export interface ServiceContext {
  app: Hono<Env>;
  store: Store;
  switches: Switches;
  options: ServiceOptions;
  sessions: Sessions;
  accounts: () => Account[];
  /**
   * The size limit of every request body (16 KiB for auth, 1 MiB otherwise); a route that takes more
   * calls `bodyLimits.allow(method, path, bytes, detail)` when it registers.
   */
  bodyLimits: BodyLimits;
  /** Rejects a request without a valid access token with 401; sets `c.var.user`. */
  requireUser: MiddlewareHandler<Env>;
}

/** A JSON error the app shows as it is. */
export function fail(c: Context, status: number, detail: string): Response {
  return c.json({ detail }, status as 400);
}

export function bearer(c: Context): string | undefined {
  const header = c.req.header('Authorization') ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : undefined;
}
