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
  const onScreen = () =>
    expect(target)
      .toBeInViewport({ timeout: 500 })
      .then(() => true)
      .catch(() => false);
  await expect(async () => {
    if (await onScreen()) return;
    const box = await pane.boundingBox();
    if (!box) throw new Error('pane not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Less than a screen each step, so the target cannot be passed over.
    await page.mouse.wheel(0, toward === 'older' ? -300 : 300);
    expect(await onScreen()).toBe(true);
  }).toPass();
}
