import type { Locator, Page } from '@playwright/test';

/** Scrolls a list up by `px` as a reader does: the mouse wheel over it. */
export async function wheelUp(page: Page, list: Locator, px: number): Promise<void> {
  const box = await list.boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -px);
}
