// The story viewer in Chromium over the local service: from the tap that opens it on 50 groups of
// 10 stories to its first painted frame (median of 10), and the longest frame while stepping
// through 20 stories with the right arrow, each key pressed once the previous story is painted.
// Beside each, a plain page doing the same job in the same run. The pages are `stories_page.tsx`.
//
// `npx tsx bench/stories_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { bundlePage, pageCall } from '../e2e/support/page_bundle';
import { startBarePage, withBrowser } from './browser';
import { median, printRow } from './stats';

const OPEN_TARGET_MS = 100;
const FRAME_TARGET_MS = 50;
const ROUNDS = 10;
const STEPS = 20;

async function figures(page: Page): Promise<{ open: number; frame: number }> {
  const opens: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const opened = pageCall<number>(page, 'storiesPage', 'awaitOpened');
    await page.click('[data-bench="open"]');
    opens.push(await opened);
    if (i < ROUNDS - 1) {
      await pageCall(page, 'storiesPage', 'closeAll');
      await page.getByRole('button', { name: 'Abrir stories' }).waitFor();
    }
  }
  await pageCall(page, 'storiesPage', 'record');
  for (let i = 0; i < STEPS; i++) {
    await page.keyboard.press('ArrowRight');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  const frame = await pageCall<number>(page, 'storiesPage', 'stop');
  return { open: median(opens), frame };
}

export async function run(): Promise<void> {
  const bundle = await bundlePage(new URL('./stories_page.tsx', import.meta.url), 'talvoroStoriesBench');
  await withBrowser({}, async (service, browser) => {
    const results: Record<string, { open: number; frame: number }> = {};
    for (const bare of [false, true]) {
      const page = await startBarePage(browser, service, bundle, 'storiesPage', 'bruno');
      // startBarePage starts the viewer page; the plain one is started again over it.
      if (bare)
        await pageCall(
          page,
          'storiesPage',
          'start',
          service.url,
          'bruno',
          service.world.settings.password,
          true,
        );
      results[bare ? 'bare' : 'app'] = await figures(page);
      await page.close();
    }
    const { app, bare } = results as {
      app: { open: number; frame: number };
      bare: { open: number; frame: number };
    };
    printRow(
      'story viewer, tap to first frame (50 × 10 stories)',
      `${app.open.toFixed(1)} ms`,
      `target < ${OPEN_TARGET_MS} ms`,
      62,
    );
    printRow('  plain page, tap to first frame', `${bare.open.toFixed(1)} ms`, '(beside)', 62);
    printRow(
      `story viewer, longest frame over ${STEPS} steps`,
      `${app.frame.toFixed(1)} ms`,
      `target < ${FRAME_TARGET_MS} ms`,
      62,
    );
    printRow('  plain page, longest frame', `${bare.frame.toFixed(1)} ms`, '(beside)', 62);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
