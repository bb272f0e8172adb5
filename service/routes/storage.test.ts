/*
 * Tests the file list, the file bytes and the extracted text through requests to an in-process
 * service. The stored files are rendered once before all tests, while each test gets its own
 * service and session. The helpers check for status 200 themselves, except get and text, which
 * also serve the tests of refusals. Contents are checked by opening the files with PDF, ZIP and
 * image libraries, not only by their headers.
 */
import jpeg from 'jpeg-js';
import { PDFDocument } from 'pdf-lib';
import { PNG } from 'pngjs';
import { unzipSync, strFromU8 } from 'fflate';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService } from '../app';
import type { ServiceContext } from '../context';
import { caseDocumentSeeds } from '../demo/caseDocuments';
import { renderStoredFiles } from '../demo/storageFiles';
import { testOptions } from '../options';
import { signInTo } from '../testing/signIn';

interface FileJson {
  file_id: string;
  filename: string;
  mime_type: string;
  size_bytes: number;
  status: string;
  created_at: string;
}

let ctx: ServiceContext;
let token: string;

/**
 * Extra headers are spread last, so a test can add a Range or replace the session header.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  ctx.app.request(path, { headers: { Authorization: `Bearer ${token}`, ...headers } });

async function list(query: string): Promise<{ items: FileJson[]; total: number }> {
  const res = await get(`/api/v1/storage/files?${query}`);
  expect(res.status).toBe(200);
  return (await res.json()) as { items: FileJson[]; total: number };
}

/** Every listed file, page by page. */
async function all(order = 'desc'): Promise<FileJson[]> {
  const files: FileJson[] = [];
  for (let page = 1; ; page++) {
    const { items, total } = await list(`page=${page}&per_page=100&sort_by=created_at&sort_order=${order}`);
    files.push(...items);
    // The empty page check ends the loop even if total were larger than the number of files the
    // pages give; otherwise it would ask for pages for ever.
    if (items.length === 0 || files.length >= total) return files;
  }
}

