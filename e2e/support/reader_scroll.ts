// Scrolling a list as a reader does, with input the page sees, not by setting its offset.
import { expect, type Locator, type Page } from '@playwright/test';

async function middleOf(list: Locator): Promise<{ x: number; y: number }> {
  const box = await list.boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** Up by `px` with the mouse wheel over the list. */
export async function wheelUp(page: Page, list: Locator, px: number): Promise<void> {
  const { x, y } = await middleOf(list);
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, -px);
}

/** Up with a finger drawn down the list, `swipes` times; needs a context with a touch screen. */
export async function swipeDown(page: Page, list: Locator, swipes: number): Promise<void> {
  const { x, y } = await middleOf(list);
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < swipes; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y - 200 }] });
    for (let dy = -190; dy <= 200; dy += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/** Waits until the list stands still (a wheel's smooth scroll or a fling has ended); answers how far its newest end is below what it shows. */
export async function untilStill(list: Locator): Promise<number> {
  let last = -1;
  await expect
    .poll(async () => {
      const now = await list.evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight));
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}
