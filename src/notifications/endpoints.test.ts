/*
 * Exercises the notification endpoints over real HTTP against a local test server, so method,
 * path, headers and body are checked as they arrive. One server and one client serve the whole
 * file; each test installs its own handler before calling and then looks at the result or at the
 * last recorded request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { markNotificationRead, notifications } from './endpoints';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient({ origin: server.origin });
});
afterAll(() => server.close());

describe('notifications', () => {
  it('asks for the first page of 50 with the token', async () => {
    server.handle((_q, res) => reply(res, 200, { items: [{ id: 1 }], total: 1 }));
    await notifications(api, 'tok');
    const seen = server.requests.at(-1)!;
    expect([seen.method, seen.url]).toEqual(['GET', '/api/v1/bankruptcy/notifications?page=1&per_page=50']);
    expect(seen.rawHeaders).toContainEqual(['Authorization', 'Bearer tok']);
  });

  // Entries that aren't objects are skipped and the rest keep their order. A numeric id becomes
  // text, so `{"id": 7}` reads as '7', and a body without a list gives an empty result rather than
  // an error.
  it.each([
    ['an object with items', '{"items": [{"id": "a"}, 3, null, {"id": "b"}]}', ['a', 'b']],
    ['a bare list', '[{"id": "a"}, "x", {"id": 7}]', ['a', '7']],
    ['an object without a list', '{"items": {"id": "a"}}', []],
    ['a string', '"нет"', []],
  ])('reads %s in the service order', async (_name, body, ids) => {
    server.handle((_q, res) => reply(res, 200, body));
    expect((await notifications(api, 't')).map((n) => n.id)).toEqual(ids);
  });

  it('raises the service detail on failure', async () => {
    server.handle((_q, res) => reply(res, 503, { detail: 'Сервис недоступен' }));
    // The status and the service's own text both reach the caller in the exception.
    await expect(notifications(api, 't')).rejects.toEqual(new ApiException(503, 'Сервис недоступен'));
  });
});

describe('markNotificationRead', () => {
  it('patches is_read and ignores the answer body', async () => {
    // The body is not JSON, so the call would reject here if it tried to parse the answer.
    server.handle((_q, res) => reply(res, 200, 'не JSON', 'text/plain'));
    await markNotificationRead(api, 't', 'n-42');
    const seen = server.requests.at(-1)!;
    expect([seen.method, seen.url, seen.body.toString()]).toEqual([
      'PATCH',
      '/api/v1/bankruptcy/notifications/n-42',
      '{"is_read":true}',
    ]);
  });

  it('keeps an odd id inside its own path segment', async () => {
    server.handle((_q, res) => reply(res, 204));
    // The slashes, the question mark and the equals sign must arrive percent-encoded. Left as they
    // are, the `..` parts would be resolved as path steps and the rest would become a query,
    // sending the PATCH to another address.
    await markNotificationRead(api, 't', '../../auth/signout?x=1');
    expect(server.requests.at(-1)!.url).toBe(
      '/api/v1/bankruptcy/notifications/..%2F..%2Fauth%2Fsignout%3Fx%3D1',
    );
  });

  it('fails on an error status', async () => {
    server.handle((_q, res) => reply(res, 404, { detail: 'Уведомление не найдено' }));
    // Ignoring the answer body does not mean ignoring the status: a 404 still rejects.
    await expect(markNotificationRead(api, 't', 'x')).rejects.toMatchObject({ statusCode: 404 });
  });
});