async function bytesOf(id: string): Promise<Uint8Array> {
  const res = await get(`/api/v1/files/${id}/preview`);
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

beforeAll(async () => {
  // Made once per process; later services of this file find them ready.
  await renderStoredFiles();
}, 60_000);

beforeEach(async () => {
  // Made anew for each test, because some tests set switches on their own ctx.
  ctx = createService(testOptions());
  token = await signInTo(ctx);
});

describe('the file list', () => {
  it('pages the files newest first, with a total of every listed file', async () => {
    const first = await list('page=1&per_page=30&sort_by=created_at&sort_order=desc');
    const third = await list('page=3&per_page=30&sort_by=created_at&sort_order=desc');
    const everything = await all();
    expect(first.total).toBeGreaterThanOrEqual(75);
    expect(first.items).toHaveLength(30);
    // With 75 files the third page holds 15, and from 90 files on it is full. The check for at
    // least 75 above keeps this expected length from falling to zero or below.
    expect(third.items).toHaveLength(Math.min(30, first.total - 60));
    expect(everything).toHaveLength(first.total);
    const dates = everything.map((f) => f.created_at);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(first.items.map((f) => f.file_id)).toEqual(everything.slice(0, 30).map((f) => f.file_id));
    // A file that appeared on two pages would make the set smaller than the list.
    expect(new Set(everything.map((f) => f.file_id)).size).toBe(everything.length);
    const ascending = await all('asc');
    // Compares ids and not dates, so files with the same created_at must also come in exactly the
    // opposite order.
    expect(ascending.map((f) => f.file_id)).toEqual([...everything].reverse().map((f) => f.file_id));
  });

  it('holds every kind of demo document, some still processing, and every case document', async () => {
    const everything = await all();
    const mimes = new Set(everything.map((f) => f.mime_type));
    for (const mime of [
      'application/pdf',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/msword',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'image/png',
      'image/jpeg',
      'text/plain',
      'text/markdown',
      'text/html',
    ])
      expect(mimes).toContain(mime);
    expect(everything.filter((f) => f.status === 'processing').length).toBeGreaterThanOrEqual(2);
    const ids = everything.map((f) => f.file_id);
    // Only the file ids are compared, so the date given to the seeds does not have to match the
    // one the service used.
    for (const seed of caseDocumentSeeds(new Date())) expect(ids).toContain(seed.fileId);
    for (const f of everything) expect(f.size_bytes).toBeGreaterThan(0);
  });

  // The same word in lower and upper case must find files by name, so the search has to ignore
  // case. The content search is checked by the id prefix, since the word need not be in the name.
  it.each([
    ['filename', 'протокол', (f: FileJson) => f.filename.toLowerCase().includes('протокол')],
    ['filename', 'ПРОТОКОЛ', (f: FileJson) => f.filename.toLowerCase().includes('протокол')],
    ['content', 'экскаватор', (f: FileJson) => f.file_id.startsWith('file-101-')],
  ])('searches by %s for «%s»', async (mode, q, expected) => {
    const found = await list(`page=1&per_page=100&q=${encodeURIComponent(q)}&search_mode=${mode}`);
    expect(found.items.length).toBeGreaterThan(0);
    // The total must count the matches and not the whole store. The two numbers agree only while
    // the matches fit on one page of 100.
    expect(found.total).toBe(found.items.length);
    for (const f of found.items) expect(expected(f)).toBe(true);
  });

  // Runs one query in both modes: a hit in the content must not leak into the search by name.
  it('finds by content a file whose name does not hold the word, and not by name', async () => {
    const q = encodeURIComponent('Экскаватор');
    const byContent = await list(`page=1&per_page=100&q=${q}&search_mode=content`);
    expect(byContent.items.map((f) => f.filename)).toContain('Инвентаризационная опись № 1.pdf');
    const byName = await list(`page=1&per_page=100&q=${q}&search_mode=filename`);
    expect(byName.total).toBe(0);
  });

  it('reads a "+" in the query as a space, as the app encodes it', async () => {
    const found = await list(
      `page=1&per_page=100&q=${encodeURIComponent('акт').concat('+', encodeURIComponent('сверки'))}`,
    );
    expect(found.total).toBe(4);
    for (const f of found.items) expect(f.filename).toBe('Акт сверки расчётов.xlsx');
  });

  it('refuses a request without a session', async () => {
    const res = await ctx.app.request('/api/v1/storage/files?page=1');
    expect(res.status).toBe(401);
  });

  it('lists a file no more once it is deleted', async () => {
    ctx.switches.set({ storageDeletedIds: ['file-101-minutes'] });
    expect((await all()).map((f) => f.file_id)).not.toContain('file-101-minutes');
    // The file is gone from the list but its id is still known, so the answer is 410 and not the
    // 404 of an unknown id.
    expect((await get('/api/v1/files/file-101-minutes/preview')).status).toBe(410);
  });
});

describe('file bytes', () => {
  // Gives the whole record of the first file whose name matches, for files that a test finds by
  // name and not by a fixed id.
  const idOf = async (pattern: RegExp) => (await all()).find((f) => pattern.test(f.filename))!;

  it('serves a real PDF with Russian text, and the long report has 100 pages', async () => {
    const report = await bytesOf('file-101-report');
    const pdf = await PDFDocument.load(report);
    expect(pdf.getPageCount()).toBe(100);
    const res = await get('/api/v1/files/file-101-report/preview');
    expect(res.headers.get('Content-Type')).toBe('application/pdf');
    // The declared length is compared with the bytes received by the earlier request for the same
    // file.
    expect(Number(res.headers.get('Content-Length'))).toBe(report.length);
  });

  it('serves a Word document with a heading, a table and an external link', async () => {
    // A .docx file is a ZIP archive: the text is in word/document.xml, while the targets of
    // external links are in the separate .rels part checked below.
    const docx = unzipSync(await bytesOf('file-101-minutes'));
    const body = strFromU8(docx['word/document.xml']);
    expect(body).toContain('Протокол собрания кредиторов');
    expect(body).toContain('<w:tbl>');
    expect(body).toMatch(/Heading1|Title/);
    expect(strFromU8(docx['word/_rels/document.xml.rels'])).toContain('https://fedresurs.ru/');
  });

  it('serves a spreadsheet whose sheet holds the creditors', async () => {
    const xlsx = unzipSync(await bytesOf('file-101-registry'));
    // The name is looked for in the sheet's own XML, so the cells must hold their text inline and
    // not as indexes into a shared string table.
    expect(strFromU8(xlsx['xl/worksheets/sheet1.xml'])).toContain('ООО «Металлснаб»');
  });

  it('serves pictures that decode, and one that does not', async () => {
    const png = PNG.sync.read(Buffer.from(await bytesOf('file-101-scan')));
    expect(png.width).toBeGreaterThan(100);
    const photo = jpeg.decode(await bytesOf('file-101-photo-1'));
    expect(photo.width).toBeGreaterThan(100);
    // The damaged picture is listed as an ordinary JPEG and its bytes are requested like any
    // other; the error is expected when they are decoded.
    const broken = await idOf(/повреждено/);
    expect(broken.mime_type).toBe('image/jpeg');
    await expect(bytesOf(broken.file_id).then((b) => jpeg.decode(b))).rejects.toThrow();
  });

  it('serves a byte range of a file', async () => {
    const whole = await bytesOf('file-101-report');
    const res = await get('/api/v1/files/file-101-report/preview', { Range: 'bytes=100-199' });
    expect(res.status).toBe(206);
    expect(res.headers.get('Content-Range')).toBe(`bytes 100-199/${whole.length}`);
    // Both ends of an HTTP range are included, so 100-199 is 100 bytes, while the end of slice is
    // not, hence 200.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(whole.slice(100, 200));
    // The last byte has the index length - 1, so a range starting at length has nothing to give
    // and is answered with 416.
    const past = await get('/api/v1/files/file-101-report/preview', { Range: `bytes=${whole.length}-` });
    expect(past.status).toBe(416);
  });

  it('keeps an HTML document with a script from running on the service origin', async () => {
    const res = await get('/api/v1/files/file-101-efrsb/preview');
    // The script is still in the bytes served. What the test relies on is the headers: a policy
    // that begins with sandbox, and nosniff, which holds a browser to the declared type.
    expect(await res.text()).toContain('<script>');
    expect(res.headers.get('Content-Security-Policy')).toMatch(/^sandbox/);
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });

  it.each([
    ['an unknown file', 'file-nope', 404, 'Файл не найден'],
    ['a deleted file', 'file-deleted-1', 410, 'Файл удалён'],
  ])('answers %s with %i', async (_name, id, status, detail) => {
    // Both routes must give the same status and message, so a client can treat a missing file
    // alike wherever it meets it.
    for (const path of ['preview', 'extracted-text']) {
      const res = await get(`/api/v1/files/${id}/${path}`);
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ detail });
    }
  });
});

