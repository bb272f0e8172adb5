// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/api/ApiClient';
import { PlatformException, registerChannelHost, type ChannelValue } from '#/platform/methodChannel';
import { dismissAllOverlays, OverlayHost } from '#/ui/overlays';
import { SnackBarHost, hideCurrentSnackBar } from '#/ui/snackBar';
import { overlaySnapshot } from '#/ui/overlayStore';
import { AppActivity } from '#/update/AppActivity';
import { downloadDocument, openDocumentExternal, shareDocument, type HandOffScreen } from './handOff';
import { FILE_PICKER_CHANNEL } from './NativeFilePicker';

let respond: () => Response;
let seen: string[];
let handOff: HandOffScreen & { mounted: boolean };
let calls: { method: string; args: ChannelValue }[];
let replies: Record<string, ChannelValue | Error>;

beforeEach(() => {
  seen = [];
  respond = () => new Response(new Uint8Array([1, 2, 3]), { status: 200 });
  const api = new ApiClient({
    origin: 'http://service.test',
    fetch: async (url) => {
      seen.push(url);
      return respond();
    },
  });
  handOff = { auth: { api, run: (action) => action('tok') }, mounted: true };
  calls = [];
  replies = {};
  registerChannelHost(FILE_PICKER_CHANNEL, {
    async handle(method, args) {
      calls.push({ method, args });
      const answer = replies[method];
      if (answer instanceof Error) throw answer;
      return answer ?? null;
    },
  });
  AppActivity.clearExternal();
  render(
    <>
      <OverlayHost />
      <SnackBarHost />
    </>,
  );
});
afterEach(async () => {
  dismissAllOverlays();
  hideCurrentSnackBar();
  registerChannelHost(FILE_PICKER_CHANNEL, null);
  // Closing sheets and leaving bars stay a moment for their animations; the next test starts clean.
  await vi.waitFor(() => {
    expect(overlaySnapshot()).toHaveLength(0);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

const snack = () => screen.findByTestId('snack-bar');
const requests = () => seen.length;

describe('the personal-data sheet', () => {
  it.each([
    ['download', downloadDocument, 'Всё равно скачать'],
    ['share', shareDocument, 'Всё равно поделиться'],
    ['open', openDocumentExternal, 'Всё равно открыть'],
  ] as const)('comes before %s, and "Отмена" does nothing', async (_name, operation, label) => {
    const before = requests();
    const done = operation(handOff, 'f1', 'Акт.pdf');
    expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.getByText(/Документ содержит/).textContent).toBe('Документ содержит\nперсональные данные');
    await userEvent.click(screen.getByText('Отмена'));
    expect(await done).toBe(operation === openDocumentExternal ? true : undefined);
    expect(requests()).toBe(before);
    expect(calls).toEqual([]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('is shown even when the bytes are at hand, and then nothing is fetched', async () => {
    const before = requests();
    replies.saveDownload = 'Акт.pdf';
    const done = downloadDocument(handOff, 'f1', 'Акт.pdf', new Uint8Array([9]));
    await userEvent.click(await screen.findByText('Всё равно скачать'));
    await done;
    expect(requests()).toBe(before);
    expect(calls).toEqual([
      { method: 'saveDownload', args: { name: 'Акт.pdf', bytes: new Uint8Array([9]) } },
    ]);
  });

  it('dismissed by tapping outside behaves as "Отмена"', async () => {
    const done = shareDocument(handOff, 'f1', 'Акт.pdf');
    await screen.findByText('Всё равно поделиться');
    await userEvent.click(screen.getByTestId('sheet-scrim'));
    await done;
    expect(calls).toEqual([]);
  });

  it('stops when the starting screen has gone meanwhile', async () => {
    const done = downloadDocument(handOff, 'f1', 'Акт.pdf');
    await screen.findByText('Всё равно скачать');
    handOff.mounted = false;
    await userEvent.click(screen.getByText('Всё равно скачать'));
    await done;
    expect(calls).toEqual([]);
  });
});

async function confirmed(done: Promise<unknown>, label: string): Promise<unknown> {
  await userEvent.click(await screen.findByText(label));
  return done;
}

describe('downloadDocument', () => {
  it('fetches the bytes, saves them and tells where', async () => {
    let release!: () => void;
    const arrived = new Promise<void>((r) => (release = r));
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        await arrived;
        controller.enqueue(new Uint8Array([1, 2, 3]));
        controller.close();
      },
    });
    respond = () => new Response(body, { status: 200 });
    replies.saveDownload = 'Акт (1).pdf';
    const done = downloadDocument(handOff, 'f1', 'Акт.pdf');
    await userEvent.click(await screen.findByText('Всё равно скачать'));
    expect((await snack()).textContent).toBe('Скачиваю «Акт.pdf»…');
    release();
    await done;
    expect(calls[0]).toEqual({
      method: 'saveDownload',
      args: { name: 'Акт.pdf', bytes: new Uint8Array([1, 2, 3]) },
    });
    expect(seen).toEqual(['http://service.test/api/v1/files/f1/preview']);
    expect((await snack()).textContent).toBe('Сохранено в «Загрузки»: Акт (1).pdf');
  });

  it('names the document when the channel answers no name', async () => {
    await confirmed(downloadDocument(handOff, 'f1', 'Акт.pdf'), 'Всё равно скачать');
    expect((await snack()).textContent).toBe('Сохранено в «Загрузки»: Акт.pdf');
  });
});

describe('failures', () => {
  it.each([
    ['download', downloadDocument, 'Всё равно скачать'],
    ['share', shareDocument, 'Всё равно поделиться'],
    ['open', openDocumentExternal, 'Всё равно открыть'],
  ] as const)('a deleted file gives "Файл удалён" to %s', async (_name, operation, label) => {
    respond = () => new Response(JSON.stringify({ detail: 'gone' }), { status: 410 });
    const result = await confirmed(operation(handOff, 'f1', 'Акт.pdf'), label);
    expect((await snack()).textContent).toBe('Файл удалён');
    expect(calls).toEqual([]);
    if (operation === openDocumentExternal) expect(result).toBe(true);
  });

  it.each([
    ['download', downloadDocument, 'Всё равно скачать', 'saveDownload', 'Не удалось скачать файл'],
    ['share', shareDocument, 'Всё равно поделиться', 'shareFile', 'Не удалось поделиться файлом'],
    ['open', openDocumentExternal, 'Всё равно открыть', 'openFile', 'Не удалось открыть файл'],
  ] as const)(
    'a channel error ends %s with its fixed text',
    async (_name, operation, label, method, text) => {
      replies[method] = new PlatformException('io', 'disk full');
      await confirmed(operation(handOff, 'f1', 'Акт.pdf'), label);
      expect((await snack()).textContent).toBe(text);
    },
  );
});

describe('shareDocument and openDocumentExternal', () => {
  it('shares with a progress bar and no success message', async () => {
    const done = shareDocument(handOff, 'f1', 'Акт.pdf');
    await userEvent.click(await screen.findByText('Всё равно поделиться'));
    await done;
    expect(calls.map((c) => c.method)).toEqual(['shareFile']);
    await vi.waitFor(() =>
      expect(screen.queryByTestId('snack-bar')?.textContent ?? '').not.toContain('Готовлю'),
    );
  });

  it.each([
    [true, true, null],
    [false, false, 'Нет приложения для этого типа файла. Скачайте или поделитесь им.'],
    [null, false, 'Нет приложения для этого типа файла. Скачайте или поделитесь им.'],
  ])('opening answered %s gives %s', async (answer, result, text) => {
    replies.openFile = answer;
    expect(await confirmed(openDocumentExternal(handOff, 'f1', 'Акт.pdf'), 'Всё равно открыть')).toBe(result);
    if (text) expect((await snack()).textContent).toBe(text);
    else expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(AppActivity.externalActive).toBe(answer === true);
  });
});
