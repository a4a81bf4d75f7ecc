// A page drawn on a phone must never be wider than the window: anything wider is cut at the right
// edge or pushes the page sideways, and with it the composer and the tab bar out of sight.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Fails with the elements wider than the window, and with a page that scrolls sideways. */
export async function expectFitsWindow(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const limit = window.innerWidth + 0.5;
    const describe = (el: Element, width: number) => {
      const name = el.getAttribute('aria-label') ?? el.getAttribute('role') ?? '';
      const text = (el.textContent ?? '').trim().slice(0, 40);
      return `<${el.tagName.toLowerCase()}${name ? ` "${name}"` : ''}> ${Math.round(width)} px: ${text}`;
    };
    const wide: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const width = el.getBoundingClientRect().width;
      if (width > limit) wide.push(describe(el, width));
    }
    const scroller = document.scrollingElement;
    if (scroller !== null && scroller.scrollWidth > limit) wide.push(`the page: ${scroller.scrollWidth} px`);
    // The outermost offenders say where the fault is; their insides follow from them.
    return wide.slice(0, 8);
  });
  expect(found, `wider than the window (${page.viewportSize()?.width ?? '?'} px)`).toEqual([]);
}