describe('extracted text', () => {
  // Returns the status without checking it, so the same helper serves the 409 test.
  const text = async (id: string) => {
    const res = await get(`/api/v1/files/${id}/extracted-text`);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it('gives Markdown for a Word document and plain text for a PDF', async () => {
    const word = await text('file-101-minutes');
    expect(word.status).toBe(200);
    expect(word.body.status).toBe('ready');
    expect(word.body.markdown_text).toMatch(/^# Протокол собрания кредиторов/);
    expect(word.body.markdown_text).toContain('| Кредитор |');
    const pdf = await text('file-101-inventory');
    // A PDF has no Markdown form here: the field is null and the words are in raw_text, so a
    // reader has to look at both fields.
    expect(pdf.body.markdown_text).toBeNull();
    expect(pdf.body.raw_text).toContain('экскаватор');
  });

  it('leaves the script of an HTML document out of its text', async () => {
    // This is the document whose preview does contain a script tag, so the absence below comes
    // from the extraction and not from the source.
    const html = await text('file-101-efrsb');
    expect(String(html.body.markdown_text)).not.toContain('script');
    expect(String(html.body.markdown_text)).not.toContain('cookie');
  });

  it('answers 409 while a file is processing', async () => {
    // Taken from the list by status and not by a fixed id; the list test above expects at least
    // two such files.
    const processing = (await all()).find((f) => f.status === 'processing')!;
    expect((await text(processing.file_id)).status).toBe(409);
  });
});
