/*
 * Covers recognition of a recording from both ends. A table of status and body pairs checks which
 * error text is chosen, and a second group sends an upload to a test server and inspects the
 * request and the outcome. That group shares one server, so each test installs its own handler
 * before it calls the function, and the recording is read from an in-memory file store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply, startTestServer, type TestServer } from '../../tests/support/httpServer';
import { ApiClient, setUserAgent } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { MemoryFiles } from '#/platform/testing/MemoryFiles';
import { _sttError, transcribeAudio } from './transcribeAudio';

/**
 * Strings are encoded as they stand, so '' makes an empty body and the HTML row stays invalid
 * JSON; other values are serialised first.
 */
const enc = (value: unknown) =>
  new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));

describe('_sttError', () => {
  // Each row holds a title, the status, the body and the expected text. Together they fix the
  // precedence: "user_message" first, then a non-empty text detail, then the status. A null
  // "user_message" with 400 therefore ends in the text for 400.
  it.each<[string, number, unknown, string]>([
    [
      'a "user_message" detail wins over the status',
      413,
      { detail: { user_message: 'Лимит минут исчерпан' } },
      'Лимит минут исчерпан',
    ],
    ['a non-text "user_message" in its text form', 500, { detail: { user_message: 42 } }, '42'],
    [
      '"disabled" in capitals',
      403,
      { detail: 'Speech-to-text DISABLED for org' },
      'Голосовой ввод не включён в вашей организации.',
    ],
    ['any other detail text as it is', 403, { detail: 'Нет прав' }, 'Нет прав'],
    ['an empty detail falls to the status', 413, { detail: '' }, 'Запись слишком длинная.'],
    ['400 without a body', 400, '', 'Голосовой ввод не включён в вашей организации.'],
    ['413', 413, '', 'Запись слишком длинная.'],
    ['415', 415, { error: 'x' }, 'Формат записи не поддерживается.'],
    [
      '404 with a detail object lacking "user_message"',
      404,
      { detail: { code: 'x' } },
      'Не удалось распознать аудио. Повторите попытку.',
    ],
    [
      'a null "user_message"',
      400,
      { detail: { user_message: null } },
      'Голосовой ввод не включён в вашей организации.',
    ],
    [
      'a body that is not JSON',
      502,
      '<html>Bad gateway</html>',
      'Не удалось распознать аудио. Повторите попытку.',
    ],
    ['a JSON list body', 500, ['disabled'], 'Не удалось распознать аудио. Повторите попытку.'],
  ])('%s', (_case, status, body, message) => {
    expect(_sttError(status, enc(body))).toBe(message);
  });
});

describe('transcribeAudio', () => {
  let server: TestServer;
  let api: ApiClient;
  const files = new MemoryFiles();

  // One server serves the whole group, and the file is written once because the tests only read
  // it.
  beforeAll(async () => {
    server = await startTestServer();
    api = new ApiClient({ origin: server.origin });
    await files.write('/tmp/voice_1734340000000.m4a', new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
  });
  afterAll(() => server.close());

  // Passing `files` makes the upload read the in-memory recording; the last segment of this path
  // is the file name expected in the form part.
  const transcribe = () => transcribeAudio(api, 'tok', '/tmp/voice_1734340000000.m4a', files);

  it('posts one "file" part of audio/mp4 named after the path and answers the text trimmed', async () => {
    // The version and build set here are the ones the user-agent assertion expects, joined as
    // 2.0.0+5.
    setUserAgent('2.0.0', '5');
    server.handle((_q, res) => reply(res, 200, { text: '  Какие сроки у требования?  ' }));
    await expect(transcribe()).resolves.toBe('Какие сроки у требования?');
    const seen = server.requests.at(-1)!;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/v1/audio/transcriptions');
    // Names are lowercased so that the lookups don't depend on the case in which they were sent.
    const headers = Object.fromEntries(seen.rawHeaders.map(([n, v]) => [n.toLowerCase(), v]));
    expect(headers.authorization).toBe('Bearer tok');
    expect(headers.accept).toBe('application/json');
    expect(headers['user-agent']).toBe('Solvane-Mobile/2.0.0+5 (Android)');
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the binary recording can't disturb the search
    // for the part's ASCII headers.
    const body = seen.body.toString('latin1');
    expect(body).toContain('Content-Disposition: form-data; name="file"; filename="voice_1734340000000.m4a"');
    expect(body).toContain('Content-Type: audio/mp4');
  });

  it.each<[string, unknown]>([
    ['"text" that is not text', { text: 5 }],
    ['no "text"', { result: 'x' }],
    ['a body that is not JSON', 'ok'],
  ])('fails with "Пустой ответ расшифровки" on %s', async (_case, body) => {
    // The status is 200 in each case, so the failure comes from the missing text alone and the
    // exception carries 200.
    server.handle((_q, res) => reply(res, 200, body));
    await expect(transcribe()).rejects.toEqual(new ApiException(200, 'Пустой ответ расшифровки'));
  });

  it('answers an empty text when only spaces were recognised', async () => {
    // After trimming, '' is still a string and therefore a valid result; VoiceInputModel is what
    // turns it into an error for the user.
    server.handle((_q, res) => reply(res, 200, { text: '   ' }));
    await expect(transcribe()).resolves.toBe('');
  });

  it('raises the status with the message of _sttError', async () => {
    server.handle((_q, res) => reply(res, 403, { detail: 'stt disabled' }));
    // Catching turns the rejection into a value, so both assertions look at the same error; a call
    // that succeeded would fail the first of them.
    const error = await transcribe().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      statusCode: 403,
      message: 'Голосовой ввод не включён в вашей организации.',
    });
  });
});
