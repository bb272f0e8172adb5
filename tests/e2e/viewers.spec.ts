/*
 * Drives the document viewers in a real browser: PDF, Word, pictures, Markdown and saved web
 * pages, plus the thumbnails in the documents list. Each test signs in, reaches its file through
 * the documents tab and then checks what the viewer shows by role, visible text or test id. Checks
 * that concern traffic or console reports attach their listeners before signing in, because a
 * listener hears nothing that happened earlier. Viewer state such as zoom, scale and drawn pages
 * is read from `data-` attributes, which the page updates in its own time, so those checks wait or
 * poll.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers/session';

/**
 * Playwright creates the folder when it is missing. Each screenshot here has its own file name, so
 * tests running side by side do not overwrite one another, while a later run replaces the
 * pictures.
 */
const SHOTS = '/tmp/viewers-shots';

/** Opens the documents tab and, through a search by name, the document called `name`. */
async function openDocument(page: Page, name: string): Promise<void> {
  // Without `exact` the name would match as a case-insensitive substring, and a second button
  // containing the word would make the click fail as ambiguous.
  await page.getByRole('button', { name: 'Документы', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Поиск по названию…' }).fill(name);
  const list = page.getByRole('list', { name: 'Документы' });
  // A click needs a single match, so `first()` settles it when several buttons contain the name.
  // The click also waits until the search has produced the card.
  const card = list.getByRole('button').filter({ hasText: name }).first();
  await card.click();
  // Returns once the title is on screen; the content may still be loading, so callers wait for it
  // themselves.
  await expect(page.getByRole('heading', { level: 1 }).filter({ hasText: name })).toBeVisible();
}

/** Every request the page and its frames send, for the origin checks. */
function requestLog(page: Page): Request[] {
  const seen: Request[] = [];
  // The returned array is live: it keeps growing after the return. Call this before the first
  // navigation, or the start-up requests are missing from the log.
  page.on('request', (request) => seen.push(request));
  return seen;
}

function outsideOrigin(requests: Request[], origin: string): string[] {
  // The two schemes go first because a `data:` URL has the origin "null", which would count as a
  // foreign one. `origin` is compared as a whole string, so it must have no path or trailing
  // slash.
  return requests
    .map((r) => r.url())
    .filter((url) => !url.startsWith('data:') && !url.startsWith('blob:'))
    .filter((url) => new URL(url).origin !== origin);
}

/**
 * Takes the last header in document order; the locator is evaluated anew at each use, so it
 * follows the page as it changes.
 */
const topBar = (page: Page) => page.locator('header').last();

test('a 100-page PDF opens with "1 из 100" and scrolls to its last page', async ({ page }) => {
  await signIn(page);
  await openDocument(page, 'Отчёт управляющего — Вектор-Строй.pdf');
  const counter = page.getByTestId('viewer-subtitle');
  await expect(counter).toHaveText('1 из 100');
  const pages = page.getByTestId('pdf-pages');
  // `count()` below reads once and does not retry, so the first page must be drawn before the
  // canvases are counted.
  await expect(pages.locator('[data-page="1"] canvas[data-rendered]')).toBeAttached();
  // Only the pages near the viewport are drawn.
  expect(await pages.locator('canvas').count()).toBeLessThan(8);
  await expect(topBar(page).getByRole('button', { name: 'Поделиться' })).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/pdf.png` });

  // `scrollHeight` is more than the largest possible offset; the browser clamps it to the end. The
  // jump passes the pages between in one step.
  await pages.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(counter).toHaveText('100 из 100');
  await expect(pages.locator('[data-page="100"] canvas[data-rendered]')).toBeAttached();
  // The same limit after the jump shows that canvases do not pile up: those left behind at the top
  // have to go when the last pages are drawn.
  expect(await pages.locator('canvas').count()).toBeLessThan(8);
  await page.screenshot({ path: `${SHOTS}/pdf-last.png` });

  // Ctrl + wheel stands in for the pinch: the pages grow, up to 20×.
  const box = (await pages.boundingBox())!;
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the pages
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -300);
  await page.keyboard.up('Control');
  // The zoom follows the wheel with a delay, hence the poll. A missing attribute gives
  // `Number(null)`, which is 0 and keeps the check failing.
  await expect.poll(async () => Number(await pages.getAttribute('data-zoom'))).toBeGreaterThan(1.5);
  // Zooming at the end of the document may leave either of the last two pages as the counted one.
  await expect(counter).toHaveText(/^(99|100) из 100$/);
  await page.keyboard.down('Control');
  // Six large steps ask for more than the limit, so the value must stop there. The attribute has
  // two decimals, which makes the exact text "20.00" comparable.
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -1000);
  await page.keyboard.up('Control');
  await expect(pages).toHaveAttribute('data-zoom', '20.00');
});

test('a PDF that did not download says why, and "Повторить" fetches it again', async ({ page, service }) => {
  await signIn(page);
  const name = 'Сводка по делам за неделю.pdf';
  // The steps of `openDocument` are spelt out because the fault has to be set between the
  // thumbnail's download and the click on the card.
  await page.getByRole('button', { name: 'Документы', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Поиск по названию…' }).fill(name);
  const card = page.getByRole('list', { name: 'Документы' }).getByRole('listitem').filter({ hasText: name });
  // The thumbnail has its picture; the next download of the file is the viewer's, and it fails.
  await expect(card.getByTestId('doc-thumb')).toHaveAttribute('data-state', 'picture');
  // `times: 1` spends the fault on the viewer's first attempt, so the retry further down gets the
  // real file.
  await service.fault({
    path: '/api/v1/files/file-chat-11/preview',
    status: 503,
    detail: 'Хранилище недоступно',
    times: 1,
  });
  await card.getByRole('button').first().click();
  await expect(page.getByText('Документ не открылся')).toBeVisible();
  await expect(page.getByText('Хранилище недоступно')).toBeVisible();
  await expect(topBar(page).getByRole('button', { name: 'Поделиться' })).toBeDisabled();
  // With no document there is no page count, so the counter must be absent, not merely empty.
  await expect(page.getByTestId('viewer-subtitle')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/pdf-error.png` });
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('viewer-subtitle')).toHaveText('1 из 1');
  await expect(topBar(page).getByRole('button', { name: 'Поделиться' })).toBeEnabled();
});

