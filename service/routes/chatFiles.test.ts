/*
 * Exercises chat file uploads over real HTTP: the app's own client functions talk to a local
 * service started once for all tests. The service and its chats live through the whole run, so
 * tests create the chats they need, while the switches and the in-memory file system are renewed
 * before each one. Plain fetch is used to list files and to send a malformed form.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../../tests/support/localService';
import { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { createChat, uploadChatFile } from '#/assistant/chatEndpoints';
import type { ChatUpdate } from '#/assistant/records';
import { streamChat } from '#/assistant/replyStream';
import { MemoryFiles } from '#/platform/testing/MemoryFiles';

let service: LocalService;
let api: ApiClient;
let token: string;
let files: MemoryFiles;

beforeAll(async () => {
  service = await startLocalService();
  api = new ApiClient({ origin: service.origin });
  token = await service.signIn();
});
afterAll(() => service.close());
beforeEach(async () => {
  // The switches belong to the shared service, so one test's setting would leak into the next
  // without this. The reset has to come before the set below, or it would undo it.
  service.ctx.switches.reset();
  service.ctx.switches.set({ assistantPace: 0 });
  files = new MemoryFiles();
  // The content is 23 bytes in UTF-8, the size expected below: 9 ASCII characters and 7 Cyrillic
  // letters of 2 bytes each.
  await files.write('/picked/Договор поставки.pdf', new TextEncoder().encode('%PDF-1.7 договор'));
});

/**
 * Reads the stream to its end and keeps the final update, so the reply is finished when this
 * returns and a following question starts after it. A stream without updates would give undefined
 * despite the declared type.
 */
async function lastUpdate(chatId: string, text: string): Promise<ChatUpdate> {
  let last: ChatUpdate | undefined;
  for await (const update of streamChat(api, token, chatId, text)) last = update;
  return last!;
}

describe('chat files', () => {
  it('stores an upload in its chat and lets the next reply, and only it, name the file', async () => {
    const chatId = await createChat(api, token, 'without_anonymization');
    await uploadChatFile(api, token, chatId, '/picked/Договор поставки.pdf', files);
    const listed = await fetch(`${service.origin}/api/v1/chats/${chatId}/files`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await listed.json()).toMatchObject({
      items: [{ filename: 'Договор поставки.pdf', size: 23 }],
      total: 1,
    });

    const first = await lastUpdate(chatId, 'Что в договоре?');
    expect(first.content).toContain('«Договор поставки.pdf»');
    expect(first.stages.map((s) => s.title)).toContain('Вложения');
    // The order of the two questions matters: the first reply takes up the upload, so the second
    // has no new file to name.
    const second = await lastUpdate(chatId, 'А сроки?');
    expect(second.content).not.toContain('Договор поставки.pdf');
  });

  // Both cases expect the same 404, so a caller cannot tell a foreign chat from one that does not
  // exist.
  it.each([
    ['an unknown chat', 'chat-404', 404],
    ["another user's chat", 'other', 404],
  ])('refuses %s', async (_name, which, status) => {
    let chatId = which;
    // "other" is a marker, not an id: the colleague's chat can only be created once the service
    // runs, after the table is built.
    if (which === 'other') {
      const colleague = await service.signIn('i.petrov@solvane.ru');
      chatId = await createChat(api, colleague, 'without_anonymization');
    }
    await expect(
      uploadChatFile(api, token, chatId, '/picked/Договор поставки.pdf', files),
    ).rejects.toMatchObject({
      statusCode: status,
    });
  });

  it('refuses a request without the part "upload"', async () => {
    const chatId = await createChat(api, token, 'without_anonymization');
    const form = new FormData();
    // The form itself is valid but its part has another name, so parsing succeeds and the missing
    // part gives 422, not the 400 of an unreadable body.
    form.append('file', new Blob(['x']), 'a.txt');
    const response = await fetch(`${service.origin}/api/v1/chats/${chatId}/files`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(response.status).toBe(422);
  });

  it('answers 409 to a chat with anonymization while it is being prepared', async () => {
    service.ctx.switches.set({ assistantAnonymizationPendingOnCreate: true });
    await expect(createChat(api, token, 'with_anonymization')).rejects.toEqual(
      new ApiException(409, 'Анонимизация ещё готовится'),
    );
    // Shows that the switch holds back only chats with anonymization.
    expect(await createChat(api, token, 'without_anonymization')).toMatch(/^chat-/);
  });
});
