/*
 * Exercises the copy and share row through its buttons, with a fake clipboard and a fake host on
 * the file channel. What the component writes or hands over lands in shared variables that are
 * reset before each test. A share passes the personal-data warning, builds the document and then
 * reaches the host, so tests must answer the sheet before looking for a file.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILE_PICKER_CHANNEL } from '#/documents/NativeFilePicker';
import { setClipboard } from '#/platform/clipboard';
import { PlatformException, registerChannelHost, type ChannelValue } from '#/platform/methodChannel';
import { FakeClipboard } from '#/platform/testing/FakeClipboard';
import { dismissAllOverlays, OverlayHost } from '#/ui/overlays';
import { renderPage, signedInHarness } from '../../tests/support/appHarness';
import { AnswerActions, hasAnswerActions } from './AnswerActions';
import { documentDate } from './answerShare';

/**
 * A heading and a table, so the copy test can show the marks are kept while the share test finds
 * the cell texts in the document.
 */
const ANSWER = '## Реестр требований\n\n| Кредитор | Сумма |\n|---|---|\n| ООО «Вектор» | 1 200 000 ₽ |\n';

let clipboard: FakeClipboard;
let shared: { name: string; bytes: Uint8Array }[];
let shareFails: boolean;

beforeEach(() => {
  clipboard = new FakeClipboard();
  setClipboard(clipboard);
  shared = [];
  shareFails = false;
  registerChannelHost(FILE_PICKER_CHANNEL, {
    // Handles shareFile and answers null to other methods. The failure flag is read at call time,
    // so a test may set it after the host is registered.
    handle: async (method: string, args: ChannelValue) => {
      if (method !== 'shareFile') return null;
      if (shareFails) throw new PlatformException('share_failed', 'Нет приложения');
      const { name, bytes } = args as { name: string; bytes: Uint8Array };
      shared.push({ name, bytes });
      return null;
    },
  });
});
// The overlays, clipboard and channel host live outside the rendered tree, so they are cleared
// here or they would carry over into the next test.
afterEach(() => {
  dismissAllOverlays();
  setClipboard(null);
  registerChannelHost(FILE_PICKER_CHANNEL, null);
});

/**
 * The overlay host is rendered beside the page because the warning sheet and snack bars appear
 * there, not inside the row. The title holds a colon and a question mark on purpose: the file name
 * is expected without them.
 */
async function renderActions(text = ANSWER) {
  const harness = await signedInHarness();
  renderPage(harness, <AnswerActions text={text} title={() => 'Реестр: ООО «Вектор»?'} />);
  render(<OverlayHost />);
  return userEvent.setup();
}

const snack = () => screen.findByTestId('snack-bar');

describe('AnswerActions', () => {
  it('copies the answer exactly as it came', async () => {
    const user = await renderActions();
    await user.click(screen.getByRole('button', { name: 'Копировать' }));
    expect((await snack()).textContent).toBe('Ответ скопирован');
    expect(clipboard.written).toEqual([ANSWER]);
  });

  it('says so when the clipboard refuses', async () => {
    clipboard.fail = true;
    const user = await renderActions();
    await user.click(screen.getByRole('button', { name: 'Копировать' }));
    expect((await snack()).textContent).toBe('Не удалось скопировать ответ');
  });

  it('shares nothing when the personal-data warning is declined', async () => {
    const user = await renderActions();
    await user.click(screen.getByRole('button', { name: 'Поделиться' }));
    await user.click(await screen.findByRole('button', { name: 'Отмена' }));
    // Waiting for the sheet to go lets the refusal take effect before the empty list is checked;
    // an immediate check would pass even if a share were still on its way.
    await waitFor(() => expect(screen.queryByTestId('personal-data-sheet')).toBeNull());
    expect(shared).toEqual([]);
  });

  it('shares a Word file named after the chat and the day once the warning is accepted', async () => {
    const user = await renderActions();
    await user.click(screen.getByRole('button', { name: 'Поделиться' }));
    await user.click(await screen.findByRole('button', { name: 'Всё равно поделиться' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0].name).toBe(`Реестр ООО «Вектор» — ${documentDate(new Date())}.docx`);
    // A .docx is a zip archive whose body text sits in word/document.xml, so the file is unpacked
    // and searched instead of being compared byte by byte.
    const xml = strFromU8(unzipSync(shared[0].bytes)['word/document.xml']);
    for (const text of ['Реестр требований', 'Кредитор', 'ООО «Вектор»', '1 200 000 ₽'])
      expect(xml).toContain(text);
  });

  it('reports a hand-off that failed', async () => {
    shareFails = true;
    const user = await renderActions();
    await user.click(screen.getByRole('button', { name: 'Поделиться' }));
    await user.click(await screen.findByRole('button', { name: 'Всё равно поделиться' }));
    // The lookup returns whichever bar is up at that moment, so the whole check is repeated until
    // the failure text shows.
    await waitFor(async () => expect((await snack()).textContent).toBe('Не удалось поделиться ответом'));
  });
});

describe('hasAnswerActions', () => {
  // The dash is neither blank nor streaming, so it is refused as the EMPTY_ANSWER placeholder. The
  // first row leaves fromUser out, which counts as not from the user.
  it.each([
    [{ text: 'Ответ', streaming: false }, true],
    [{ text: 'Ответ', streaming: true }, false],
    [{ text: '—', streaming: false }, false],
    [{ text: '   ', streaming: false }, false],
    [{ text: 'Вопрос', streaming: false, fromUser: true }, false],
  ])('%o → %s', (entry, shown) => expect(hasAnswerActions(entry)).toBe(shown));
});