test('a Word document renders in its page, and a link inside it goes nowhere', async ({ page, baseURL }) => {
  const requests = requestLog(page);
  await signIn(page);
  await openDocument(page, 'Шаблон уведомления кредиторов.docx');
  const frameElement = page.getByTestId('docx-frame');
  // Shown only once the page reported "ok" on its channel.
  await expect(frameElement).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const frame = page.frameLocator('[data-testid="docx-frame"]');
  await expect(frame.getByText('Уведомление о проведении собрания кредиторов')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/docx.png` });

  const link = frame.getByText('Закон о банкротстве, статья 13');
  await expect(link).toBeVisible();
  await link.click();
  // Nothing is expected to happen, so there is no event to wait for; half a second gives a
  // navigation time to begin.
  await page.waitForTimeout(500);
  // If the frame had moved to another address, `find` would return nothing and the comparison
  // would fail on `undefined`. The full comparison also catches a changed query or fragment.
  const frameUrl = page
    .frames()
    .find((f) => f.url().includes('docx_viewer'))
    ?.url();
  expect(frameUrl).toBe(`${baseURL}/assets/docx_viewer/index.html`);
  await expect(frame.getByText('Уведомление о проведении собрания кредиторов')).toBeVisible();
  expect(outsideOrigin(requests, baseURL!)).toEqual([]);
});

test("a script inside the Word page reaches neither the app's storage nor its page", async ({ page }) => {
  await signIn(page);
  await page.evaluate(() => localStorage.setItem('solvane-probe', 'secret'));
  await openDocument(page, 'Шаблон уведомления кредиторов.docx');
  await expect(page.getByTestId('docx-frame')).toBeVisible();
  // `frames()` does not wait, so the visible frame above is what guarantees a match here.
  const frame = page.frames().find((f) => f.url().includes('docx_viewer'))!;
  // The function is serialised and runs inside the frame: it cannot use variables of the test, and
  // its result must be plain data.
  const reach = await frame.evaluate(async () => {
    // Judges by whether the action throws or rejects, not by its value: a `getItem` that returned
    // null would still count as "reached".
    const attempt = async (action: () => unknown) => {
      try {
        // The `await` brings rejected promises into the `catch` as well as synchronous throws.
        await action();
        return 'reached';
      } catch {
        return 'blocked';
      }
    };
    return {
      origin: self.origin,
      localStorage: await attempt(() => localStorage.getItem('solvane-probe')),
      indexedDB: await attempt(
        () =>
          new Promise((resolve, reject) => {
            // `open` may throw at once instead of firing `onerror`; inside the promise executor
            // that also becomes a rejection.
            const open = indexedDB.open('solvane');
            open.onsuccess = resolve;
            open.onerror = reject;
          }),
      ),
      cookie: await attempt(() => document.cookie),
      parent: await attempt(() => window.parent.document.body.innerHTML),
      fetch: await attempt(() => fetch('/api/v1/storage/files')),
    };
  });
  // "null" is how an opaque origin is written, and such a page shares no storage, cookies or
  // document access with the app. `fetch` rejects when the response is withheld, whereas any
  // readable HTTP status would give "reached".
  expect(reach).toEqual({
    origin: 'null',
    localStorage: 'blocked',
    indexedDB: 'blocked',
    cookie: 'blocked',
    parent: 'blocked',
    fetch: 'blocked',
  });
});

test('a saved web page shows its text only: its scripts never run', async ({ page, baseURL }) => {
  const requests = requestLog(page);
  await signIn(page);
  await openDocument(page, 'Выгрузка с сайта суда.html');
  await expect(page.getByText('Текст документа · TXT · форматирование — в приложении')).toBeVisible();
  await expect(page.getByText('Заседание назначено на 10:30, зал 5014.')).toBeVisible();
  // Reads the cookies of the app's own document, after the text is on screen, so a script shown
  // along with it would already have had its chance to write one.
  expect(await page.evaluate(() => document.cookie)).not.toContain('tracking');
  expect(outsideOrigin(requests, baseURL!)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/text-html.png` });
});

