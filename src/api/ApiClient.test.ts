/*
 * Drives ApiClient against a local HTTP server that records requests, so both the wire form of a
 * call and the reading of its answer are checked. Tests that talk to the server install a handler
 * first, make a call, and then look at the result or at the last recorded request. One server and
 * one client are shared; the guard tests build clients of their own with a short limit or an
 * origin that refuses connections. The user agent is module-wide state, so a test that depends on
 * it sets it first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { refusedOrigin, reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient, DEFAULT_USER_AGENT, setUserAgent, userAgent } from './ApiClient';
import { ApiException } from './ApiException';
import { JsonFormatError, parseJson } from './json';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient({ origin: server.origin });
});
afterAll(() => server.close());

/**
 * Reads the newest recorded request, so the call under test must be awaited before this is used.
 */
function lastHeaders(): [string, string][] {
  return server.requests[server.requests.length - 1].rawHeaders;
}

describe('ApiClient requests', () => {
  it('builds the user agent from the version, with a default when it is unknown', () => {
    expect(DEFAULT_USER_AGENT).toBe('Solvane-Mobile/0.0.0 (Android)');
    setUserAgent('1.4.0', '27');
    expect(userAgent()).toBe('Solvane-Mobile/1.4.0+27 (Android)');
  });

  it('sends three headers in order without a token and four with one', async () => {
    setUserAgent('1.0.0', '1');
    // Comparing the entries as an array pins the order of the headers too; comparing two objects
    // would ignore it.
    expect(Object.entries(api._headers())).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['User-Agent', 'Solvane-Mobile/1.0.0+1 (Android)'],
    ]);
    expect(Object.keys(api._headers('t0k'))).toEqual([
      'Content-Type',
      'Accept',
      'User-Agent',
      'Authorization',
    ]);

    server.handle((_q, res) => reply(res, 204));
    await api._get('/api/v1/health');
    // The HTTP layer adds headers of its own, so only the four that the client controls are
    // compared. Names are lower-cased because their case carries no meaning in HTTP.
    const mine = (h: [string, string][]) =>
      h.filter(([n]) => ['content-type', 'accept', 'user-agent', 'authorization'].includes(n.toLowerCase()));
    expect(mine(lastHeaders()).map(([n, v]) => [n.toLowerCase(), v])).toEqual([
      ['content-type', 'application/json'],
      ['accept', 'application/json'],
      ['user-agent', 'Solvane-Mobile/1.0.0+1 (Android)'],
    ]);
    await api._delete('/api/v1/x', 'secret');
    expect(mine(lastHeaders()).map(([n, v]) => [n.toLowerCase(), v])).toContainEqual([
      'authorization',
      'Bearer secret',
    ]);
    expect(server.requests.at(-1)?.method).toBe('DELETE');
    expect(server.requests.at(-1)?.body.length).toBe(0);
  });

  it('sends bodies as UTF-8 JSON text with POST and PATCH', async () => {
    server.handle((_q, res) => reply(res, 200, {}));
    await api._post('/api/v1/a?q=1', { body: '{"t":"Дело"}', token: 'x' });
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', url: '/api/v1/a?q=1' });
    // Compares the received bytes, decoded as UTF-8, with Cyrillic text, so a wrong encoding on
    // the way out would show here.
    expect(server.requests.at(-1)?.body.toString('utf8')).toBe('{"t":"Дело"}');
    await api._patch('/api/v1/b', '{}', null);
    expect(server.requests.at(-1)?.method).toBe('PATCH');
  });
});

