import { expect, type Locator, type Page } from '@playwright/test';

/**
 * A row of a virtualized list, scrolled to: rows far from the view are not built, so the list is
 * wheeled down a screen at a time until a row with `text` exists, then that row is returned.
 */
export async function scrollToRow(page: Page, list: Locator, text: string | RegExp): Promise<Locator> {
  await expect(list).toBeVisible();
  const row = list.getByRole('listitem').filter({ hasText: text });
  const box = await list.boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, Math.max(box.y + 40, 200));
  for (let i = 0; i < 60 && (await row.count()) === 0; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
  await expect(row.first()).toBeAttached();
  return row.first();
}
