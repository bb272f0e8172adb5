import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers/session';

const SHOTS = process.env.SOLVANE_SHOTS_DIR;

/**
 * Collects every report of the content policy: the page's securitypolicyviolation events and the
 * browser's console lines about the policy (which also cover workers), plus page errors.
 */
async function watchPolicy(page: Page) {
  const reports: string[] = [];
  await page.exposeFunction('__reportPolicyViolation', (text: string) => reports.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation: (text: string) => void })
        .__reportPolicyViolation;
      void report(
        `${event.effectiveDirective} blocked ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) reports.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => reports.push(`page error: ${String(error)}`));
  return reports;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/csp-${name}.png` });
}

const answering = (page: Page) => page.getByRole('progressbar', { name: 'Ответ готовится' });

test('the app is served with its policy headers, and the page carries the same policy', async ({
  request,
  baseURL,
}) => {
  for (const path of ['/', '/chats', '/favicon.png', '/api/v1/health']) {
    const response = await request.get(`${baseURL}${path}`);
    const headers = response.headers();
    const policy = headers['content-security-policy'];
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("style-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-inline');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  }
  const html = await (await request.get(`${baseURL}/`)).text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(meta).toContain("default-src 'none'");
  expect(meta).toContain(`connect-src 'self' ${baseURL}`);
  // A meta tag cannot forbid framing; only the header does.
  expect(meta).not.toContain('frame-ancestors');
});

test('sign-in, a streamed Markdown answer, a picked file and an update run without a policy report', async ({
  page,
  service,
}) => {
  const reports = await watchPolicy(page);
  await service.switches({ assistantPace: 1, updateVersionCode: 2 });

  await page.goto('/');
  await expect(page.getByRole('form', { name: 'Вход' })).toBeVisible();
  await shot(page, 'signin');
  await signIn(page);
  await expect(page.getByRole('button', { name: 'Отправить' })).toBeVisible();
  await shot(page, 'home');

  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Спросите Quillo')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Прикрепить файл' }).click();
  await (
    await chooser
  ).setFiles({ name: 'Договор поставки.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7') });
  await expect(page.getByTestId('chat-attachment')).toHaveText('Договор поставки.pdf');

  const composer = page.getByTestId('chat-screen').getByRole('textbox', { name: 'Сообщение' });
  await composer.fill('Какие сроки предъявления требований в конкурсном производстве?');
  await composer.press('Enter');
  const answer = page.getByTestId('chat-answer');
  await expect(answer).toContainText('## Сроки предъявления', { timeout: 10_000 });
  await shot(page, 'streaming');
  await expect(answering(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(answer.getByRole('table')).toContainText('Конкурсное производство');
  await shot(page, 'answer');

  // The update was downloaded and verified (digest in its worker, signature) in the meantime.
  const banner = page.getByRole('status', { name: 'Обновление 1.0.1 скачано' });
  await expect(banner).toContainText('Разрешите Solvane устанавливать обновления');
  await banner.getByRole('button', { name: 'Разрешить', exact: true }).click();
  const permission = page.getByRole('dialog', { name: 'Установка неизвестных приложений' });
  await expect(permission).toBeVisible();
  // The stand-in dialog takes its look from the stylesheet, not from style attributes.
  expect(await permission.evaluate((card) => getComputedStyle(card.parentElement!).position)).toBe('fixed');
  await shot(page, 'host-dialog');
  await permission.getByRole('button', { name: 'Разрешить', exact: true }).click();
  const installer = page.getByRole('dialog', { name: 'Solvane' });
  await expect(installer).toContainText('Обновить это приложение?');
  await installer.getByRole('button', { name: 'Отмена' }).click();
  await expect(installer).toHaveCount(0);

  expect(reports).toEqual([]);
});

test('the policy is enforced: what it forbids is refused and reported', async ({ page }) => {
  const reports = await watchPolicy(page);
  await page.goto('/');
  await expect(page.getByRole('form', { name: 'Вход' })).toBeVisible();
  const applied = await page.evaluate(async () => {
    const probe = document.createElement('div');
    probe.setAttribute('style', 'position: fixed');
    document.body.append(probe);
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.body.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return {
      styleAttribute: getComputedStyle(probe).position,
      inlineScript: (window as unknown as { __inlineRan?: boolean }).__inlineRan ?? false,
    };
  });
  expect(applied).toEqual({ styleAttribute: 'static', inlineScript: false });
  // Each is reported by the header's policy and by the meta tag's.
  await expect
    .poll(() => reports.filter((r) => !r.startsWith('console')).sort())
    .toEqual([
      expect.stringMatching(/^script-src-elem blocked inline/),
      expect.stringMatching(/^script-src-elem blocked inline/),
      expect.stringMatching(/^style-src-attr blocked inline/),
      expect.stringMatching(/^style-src-attr blocked inline/),
    ]);
});
