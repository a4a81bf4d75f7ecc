// A post with 2,000 comments on the local service, its page mounted in Chromium over the real
// stores (`post_screen_page.tsx`): opening to the first comments painted, ten times, and each
// press of "Ver mais comentários" down the first pages. Then a post of 500 comments, every page
// loaded and wheeled through to its end with real wheel steps: the DOM nodes left after a collection.
//
// `npx tsx bench/post_screen_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { seedUserIds } from '../devservice/seed/seed';
import type { DevService } from '../devservice/server';
import { bundlePage, pageCall } from '../e2e/support/page_bundle';
import { startBarePage, withBrowser } from './browser';
import { median, printRow } from './stats';

const COMMENTS = 2000;
const OPENS = 10;
const MORE_PRESSES = 10;
const THREAD = 500;
const THREAD_NODES_TARGET = 3000;
const WHEEL_BUDGET_MS = 120_000;

function seedComments(world: DevService['world'], postId: string, count: number): void {
  const start = Date.now() - count * 1000;
  for (let i = 0; i < count; i++) {
    const id = `cmt_bench_${postId}_${i}`;
    world.social.comments.set(id, {
      id,
      postId,
      authorId: i % 2 === 0 ? seedUserIds.bruno : seedUserIds.carla,
      text: `Comentário ${i} com algumas palavras para ocupar uma linha inteira do texto.`,
      replyToId: i % 5 === 4 ? `cmt_bench_${postId}_${i - 1}` : null,
      createdAt: start + i * 1000,
    });
  }
}

/** Every comment of the open post loaded, wheeled to the end; the nodes after a collection. */
async function threadNodes(page: Page): Promise<{ nodes: number; reachedEnd: boolean }> {
  await pageCall(page, 'postScreenPage', 'loadAll');
  const list = page.locator('section[aria-label="Publicação"] > div').first();
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  let reachedEnd = false;
  while (!reachedEnd && Date.now() - started < WHEEL_BUDGET_MS) {
    await page.mouse.wheel(0, 600);
    reachedEnd = await list.evaluate(
      (el, last) =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            resolve(
              el.scrollTop + el.clientHeight >= el.scrollHeight - 2 &&
                (el.textContent ?? '').includes(`Comentário ${last} com`),
            ),
          ),
        ),
      THREAD - 1,
    );
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return { nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? 0, reachedEnd };
}

export async function run(): Promise<void> {
  const bundle = await bundlePage(
    new URL('./post_screen_page.tsx', import.meta.url),
    'talvoroPostScreenPage',
  );
  await withBrowser({}, async (service, browser) => {
    seedComments(service.world, 'post_seed_01', COMMENTS);
    seedComments(service.world, 'post_seed_02', THREAD);
    const page = await startBarePage(browser, service, bundle, 'postScreenPage', 'ana');
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await pageCall<number>(page, 'postScreenPage', 'openPost', 'post_seed_01'));
    }
    const presses: number[] = [];
    for (let i = 0; i < MORE_PRESSES; i++) {
      presses.push(await pageCall<number>(page, 'postScreenPage', 'more'));
    }
    printRow(
      `a post of ${COMMENTS} comments opened to its first comments (median of ${OPENS})`,
      `${median(opens).toFixed(0)} ms`,
      '< 150 ms',
      70,
    );
    printRow(
      `each "Ver mais comentários" (median of ${MORE_PRESSES}, slowest ${Math.max(...presses).toFixed(0)} ms)`,
      `${median(presses).toFixed(0)} ms`,
      '< 50 ms',
      70,
    );
    await pageCall<number>(page, 'postScreenPage', 'openPost', 'post_seed_02');
    const thread = await threadNodes(page);
    printRow(
      `a post of ${THREAD} comments, all loaded and wheeled to the end${thread.reachedEnd ? '' : ' (not reached)'}: DOM nodes`,
      String(thread.nodes),
      `≤ ${THREAD_NODES_TARGET}`,
      70,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
