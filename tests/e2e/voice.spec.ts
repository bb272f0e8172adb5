/*
 * Checks voice input from the long press on the centre button to the new chat, with Chromium's
 * generated tone as the microphone. `longPressHome` opens the recording sheet, `sheet` finds it,
 * and the tests stop, retry or close it from there. Recording runs in real time, so the tests wait
 * for the sheet's timer wherever the length of the recording matters.
 */
import type { Page } from '@playwright/test';
import { DEMO_TRANSCRIPT } from '../../service/routes/audio';
import { expect, test } from './fixtures';
import { signIn } from './helpers/session';
import { CHROMIUM_ARGS, chromiumPath } from './setup/chromium';

// Chromium's fake microphone (a generated tone) with the permission prompt answered yes.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** Holds a finger on the centre button of the bottom bar for `ms`, through real touch events. */
async function longPressHome(page: Page, ms = 800): Promise<void> {
  const centre = page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Главная' });
  const box = (await centre.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's `tap` lifts the finger at once, so the hold goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // A `touchEnd` must carry an empty list of points: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Голосовой ввод' });

test('a long press on "Главная" records a question and opens a new chat with the recognised text', async ({
  page,
}) => {
  await signIn(page);
  await longPressHome(page);
  await expect(sheet(page).getByText('Идёт запись — говорите')).toBeVisible();
  // Lets about two seconds of sound build up, enough for the upload and for the size check at the
  // end.
  await expect(sheet(page).getByRole('timer')).toHaveText('00:02', { timeout: 4_000 });

  // The service refuses an empty recording (422) and a part that is not audio (415), so the phrase
  // coming back shows that a real recording was uploaded.
  const answered = page.waitForResponse('**/api/v1/audio/transcriptions');
  // `answered` is already listening at this point; a wait started after the click could miss a
  // quick response.
  await sheet(page).getByRole('button', { name: 'Стоп и расшифровать' }).click();
  expect((await answered).status()).toBe(200);

  await expect(page.getByTestId('chat-user')).toHaveText(DEMO_TRANSCRIPT);
  await expect(sheet(page)).toHaveCount(0);

  // The recording stays in the app's temporary storage as an MPEG-4 file.
  const kept = await page.evaluate(async () => {
    // Without `create` the call rejects when the folder does not exist, so a recording that was
    // never stored fails the test here.
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const names: string[] = [];
    // The cast supplies `keys()`, which the handle's type does not declare here.
    for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const file = await (await tmp.getFileHandle(names[0])).getFile();
    // An MPEG-4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7
    // read "ftyp".
    const head = new Uint8Array(await file.slice(4, 8).arrayBuffer());
    return { names, size: file.size, brand: String.fromCharCode(...head) };
  });
  // The one-element list also requires that exactly one file was kept.
  expect(kept.names).toEqual([expect.stringMatching(/^voice_\d{13}\.m4a$/)]);
  expect(kept.brand).toBe('ftyp');
  expect(kept.size).toBeGreaterThan(1_000);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByLabel('Вопрос ассистенту')).toBeVisible();
});

test('a refusal of the service shows its message; retry records again, and closing opens no chat', async ({
  page,
  service,
}) => {
  await signIn(page);
  await service.switches({ stt: 'disabled' });
  await longPressHome(page);
  // A full second is recorded first, so that the refusal shown is the service's and not the one
  // for a short recording.
  await expect(sheet(page).getByRole('timer')).toHaveText('00:01', { timeout: 4_000 });
  await sheet(page).getByRole('button', { name: 'Стоп и расшифровать' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('Голосовой ввод не включён в вашей организации.');

  await sheet(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(sheet(page).getByText('Идёт запись — говорите')).toBeVisible();
  // Stops without waiting for the timer, so the recording is too short. Speech recognition is
  // still switched off, yet the message must now be the other one.
  await sheet(page).getByRole('button', { name: 'Стоп и расшифровать' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('Слишком короткая запись — попробуйте ещё раз.');

  await sheet(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('chat-user')).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
});

test('a short tap on "Главная" only selects home', async ({ page }) => {
  await signIn(page);
  const nav = page.getByRole('navigation', { name: 'Разделы' });
  // Leaves home first, so that `aria-current` below is the result of the tap.
  await nav.getByRole('button', { name: 'Задачи' }).tap();
  await nav.getByRole('button', { name: 'Главная' }).tap();
  await expect(nav.getByRole('button', { name: 'Главная' })).toHaveAttribute('aria-current', 'page');
  // Gives a long press that was not cancelled on release time to open the sheet before its absence
  // is checked.
  await page.waitForTimeout(700);
  await expect(sheet(page)).toHaveCount(0);
});
