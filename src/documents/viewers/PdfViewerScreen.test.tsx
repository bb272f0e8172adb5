// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage, signedInHarness } from '../../../tests/support/appHarness';
import { PdfViewerScreen } from './PdfViewerScreen';

// A plain function, not a mock: the renderer's rejections are the screen's to handle.
const pdf = vi.hoisted(() => ({
  calls: 0,
  open: (() => new Promise(() => {})) as (bytes: Uint8Array) => Promise<unknown>,
}));
// Vitest moves this call above the imports, so the state it uses must come from `vi.hoisted`. It
// also covers the dynamic import in the page view.
vi.mock('../pdf/pdfjs', () => ({
  openPdf: (bytes: Uint8Array) => {
    pdf.calls++;
    return pdf.open(bytes);
  },
}));

/** A document of `pages` A4 pages whose pages never finish drawing (happy-dom has no canvas). */
function fakeDocument(pages: number) {
  const page = {
    getViewport: ({ scale }: { scale: number }) => ({ width: 595 * scale, height: 842 * scale }),
    render: () => ({ promise: new Promise(() => {}), cancel: () => {} }),
  };
  // Each number yields the same page object; `getPage` is a mock so that a test can see which
  // numbers were asked for.
  return { numPages: pages, getPage: vi.fn(async (_number: number) => page), destroy: vi.fn(async () => {}) };
}

beforeEach(() => {
  // Only the counter is reset; a test that gets as far as the renderer sets its own `pdf.open`.
  pdf.calls = 0;
});

/**
 * Serves four bytes as the file, which is enough because the mocked renderer does not parse them.
 */
async function show() {
  const harness = await signedInHarness((_method, path) =>
    path.endsWith('/preview')
      ? new Response(new Uint8Array([0x25, 0x50, 0x44, 0x46]), { status: 200 })
      : null,
  );
  renderPage(harness, <PdfViewerScreen id="file-chat-11" name="Сводка.pdf" />);
  return harness;
}

describe('PdfViewerScreen', () => {
  it('shows the counter only once the page count is known, and asks for the first page only', async () => {
    let open: (doc: unknown) => void = () => {};
    // Held open by the test, to look at the screen after the bytes arrived but before the document
    // opened.
    const opening = new Promise((resolve) => (open = resolve));
    pdf.open = () => opening;
    await show();
    await vi.waitFor(() => expect(pdf.calls).toBe(1));
    expect(screen.queryByTestId('viewer-subtitle')).toBeNull();
    // Sharing needs just the bytes, not an opened document.
    expect(screen.getByRole('button', { name: 'Поделиться' })).toHaveProperty('disabled', false);

    const doc = fakeDocument(300);
    open(doc);
    expect((await screen.findByTestId('viewer-subtitle')).textContent).toBe('1 из 300');
    // The limit leaves room for pages near the viewport, while a request for page 9 or later out
    // of 300 fails the test.
    expect(doc.getPage.mock.calls.every(([n]) => n <= 8)).toBe(true);
  });

  it('tells what the renderer said about a document it cannot open', async () => {
    pdf.open = () => Promise.reject(new Error('Invalid PDF structure.'));
    await show();
    expect(await screen.findByText('Не удалось отобразить документ: Invalid PDF structure.')).toBeTruthy();
    // The page count is reported only after a successful opening, so no counter appears here.
    expect(screen.queryByTestId('viewer-subtitle')).toBeNull();
  });

  it('keeps share and download off until the bytes arrived', async () => {
    // Answers the file request with an error whose detail text is expected on the screen.
    const harness = await signedInHarness((_method, path) =>
      path.endsWith('/preview') ? new Response('{"detail":"Файл удалён"}', { status: 410 }) : null,
    );
    renderPage(harness, <PdfViewerScreen id="file-chat-11" name="Сводка.pdf" />);
    expect(await screen.findByText('Файл удалён')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Поделиться' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Скачать' })).toHaveProperty('disabled', true);
    // Without bytes the page view is not mounted, so the renderer is not called.
    expect(pdf.calls).toBe(0);
  });
});
