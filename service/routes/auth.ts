import { bearer, fail, type ServiceContext } from '../context';
import { verifyPassword } from '../auth/accounts';

async function jsonBody(req: { json(): Promise<unknown> }): Promise<Record<string, unknown>> {
  try {
    const body = await req.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Sign-in with the demo accounts, token refresh with rotation, sign-out and the current user. */
export function registerAuth({ app, sessions, accounts, requireUser }: ServiceContext): void {
  app.post('/api/v1/auth/signin', async (c) => {
    const body = await jsonBody(c.req);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const account = accounts().find((a) => a.email === email);
    if (!account || !verifyPassword(password, account.passwordHash)) {
      return fail(c, 401, 'Неверный e-mail или пароль');
    }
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
