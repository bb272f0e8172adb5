import { DEMO_TRANSCRIPT } from '../../service/routes/audio';
import { expect, test } from './fixtures';
import { openFirstCase, PUBLISH, taskEntry } from './helpers/caseDetail';
import { CHROMIUM_ARGS, chromiumPath } from './setup/chromium';

// Chromium's fake microphone (a generated tone) with the permission prompt answered yes.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('a dictated phrase joins the comment after the typed word and is not sent', async ({ page }) => {
  const posts: string[] = [];
  page.on('request', (r) => r.method() === 'POST' && r.url().includes('/comments') && posts.push(r.url()));
  await openFirstCase(page);
  const entry = taskEntry(page, PUBLISH);
  await entry.getByRole('button', { name: PUBLISH }).click();
  const feed = entry.getByRole('region', { name: 'Комментарии' });
  const field = feed.getByRole('textbox', { name: 'Комментарий' });
  await field.fill('Важно:');
  await feed.getByRole('button', { name: 'Надиктовать комментарий' }).click();
  const voice = page.getByRole('dialog', { name: 'Голосовой ввод' });
  await expect(voice.getByRole('timer')).toHaveText('00:01', { timeout: 4_000 });
  await voice.getByRole('button', { name: 'Стоп и расшифровать' }).click();
  await expect(voice).toHaveCount(0);
  await expect(field).toHaveValue(`Важно: ${DEMO_TRANSCRIPT.trim()}`);
  expect(posts).toEqual([]);
});
