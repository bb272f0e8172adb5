/*
 * Runs AuthService over real HTTP against a local server scripted by method and path, with a store
 * whose contents and writes can be read back. A typical test scripts the routes, creates or
 * resumes a session, performs one action, and then compares the session status, the stored tokens
 * and the number of requests sent. Together the tests fix when a 401 leads to a refresh, a
 * repeated call or a sign-out, and which failures leave the stored tokens in place. The server is
 * shared, so request counts depend on the log being emptied before each test and again after a
 * session is resumed.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '#/platform/testing/MemorySecureStore';
import { refusedOrigin, reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { ACCESS_TOKEN_KEY, AuthService, REFRESH_TOKEN_KEY } from './AuthService';

type Answer = [status: number, body?: unknown];
/**
 * A route sees only the bearer token and the parsed body. It may return a promise, which lets a
 * test delay an answer or hold it back for good.
 */
type Route = (call: { token: string | null; body: Record<string, unknown> }) => Answer | Promise<Answer>;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Only the request log is cleared. Routes from an earlier test are not reset here, so a test
  // that reaches the server scripts its own.
  server.requests.length = 0;
});

/**
 * Gives null both for a missing header and for another scheme; "Bearer old" gives "old".
 */
function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : null;
}

/** Scripts the server by "METHOD path"; anything else answers 404. */
function script(routes: Record<string, Route>): void {
  server.handle(async (req, res, raw) => {
    // The key holds the URL exactly as sent, query included. A call that the test did not foresee
    // gets a 404 and shows up as a failure instead of hanging.
    const route = routes[`${req.method} ${req.url}`];
    if (!route) return reply(res, 404, { detail: 'Не найдено' });
    const body = raw.length ? (JSON.parse(raw.toString('utf8')) as Record<string, unknown>) : {};
    // A route may leave the body out, as in [204] or [500]; the answer is then sent with empty
    // text.
    const [status, answer = ''] = await route({ token: bearerOf(req), body });
    reply(res, status, answer);
  });
}

/** The usual session: "old" is rejected, refresh "r1" gives the pair "new"/"r2". */
const meOf =
  (...valid: string[]): Route =>
  ({ token }) =>
    token && valid.includes(token)
      ? [200, { id: 'u-1', email: 'demo@solvane.ru', name: 'Анна' }]
      : [401, { detail: 'Требуется вход' }];
/**
 * Accepts only "r1" but remembers nothing, so a second refresh with "r1" would succeed as well.
 * Tests that forbid a second refresh must therefore count the requests.
 */
const rotate: Route = ({ body }) =>
  body.refresh_token === 'r1'
    ? [200, { access_token: 'new', refresh_token: 'r2' }]
    : [401, { detail: 'Сессия истекла' }];
/**
 * Echoes the accepted token, so the result of a call shows which token it finally succeeded with.
 */
const dataFor =
  (...valid: string[]): Route =>
  ({ token }) =>
    token && valid.includes(token) ? [200, { token }] : [401, { detail: 'Требуется вход' }];

function count(method: string, url: string): number {
  return server.requests.filter((r) => r.method === method && r.url === url).length;
}

/**
 * Without timeoutMs the client keeps its own limit of 20 seconds, so tests that wait for a
 * time-out pass a short one.
 */
function makeAuth(store: MemorySecureStore, origin = server.origin, timeoutMs?: number): AuthService {
  return new AuthService(store, new ApiClient({ origin, timeoutMs }));
}

/** A session resumed from the store with access token "old" and refresh token "r1". */
async function resumed(
  store = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'old', [REFRESH_TOKEN_KEY]: 'r1' }),
) {
  // This replaces the scripted routes, so a test must call script for its own routes after
  // resumed, not before.
  script({ 'GET /api/v1/auth/me': meOf('old') });
  const auth = makeAuth(store);
  await auth.restore();
  expect(auth.status).toBe('authenticated');
  // Drops the "me" request made by restore, so later counts cover only what the test itself does.
  server.requests.length = 0;
  return { auth, store };
}

