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
/** Room for the multipart framing around the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
const TOO_LARGE = 'Файл слишком большой (не более 25 МБ)';

export function registerChatFiles(ctx: ServiceContext): void {
  const { app, requireUser, bodyLimits } = ctx;
  const chats = chatStore(ctx);
  const files = chatFiles(ctx);

  // The limit also stops a streamed (chunked) body as soon as it grows past it.
  bodyLimits.allow('POST', '/api/v1/chats/:id/files', MAX_CHAT_FILE_BYTES + FORM_OVERHEAD_BYTES, TOO_LARGE);
  app.post('/api/v1/chats/:id/files', requireUser, async (c) => {
    const chat = chats.find(c.var.user.id, c.req.param('id'));
    if (!chat) return fail(c, 404, 'Чат не найден');
    let part: unknown;
    try {
      part = (await c.req.parseBody()).upload;
    } catch {
      return fail(c, 400, 'Ожидается файл в поле upload');
    }
    if (!(part instanceof File)) return fail(c, 422, 'Ожидается файл в поле upload');
    if (part.size > MAX_CHAT_FILE_BYTES) return fail(c, 413, TOO_LARGE);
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
