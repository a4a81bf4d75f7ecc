// A post list of 1,000 posts of three photos each (generated, 20 a page by offset; the photos are
// the local service's seeded ones) wheeled from top to bottom in Chromium: the longest task while
// scrolling and the most cards mounted at once. The page is the list over the real stores
// (`bench/post_list_page.tsx`).
//
// `npx tsx bench/post_list_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { startDevService } from '../devservice/server';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium_path';
import { bundlePostListPage, openPostListPage } from './post_list_harness';
import { printRow } from './stats';

const POSTS = 1000;
const LONG_TASK_TARGET_MS = 50;
const MOUNTED_TARGET = 30;
const BUDGET_MS = 180_000;

export async function run(): Promise<void> {
  const bundle = await bundlePostListPage();
  const service = await startDevService({ dev: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await openPostListPage(browser, service, bundle, 'ana', {
      viewport: { width: 1280, height: 800 },
      long: POSTS,
    });
    await page.waitForSelector('[data-virtuoso-scroller] article');
    await page.evaluate(() => {
      const tasks: number[] = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
      Object.assign(window, { benchTasks: tasks, benchMost: 0 });
    });
    const box = await page.locator('[data-virtuoso-scroller]').boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const started = Date.now();
    let reachedEnd = false;
    while (Date.now() - started < BUDGET_MS) {
      await page.mouse.wheel(0, 600);
      reachedEnd = await page.evaluate((last) => {
        const w = window as unknown as { benchMost: number };
        const mounted = document.querySelectorAll('article').length;
        w.benchMost = Math.max(w.benchMost, mounted);
        const el = document.querySelector('[data-virtuoso-scroller]') as HTMLElement;
        const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        const lastShown = [...document.querySelectorAll('article')].some((a) =>
          a.textContent?.includes(`Publicação ${last} com`),
        );
        return new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(atBottom && lastShown)));
      }, POSTS - 1);
      if (reachedEnd) break;
    }
    const { tasks, most } = await page.evaluate(() => {
      const w = window as unknown as { benchTasks: number[]; benchMost: number };
      return { tasks: w.benchTasks, most: w.benchMost };
    });
    // The browser reports only tasks of 50 ms or more.
    const longest = tasks.length === 0 ? '< 50 ms' : `${Math.max(...tasks).toFixed(0)} ms`;
    printRow(
      `${POSTS} posts wheeled to the end${reachedEnd ? '' : ' (not reached)'}: longest task`,
      longest,
      `no long task over ${LONG_TASK_TARGET_MS} ms`,
      62,
    );
    printRow('the most cards mounted at once', String(most), `at most ${MOUNTED_TARGET} cards`, 62);
    await page.context().close();
  } finally {
    await browser.close();
    await service.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
