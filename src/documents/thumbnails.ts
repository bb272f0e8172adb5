/**
 * The thumbnails' process-wide tables: the picture bytes by file id (never emptied), and the pending
 * job per file id, so that rows of one file shown together share one download.
 */
import type { StorageFile } from './records';

export interface ThumbnailSource {
  /** The file's bytes from the service. */
  fetchBytes(id: string): Promise<Uint8Array>;
  /** The first page of a PDF as a PNG, or none. */
  renderPdfFirstPage(bytes: Uint8Array): Promise<Uint8Array | null>;
}

const _cache = new Map<string, Uint8Array>();
const _inflight = new Map<string, Promise<Uint8Array | null>>();

/** Ready images and PDFs get a picture; every other file shows its type label. */
export function isThumbnailable(file: StorageFile): boolean {
  return file.isReady && (file.isImage || file.isPdf);
}

export function cachedThumbnail(id: string): Uint8Array | null {
  return _cache.get(id) ?? null;
}

/** The file's thumbnail bytes: from the cache, from the job already running for it, or from a new job. */
export function thumbnailBytes(file: StorageFile, source: ThumbnailSource): Promise<Uint8Array | null> {
  const cached = _cache.get(file.id);
  if (cached) return Promise.resolve(cached);
  const pending = _inflight.get(file.id);
  if (pending) return pending;
  const job = _job(file, source).finally(() => {
    if (_inflight.get(file.id) === job) _inflight.delete(file.id);
  });
  _inflight.set(file.id, job);
  return job;
}

async function _job(file: StorageFile, source: ThumbnailSource): Promise<Uint8Array | null> {
  try {
    const bytes = await source.fetchBytes(file.id);
    const result = file.isImage ? bytes : file.isPdf ? await source.renderPdfFirstPage(bytes) : null;
    if (result) _cache.set(file.id, result);
    return result;
  } catch {
    // Not cached: the next thumbnail of this file tries again.
    return null;
  }
}

/** Empties both tables; for tests, which share one process. */
export function _resetThumbnails(): void {
  _cache.clear();
  _inflight.clear();
}