test('a corrupt picture shows "Формат не поддерживается", and it can still be shared and saved', async ({
  page,
}) => {
  await signIn(page);
  await openDocument(page, 'Фото склада (повреждено).jpg');
  await expect(page.getByText('Формат не поддерживается')).toBeVisible();
  await expect(topBar(page).getByRole('button', { name: 'Поделиться' })).toBeEnabled();
  await expect(topBar(page).getByRole('button', { name: 'Скачать' })).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/image-corrupt.png` });
  // Saving asks first. The test stops at the "Всё равно скачать" prompt and does not confirm it,
  // so no download is awaited.
  await topBar(page).getByRole('button', { name: 'Скачать' }).click();
  await expect(page.getByRole('button', { name: 'Всё равно скачать' })).toBeVisible();
});

test('a picture opens fitted and zooms', async ({ page }) => {
  await signIn(page);
  await openDocument(page, 'Скриншот выписки.png');
  const image = page.getByRole('img', { name: 'Скриншот выписки.png' });
  await expect(image).toBeVisible();
  // A broken image element can be visible too, but its natural width stays 0; a positive width
  // means the picture was decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/image.png` });
  const view = page.getByTestId('zoom-pan');
  const box = (await view.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -400);
  await page.keyboard.up('Control');
  await expect.poll(async () => Number(await view.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  await page.mouse.wheel(0, 0);
  await page.keyboard.down('Control');
  // Far more than the zoom needs, so the scale must stop at its limit of 5.00.
  await page.mouse.wheel(0, -4000);
  await page.keyboard.up('Control');
  await expect(view).toHaveAttribute('data-scale', '5.00');
});

test('a document still processing shows "Документ ещё обрабатывается"', async ({ page }) => {
  await signIn(page);
  await openDocument(page, 'Черновик жалобы.pdf');
  await expect(page.getByText('Документ ещё обрабатывается')).toBeVisible();
  await expect(page.getByText('Текст появится, когда обработка на сервере завершится.')).toBeVisible();
  // Processing is not a failed download, so no retry is offered, while opening in another app
  // stays available.
  await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Открыть в приложении' })).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/text-processing.png` });
});

