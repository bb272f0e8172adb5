import { afterEach, describe, expect, it, vi } from 'vitest';
import { createService } from '../app';
import type { ServiceContext } from '../context';
import { optionsFromEnv, testOptions, type ServiceOptions } from '../options';

const DEMO = { email: 'demo@solvane.ru', password: 'solvane-demo' };

function service(overrides: Partial<ServiceOptions> = {}) {
  const ctx: ServiceContext = createService(testOptions(overrides));
  const call = async (
    method: string,
    path: string,
    { body, token }: { body?: unknown; token?: string } = {},
  ) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await ctx.app.request(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : null };
  };
  const signin = async (credentials: unknown = DEMO) => {
    const { status, json } = await call('POST', '/api/v1/auth/signin', { body: credentials });
    expect(status).toBe(200);
    return json as { access_token: string; refresh_token: string };
  };
  const me = (token?: string) => call('GET', '/api/v1/auth/me', { token });
  return { ctx, call, signin, me };
}

afterEach(() => vi.useRealTimers());

describe('local service sign-in', () => {
  it('signs the demo user in with fresh opaque tokens and tells who they are', async () => {
    const { signin, me } = service();
    const first = await signin({ email: '  Demo@Solvane.ru ', password: 'solvane-demo' });
    const second = await signin();
    expect(first.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(
      new Set([first.access_token, first.refresh_token, second.access_token, second.refresh_token]).size,
    ).toBe(4);
    expect(await me(first.access_token)).toEqual({
      status: 200,
      json: {
        id: 'u-1',
        email: 'demo@solvane.ru',
        name: 'Анна Соколова',
        position: 'Арбитражный управляющий',
      },
    });
  });

  it.each([
    ['a wrong password', { email: DEMO.email, password: 'solvane-demo ' }],
    ['an unknown e-mail', { email: 'nobody@solvane.ru', password: DEMO.password }],
    ['no password', { email: DEMO.email }],
    ['a body that is not an object', 'demo'],
  ])('refuses %s with a Russian detail', async (_name, body) => {
    const { call } = service();
    expect(await call('POST', '/api/v1/auth/signin', { body })).toEqual({
      status: 401,
      json: { detail: 'Неверный e-mail или пароль' },
    });
  });

  it('takes the demo password from its setting and keeps only scrypt hashes', async () => {
    const { ctx, call, signin } = service({ demoPassword: 'другой-пароль' });
    expect((await call('POST', '/api/v1/auth/signin', { body: DEMO })).status).toBe(401);
    await signin({ email: 'm.orlova@solvane.ru', password: 'другой-пароль' });
    for (const account of ctx.accounts()) {
      expect(JSON.stringify(account)).not.toContain('другой-пароль');
      expect(account.passwordHash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    }
  });
});

describe('local service tokens', () => {
  it('rotates the pair on refresh: the old refresh and access tokens stop working', async () => {
    const { call, signin, me } = service();
    const old = await signin();
    const renewed = await call('POST', '/api/v1/auth/refresh', {
      body: { refresh_token: old.refresh_token },
    });
    expect(renewed.status).toBe(200);
    const pair = renewed.json as { access_token: string; refresh_token: string };
    expect((await me(pair.access_token)).status).toBe(200);
    expect((await me(old.access_token)).status).toBe(401);
    expect(
      await call('POST', '/api/v1/auth/refresh', { body: { refresh_token: old.refresh_token } }),
    ).toEqual({
      status: 401,
      json: { detail: 'Сессия истекла. Войдите заново.' },
    });
  });

  it('revokes both tokens at sign-out, whatever the state of the token', async () => {
    const { call, signin, me } = service();
    const pair = await signin();
    expect((await call('POST', '/api/v1/auth/signout', { token: pair.access_token })).status).toBe(204);
    expect((await me(pair.access_token)).status).toBe(401);
    expect(
      (await call('POST', '/api/v1/auth/refresh', { body: { refresh_token: pair.refresh_token } })).status,
    ).toBe(401);
    expect((await call('POST', '/api/v1/auth/signout', { token: 'unknown' })).status).toBe(204);
  });

  it('lets an access token expire after the configured lifetime, and the test switch shortens it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { call, signin, me } = service({ accessTokenSeconds: 60 });
    const long = await signin();
    await call('POST', '/__test/switches', { body: { accessTokenSeconds: 2 } });
    const short = await signin();
    vi.advanceTimersByTime(2_000);
    expect((await me(short.access_token)).status).toBe(401);
    expect((await me(long.access_token)).status).toBe(200);
    vi.advanceTimersByTime(58_000);
    expect((await me(long.access_token)).status).toBe(401);
    expect(
      (await call('POST', '/api/v1/auth/refresh', { body: { refresh_token: long.refresh_token } })).status,
    ).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 for %s', async (_name, token) => {
    const { me } = service();
    expect(await me(token)).toEqual({ status: 401, json: { detail: 'Требуется вход в систему' } });
  });

  it('ends every session with the test switch', async () => {
    const { call, signin, me } = service();
    const pair = await signin();
    await call('POST', '/__test/revoke-sessions');
    expect((await me(pair.access_token)).status).toBe(401);
    expect(
      (await call('POST', '/api/v1/auth/refresh', { body: { refresh_token: pair.refresh_token } })).status,
    ).toBe(401);
  });

  it.each([
    [undefined, 900],
    ['120', 120],
    ['', 900],
    ['0', 900],
    ['soon', 900],
  ])('reads the access lifetime %j from the environment as %i seconds', (text, seconds) => {
    expect(optionsFromEnv({ SOLVANE_ACCESS_TOKEN_SECONDS: text }).accessTokenSeconds).toBe(seconds);
  });
});
