// The expression picker's first opening in Chromium against a local service: from the press on
// the opener to the first painted frame of its grid, with the picker's code fetched and the emoji
// catalogue parsed on the way (each run reloads the page, so every opening is a first one). The
// median of 10 runs, beside its target. Both builds go to their own folder, never `dist/`.
//
// `npx tsx bench/picker_bench.ts [--no-build]` runs it alone.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import {
  APP_DIR,
  appAndGallery,
  benchPage,
  cliOptions,
  GALLERY_DIR,
  signInAsAna,
  withBrowser,
} from './browser';
import { median, printRow } from './stats';

const RUNS = 10;
const TARGET_MS = 100;

// Runs in the page as written: a function handed over from here would carry the helpers the
// TypeScript loader adds to named functions, which do not exist there.
const OPEN_ONCE = `new Promise((done, fail) => {
  const opener = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Emojis numa conversa');
  if (!opener) return fail(new Error('opener not found'));
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-cell]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  opener.click();
})`;

/** Presses the opener and resolves with the time until the frame after the grid's first cells. */
function openOnce(page: Page): Promise<number> {
  return page.evaluate(OPEN_ONCE) as Promise<number>;
}

export async function run(options: { build?: boolean } = {}): Promise<void> {
  appAndGallery(options.build ?? true);
  await withBrowser(
    { service: { staticDir: APP_DIR, galleryDir: GALLERY_DIR } },
    async (service, browser) => {
      const { context, page } = await benchPage(browser, service.url);
      // The gallery's section reads the session the app stored on the same address.
      await signInAsAna(page, service.url, service.world.settings.password);
      // Signed in (and the session stored) once the desktop shell's user panel names her.
      await page.getByRole('button', { name: /^Status e conta, Ana Souza,/ }).waitFor();

      const gallery = `${service.url}/__gallery/?theme=light&width=wide&motion=off`;
      const times: number[] = [];
      // One unmeasured opening warms the service and the browser's caches.
      for (let i = 0; i <= RUNS; i++) {
        await page.goto(gallery);
        await page.getByRole('button', { name: 'Emojis numa conversa' }).waitFor();
        const ms = await openOnce(page);
        if (i > 0) times.push(ms);
      }
      await context.close();

      const value = `${median(times).toFixed(0)} ms`;
      console.log(`median of ${RUNS} runs`);
      printRow('first opening of the picker to a painted grid', value, `target < ${TARGET_MS} ms`);
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
