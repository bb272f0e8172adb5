import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocalService } from '../../tests/support/localService';
import { createService } from '../app';
import * as passwords from '../auth/accounts';
import { ACCOUNT_FAILURES, ADDRESS_FAILURES, THROTTLE_WINDOW_MS } from '../auth/signInThrottle';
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

vi.mock('../auth/accounts', async (original) => {
  const actual = await original<typeof import('../auth/accounts')>();
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(passwords.verifyPassword).mockClear();
});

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

describe('local service sign-in against guessing', () => {
  it('checks an unknown e-mail against a hash just as it checks a wrong password', async () => {
    const { call } = service();
    const verify = vi.mocked(passwords.verifyPassword);
    await call('POST', '/api/v1/auth/signin', { body: { email: DEMO.email, password: 'не тот' } });
    await call('POST', '/api/v1/auth/signin', { body: { email: 'nobody@solvane.ru', password: 'не тот' } });
    expect(verify).toHaveBeenCalledTimes(2);
    const [known, unknown] = verify.mock.calls.map(([, hash]) => hash);
    expect(unknown).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(unknown).not.toBe(known);
  });

  it('answers other requests while a password is being checked', async () => {
    const local = await startLocalService();
    try {
      const order: string[] = [];
      const signins = Array.from({ length: 4 }, () =>
        fetch(`${local.origin}/api/v1/auth/signin`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: DEMO.email, password: 'не тот' }),
        }).then(() => order.push('signin')),
      );
      await vi.waitFor(() => expect(vi.mocked(passwords.verifyPassword)).toHaveBeenCalled(), {
        interval: 1,
      });
      await fetch(`${local.origin}/api/v1/health`).then(() => order.push('health'));
      await Promise.all(signins);
      expect(order[0]).toBe('health');
    } finally {
      await local.close();
    }
  });

  it.each([
    ['one e-mail', ACCOUNT_FAILURES, () => DEMO.email],
    ['one address, whatever the e-mail', ADDRESS_FAILURES, (i: number) => `guess${i}@solvane.ru`],
  ])('refuses sign-in for a while after repeated failures from %s', async (_name, allowed, emailOf) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { call } = service();
    for (let i = 0; i < allowed; i++) {
      const failed = await call('POST', '/api/v1/auth/signin', {
        body: { email: emailOf(i), password: 'не тот' },
      });
      expect(failed.status).toBe(401);
    }
    // Now even the right password is refused, without being checked.
    vi.mocked(passwords.verifyPassword).mockClear();
    expect(await call('POST', '/api/v1/auth/signin', { body: DEMO })).toEqual({
      status: 429,
      json: { detail: 'Слишком много попыток входа. Повторите через 15 мин.' },
    });
    expect(passwords.verifyPassword).not.toHaveBeenCalled();
    vi.advanceTimersByTime(THROTTLE_WINDOW_MS - 60_000);
    expect((await call('POST', '/api/v1/auth/signin', { body: DEMO })).json).toEqual({
      detail: 'Слишком много попыток входа. Повторите через 1 мин.',
    });
    vi.advanceTimersByTime(60_000);
    expect((await call('POST', '/api/v1/auth/signin', { body: DEMO })).status).toBe(200);
  });

  it('counts failures per e-mail apart, and a successful sign-in clears its count', async () => {
    const { call, signin } = service();
    const wrong = (email: string) =>
      call('POST', '/api/v1/auth/signin', { body: { email, password: 'не тот' } });
    for (let i = 0; i < ACCOUNT_FAILURES - 1; i++) await wrong(DEMO.email);
    await signin();
    for (let i = 0; i < ACCOUNT_FAILURES - 1; i++) await wrong(DEMO.email);
    expect((await wrong(DEMO.email)).status).toBe(401);
    expect((await wrong(DEMO.email)).status).toBe(429);
    await signin({ email: 'm.orlova@solvane.ru', password: DEMO.password });
  });

  it('forgets the failures when the service is reset between journeys', async () => {
    const { call, signin } = service();
    for (let i = 0; i <= ACCOUNT_FAILURES; i++)
      await call('POST', '/api/v1/auth/signin', { body: { email: DEMO.email, password: 'не тот' } });
    await call('POST', '/__test/reset');
    await signin();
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
