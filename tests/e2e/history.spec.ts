/*
 * Checks the full chat history reached from home: its count, its search and its loading in pages
 * of 50. Both tests collect the query strings the page sends and compare them whole, so a repeated
 * or needless request fails them as surely as wrong rows do. The numbers rest on the 11 chats the
 * service holds after its reset.
 */
import { expect, test } from './fixtures';
import { signIn } from './helpers/session';

test('"Вся история" lists every chat and searches by word', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Вся история' }).click();
  const list = page.getByRole('list', { name: 'Чаты' });
  await expect(list.getByRole('listitem')).toHaveCount(11);
  await expect(page.getByTestId('chat-list-footer')).toHaveText('Показано 11 из 11');

  // Attached after the full list is shown, so what it collects comes from typing.
  const searches: string[] = [];
  page.on(
    'request',
    (r) => r.url().includes('/api/v1/chats/search') && searches.push(new URL(r.url()).search),
  );
  await page.getByRole('searchbox', { name: 'Поиск по чатам' }).pressSequentially(' кворум ', { delay: 40 });
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByRole('listitem')).toContainText('Собрание кредиторов: кворум');
  // Eight key presses, a space, six letters and a space, must end in one request, with the spaces
  // trimmed from the word.
  expect(searches).toEqual(['?q=%D0%BA%D0%B2%D0%BE%D1%80%D1%83%D0%BC&skip=0&limit=50']);

  // pressSequentially does not clear the field, so these letters are added to the earlier text.
  await page.getByRole('searchbox').pressSequentially('ыыы');
  await expect(page.getByText('Ничего не найдено')).toBeVisible();
  await page.getByRole('button', { name: 'Очистить' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(11);

  await list.getByRole('button', { name: /Запрос в Росреестр/ }).click();
  await expect(page.getByTestId('chat-user')).toContainText('Составь запрос в Росреестр');
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await expect(page.getByRole('region', { name: 'Недавние чаты' })).toBeVisible();
});

test('scrolling near the end loads the next page once, and every chat shows once', async ({
  page,
  request,
  service,
}) => {
  const signin = await request.post(`${service.origin}/api/v1/auth/signin`, {
    data: { email: 'demo@solvane.ru', password: 'solvane-demo' },
  });
  const { access_token: token } = (await signin.json()) as { access_token: string };
  // 60 new chats on top of the 11 make 71: a full page of 50 and a second one of 21.
  for (let i = 0; i < 60; i++) {
    const created = await request.post(`${service.origin}/api/v1/chats`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { anonymization_mode: 'without_anonymization' },
    });
    expect(created.ok()).toBe(true);
  }

  await signIn(page);
  // Home's own request for its recent chats (sent once its first frame is drawn) is answered before
  // the history's requests are counted: the link shows with that answer.
  const history = page.getByRole('button', { name: 'Вся история' });
  await expect(history).toBeVisible();
  const pages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The exact path leaves out the search route, and the method leaves out the creation of a
    // chat.
    if (url.pathname === '/api/v1/chats' && r.method() === 'GET') pages.push(url.search);
  });
  await history.click();
  const footer = page.getByTestId('chat-list-footer');
  await expect(footer).toHaveText('Показано 50 из 71');
  expect(pages).toEqual(['?skip=0&limit=50']);

  await footer.scrollIntoViewIfNeeded();
  await expect(footer).toHaveText('Показано 71 из 71');
  expect(pages).toEqual(['?skip=0&limit=50', '?skip=50&limit=50']);
  // Rows are built only near the view: at the end, the last one built stands at 71 of 71.
  await footer.scrollIntoViewIfNeeded();
  const last = page.getByRole('list', { name: 'Чаты' }).getByRole('listitem').last();
  await expect(last).toHaveAttribute('aria-posinset', '71');
  await expect(last).toHaveAttribute('aria-setsize', '71');
  // Leaves the end and comes back to it: with all 71 loaded, this must not ask for a third page.
  // The pause gives such a request time to show.
  await page.mouse.wheel(0, -400);
  await page.mouse.wheel(0, 800);
  await page.waitForTimeout(300);
  expect(pages).toHaveLength(2);
});
