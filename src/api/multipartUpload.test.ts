/*
 * Runs uploads against a test HTTP server, with the picked file held in memory. The server and
 * files are shared, so each test that needs an answer installs its own handler before uploading.
 * Short time limits let the stalled cases finish quickly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedOrigin, reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { MemoryFiles } from '#/platform/testing/MemoryFiles';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { multipartUpload, type MultipartUploadRequest } from './multipartUpload';

let server: TestServer;
const files = new MemoryFiles();

beforeAll(async () => {
  server = await startTestServer();
  // The default request reads this path; its name has a space and Cyrillic letters, which the form
  // header must carry unchanged.
  await files.write('/picked/x/Опись имущества.pdf', '%PDF');
});
afterAll(() => server.close());

/**
 * Overrides are spread last, so a test states only the fields it changes.
 */
const request = (overrides: Partial<MultipartUploadRequest> = {}): MultipartUploadRequest => ({
  path: '/api/v1/chats/c1/files',
  token: 't',
  field: 'upload',
  filePath: '/picked/x/Опись имущества.pdf',
  headTimeoutMs: 300,
  bodyTimeoutMs: 300,
  files,
  ...overrides,
});

describe('multipartUpload', () => {
  it('sends the file under the field and the last path segment, and returns any status with its body', async () => {
    server.handle((_q, res) => reply(res, 422, { detail: 'Слишком большой файл' }));
    const response = await multipartUpload(new ApiClient({ origin: server.origin }), request());
    expect(response.status).toBe(422);
    expect(new TextDecoder().decode(response.body)).toBe('{"detail":"Слишком большой файл"}');
    // The server is shared, so the newest request is the one this test sent.
    const body = server.requests.at(-1)!.body.toString('utf8');
    expect(body).toContain('name="upload"; filename="Опись имущества.pdf"');
    expect(body).toContain('%PDF');
  });

  it('fails with 408 when the head does not arrive in time', async () => {
    server.handle(() => undefined);
    await expect(
      multipartUpload(new ApiClient({ origin: server.origin }), request({ headTimeoutMs: 100 })),
    ).rejects.toEqual(new ApiException(408, 'Сервер не отвечает. Проверьте соединение.'));
  });

  it('fails with 408 when the body stalls after the head, the head limit no longer counting', async () => {
    server.handle((_q, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The JSON is left unfinished and the response is never ended, so only the body limit can
      // stop the wait.
      res.write('{"text":');
    });
    const started = Date.now();
    await expect(
      multipartUpload(
        new ApiClient({ origin: server.origin }),
        request({ headTimeoutMs: 150, bodyTimeoutMs: 400 }),
      ),
    ).rejects.toMatchObject({ statusCode: 408 });
    // Waiting past 150 ms shows that the head limit stopped counting; 390 leaves 10 ms of slack
    // below the 400 ms limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('passes transport errors through and fails when the file is missing', async () => {
    const refused = new ApiClient({ origin: await refusedOrigin() });
    // The rejection becomes a plain value; an upload that succeeded would yield a response and
    // fail the type check.
    const error = await multipartUpload(refused, request()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    // The origin still refuses connections, so the message shows that the missing file, not the
    // transport, caused this failure.
    await expect(multipartUpload(refused, request({ filePath: '/tmp/none.m4a' }))).rejects.toThrow('no file');
  });
});
