import PdfWorker from 'pdfjs-dist/build/pdf.worker.min.mjs?worker';

/** The pdf.js worker, bundled as a chunk of the app and served from its own origin. */
export function startPdfWorker(): Worker {
  return new PdfWorker();
}
