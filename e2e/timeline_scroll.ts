// Bringing a row of a chat pane on screen. The timeline opens at its newest end and draws only the
// rows near the view, so an older row exists once the list has been scrolled to it: the wheel goes
// over the middle of the pane, where the list is, until the row is in view.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export async function scrollTimelineTo(
  page: Page,
  pane: Locator,
  target: Locator,
  toward: 'older' | 'newer' = 'older',
): Promise<void> {
  const onScreen = (timeout: number) =>
    expect(target)
      .toBeInViewport({ timeout })
      .then(() => true)
      .catch(() => false);
  await expect(async () => {
    if (await onScreen(100)) return;
    const box = await pane.boundingBox();
    if (!box) throw new Error('pane not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Less than the pane's height each step, so the target cannot be passed over.
    const step = Math.round(box.height * 0.6);
    await page.mouse.wheel(0, toward === 'older' ? -step : step);
    expect(await onScreen(1_000)).toBe(true);
  }).toPass();
}
