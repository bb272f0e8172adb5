import { expect, test } from './fixtures';
import { signIn } from './helpers/session';

test('"Вся история" lists every chat and searches by word', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Вся история' }).click();
  const list = page.getByRole('list', { name: 'Чаты' });
  await expect(list.getByRole('listitem')).toHaveCount(11);
  await expect(page.getByTestId('chat-list-footer')).toHaveText('Показано 11 из 11');

  const searches: string[] = [];
  page.on('request', (r) => r.url().includes('/api/v1/chats/search') && searches.push(new URL(r.url()).search));
  await page.getByRole('searchbox', { name: 'Поиск по чатам' }).pressSequentially(' кворум ', { delay: 40 });
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByRole('listitem')).toContainText('Собрание кредиторов: кворум');
  expect(searches).toEqual(['?q=%D0%BA%D0%B2%D0%BE%D1%80%D1%83%D0%BC&skip=0&limit=50']);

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
