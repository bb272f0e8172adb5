/*
 * Exercises the home screen against a signed-in harness that records requests as 'METHOD path'
 * strings, so a test can check both what the user sees and what was sent. The first group covers
 * the sections, the composer and navigation to a chat and back. The second replaces the file
 * picker and the file storage, both registered globally, to follow a picked file through chat
 * creation and upload. Absence is checked after a wait for the requests or a short delay, because
 * the sections and messages are also absent before anything has happened.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_PICKER_CHANNEL } from '#/documents/NativeFilePicker';
import { setAppFiles } from '#/platform/files';
import { registerChannelHost, type ChannelValue } from '#/platform/methodChannel';
import { MemoryFiles } from '#/platform/testing/MemoryFiles';
import { chatStore } from '../../service/assistant/chats';
import { renderPage, signedInHarness } from '../../tests/support/appHarness';
import { HomeScreen } from './HomeScreen';

/**
 * Returns the harness so that a test can read its requests and settings or change the service's
 * behaviour after the screen is up.
 */
async function renderHome(onOpenModule = () => undefined) {
  const harness = await signedInHarness();
  renderPage(harness, <HomeScreen onOpenModule={onOpenModule} />);
  return harness;
}

describe('HomeScreen', () => {
  it('greets the user by name and shows 5 recent chats and 3 deadlines', async () => {
    await renderHome();
    // All four greetings are accepted because the screen picks one from the current time; the name
    // and the full stop are fixed.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(
      /^(Доброе утро|Добрый день|Добрый вечер|Доброй ночи), Анна Соколова\.$/,
    );
    const chats = await screen.findByRole('region', { name: 'Недавние чаты' });
    // Five and three are the model's limits for shown chats and alerts, so the harness has to
    // serve at least that many of each.
    expect(within(chats).getAllByRole('listitem')).toHaveLength(5);
    expect(within(chats).getByRole('button', { name: /Вся история/ })).toBeTruthy();
    const alerts = await screen.findByRole('region', { name: 'Ближайшие сроки' });
    expect(within(alerts).getAllByRole('listitem')).toHaveLength(3);
  });

  it('replaces the typed text with a quick prompt, caret at the end, without sending', async () => {
    const harness = await renderHome();
    const user = userEvent.setup();
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Вопрос ассистенту' });
    await user.type(field, 'черновик');
    await user.click(screen.getByRole('button', { name: 'Найти по делу' }));
    expect(field.value).toBe('Найди по делу: ');
    expect(document.activeElement).toBe(field);
    // The prefix is 15 characters long, its trailing space included, so the caret stands at 15 and
    // typing continues after the space.
    expect(field.selectionStart).toBe('Найди по делу: '.length);
    expect(harness.requests.some((r) => r.startsWith('POST /api/v1/chats'))).toBe(false);
  });

  it('opens a chat with the trimmed text, clears the composer and lists the new chat first on return', async () => {
    const harness = await renderHome();
    harness.service.switches.set({ assistantPace: 0 });
    const user = userEvent.setup();
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Вопрос ассистенту' });
    await user.type(field, '  Сроки реестра  ');
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    // The surrounding spaces typed above are gone: the text is trimmed before it is handed to the
    // chat page.
    expect((await screen.findByTestId('chat-user')).textContent).toBe('Сроки реестра');
    expect(field.value).toBe('');
    await waitFor(() => expect(screen.getByTestId('chat-answer').textContent).not.toBe(''), {
      timeout: 3000,
    });

    // More than one page can be mounted, each with its own back button; the last in document order
    // is taken as the one on top.
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    const chats = screen.getByRole('region', { name: 'Недавние чаты' });
    await waitFor(() => expect(within(chats).getAllByRole('listitem')[0].textContent).toBe('Сроки реестра'));
    // One list request comes from the first load and one from the return. Opening the chat and
    // receiving its answer add none.
    expect(harness.requests.filter((r) => r.startsWith('GET /api/v1/chats?'))).toHaveLength(2);
  });

  it('opens an empty new chat when sent without text, and sends with the keyboard', async () => {
    const harness = await renderHome();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByTestId('chat-empty')).toBeTruthy();
    expect(screen.queryByTestId('chat-user')).toBeNull();
    // An empty composer opens the page without a question, so no chat is created on the server
    // yet.
    expect(harness.requests.some((r) => r.startsWith('POST /api/v1/chats'))).toBe(false);
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    // The chat page has to be gone before the next step, which looks up the home composer by its
    // role and types into it.
    await waitFor(() => expect(screen.queryByTestId('chat-empty')).toBeNull());

    // Enter goes through the field's key handler, a different route from the send button used
    // above.
    await user.type(screen.getByRole('textbox', { name: 'Вопрос ассистенту' }), 'Вопрос{Enter}');
    expect((await screen.findByTestId('chat-user')).textContent).toBe('Вопрос');
  });

  it('toggles anonymization through the setting and calls onOpenModule from the module card', async () => {
    const onOpenModule = vi.fn();
    const harness = await renderHome(onOpenModule);
    const user = userEvent.setup();
    await user.click(screen.getByRole('switch', { name: /Без анонимизации/ }));
    expect(harness.settings.anonymization).toBe(true);
    // The label changes with the state. The pattern is case-sensitive, so it does not match the
    // off label 'Без анонимизации' and finds the switch once it is on.
    expect(screen.getByRole('switch', { name: /Анонимизация/ }).getAttribute('aria-checked')).toBe('true');
    await user.click(screen.getByRole('button', { name: /Банкротство/ }));
    expect(onOpenModule).toHaveBeenCalledOnce();
  });

  it('hides both sections when their requests fail', async () => {
    const harness = await signedInHarness();
    // Both paths answer with status 500, so each load fails on its own and neither section has
    // anything to show.
    harness.service.switches.addFault({ path: '/api/v1/chats', status: 500 });
    harness.service.switches.addFault({ path: '/api/v1/bankruptcy/notifications', status: 500 });
    renderPage(harness, <HomeScreen onOpenModule={() => undefined} />);
    // First waits until both requests have been made, then 20 ms more for their failures to be
    // handled. Without this the checks below would pass before the answers had arrived.
    await waitFor(() =>
      expect(harness.requests.filter((r) => /^GET \/api\/v1\/(chats|bankruptcy)/.test(r))).toHaveLength(2),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('region', { name: 'Недавние чаты' })).toBeNull();
    expect(screen.queryByText('БЛИЖАЙШИЕ СРОКИ')).toBeNull();
    // The module card depends on neither request, so it remains when both sections are hidden.
    expect(screen.getByText('МОДУЛЬ')).toBeTruthy();
  });
});