/** One data call through the session wrapper. */
function load(auth: AuthService): Promise<unknown> {
  // _check has to run before _obj: it turns a 401 into the ApiException that run reacts to.
  // Without it the error body would be read as an ordinary object with no token in it. The token
  // comes in as a parameter, so a repeated call carries the new one.
  return auth.run(
    async (token) => auth.api._obj(auth.api._check(await auth.api._get('/api/v1/data', token))).token,
  );
}

describe('restore', () => {
  it('ends unauthenticated without asking the service when nothing is stored', async () => {
    // An empty stored access token counts as no session, just like a missing one.
    const auth = makeAuth(new MemorySecureStore({ [ACCESS_TOKEN_KEY]: '' }));
    const listener = vi.fn();
    auth.subscribe(listener);
    await auth.restore();
    expect(auth.status).toBe('unauthenticated');
    expect(listener).toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it('resumes the stored session with the user from "me"', async () => {
    const { auth } = await resumed();
    expect(auth.user?.displayName).toBe('Анна');
    expect(auth.accessToken).toBe('old');
  });

  it('refreshes once on 401 and asks "me" again with the new token', async () => {
    // Only "new" is valid here, so the stored "old" fails at the first "me" and the session can be
    // resumed only by way of the refresh.
    script({ 'GET /api/v1/auth/me': meOf('new'), 'POST /api/v1/auth/refresh': rotate });
    const store = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'old', [REFRESH_TOKEN_KEY]: 'r1' });
    const auth = makeAuth(store);
    await auth.restore();
    expect(auth.status).toBe('authenticated');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/v1/auth/me',
      'POST /api/v1/auth/refresh',
      'GET /api/v1/auth/me',
    ]);
    expect(Object.fromEntries(store.values)).toEqual({
      [ACCESS_TOKEN_KEY]: 'new',
      [REFRESH_TOKEN_KEY]: 'r2',
    });
  });

  it('deletes both keys on a 401 when there is no refresh token to use', async () => {
    // meOf without arguments accepts no token. The stored refresh token is empty, which must count
    // as absent, so no refresh request may be sent.
    script({ 'GET /api/v1/auth/me': meOf() });
    const store = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'old', [REFRESH_TOKEN_KEY]: '' });
    const auth = makeAuth(store);
    await auth.restore();
    expect(auth.status).toBe('unauthenticated');
    expect(store.values.size).toBe(0);
    // A deletion is recorded as a write of null, so this fixes both the order of the two deletions
    // and that nothing else was written.
    expect(store.writes).toEqual([
      [ACCESS_TOKEN_KEY, null],
      [REFRESH_TOKEN_KEY, null],
    ]);
    expect(count('POST', '/api/v1/auth/refresh')).toBe(0);
    expect(auth.accessToken).toBeNull();
  });

  it.each([
    ['a time-out (408) of "me"', 'timeout'],
    ['a 500 of "me"', 500],
    ['a rejected refresh', 'rejected-refresh'],
  ] as const)('deletes the stored tokens after %s', async (_name, kind) => {
    // A "me" with the token "new" would succeed, and in the first two cases the refresh would too.
    // If restore wrongly refreshed after a time-out or a 500, the session would end up
    // authenticated and the test would fail.
    script({
      'GET /api/v1/auth/me': (call) =>
        call.token === 'new'
          ? meOf('new')(call)
          : kind === 'timeout'
            ? new Promise<Answer>(() => {})
            : kind === 500
              ? [500]
              : [401],
      'POST /api/v1/auth/refresh':
        kind === 'rejected-refresh' ? () => [401, { detail: 'Сессия истекла' }] : rotate,
    });
    const store = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'old', [REFRESH_TOKEN_KEY]: 'r1' });
    // The time-out route never answers, so the limit of 150 ms is what produces the 408.
    const auth = makeAuth(store, server.origin, 150);
    await auth.restore();
    expect(auth.status).toBe('unauthenticated');
    expect(store.values.size).toBe(0);
  });

  // A refused connection says nothing about whether the tokens are valid. The session is not
  // resumed, but the tokens stay for a later start, unlike after a 408, where they are deleted.
  it('keeps the stored tokens when the service cannot be reached', async () => {
    const store = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'old', [REFRESH_TOKEN_KEY]: 'r1' });
    const auth = makeAuth(store, await refusedOrigin());
    await auth.restore();
    expect(auth.status).toBe('unauthenticated');
    expect(Object.fromEntries(store.values)).toEqual({
      [ACCESS_TOKEN_KEY]: 'old',
      [REFRESH_TOKEN_KEY]: 'r1',
    });
  });

  it('keeps the stored tokens when the second "me" after a refresh fails', async () => {
    // "me" rejects the old and the new token alike. The refreshed pair must already be stored when
    // the second "me" fails: "r2" has replaced "r1", and losing it would lose the session.
    script({ 'GET /api/v1/auth/me': () => [401], 'POST /api/v1/auth/refresh': rotate });
    const store = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'old', [REFRESH_TOKEN_KEY]: 'r1' });
    const auth = makeAuth(store);
    await auth.restore();
    expect(auth.status).toBe('unauthenticated');
    expect(Object.fromEntries(store.values)).toEqual({
      [ACCESS_TOKEN_KEY]: 'new',
      [REFRESH_TOKEN_KEY]: 'r2',
    });
  });
});

