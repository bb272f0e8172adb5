import type { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { isJsonObject, jsonNumber, parseJsonBytes } from '#/api/json';
import { pList, textForm } from '#/api/readers';
import { queryString } from '#/api/query';
import { StorageFile, type StoragePage } from './records';

export type SearchMode = 'filename' | 'content';

/** Documents per page of the list. */
export const STORAGE_PAGE_SIZE = 30;

/** One page of the stored documents, newest first; with a query, only those matching it in `mode`. */
export async function storageFiles(
  api: ApiClient,
  token: string,
  page: number,
  query: string | null | undefined,
  mode: SearchMode,
): Promise<StoragePage> {
  const pairs: [string, string][] = [
    ['page', String(page)],
    ['per_page', String(STORAGE_PAGE_SIZE)],
    ['sort_by', 'created_at'],
    ['sort_order', 'desc'],
  ];
  const q = (query ?? '').trim();
  if (q !== '') pairs.push(['q', q], ['search_mode', mode]);
  const response = api._check(await api._get(`/api/v1/storage/files${queryString(pairs)}`, token));
  const body = parseJsonBytes(response.body);
  const items = pList(body).map((item) => StorageFile.fromJson(item));
  const total = isJsonObject(body) ? jsonNumber(body.total) : null;
  return { items, total: total === null ? items.length : Math.trunc(total) };
}

function filePath(id: string, what: string): string {
  return `/api/v1/files/${encodeURIComponent(id)}/${what}`;
}

/** The stored file's bytes as they are; 410 and 404 have texts of their own. */
export async function fileBytes(api: ApiClient, token: string, id: string): Promise<Uint8Array> {
  const response = await api._get(filePath(id, 'preview'), token);
  if (response.status >= 200 && response.status <= 299) return response.body;
  if (response.status === 410) throw new ApiException(410, 'Файл удалён');
  if (response.status === 404) throw new ApiException(404, 'Файл не найден');
  throw new ApiException(response.status, api._errorMessage(response));
}

/** The text the service extracted from a document: Markdown, or plain text, with the file's status. */
export interface ExtractedText {
  readonly isMarkdown: boolean;
  readonly status: string;
  readonly text: string | null;
}

function trimmedText(value: unknown): string | null {
  return typeof value === 'string' ? value.trim() : null;
}

/**
 * The document's extracted text. Markdown wins when it holds anything; otherwise "raw_text", and only
 * when "raw_text" is missing or null, "extracted_text". 409 (still processing) is a state, not an error.
 */
export async function fileExtractedText(api: ApiClient, token: string, id: string): Promise<ExtractedText> {
  const response = await api._get(filePath(id, 'extracted-text'), token);
  if (response.status === 409) return { isMarkdown: false, status: 'processing', text: null };
  if (response.status === 410) throw new ApiException(410, 'Файл удалён');
  const body = api._obj(api._check(response));
  const status = body.status === null || body.status === undefined ? 'ready' : textForm(body.status);
  const markdown = trimmedText(body.markdown_text) ?? '';
  if (markdown !== '') return { isMarkdown: true, status, text: markdown };
  const raw = body.raw_text === null || body.raw_text === undefined ? body.extracted_text : body.raw_text;
  const plain = trimmedText(raw);
  return { isMarkdown: false, status, text: plain === '' ? null : plain };
}
