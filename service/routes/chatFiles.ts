/**
 * Files of assistant chats:
 *
 *   POST /api/v1/chats/:id/files   multipart, one file part "upload"; stores it in the chat (201)
 *   GET  /api/v1/chats/:id/files   the chat's files, oldest first
 *
 * The next reply of the chat names the files uploaded since its question (see assistant/chatFiles).
 */
import { chatFiles } from '../assistant/chatFiles';
import { chatStore } from '../assistant/chats';
import { fail, type ServiceContext } from '../context';

export const MAX_CHAT_FILE_BYTES = 25 * 1024 * 1024;

export function registerChatFiles(ctx: ServiceContext): void {
  const { app, requireUser } = ctx;
  const chats = chatStore(ctx);
  const files = chatFiles(ctx);

  app.post('/api/v1/chats/:id/files', requireUser, async (c) => {
    const chat = chats.find(c.var.user.id, c.req.param('id'));
    if (!chat) return fail(c, 404, 'Чат не найден');
    const declared = Number(c.req.header('Content-Length') ?? 0);
    if (declared > MAX_CHAT_FILE_BYTES + 64 * 1024)
      return fail(c, 413, 'Файл слишком большой (не более 25 МБ)');
    let part: unknown;
    try {
      part = (await c.req.parseBody()).upload;
    } catch {
      return fail(c, 400, 'Ожидается файл в поле upload');
    }
    if (!(part instanceof File)) return fail(c, 422, 'Ожидается файл в поле upload');
    if (part.size > MAX_CHAT_FILE_BYTES) return fail(c, 413, 'Файл слишком большой (не более 25 МБ)');
    const name = part.name.trim() === '' ? 'файл' : part.name;
    const bytes = new Uint8Array(await part.arrayBuffer());
    const file = files.add(chat.id, name, part.type || 'application/octet-stream', bytes);
    return c.json(files.json(file), 201);
  });

  app.get('/api/v1/chats/:id/files', requireUser, (c) => {
    const chat = chats.find(c.var.user.id, c.req.param('id'));
    if (!chat) return fail(c, 404, 'Чат не найден');
    const items = files.of(chat.id).map((f) => files.json(f));
    return c.json({ items, total: items.length });
  });
}
