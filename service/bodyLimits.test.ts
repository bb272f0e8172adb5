/*
 * Checks the request size limits over real HTTP against a service started once for the whole
 * suite. Setup signs in and keeps the token that the later requests share. Oversized bodies go
 * through `postLarge`, which uses `node:http` directly because it has to count what it sends and
 * stop in mid-body when the answer arrives. Ordinary requests go through `fetch`.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../tests/support/localService';
import { AUTH_BODY_BYTES, DEFAULT_BODY_BYTES } from './bodyLimits';
import { MAX_CHAT_FILE_BYTES } from './routes/chatFiles';

let service: LocalService;
let token: string;

beforeAll(async () => {
  service = await startLocalService();
  token = await service.signIn();
});
afterAll(() => service.close());

const MIB = 1024 * 1024;

/**
 * Sends a body that would grow to `total` bytes, streamed in chunks (no Content-Length) or with its
 * length declared, and stops sending once the answer comes; `sent` tells how much went out by then.
 */
function postLarge(
  path: string,
  total: number,
  {
    head = '',
    headers = {},
    declared = false,
  }: { head?: string; headers?: Record<string, string>; declared?: boolean } = {},
): Promise<{ status: number; json: unknown; sent: number }> {
  // One 256 KiB block of the letter "a" is written again and again, so a 100 MiB body (400 blocks)
  // is never held in memory as a whole.
  const chunk = Buffer.alloc(256 * 1024, 0x61);
  return new Promise((resolve, reject) => {
    // Counts filler bytes handed to `req.write`, without `head`. Some may still sit in buffers
    // when the answer comes, so the tests compare it with some slack.
    let sent = 0;
    let answered = false;
    const req = request(`${service.origin}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(declared
          ? { 'Content-Length': String(Buffer.byteLength(head) + total) }
          : { 'Transfer-Encoding': 'chunked' }),
        ...headers,
      },
    });
    req.on('response', (res) => {
      answered = true;
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        // The body may be unfinished at this point; destroying the request closes its socket
        // instead of leaving it half-sent.
        req.destroy();
        resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(parts).toString()), sent });
      });
    });
    // The service may close the connection while the body is still going out, and the resulting
    // write error is expected. Only an error before any answer fails the call.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    const write = () => {
      while (!answered && sent < total) {
        const part = chunk.subarray(0, Math.min(chunk.length, total - sent));
        sent += part.length;
        // Waiting for `drain` also returns control to the event loop. Without it the loop would
        // run to `total` before the `response` handler could set `answered`.
        if (!req.write(part)) return void req.once('drain', write);
      }
      if (!answered) req.end();
    };
    // Goes out first and counts towards the declared length, which is `head` plus `total`.
    req.write(head);
    write();
  });
}

/**
 * A body that is not JSON gives `json: null` instead of throwing, so the status can still be
 * checked.
 */
async function post(path: string, body: BodyInit, headers: Record<string, string> = {}) {
  const response = await fetch(`${service.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  return { status: response.status, json: (await response.json().catch(() => null)) as unknown };
}

async function newChat(): Promise<string> {
  const { json } = await post(
    '/api/v1/chats',
    JSON.stringify({ anonymization_mode: 'without_anonymization' }),
    { Authorization: `Bearer ${token}` },
  );
  return (json as { id: string }).id;
}

describe('request body limits', () => {
  it.each([
    ['sign-in', '/api/v1/auth/signin', AUTH_BODY_BYTES],
    ['refresh', '/api/v1/auth/refresh', AUTH_BODY_BYTES],
    ["a feature's JSON route", '/api/v1/chats', DEFAULT_BODY_BYTES],
    ['a route no module registers yet', '/api/v1/calendar/events', DEFAULT_BODY_BYTES],
  ])('refuses a body beyond the limit of %s with 413, declared or streamed', async (_name, path, limit) => {
    // Declared bodies can be refused by their Content-Length alone; streamed ones only once the
    // bytes read pass the limit.
    for (const declared of [true, false]) {
      const answer = await postLarge(path, 100 * MIB, {
        head: '{"email":"',
        headers: { Authorization: `Bearer ${token}` },
        declared,
      });
      expect(answer).toMatchObject({ status: 413, json: { detail: 'Слишком большой запрос' } });
      // The 8 MiB covers bytes buffered before the answer arrives. For sign-in the bound is 16 KiB
      // + 8 MiB, far below the 100 MiB on offer, so it holds only if sending stopped early.
      expect(answer.sent).toBeLessThan(limit + 8 * MIB);
    }
  });

  it('still takes a body within the limit', async () => {
    const answer = await post(
      '/api/v1/auth/signin',
      JSON.stringify({ email: 'demo@solvane.ru', password: service.ctx.options.demoPassword }),
    );
    expect(answer.status).toBe(200);
  });

  it('stops reading a chunked chat-file upload once it passes 25 MB', async () => {
    const chatId = await newChat();
    const boundary = 'solvane-boundary';
    // Opens a file part and never closes it: the filler becomes the file's content, and the
    // refusal has to come before the form ends.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="upload"; filename="big.bin"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n';
    const answer = await postLarge(`/api/v1/chats/${chatId}/files`, 300 * MIB, {
      head,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    expect(answer).toMatchObject({
      status: 413,
      json: { detail: 'Файл слишком большой (не более 25 МБ)' },
    });
    expect(answer.sent).toBeLessThan(MAX_CHAT_FILE_BYTES + 16 * MIB);
  });

  it('lets a route that allows more take a larger body', async () => {
    const chatId = await newChat();
    const form = new FormData();
    // 3 MiB is above the 1 MiB default, so this passes only through the route's own allowance.
    // `fetch` writes the multipart Content-Type with its boundary, which is why none is set here.
    form.append('upload', new Blob([new Uint8Array(3 * MIB)]), 'scan.pdf');
    const response = await fetch(`${service.origin}/api/v1/chats/${chatId}/files`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(response.status).toBe(201);
  });
});