describe('login', () => {
  const signedIn: Route = () => [200, { access_token: 'a1', refresh_token: 'r1' }];

  it('sends the e-mail trimmed and the password as typed, and stores the tokens after "me"', async () => {
    script({ 'POST /api/v1/auth/signin': signedIn, 'GET /api/v1/auth/me': meOf('a1') });
    const store = new MemorySecureStore();
    const auth = makeAuth(store);
    // Spaces and the tab around the e-mail are typing slips and are removed, but spaces in a
    // password may belong to it and must reach the service unchanged.
    expect(await auth.login('  demo@solvane.ru \t', ' pa ss ')).toBe(true);
    const signinRequest = server.requests[0];
    expect(JSON.parse(signinRequest.body.toString('utf8'))).toEqual({
      email: 'demo@solvane.ru',
      password: ' pa ss ',
    });
    expect(signinRequest.rawHeaders.some(([n]) => n.toLowerCase() === 'authorization')).toBe(false);
    expect(auth.status).toBe('authenticated');
    expect(auth.user?.id).toBe('u-1');
    expect(auth.error).toBeNull();
    expect(Object.fromEntries(store.values)).toEqual({ [ACCESS_TOKEN_KEY]: 'a1', [REFRESH_TOKEN_KEY]: 'r1' });
  });

  it('stores nothing when "me" fails after a successful sign-in', async () => {
    script({
      'POST /api/v1/auth/signin': signedIn,
      'GET /api/v1/auth/me': () => [503, { detail: 'Сервис недоступен' }],
    });
    const store = new MemorySecureStore();
    const auth = makeAuth(store);
    expect(await auth.login('demo@solvane.ru', 'x')).toBe(false);
    // Deletions are allowed here, so only writes of a real value count as storing something.
    expect(store.writes.filter(([, v]) => v !== null)).toEqual([]);
    expect(auth.accessToken).toBeNull();
    // restore was never called, so the status is still the initial one; a failed login does not
    // move it to unauthenticated.
    expect(auth.status).toBe('unknown');
    expect(auth.error).toBe('Сервис недоступен');
  });

  // Only a 401 gets a fixed text of its own; for other statuses the service's detail is shown, or
  // the status when there is none. A 200 without a usable access token is a failure too, and an
  // empty token counts as missing.
  it.each([
    ['wrong credentials', () => [401, { detail: 'Неверные данные' }] as Answer, 'Неверный e-mail или пароль'],
    [
      'another service error',
      () => [429, { detail: 'Слишком много попыток' }] as Answer,
      'Слишком много попыток',
    ],
    ['an error without detail', () => [502, '<html></html>'] as Answer, 'Ошибка 502'],
    [
      'an answer without access token',
      () => [200, { refresh_token: 'r' }] as Answer,
      'В ответе нет access_token',
    ],
    ['an empty access token', () => [200, { access_token: '' }] as Answer, 'В ответе нет access_token'],
  ])('explains %s', async (_name, route, expected) => {
    script({ 'POST /api/v1/auth/signin': route });
    const auth = makeAuth(new MemorySecureStore());
    expect(await auth.login('demo@solvane.ru', 'secret-pw')).toBe(false);
    expect(auth.error).toBe(expected);
  });

  it('explains a missing connection, and clears the old error when a new attempt starts', async () => {
    const auth = makeAuth(new MemorySecureStore(), await refusedOrigin());
    expect(await auth.login('demo@solvane.ru', 'secret-pw')).toBe(false);
    expect(auth.error).toBe('Нет связи с сервером. Проверьте интернет.');
    const seen: (string | null)[] = [];
    auth.subscribe(() => seen.push(auth.error));
    await auth.login('demo@solvane.ru', 'secret-pw');
    // The exact list also fixes the number of notifications: one when the new attempt clears the
    // old error and one when it fails again.
    expect(seen).toEqual([null, 'Нет связи с сервером. Проверьте интернет.']);
  });
});

