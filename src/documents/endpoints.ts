import type { ApiClient } from '#/api/ApiClient';
import { ApiException } from '#/api/ApiException';
import { isJsonObject, jsonNumber, parseJsonBytes } from '#/api/json';
import { pList } from '#/api/readers';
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
