// The server ranking in Chromium over the local service, with 10,000 ranked members seeded through
// /__dev/: from mounting the page to the frame that paints its first page of rows. Median of 10.
// The page is the ranking over the real stores (`leaderboard_page.tsx`).
//
// `npx tsx bench/leaderboard_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { bundlePage, pageCall } from '../e2e/support/page_bundle';
import { devPost, startBarePage, withBrowser } from './browser';
import { median, printRow } from './stats';

const MEMBERS = 10_000;
const TARGET_MS = 100;
const ROUNDS = 10;

export async function run(): Promise<void> {
  const bundle = await bundlePage(
    new URL('./leaderboard_page.tsx', import.meta.url),
    'talvoroLeaderboardBench',
  );
  await withBrowser({}, async (service, browser) => {
    await devPost(service.url, '/__dev/levels/seed', { serverId: 'srv_clube', count: MEMBERS });
    const page = await startBarePage(browser, service, bundle, 'leaderboardPage', 'bruno');
    // One opening first, so the figure is of the page and not of fetching the icon font.
    await pageCall(page, 'leaderboardPage', 'timeOpening', 'srv_clube');
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      times.push(await pageCall<number>(page, 'leaderboardPage', 'timeOpening', 'srv_clube'));
    }
    printRow(
      `ranking, ${MEMBERS.toLocaleString('en')} members, to first page painted`,
      `${median(times).toFixed(1)} ms`,
      `target < ${TARGET_MS} ms`,
      62,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
