import type { Page } from '@playwright/test';

/**
 * Waits until the page's fonts have loaded and layout has stopped moving, so a click lands on the
 * element it aims at. `document.fonts.ready` alone resolves before a late font starts loading.
 */
export async function settleLayout(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (let i = 0; i < 50; i++) {
      await document.fonts.ready;
      await frame();
      if (document.fonts.status === 'loaded') return;
    }
  });
}
