import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage, signedInHarness } from '../../tests/support/appHarness';
import { dismissAllOverlays, OverlayHost } from '#/ui/overlays';
import { DocumentsScreen } from './DocumentsScreen';

afterEach(() => dismissAllOverlays());

async function shown() {
  const harness = await signedInHarness();
  renderPage(
    harness,
    <>
      <DocumentsScreen />
      <OverlayHost />
    </>,
  );
  return harness;
}

describe('DocumentsScreen', () => {
  it('draws a card with its size and day, and its menu and tap lead to the hand-off and the viewer', async () => {
    const harness = await shown();
    const list = await screen.findByRole('list', { name: 'Документы' });
    // One of the newest files: the first page's rows are all built here.
    const first = within(list)
      .getAllByRole('listitem')
      .find((row) => row.textContent?.includes('Памятка по срокам'))!;
    expect(first.textContent).toMatch(/^TXTПамятка по срокам в банкротстве\.txt\d+ Б · \d{2}\.\d{2}\.\d{4}$/);

    await userEvent.click(within(first).getByRole('button', { name: 'Действия' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Поделиться' }));
    expect(await screen.findByText('Всё равно поделиться')).toBeTruthy();
    await userEvent.click(screen.getByText('Отмена'));

    await userEvent.click(within(first).getByText('Памятка по срокам в банкротстве.txt'));
    expect(await screen.findByRole('heading', { name: 'Памятка по срокам в банкротстве.txt' })).toBeTruthy();
    // The text viewer asks for the extracted text; the file itself is not downloaded (the other rows'
    // thumbnails are).
    await waitFor(() => expect(harness.requests).toContain('GET /api/v1/files/file-chat-1/extracted-text'));
    expect(harness.requests).not.toContain('GET /api/v1/files/file-chat-1/preview');
    // The service renders the first page's documents for their sizes: allow for a busy machine.
  }, 20_000);

  it('shows the error row with the pull hint when the list fails', async () => {
    const harness = await signedInHarness();
    harness.service.switches.addFault({ path: '/api/v1/storage/files', status: 503 });
    renderPage(harness, <DocumentsScreen />);
    expect(await screen.findByText('Не удалось загрузить документы')).toBeTruthy();
    expect(screen.getByText('Потяните вниз, чтобы обновить.')).toBeTruthy();
  });
});
