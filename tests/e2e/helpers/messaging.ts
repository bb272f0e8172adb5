import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { openMenu } from './session';

/** The menu's "Сообщения" row, with its unread counter. */
export const messagesRow = (page: Page) =>
  page.getByRole('region', { name: 'Разделы' }).getByRole('button', { name: /^Сообщения/ });

/** Opens the colleague conversations from the menu section. */
export async function openMessages(page: Page): Promise<void> {
  await openMenu(page);
  await messagesRow(page).click();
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