test('a Markdown file shows as formatted, selectable text', async ({ page }) => {
  await signIn(page);
  await openDocument(page, 'Заметки к собранию.md');
  await expect(page.getByText('Текст документа · TXT · форматирование — в приложении').first()).toBeVisible();
  const markdown = page.getByTestId('markdown').first();
  await expect(markdown.getByRole('heading', { name: 'Что подготовить' })).toBeVisible();
  await expect(markdown.locator('strong').first()).toHaveText('Главный кредитор');
  // Checks the computed style, so a rule inherited from the app that turns selection off would
  // fail here.
  await expect(markdown).toHaveCSS('user-select', 'text');
  await page.screenshot({ path: `${SHOTS}/text-markdown.png` });
});

test('a legacy Word file the page cannot draw points to "Открыть в приложении"', async ({ page }) => {
  await signIn(page);
  await openDocument(page, 'Письмо-претензия.doc');
  await expect(page.getByText('Не получилось показать документ')).toBeVisible();
  await expect(page.getByTestId('docx-frame')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/docx-failed.png` });
  await page.getByRole('button', { name: 'Открыть в приложении' }).click();
  await expect(page.getByRole('button', { name: 'Всё равно открыть' })).toBeVisible();
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByRole('button', { name: 'Открыть в приложении' })).toBeEnabled();
});

test('the documents list shows the first pages of PDFs as thumbnails', async ({ page, baseURL }) => {
  const requests = requestLog(page);
  await signIn(page);
  await page.getByRole('button', { name: 'Документы', exact: true }).click();
  const list = page.getByRole('list', { name: 'Документы' });
  const pdfCard = list.getByRole('listitem').filter({ hasText: 'Сводка по делам за неделю.pdf' });
  // Waits for the picture so that this file's download is already in the log when it is read
  // below.
  await expect(pdfCard.getByTestId('doc-thumb')).toHaveAttribute('data-state', 'picture');
  const processing = list.getByRole('listitem').filter({ hasText: 'Черновик жалобы.pdf' });
  await expect(processing.getByTestId('doc-thumb')).toHaveText('PDF');
  await page.screenshot({ path: `${SHOTS}/list.png` });
  // One download per file, and none for the one still processing.
  const previews = requests.map((r) => new URL(r.url()).pathname).filter((p) => p.endsWith('/preview'));
  // A repeated path shrinks the set but not the list: two requests for one file give 1 against 2.
  expect(new Set(previews).size).toBe(previews.length);
  expect(previews).not.toContain('/api/v1/files/file-chat-10/preview');
  expect(outsideOrigin(requests, baseURL!)).toEqual([]);
});

test('every viewer works within the content policy: no report from the app or the Word page', async ({
  page,
}) => {
  const reports: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) reports.push(message.text());
  });
  page.on('pageerror', (error) => reports.push(`page error: ${String(error)}`));
  await signIn(page);
  await page.getByRole('button', { name: 'Документы', exact: true }).click();
  // Waits for a drawn thumbnail, so that reports caused by drawing it are collected too.
  await expect(page.locator('[data-testid="doc-thumb"][data-state="picture"]').first()).toBeVisible();
  // The checks are functions so that each starts waiting after its document is opened; promises
  // stored here would all start at once.
  const views: [string, () => Promise<void>][] = [
    [
      'Сводка по делам за неделю.pdf',
      () => expect(page.locator('canvas[data-rendered]').first()).toBeAttached(),
    ],
    ['Шаблон уведомления кредиторов.docx', () => expect(page.getByTestId('docx-frame')).toBeVisible()],
    [
      'Скриншот выписки.png',
      () => expect(page.getByRole('img', { name: 'Скриншот выписки.png' })).toBeVisible(),
    ],
    ['Заметки к собранию.md', () => expect(page.getByTestId('markdown').first()).toBeVisible()],
  ];
  for (const [name, shown] of views) {
    await openDocument(page, name);
    await shown();
    // Returns from the viewer, because the next `openDocument` begins with the documents tab
    // button.
    await page.getByRole('button', { name: 'Назад' }).last().click();
  }
  // Comparing with an empty list prints the text of each report when the check fails.
  expect(reports).toEqual([]);
});
