/**
 * pdf.js, loaded on first use (the library and its worker are separate chunks, fetched when the first
 * PDF is opened or thumbnailed). One worker serves every document of the process.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';

type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | null = null;

/** The library, with its worker started once. A failed fetch is tried again by the next caller. */
export function loadPdfjs(): Promise<PdfJs> {
  loading ??= Promise.all([import('pdfjs-dist'), import('./pdfWorker')]).then(
    ([lib, worker]) => {
      lib.GlobalWorkerOptions.workerPort ??= worker.startPdfWorker();
      return lib;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Opens a document from bytes in memory. The bytes are copied: pdf.js hands its buffer over to the
 * worker, and the caller keeps its own for sharing and saving.
 */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const lib = await loadPdfjs();
  return lib.getDocument({
    data: bytes.slice(),
    // Fonts are drawn without compiling code at run time; the app's policy allows no eval.
    isEvalSupported: false,
    // Fonts a document names but does not embed are taken from the device, never fetched.
    useSystemFonts: true,
    stopAtErrors: false,
  }).promise;
}

/** Width of the first-page pictures of the thumbnails, in pixels. */
export const PDF_THUMB_WIDTH = 260;

/**
 * The first page as a PNG, `PDF_THUMB_WIDTH` pixels wide over white, the height keeping the page's
 * proportions. None when the document cannot be opened or drawn. Page and document are closed either way.
 */
export async function _renderPdfFirstPage(bytes: Uint8Array): Promise<Uint8Array | null> {
  let doc: PDFDocumentProxy | null = null;
  let page: Awaited<ReturnType<PDFDocumentProxy['getPage']>> | null = null;
  try {
    doc = await openPdf(bytes);
    page = await doc.getPage(1);
    const unit = page.getViewport({ scale: 1 });
    if (!(unit.width > 0) || !(unit.height > 0)) return null;
    const viewport = page.getViewport({ scale: PDF_THUMB_WIDTH / unit.width });
    const canvas = document.createElement('canvas');
    canvas.width = PDF_THUMB_WIDTH;
    canvas.height = Math.max(1, Math.round((unit.height * PDF_THUMB_WIDTH) / unit.width));
    await page.render({ canvas, viewport, background: '#FFFFFF' }).promise;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    canvas.width = 0;
    canvas.height = 0;
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  } finally {
    page?.cleanup();
    void doc?.destroy();
  }
}
