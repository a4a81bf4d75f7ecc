// The server ranking in Chromium over the local service, with 10,000 ranked members seeded through
// /__dev/: from mounting the page to the frame that paints its first page of rows. Median of 10.
// The page is the ranking over the real stores (`leaderboard_page.tsx`).
//
// `npx tsx bench/leaderboard_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startDevService } from '../devservice/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium_path';
import { bundlePage } from '../e2e/page_bundle';
import { median, printRow } from './stats';

const MEMBERS = 10_000;
const TARGET_MS = 100;
const ROUNDS = 10;

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, list]) => {
      const api = (window as unknown as { leaderboardPage: Record<string, (...a: unknown[]) => unknown> })
        .leaderboardPage;
      return api[fn]?.(...list) as T;
    },
    [name, args] as const,
  );
}

export async function run(): Promise<void> {
  const bundle = await bundlePage(
    new URL('./leaderboard_page.tsx', import.meta.url),
    'talvoroLeaderboardBench',
  );
  const service = await startDevService({ dev: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const made = await fetch(`${service.url}/__dev/levels/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ serverId: 'srv_clube', count: MEMBERS }),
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
    // One opening first, so the figure is of the page and not of fetching the icon font.
    await call(page, 'timeOpening', 'srv_clube');
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) times.push(await call<number>(page, 'timeOpening', 'srv_clube'));
    printRow(
      `ranking, ${MEMBERS.toLocaleString('en')} members, to first page painted`,
      `${median(times).toFixed(1)} ms`,
      `target < ${TARGET_MS} ms`,
      62,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
