import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Opens the colleague conversations from the menu section. */
export async function openMessages(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Разделы' })
    .getByRole('button', { name: 'Меню', exact: true })
    .click();
  await page.getByRole('button', { name: /^Сообщения/ }).click();
  await expect(page.getByRole('heading', { name: 'Сообщения', level: 1 })).toBeVisible();
}

/** Another member acts in a conversation through the service's test switch. */
export async function colleagueActs(
  request: APIRequestContext,
  origin: string,
  body: {
    conversation_id: string;
    action: 'write' | 'edit' | 'delete' | 'remove';
    as?: string;
    body?: string;
    message_id?: string;
  },
): Promise<{ id?: string }> {
  const response = await request.post(`${origin}/__test/messaging`, { data: body });
  expect(response.ok(), `/__test/messaging answered ${response.status()}`).toBe(true);
  return (await response.json()) as { id?: string };
}
