import type { Locator, Page } from '@playwright/test';
import { longPressMs } from '../src/ui/components/tal_pressable';

/** Holds a finger on the element, past the long-press threshold, then lifts it. */
export async function longPress(page: Page, target: Locator, offset = { x: 20 }): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const point = { x: box.x + offset.x, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The margin covers a busy event loop firing the press timer a little late.
  await page.waitForTimeout(longPressMs + 200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
