/*
 * Checks the start of the app and the service's basic answers. The first test holds back the
 * request that resumes the session, so the splash stays long enough to be examined, and then lets
 * it go.
 */
import { expect, test } from './fixtures';
import { signIn } from './helpers/session';

test('the app opens on the splash while the session resumes, then the shell over the shared background', async ({
  page,
}) => {
  await signIn(page);
  // The promise runs its callback at once, so release is set before anything can call it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Installed after the sign-in, so only calls from the reload onwards are held.
  await page.route('**/api/v1/auth/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page).toHaveTitle('Solvane');
  await expect(page.getByText('Solvane', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
  release();
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toHaveCount(0);
  await expect(page.getByTestId('aurora')).toBeVisible();
});

test('the service answers its health check and serves the app for any path', async ({ request, baseURL }) => {
  const health = await request.get(`${baseURL}/api/v1/health`);
  expect(await health.json()).toEqual({ status: 'ok' });
  const deep = await request.get(`${baseURL}/some/deep/route`);
  expect(deep.headers()['content-type']).toContain('text/html');
  // Unknown paths get the app's page, but under /api/v1 they get a JSON 404, so a mistyped call is
  // not answered with HTML.
  const missing = await request.get(`${baseURL}/api/v1/nothing-here`);
  expect(missing.status()).toBe(404);
  expect(await missing.json()).toEqual({ detail: 'Не найдено' });
});
