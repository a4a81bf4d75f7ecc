// Walking the focus with Tab, as a keyboard user does, until it reaches a control.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The focused control's name: its label, or its text without the icon font's glyphs. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    const label = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : null;
    // Icon glyphs are private-use characters inside a button's text.
    return (el?.getAttribute('aria-label') ?? label ?? el?.textContent ?? '')
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim();
  });
}

/** Presses Tab until the focused control's name starts with `name`. */
export async function tabToName(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)).startsWith(name)) return;
  }
  throw new Error(`no control named ${name} on the way`);
}

/** Presses Tab until `target` has the focus. */
export async function tabToTarget(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}