describe('attaching from home', () => {
  const picked = { path: '/picked/Отчёт управляющего.pdf', name: 'Отчёт управляющего.pdf' };
  let files: MemoryFiles;

  beforeEach(async () => {
    files = new MemoryFiles();
    // The upload is given just the picked path, so the file has to exist in the in-memory storage
    // under that path before the picker answers with it.
    await files.write(picked.path, '%PDF-1.7');
    setAppFiles(files);
  });
  // Both replacements are global, so they are removed after each test to keep them out of the next
  // one.
  afterEach(() => {
    registerChannelHost(FILE_PICKER_CHANNEL, null);
    setAppFiles(null);
  });

  // Stands in for the native picker: 'pick' gets the given answer, where null means the user
  // cancelled, and other methods get null.
  const pickerAnswers = (answer: ChannelValue) =>
    registerChannelHost(FILE_PICKER_CHANNEL, {
      handle: async (method) => (method === 'pick' ? answer : null),
    });

  // Overrides the upload request alone. For other requests the handler returns null, which leaves
  // them to the harness, so creating the chat still works while the upload's status and body are
  // chosen by the test.
  async function homeWithUploads(status: number, body: unknown) {
    const harness = await signedInHarness((method, path) =>
      method === 'POST' && /^\/api\/v1\/chats\/[^/]+\/files$/.test(path)
        ? Response.json(body, { status })
        : null,
    );
    renderPage(harness, <HomeScreen onOpenModule={() => undefined} />);
    return harness;
  }

  it('creates a new chat for each file, uploads it and opens the chat with the file', async () => {
    pickerAnswers({ path: picked.path, name: picked.name });
    const harness = await homeWithUploads(201, { id: 'f-1' });
    // Set before attaching, so both chats should be created in the mode that the last check reads
    // from the store.
    harness.settings.anonymization = true;
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Прикрепить файл' }));
    // The notice is shown before the first request and lasts one second, so it is looked for
    // before the opened chat.
    expect(await screen.findByText('Прикрепляю файл…')).toBeTruthy();
    expect((await screen.findByTestId('chat-attachment')).textContent).toBe(picked.name);
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('chat-screen')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Прикрепить файл' }));
    await screen.findByTestId('chat-attachment');

    const posts = harness.requests.filter((r) => r.startsWith('POST /api/v1/chats'));
    // Two files give four requests, in the order create, upload, create, upload. Positions 1 and 3
    // are the uploads, and their paths differ because each file got its own chat.
    expect(posts).toHaveLength(4);
    expect(posts[0]).toBe('POST /api/v1/chats');
    expect(posts[1]).toMatch(/^POST \/api\/v1\/chats\/chat-\d+\/files$/);
    expect(posts[3]).not.toBe(posts[1]);
    // Reads the stored chats from the service side, newest first, to confirm that the mode reached
    // it and was not just set on the screen.
    const [newest, previous] = chatStore(harness.service).list('u-1');
    expect([newest.anonymizationMode, previous.anonymizationMode]).toEqual([
      'with_anonymization',
      'with_anonymization',
    ]);
  });

  it('shows the service message when the upload fails and stays home', async () => {
    pickerAnswers({ path: picked.path, name: picked.name });
    // The chat is created normally and the upload then fails with 413. The text in detail is what
    // the user should see in place of the general message.
    await homeWithUploads(413, { detail: 'Файл слишком большой' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Прикрепить файл' }));
    expect(await screen.findByText('Файл слишком большой')).toBeTruthy();
    expect(screen.queryByTestId('chat-screen')).toBeNull();
  });

  it('does nothing when the picker is cancelled', async () => {
    pickerAnswers(null);
    const harness = await homeWithUploads(201, {});
    await userEvent.setup().click(screen.getByRole('button', { name: 'Прикрепить файл' }));
    // A cancelled pick leaves nothing to wait for, so the test allows 50 ms in which a wrong
    // request or notice would show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(harness.requests.some((r) => r.startsWith('POST /api/v1/chats'))).toBe(false);
    expect(screen.queryByText('Прикрепляю файл…')).toBeNull();
  });
});
