// Bringing a row of a chat pane on screen. The timeline opens at its newest end and draws only the
// rows near the view, so an older row exists once the list has been scrolled to it: the wheel goes
// over the middle of the pane, where the list is, until the row is in view.
//
// In view means wholly inside the list's scroller: a row peeking out from under the header is in
// the window, yet a click on it lands on the header, and the click's own scroll into view is not
// the reader's, so a list held at its end takes the end back.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * How far the target lies outside its scroller: negative above, positive below, 0 when inside;
 * null while it is not drawn. Asked of the page as it is now, without waiting for the target.
 */
function outside(target: Locator): Promise<number | null> {
  return target.evaluateAll((found) => {
    const el = found[0];
    if (el === undefined) return null;
    let scroller = el.parentElement;
    while (scroller !== null && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (scroller === null) return null;
    const r = el.getBoundingClientRect();
    const s = scroller.getBoundingClientRect();
    // A row taller than the list is in view when it fills it.
    if (r.height >= s.height)
      return r.top > s.top + 1 ? r.top - s.top : r.bottom < s.bottom - 1 ? r.bottom - s.bottom : 0;
    if (r.top < s.top - 1) return r.top - s.top;
    if (r.bottom > s.bottom + 1) return r.bottom - s.bottom;
    return 0;
  });
}

export async function scrollTimelineTo(
  page: Page,
  pane: Locator,
  target: Locator,
  toward: 'older' | 'newer' = 'older',
): Promise<void> {
  const inside = (timeout: number) =>
    expect
      .poll(() => outside(target), { timeout, intervals: [50, 100, 200] })
      .toBe(0)
      .then(() => true)
      .catch(() => false);
  await expect(async () => {
    if (await inside(100)) return;
    const box = await pane.boundingBox();
    if (!box) throw new Error('pane not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Less than the pane's height each step, so the target cannot be passed over; once the
    // target is drawn, toward it by the distance left.
    const step = Math.round(box.height * 0.6);
    const left = await outside(target);
    const delta =
      left === null || left === 0
        ? toward === 'older'
          ? -step
          : step
        : Math.sign(left) * Math.min(step, Math.ceil(Math.abs(left)) + 8);
    await page.mouse.wheel(0, delta);
    expect(await inside(1_000)).toBe(true);
  }).toPass();
}
