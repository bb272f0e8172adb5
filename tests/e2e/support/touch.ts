import type { Locator, Page } from '@playwright/test';

/** A one-finger drag through real touch events (the browser's own, not synthetic DOM events). */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: { steps?: number; holdMs?: number } = {},
) {
  const steps = options.steps ?? 12;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  if (options.holdMs) await page.waitForTimeout(options.holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags down by `distance` px starting `inset` px below the top of `locator`. */
export async function pullDown(page: Page, locator: Locator, distance: number, inset = 20) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + inset;
  await touchDrag(page, { x, y }, { x, y: y + distance });
}

/** Waits until the element's own animations (an opening slide, say) have finished. */
export async function settled(locator: Locator) {
  await locator.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}
