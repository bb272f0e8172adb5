import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { bearer, fail, type ServiceContext } from '../context';
import { UNKNOWN_ACCOUNT_HASH, verifyPassword } from '../auth/accounts';
import { SignInThrottle, throttledDetail } from '../auth/signInThrottle';

async function jsonBody(req: { json(): Promise<unknown> }): Promise<Record<string, unknown>> {
  try {
    const body = await req.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Sign-in with the demo accounts, token refresh with rotation, sign-out and the current user. */
/** The client's address as the socket sees it (the service is reached directly, not through a proxy). */
function clientAddress(c: Context): string {
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming?.socket.remoteAddress ?? 'unknown';
}

/**
 * Sign-in with the demo accounts, token refresh with rotation, sign-out and the current user. Repeated
 * failed sign-ins for one e-mail or from one address are refused with 429 for a while.
 */
export function registerAuth({ app, store, sessions, accounts, requireUser }: ServiceContext): void {
  const throttle = store.slice('signInThrottle', () => new SignInThrottle());

  app.post('/api/v1/auth/signin', async (c) => {
    const body = await jsonBody(c.req);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const address = clientAddress(c);
    const wait = throttle().waitMs(email, address);
    if (wait > 0) {
      c.header('Retry-After', String(Math.ceil(wait / 1000)));
      return fail(c, 429, throttledDetail(wait));
    }
    const account = accounts().find((a) => a.email === email);
    // An unknown e-mail is checked against a hash too, so it is refused no faster than a wrong password.
    const matches = await verifyPassword(password, account?.passwordHash ?? UNKNOWN_ACCOUNT_HASH);
    if (!account || !matches) {
      throttle().failed(email, address);
      return fail(c, 401, 'Неверный e-mail или пароль');
    }
    throttle().succeeded(email);
    return c.json(sessions.issue(account.id));
  });

  app.post('/api/v1/auth/refresh', async (c) => {
    const body = await jsonBody(c.req);
    const pair = typeof body.refresh_token === 'string' ? sessions.rotate(body.refresh_token) : null;
    if (!pair) return fail(c, 401, 'Сессия истекла. Войдите заново.');
    return c.json(pair);
  });

  app.post('/api/v1/auth/signout', (c) => {
    const token = bearer(c);
    if (token) sessions.revoke(token);
    return c.body(null, 204);
  });

  app.get('/api/v1/auth/me', requireUser, (c) => {
    const { id, email, name, position } = c.var.user;
    return c.json({ id, email, name, position });
  });
}
