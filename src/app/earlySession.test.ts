/*
 * Exercises the early session resume against a local HTTP server, with an in-memory token store
 * and a stub in place of the shell fetch. The three tests cover a session that is confirmed, one
 * that was not stored and one that is refused. They share one server, so a test that needs it
 * installs its own handler first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/api/ApiClient';
import { ACCESS_TOKEN_KEY, AuthService, REFRESH_TOKEN_KEY } from '#/api/AuthService';
import { MemorySecureStore } from '#/platform/testing/MemorySecureStore';
import { reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { resumeSessionEarly } from './earlySession';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Builds a new store on each call, so tokens deleted by one test are still there for another.
 */
const stored = () => new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'old', [REFRESH_TOKEN_KEY]: 'r1' });

describe('resumeSessionEarly', () => {
  it('fetches the shell while the stored session is being confirmed, and confirms it once', async () => {
    // The handler parks the reply here instead of sending it, which keeps the check open until the
    // test calls it.
    let answer: () => void = () => undefined;
    server.handle((req, res) => {
      if (req.url === '/api/v1/auth/me')
        answer = () => reply(res, 200, { id: 'u-1', email: 'anna@solvane.ru', name: 'Анна' });
      else reply(res, 404, {});
    });
    server.requests.length = 0;
    const shell = vi.fn(() => Promise.resolve());
    const auth = resumeSessionEarly(
      new AuthService(stored(), new ApiClient({ origin: server.origin })),
      shell,
    );

    // Once the request has arrived its reply is still held back, so the shell call and the unknown
    // status below are seen in the middle of the check.
    await vi.waitFor(() => expect(server.requests.length).toBe(1));
    expect(shell).toHaveBeenCalledTimes(1);
    expect(auth.status).toBe('unknown');
    // The root looks the holder up later and starts the restore again: the same one goes on.
    const again = auth.restore();
    answer();
    await again;
    expect(auth.status).toBe('authenticated');
    expect(auth.user?.name).toBe('Анна');
    expect(server.requests.filter((r) => r.url === '/api/v1/auth/me')).toHaveLength(1);
    // The listener unsubscribes after its first fetch, so the later change to authenticated does
    // not fetch again.
    expect(shell).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing more when no session is stored', async () => {
    const shell = vi.fn(() => Promise.resolve());
    const auth = resumeSessionEarly(new AuthService(new MemorySecureStore()), shell);
    await auth.restore();
    expect(auth.status).toBe('unauthenticated');
    expect(shell).not.toHaveBeenCalled();
  });

  it('a refused stored session still ends signed out with both tokens deleted', async () => {
    server.handle((_req, res) => reply(res, 401, { detail: 'Требуется вход' }));
    const store = stored();
    // The prefetch fails as well: its rejection is swallowed and must not disturb the sign-out.
    const shell = vi.fn(() => Promise.reject(new Error('offline')));
    const auth = resumeSessionEarly(new AuthService(store, new ApiClient({ origin: server.origin })), shell);
    await auth.restore();
    expect(auth.status).toBe('unauthenticated');
    expect(auth.resuming).toBe(false);
    expect(store.values.size).toBe(0);
  });
});
