// A post list of 1,000 posts of three photos each (generated, 20 a page by offset; the photos are
// the local service's seeded ones) wheeled from top to bottom in Chromium with real wheel steps:
// the longest task while scrolling, the most cards mounted at once, and the DOM nodes and heap
// left after a collection at the end, beside a bare feed of the same posts (plain markup in a
// virtual list) wheeled the same way in the same run. The page is the list over the real stores
// (`bench/post_list_page.tsx`).
//
// `npx tsx bench/post_list_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { startDevService } from '../devservice/server';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium_path';
import { openBundledPage, pageCall } from '../e2e/support/page_bundle';
import { bundlePostListPage, openPostListPage } from './post_list_harness';
import { printRow } from './stats';

const POSTS = 1000;
const LONG_TASK_TARGET_MS = 50;
const MOUNTED_TARGET = 30;
const NODES_RATIO_TARGET = 3;
const HEAP_RATIO_TARGET = 1.5;
const BUDGET_MS = 180_000;

interface Wheeled {
  reachedEnd: boolean;
  tasks: number[];
  most: number;
  nodes: number;
  heapMb: number;
}

/** Wheels the list to its last post, then reads what stays in memory after a collection. */
async function wheelToEnd(page: Page): Promise<Wheeled> {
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
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { reachedEnd, tasks, most, nodes: metric('Nodes'), heapMb: metric('JSHeapUsedSize') / 1_048_576 };
}

async function bareFeed(
  browser: Browser,
  serviceUrl: string,
  bundle: Awaited<ReturnType<typeof bundlePostListPage>>,
) {
  const page = await openBundledPage(browser, serviceUrl, bundle, { viewport: { width: 1280, height: 800 } });
  await pageCall(page, 'postListPage', 'startBare', serviceUrl, POSTS);
  const figures = await wheelToEnd(page);
  await page.context().close();
  return figures;
}

export async function run(): Promise<void> {
  const bundle = await bundlePostListPage();
  const service = await startDevService({ dev: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await openPostListPage(browser, service, bundle, 'ana', {
      viewport: { width: 1280, height: 800 },
      long: POSTS,
    });
    const app = await wheelToEnd(page);
    await page.context().close();
    const bare = await bareFeed(browser, service.url, bundle);
    // The browser reports only tasks of 50 ms or more.
    const longest = app.tasks.length === 0 ? '< 50 ms' : `${Math.max(...app.tasks).toFixed(0)} ms`;
    printRow(
      `${POSTS} posts wheeled to the end${app.reachedEnd ? '' : ' (not reached)'}: longest task`,
      longest,
      `no long task over ${LONG_TASK_TARGET_MS} ms`,
      62,
    );
    printRow('the most cards mounted at once', String(app.most), `at most ${MOUNTED_TARGET} cards`, 62);
    printRow(
      `DOM nodes after the ${POSTS} posts, vs the bare feed`,
      `${(app.nodes / bare.nodes).toFixed(2)}×`,
      `≤ ${NODES_RATIO_TARGET}×`,
      62,
    );
    printRow(
      `  the feed / the bare feed${bare.reachedEnd ? '' : ' (not reached)'}`,
      `${app.nodes} / ${bare.nodes}`,
      'nodes',
      62,
    );
    printRow(
      `JS heap after the ${POSTS} posts, vs the bare feed`,
      `${(app.heapMb / bare.heapMb).toFixed(2)}×`,
      `≤ ${HEAP_RATIO_TARGET}×`,
      62,
    );
    printRow(
      '  the feed / the bare feed',
      `${app.heapMb.toFixed(1)} / ${bare.heapMb.toFixed(1)} MB`,
      'MB',
      62,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