describe('run', () => {
  it('fails with 401 "Нет сессии" without a session, calling nothing and not signing out', async () => {
    const auth = makeAuth(new MemorySecureStore());
    const action = vi.fn();
    await expect(auth.run(action)).rejects.toEqual(new ApiException(401, 'Нет сессии'));
    expect(action).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    // A missing session is reported to the caller only; it is not treated as a rejected one, so
    // the status does not change.
    expect(auth.status).toBe('unknown');
  });

  it('passes a failure other than 401 on unchanged, without refreshing', async () => {
    const { auth } = await resumed();
    script({ 'GET /api/v1/data': () => [404, { detail: 'Дело не найдено' }] });
    await expect(load(auth)).rejects.toEqual(new ApiException(404, 'Дело не найдено'));
    const boom = new TypeError('Failed to fetch');
    // toBe compares identity, so the very same error object must come out of run, without being
    // wrapped or copied.
    await expect(auth.run(() => Promise.reject(boom))).rejects.toBe(boom);
    expect(count('POST', '/api/v1/auth/refresh')).toBe(0);
  });

  it('makes two calls that get 401 at once share one refresh, and both repeat with the new token', async () => {
    const { auth, store } = await resumed();
    script({
      'GET /api/v1/data': dataFor('new'),
      'POST /api/v1/auth/refresh': async (call) => {
        // Holding the answer for 100 ms keeps the refresh under way while the second 401 arrives,
        // so the two calls really compete for it.
        await new Promise((r) => setTimeout(r, 100));
        return rotate(call);
      },
    });
    expect(await Promise.all([load(auth), load(auth)])).toEqual(['new', 'new']);
    expect(count('POST', '/api/v1/auth/refresh')).toBe(1);
    // Two calls, each sent once with "old" and once with "new", make four.
    expect(count('GET', '/api/v1/data')).toBe(4);
    expect(store.values.get(REFRESH_TOKEN_KEY)).toBe('r2');
    expect(auth.status).toBe('authenticated');
  });

  it('repeats a call whose 401 comes late, after the refresh, with the new token instead of refreshing again', async () => {
    const { auth, store } = await resumed();
    // A service that rotates the pair on refresh and revokes the access token it replaces, and that
    // checks the token when it answers: the repeats are slow, so a second rotation would revoke them.
    // The access token "old" has expired.
    const valid = new Set<string>();
    let refreshToken = 'r1';
    let rotations = 0;
    let refreshed: () => void = () => {};
    // The promise constructor runs its function at once, so refreshed already holds the real
    // resolver before a route can call it.
    const refreshDone = new Promise<void>((r) => (refreshed = r));
    let oldCalls = 0;
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    script({
      'GET /api/v1/data': async ({ token }) => {
        if (token === 'old') {
          // The first call is rejected at once; the others answer only after the refresh finished.
          if (oldCalls++ > 0) await refreshDone.then(() => pause(30));
        } else {
          // The repeats take 150 ms while the late 401s arrive about 30 ms after the refresh, so
          // those land while the first repeat is still waiting. A second refresh at that moment
          // would revoke "a1", and the pending repeat would fail.
          await pause(150);
        }
        // The token is checked after the pauses, so a token revoked during the wait is rejected
        // even though it was valid when the call came in.
        return token && valid.has(token) ? [200, { token }] : [401, { detail: 'Токен отозван' }];
      },
      'POST /api/v1/auth/refresh': ({ body }) => {
        if (body.refresh_token !== refreshToken) return [401, { detail: 'Сессия истекла' }];
        rotations++;
        valid.clear();
        const access = `a${rotations}`;
        valid.add(access);
        refreshToken = `r${rotations + 1}`;
        // The signal is deferred so that the refresh answer is returned first; the further 30 ms
        // in the data route give the client time to take over the new pair.
        setTimeout(refreshed, 0);
        return [200, { access_token: access, refresh_token: refreshToken }];
      },
      'POST /api/v1/auth/signout': () => [204],
    });

    const results = await Promise.allSettled([load(auth), load(auth), load(auth)]);

    expect(results).toEqual(Array(3).fill({ status: 'fulfilled', value: 'a1' }));
    expect(count('POST', '/api/v1/auth/refresh')).toBe(1);
    expect(count('POST', '/api/v1/auth/signout')).toBe(0);
    // Three calls, each sent once with "old" and once with "a1", make six.
    expect(count('GET', '/api/v1/data')).toBe(6);
    expect(auth.status).toBe('authenticated');
    expect(store.values.get(REFRESH_TOKEN_KEY)).toBe('r2');
  });

  it('signs out once when several calls are rejected at once after a refresh', async () => {
    const { auth } = await resumed();
    script({
      'GET /api/v1/data': () => [401, { detail: 'Токен отозван' }],
      'POST /api/v1/auth/refresh': rotate,
      'POST /api/v1/auth/signout': () => [204],
    });
    // The new token is rejected as well, so all three repeats end in a 401. Each of them is a
    // reason to sign out, yet only one sign-out request may be sent.
    const results = await Promise.allSettled([load(auth), load(auth), load(auth)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(count('POST', '/api/v1/auth/refresh')).toBe(1);
    expect(count('POST', '/api/v1/auth/signout')).toBe(1);
    expect(auth.status).toBe('unauthenticated');
  });

  it('throws away a refresh answer that arrives after a sign-out', async () => {
    const { auth, store } = await resumed();
    let answerRefresh: () => void = () => {};
    script({
      'GET /api/v1/data': dataFor('new'),
      'POST /api/v1/auth/signout': () => [204],
      'POST /api/v1/auth/refresh': async (call) => {
        await new Promise<void>((r) => (answerRefresh = r));
        return rotate(call);
      },
    });
    const call = load(auth).catch((e: unknown) => e);
    // The refresh must be under way before the sign-out starts; otherwise the test would not cover
    // an answer that arrives too late.
    await vi.waitFor(() => expect(count('POST', '/api/v1/auth/refresh')).toBe(1));
    await auth.logout();
    answerRefresh();
    // The caller gets the 401 of its own first call. The late pair is neither stored nor used, and
    // the data call is not repeated, as the single GET below shows.
    expect(await call).toEqual(new ApiException(401, 'Требуется вход'));
    expect(auth.status).toBe('unauthenticated');
    expect(auth.accessToken).toBeNull();
    expect(store.values.size).toBe(0);
    expect(count('GET', '/api/v1/data')).toBe(1);
  });

  it.each([
    [401, 'unauthenticated', 'Требуется вход'],
    [500, 'authenticated', 'Ошибка 500'],
  ] as const)(
    'after a successful refresh, a %i of the repeated call leaves the session %s',
    async (status, expected, message) => {
      const { auth, store } = await resumed();
      // The first 401 has no detail and would read "Ошибка 401", so the expected message can only
      // come from the repeated call.
      script({
        'GET /api/v1/data': ({ token }) =>
          token === 'new' ? [status, status === 401 ? { detail: message } : ''] : [401],
        'POST /api/v1/auth/refresh': rotate,
        'POST /api/v1/auth/signout': () => [204],
      });
      await expect(load(auth)).rejects.toEqual(new ApiException(status, message));
      expect(count('GET', '/api/v1/data')).toBe(2);
      expect(auth.status).toBe(expected);
      // Only a second 401 proves that the new token is useless and ends the session. A 500 of the
      // repeat says nothing about the token, so both stored keys remain.
      expect(count('POST', '/api/v1/auth/signout')).toBe(expected === 'unauthenticated' ? 1 : 0);
      expect(store.values.size).toBe(expected === 'unauthenticated' ? 0 : 2);
    },
  );

  it('signs out and passes the first 401 on when the refresh fails', async () => {
    const { auth, store } = await resumed();
    script({
      'GET /api/v1/data': () => [401, { detail: 'Токен отозван' }],
      'POST /api/v1/auth/refresh': () => [401, { detail: 'Сессия истекла' }],
      'POST /api/v1/auth/signout': () => [500],
    });
    // The caller sees the message of the data call, not "Сессия истекла" from the refresh, which
    // it never asked for.
    await expect(load(auth)).rejects.toEqual(new ApiException(401, 'Токен отозван'));
    expect(count('GET', '/api/v1/data')).toBe(1);
    // The sign-out request must still carry the old token, so the token may be cleared only after
    // the request has been built. The 500 it gets does not stop the local sign-out.
    const signoutHeaders = server.requests.find((r) => r.url === '/api/v1/auth/signout')?.rawHeaders ?? [];
    expect(signoutHeaders.map(([n, v]) => [n.toLowerCase(), v])).toContainEqual([
      'authorization',
      'Bearer old',
    ]);
    expect(auth.status).toBe('unauthenticated');
    expect(auth.user).toBeNull();
    expect(store.values.size).toBe(0);
  });

  // A refresh answer may bring only an access token. Overwriting "r1" with nothing would leave the
  // session unable to refresh again.
  it('keeps the stored refresh token when the refresh answer has none', async () => {
    const { auth, store } = await resumed();
    script({
      'GET /api/v1/data': dataFor('new'),
      'POST /api/v1/auth/refresh': () => [200, { access_token: 'new' }],
    });
    expect(await load(auth)).toBe('new');
    expect(Object.fromEntries(store.values)).toEqual({
      [ACCESS_TOKEN_KEY]: 'new',
      [REFRESH_TOKEN_KEY]: 'r1',
    });
  });
});

describe('logout', () => {
  it('completes locally when the service cannot be reached', async () => {
    const store = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'old', [REFRESH_TOKEN_KEY]: 'r1' });
    const auth = makeAuth(store, await refusedOrigin());
    await auth.restore();
    // After a restore that could not reach the service, the token stays in memory although the
    // status is unauthenticated, so logout still has something to clear.
    expect(auth.accessToken).toBe('old');
    await auth.logout();
    expect(auth.status).toBe('unauthenticated');
    expect(auth.accessToken).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('completes locally when the store fails', async () => {
    const { auth, store } = await resumed();
    script({ 'POST /api/v1/auth/signout': () => [204] });
    // Writes start to fail only after the session has been resumed, so the failure hits the
    // sign-out alone. It must not escape from logout or keep the session open.
    store.failWrites = true;
    await auth.logout();
    expect(auth.status).toBe('unauthenticated');
    expect(count('POST', '/api/v1/auth/signout')).toBe(1);
  });
});
