// @vitest-environment happy-dom
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/api/ApiClient';
import type { AppServices } from '#/app/AppServices';
import { ServicesContext } from '#/app/services';
import { DocThumb } from './DocThumb';
import { _DocCard } from './DocumentsScreen';
import { StorageFile } from './records';
import { _resetThumbnails, cachedThumbnail } from './thumbnails';

const renderer = vi.hoisted(() => ({
  firstPage: vi.fn<(bytes: Uint8Array) => Promise<Uint8Array | null>>(),
}));
vi.mock('./pdf/pdfjs', () => ({ _renderPdfFirstPage: renderer.firstPage }));

let requests: string[];
let answer: () => Response;
let services: AppServices;

beforeEach(() => {
  _resetThumbnails();
  renderer.firstPage.mockReset();
  requests = [];
  answer = () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { status: 200 });
  const api = new ApiClient({
    origin: 'http://service.test',
    fetch: async (url) => {
      requests.push(new URL(url).pathname);
      return answer();
    },
  });
  services = {
    auth: { api, run: (action: (t: string) => unknown) => action('tok') },
  } as unknown as AppServices;
});

const file = (id: string, mime: string, name: string, status: string | null = 'ready') =>
  StorageFile.fromJson({ file_id: id, filename: name, mime_type: mime, status });

function show(...files: StorageFile[]) {
  return render(
    <ServicesContext.Provider value={services}>
      {files.map((f, i) => (
        <DocThumb key={i} file={f} size={44} />
      ))}
    </ServicesContext.Provider>,
  );
}

describe('DocThumb', () => {
  it('fetches an image once for two thumbnails of it shown together, and keeps it', async () => {
    const photo = file('img-1', 'image/jpeg', 'Фото.jpg');
    const view = show(photo, photo);
    await waitFor(() => expect(cachedThumbnail('img-1')).not.toBeNull());
    expect(requests).toEqual(['/api/v1/files/img-1/preview']);
    view.unmount();
    show(photo);
    expect(requests).toHaveLength(1);
  });

  it('shows the spinner while a thumbnail loads', async () => {
    let release: (r: Response) => void = () => {};
    const pending = new Promise<Response>((resolve) => (release = resolve));
    services = {
      auth: {
        api: new ApiClient({ origin: 'http://service.test', fetch: () => pending }),
        run: (action: (t: string) => unknown) => action('tok'),
      },
    } as unknown as AppServices;
    show(file('img-2', 'image/png', 'Скан.png'));
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    release(new Response(new Uint8Array([1]), { status: 200 }));
    await waitFor(() => expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull());
  });

  it('shows the PDF badge when the first page cannot be drawn, and tries again next time', async () => {
    renderer.firstPage.mockResolvedValue(null);
    const broken = file('pdf-1', 'application/pdf', 'Отчёт.pdf');
    const view = show(broken);
    await waitFor(() => expect(screen.getByTestId('doc-thumb').textContent).toBe('PDF'));
    expect(screen.getByTestId('doc-thumb').dataset.state).toBe('badge');
    expect(renderer.firstPage).toHaveBeenCalledTimes(1);
    view.unmount();

    show(broken);
    await waitFor(() => expect(renderer.firstPage).toHaveBeenCalledTimes(2));
    expect(requests).toEqual(['/api/v1/files/pdf-1/preview', '/api/v1/files/pdf-1/preview']);
  });

  it('does not cache a failed download either', async () => {
    answer = () => new Response('{"detail":"Сбой"}', { status: 500 });
    const photo = file('img-3', 'image/png', 'Скан.png');
    const view = show(photo);
    await waitFor(() => expect(screen.getByTestId('doc-thumb').textContent).toBe('PNG'));
    view.unmount();
    show(photo);
    await waitFor(() => expect(requests).toHaveLength(2));
  });

  it.each([
    ['a file still processing', file('p', 'application/pdf', 'Черновик.pdf', 'processing'), 'PDF'],
    ['a Word document', file('d', 'application/msword', 'Письмо.doc'), 'DOCX'],
    ['a text file', file('t', 'text/plain', 'Памятка.txt'), 'TXT'],
  ])('shows the type badge of %s at once and asks nothing', (_name, f, label) => {
    show(f);
    expect(screen.getByTestId('doc-thumb').textContent).toBe(label);
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(requests).toEqual([]);
  });

  it('shows the thumbnail of the file a document row now shows, when the list reuses the row for another', async () => {
    const card = (f: StorageFile) => (
      <ServicesContext.Provider value={services}>
        <_DocCard file={f} onOpen={() => {}} onDownload={() => {}} onShare={() => {}} />
      </ServicesContext.Provider>
    );
    const view = render(card(file('img-1', 'image/jpeg', 'Фото.jpg')));
    expect(screen.getByTestId('doc-thumb').dataset.state).toBe('loading');
    view.rerender(card(file('txt-1', 'text/plain', 'Памятка.txt')));
    expect(screen.getByTestId('doc-thumb').textContent).toBe('TXT');
    await waitFor(() => expect(cachedThumbnail('img-1')).not.toBeNull());
    expect(screen.getByTestId('doc-thumb').textContent).toBe('TXT');
  });
});
