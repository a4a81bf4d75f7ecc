import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Holds a finger on the element until `opened` shows, which is what the long press opens, then lifts
 * it. Waiting for the result instead of the press threshold keeps a busy event loop, firing the
 * press timer late, from lifting the finger first.
 */
export async function longPress(
  page: Page,
  target: Locator,
  opened: Locator,
  offset = { x: 20 },
): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const point = { x: box.x + offset.x, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await expect(opened).toBeVisible();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}