describe('ApiClient body readers', () => {
  // Each row is a name, a status, a body and the expected message. A missing or null detail, or a
  // body that is not a JSON object, falls back to the status text. Other detail values are turned
  // into text, and 1.0 must keep its fraction, which a plain JSON.parse would lose.
  const cases: [string, number, string, string][] = [
    ['detail text', 404, '{"detail":"Файл не найден"}', 'Файл не найден'],
    ['detail null', 404, '{"detail":null}', 'Ошибка 404'],
    ['no detail', 404, '{}', 'Ошибка 404'],
    ['html page', 502, '<html><body>Bad gateway</body></html>', 'Ошибка 502'],
    ['empty body', 500, '', 'Ошибка 500'],
    ['json list', 400, '[1,2]', 'Ошибка 400'],
    ['detail number', 422, '{"detail":1.0}', '1.0'],
    ['detail bool', 422, '{"detail":false}', 'false'],
    [
      'detail list of objects',
      422,
      '{"detail":[{"loc":["body","email"],"msg":"field required"}]}',
      '[{loc: [body, email], msg: field required}]',
    ],
  ];
  it.each(cases)('error message: %s', async (_name, status, body, expected) => {
    // JSON bodies are sent as text/html as well, so the message has to come from the bytes and not
    // from the declared content type.
    server.handle((_q, res) => reply(res, status, body, 'text/html'));
    const response = await api._get('/api/v1/e');
    expect(response.status).toBe(status);
    expect(api._errorMessage(response)).toBe(expected);
  });

  it('reads invalid UTF-8 as the fallback message', () => {
    // The byte 0xff cannot occur in UTF-8, so decoding throws and _errorMessage must catch that
    // and use the status.
    expect(
      api._errorMessage({ status: 500, body: new Uint8Array([0x7b, 0xff, 0x7d]), headers: new Headers() }),
    ).toBe('Ошибка 500');
  });

  // The two failures differ in kind: an empty body is not JSON at all, while a list parses but is
  // not the object that _obj promises.
  it('_obj fails with a format error on an empty 204 and an ApiException on a list', async () => {
    server.handle((_q, res) => reply(res, 204));
    const empty = await api._get('/api/v1/e');
    expect(() => api._obj(empty)).toThrow(JsonFormatError);
    server.handle((_q, res) => reply(res, 200, [1]));
    const list = await api._get('/api/v1/e');
    expect(() => api._obj(list)).toThrow(new ApiException(200, 'Некорректный ответ сервера'));
  });

  it('_obj and _list fail with the format error, not a decoder error, on a body that is not UTF-8', () => {
    const response = { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]), headers: new Headers() };
    expect(() => api._obj(response)).toThrow(JsonFormatError);
    expect(() => api._list(response)).toThrow(JsonFormatError);
  });

  // Elements that are not objects are dropped, so the first row keeps one of three. A bare list is
  // accepted like one under "items", and anything else gives an empty list.
  it.each([
    ['{"items":[{"a":1},5,"x"]}', 1],
    ['{"items":null}', 0],
    ['"text"', 0],
    ['[{"a":1},{"b":2},null]', 2],
  ])('_list of %s has %i elements', (body, count) => {
    expect(
      api._list({ status: 200, body: new TextEncoder().encode(body), headers: new Headers() }),
    ).toHaveLength(count);
  });

  // Fractions are cut towards zero: -3.5 gives -3, where rounding down would give -4. Numeric text
  // is accepted, other text gives null.
  it.each([
    ['{"total":12.9}', 12],
    ['{"total":"17"}', 17],
    ['{"total":"many"}', null],
    ['{}', null],
    ['[1]', null],
    ['{"total":-3.5}', -3],
  ])('_total of %s is %s', (text, expected) => {
    expect(api._total(parseJson(text))).toBe(expected);
  });

  it('text form of ApiException', () => {
    expect(String(new ApiException(408, 'Сервер не отвечает. Проверьте соединение.'))).toBe(
      'ApiException(408): Сервер не отвечает. Проверьте соединение.',
    );
  });
});

describe('ApiClient guard', () => {
  it('gives 408 when the whole exchange is slower than the limit, and ignores the late answer', async () => {
    // The headers and the first bytes arrive at once, but the body ends only after 400 ms. The
    // limit of 150 ms must therefore cover reading the body, not just waiting for the response to
    // start.
    const quick = new ApiClient({ origin: server.origin, timeoutMs: 150 });
    server.handle((_q, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
      setTimeout(() => res.end('1}'), 400);
    });
    const settled = vi.fn();
    const call = quick._get('/api/v1/slow');
    call.then(settled, settled);
    await expect(call).rejects.toEqual(new ApiException(408, 'Сервер не отвечает. Проверьте соединение.'));
    // The rejection comes at about 150 ms, so 400 ms more passes the end of the slow answer and
    // lets it reach the promise that has already settled.
    await new Promise((r) => setTimeout(r, 400));
    expect(settled).toHaveBeenCalledTimes(1);
  });

  // fetch reports a refused connection as a TypeError. The guard must not turn it into an
  // ApiException, so callers can tell an unreachable service from one that answered with an error.
  it('passes a refused connection through as the transport error', async () => {
    const dead = new ApiClient({ origin: await refusedOrigin() });
    const error = await dead._get('/api/v1/health').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(TypeError);
  });
});
