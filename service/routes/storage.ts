/**
 * The organisation's stored files:
 *
 *   GET /api/v1/storage/files               paged list (page, per_page up to 100), newest first by default
 *                                           (sort_by created_at | filename, sort_order desc | asc); with q,
 *                                           search_mode "filename" (default) or "content" (extracted text)
 *   GET /api/v1/files/:id/preview           the file's bytes with its type; one "bytes=" range answers 206
 *   GET /api/v1/files/:id/extracted-text    markdown_text / raw_text / status; 409 while processing
 *
 * Missing files answer 404, deleted ones 410. Every member of the organisation sees the same files.
 *
 * Test-only flags (SOLVANE_TEST_SWITCHES=1):
 *   storageDeletedIds: string[]   files that count as deleted from now on (listed no more, 410)
 *   storageProcessingIds: string[] files that count as still processing
 */
import { fail, type ServiceContext } from '../context';
import {
  renderStoredFiles,
  storedBytes,
  storedFiles,
  storedText,
  type StoredFile,
} from '../demo/storageFiles';
import { parseRange } from '../updates/range';
import { intParam } from './params';

export function registerStorage({ app, store, switches, options, requireUser }: ServiceContext): void {
  const files = store.slice('storage', () => storedFiles());
  // Generating the documents takes a moment: a service that serves the app starts at once, so the
  // first request finds them ready; an API-only one (route and view tests) makes them on first use.
  if (options.appDir) void renderStoredFiles();

  const isDeleted = (f: StoredFile) =>
    f.isDeleted || (switches.get<string[]>('storageDeletedIds') ?? []).includes(f.id);
  const statusOf = (f: StoredFile) =>
    (switches.get<string[]>('storageProcessingIds') ?? []).includes(f.id) ? 'processing' : f.status;
  const find = (id: string) => files().find((f) => f.id === id);

  app.get('/api/v1/storage/files', requireUser, async (c) => {
    const page = Math.max(1, intParam(c.req.query('page'), 1));
    const perPage = Math.max(1, intParam(c.req.query('per_page'), 30, 100));
    const query = searchable(c.req.query('q') ?? '');
    const mode = c.req.query('search_mode') === 'content' ? 'content' : 'filename';
    const byName = c.req.query('sort_by') === 'filename';
    const ascending = c.req.query('sort_order') === 'asc';

    let matching = files().filter((f) => !isDeleted(f));
    if (query !== '')
      matching = matching.filter((f) => {
        if (mode === 'filename') return searchable(f.filename).includes(query);
        const content = storedText(f.id);
        const text = statusOf(f) === 'ready' ? (content?.markdownText ?? content?.rawText ?? '') : '';
        return searchable(text).includes(query);
      });
    const sorted = [...matching].sort((a, b) => {
      const order = byName
        ? a.filename.localeCompare(b.filename, 'ru')
        : a.createdAt.localeCompare(b.createdAt) || b.id.localeCompare(a.id);
      return ascending ? order : -order;
    });
    const shown = sorted.slice((page - 1) * perPage, page * perPage);
    // Sizes come from the bytes: only this page's files are rendered for them.
    const sizes = await Promise.all(shown.map(async (f) => (await storedBytes(f.id))?.length ?? 0));
    const items = shown.map((f, i) => fileJson(f, statusOf(f), sizes[i], isDeleted(f)));
    return c.json({ items, total: sorted.length, page, per_page: perPage });
  });

  app.get('/api/v1/files/:id/preview', requireUser, async (c) => {
    const file = find(c.req.param('id'));
    if (!file) return fail(c, 404, 'Файл не найден');
    if (isDeleted(file)) return fail(c, 410, 'Файл удалён');
    const bytes = await storedBytes(file.id);
    if (!bytes) return fail(c, 404, 'Файл не найден');
    const headers: Record<string, string> = {
      'Content-Type': file.mimeType,
      'Accept-Ranges': 'bytes',
      'Content-Disposition': `inline; filename*=UTF-8''${encodeURIComponent(file.filename)}`,
      // Stored files are outside content (an HTML page may carry scripts): never run them on this origin.
      'Content-Security-Policy': "sandbox; default-src 'none'; img-src data:; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, no-store',
    };
    const range = parseRange(c.req.header('Range'), bytes.length);
    if (range.kind === 'unsatisfiable')
      return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${bytes.length}` });
    if (range.kind === 'part') {
      const part = bytes.slice(range.start, range.end + 1);
      return c.body(part, 206, {
        ...headers,
        'Content-Range': `bytes ${range.start}-${range.end}/${bytes.length}`,
        'Content-Length': String(part.length),
      });
    }
    return c.body(bytes.slice(), 200, { ...headers, 'Content-Length': String(bytes.length) });
  });

  app.get('/api/v1/files/:id/extracted-text', requireUser, async (c) => {
    const file = find(c.req.param('id'));
    if (!file) return fail(c, 404, 'Файл не найден');
    if (isDeleted(file)) return fail(c, 410, 'Файл удалён');
    if (statusOf(file) === 'processing') return fail(c, 409, 'Текст документа ещё извлекается');
    const content = storedText(file.id);
    return c.json({
      file_id: file.id,
      filename: file.filename,
      status: 'ready',
      markdown_text: content?.markdownText ?? null,
      raw_text: content?.rawText ?? null,
      has_extracted_text: Boolean(content?.markdownText || content?.rawText),
    });
  });
}

/** Case- and "ё"-insensitive form for matching. */
function searchable(text: string): string {
  return text.trim().toLowerCase().replace(/ё/g, 'е');
}

function fileJson(file: StoredFile, status: string, size: number, deleted: boolean) {
  const content = storedText(file.id);
  const hasText = status === 'ready' && Boolean(content?.markdownText || content?.rawText);
  return {
    file_id: file.id,
    filename: file.filename,
    mime_type: file.mimeType,
    size_bytes: size,
    status,
    created_at: file.createdAt,
    updated_at: file.createdAt,
    source_type: file.sourceType,
    source_ref_id: file.sourceRefId,
    chat_id: file.sourceType === 'chat' ? file.sourceRefId : null,
    tags: file.tags,
    is_deleted: deleted,
    has_extracted_text: hasText,
    ai_ready: status === 'ready',
  };
}
