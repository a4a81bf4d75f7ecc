// A post with 2,000 comments on the local service, its page mounted in Chromium over the real
// stores (`e2e/support/post_screen_page.tsx`): opening to the first comments painted, ten times, and each
// press of "Ver mais comentários" down the first pages.
//
// `npx tsx bench/post_screen_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { seedUserIds } from '../devservice/seed/seed';
import { bundlePage, pageCall } from '../e2e/support/page_bundle';
import { startBarePage, withBrowser } from './browser';
import { median, printRow } from './stats';

const COMMENTS = 2000;
const OPENS = 10;
const MORE_PRESSES = 10;

export async function run(): Promise<void> {
  const bundle = await bundlePage(
    new URL('../e2e/support/post_screen_page.tsx', import.meta.url),
    'talvoroPostScreenPage',
  );
  await withBrowser({}, async (service, browser) => {
    const start = Date.now() - COMMENTS * 1000;
    for (let i = 0; i < COMMENTS; i++) {
      const id = `cmt_bench_${i}`;
      service.world.social.comments.set(id, {
        id,
        postId: 'post_seed_01',
        authorId: i % 2 === 0 ? seedUserIds.bruno : seedUserIds.carla,
        text: `Comentário ${i} com algumas palavras para ocupar uma linha inteira do texto.`,
        replyToId: i % 5 === 4 ? `cmt_bench_${i - 1}` : null,
        createdAt: start + i * 1000,
      });
    }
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
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
