// The public server directory in Chromium over the local service, with 2,000 public servers
// seeded through /__dev/: from one search keystroke to the frame that paints the first page of
// its results. The figure is counted from the end of the search's 300 ms pause (the pause itself
// is the design, not work), beside the whole wait. Median of 10. The page is the directory over
// the real stores (`discover_page.tsx`).
//
// `npx tsx bench/discover_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startDevService } from '../devservice/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium_path';
import { bundlePage } from '../e2e/page_bundle';
import { SEARCH_DELAY_MS } from '../src/ui/servers/directory/discover_model';
import { median, printRow } from './stats';

const SERVERS = 2000;
const TARGET_MS = 150;
// Letters the seeded servers' names and descriptions hold but the study server's do not, so each
// search changes the first card.
const KEYS = ['b', 'h', 'j', 'l', 'n', 'b', 'h', 'j', 'l', 'n'];

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, list]) => {
      const api = (window as unknown as { discoverPage: Record<string, (...a: unknown[]) => unknown> })
        .discoverPage;
      return api[fn]?.(...list) as T;
    },
    [name, args] as const,
  );
}

export async function run(): Promise<void> {
  const bundle = await bundlePage(new URL('./discover_page.tsx', import.meta.url), 'talvoroDiscoverBench');
  const service = await startDevService({ dev: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const made = await fetch(`${service.url}/__dev/servers/public`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: SERVERS, owner: 'carla' }),
    });
    if (!made.ok) throw new Error(`seed: ${made.status}`);
    const context = await browser.newContext({
      bypassCSP: true,
      locale: 'pt-BR',
      viewport: { width: 1280, height: 800 },
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.goto(`${service.url}/api/health`);
    await page.addStyleTag({ content: bundle.css });
    await page.addScriptTag({ content: bundle.js });
    await call(page, 'start', service.url, 'bruno', service.world.settings.password);
    // One search first, so the figure is of the search and not of a first paint of the cards.
    await call(page, 'timeKeystroke', 'j');
    const times: number[] = [];
    for (const key of KEYS) times.push(await call<number>(page, 'timeKeystroke', key));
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
  } finally {
    await browser.close();
    await service.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
