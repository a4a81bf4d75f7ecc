// The public server directory in Chromium over the local service, with 2,000 public servers
// seeded through /__dev/: from one search keystroke to the frame that paints the first page of
// its results. The figure is counted from the end of the search's 300 ms pause (the pause itself
// is the design, not work), beside the whole wait. Median of 10. The page is the directory over
// the real stores (`discover_page.tsx`).
//
// `npx tsx bench/discover_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { bundlePage, pageCall } from '../e2e/support/page_bundle';
import { SEARCH_DELAY_MS } from '../src/ui/servers/directory/discover_model';
import { devPost, startBarePage, withBrowser } from './browser';
import { median, printRow } from './stats';

const SERVERS = 2000;
const TARGET_MS = 150;
// Letters the seeded servers' names and descriptions hold but the study server's do not, so each
// search changes the first card.
const KEYS = ['b', 'h', 'j', 'l', 'n', 'b', 'h', 'j', 'l', 'n'];

export async function run(): Promise<void> {
  const bundle = await bundlePage(new URL('./discover_page.tsx', import.meta.url), 'talvoroDiscoverBench');
  await withBrowser({}, async (service, browser) => {
    await devPost(service.url, '/__dev/servers/public', { count: SERVERS, owner: 'carla' });
    const page = await startBarePage(browser, service, bundle, 'discoverPage', 'bruno');
    // One search first, so the figure is of the search and not of a first paint of the cards.
    await pageCall(page, 'discoverPage', 'timeKeystroke', 'j');
    const times: number[] = [];
    for (const key of KEYS) times.push(await pageCall<number>(page, 'discoverPage', 'timeKeystroke', key));
    const whole = median(times);
    printRow(
      `directory search, ${SERVERS.toLocaleString('en')} public servers, after the pause`,
      `${(whole - SEARCH_DELAY_MS).toFixed(1)} ms`,
      `target < ${TARGET_MS} ms`,
      62,
    );
    printRow(
      'directory search, keystroke to first page painted',
      `${whole.toFixed(1)} ms`,
      `(${SEARCH_DELAY_MS} ms pause + < ${TARGET_MS} ms)`,
      62,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
