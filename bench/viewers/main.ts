/**
 * The thumbnails' own code in a page of its own: the shared jobs, the first-page renderer and the
 * decode at three times the thumbnail's side, for files served by the bench's server.
 */
import { StorageFile } from '#/documents/records';
import { _renderPdfFirstPage, loadPdfjs } from '#/documents/pdf/pdfjs';
import { _resetThumbnails, thumbnailBytes } from '#/documents/thumbnails';

interface BenchFile {
  id: string;
  name: string;
  mime: string;
  url: string;
}

const SIZE = 44;

async function thumbnails(files: BenchFile[]): Promise<{ ms: number; pictures: number }> {
  _resetThumbnails();
  const start = performance.now();
  const results = await Promise.all(
    files.map(async (f) => {
      const file = StorageFile.fromJson({ file_id: f.id, filename: f.name, mime_type: f.mime });
      const bytes = await thumbnailBytes(file, {
        fetchBytes: async () => new Uint8Array(await (await fetch(f.url)).arrayBuffer()),
        renderPdfFirstPage: _renderPdfFirstPage,
      });
      if (!bytes) return false;
      try {
        const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
          resizeWidth: 3 * SIZE,
          resizeQuality: 'high',
        });
        bitmap.close();
        return true;
      } catch {
        // A broken picture (the demo has one) shows its type label.
        return false;
      }
    }),
  );
  return { ms: performance.now() - start, pictures: results.filter(Boolean).length };
}

Object.assign(window, {
  benchThumbnails: thumbnails,
  benchReady: false,
});
void loadPdfjs().then(() => Object.assign(window, { benchReady: true }));
