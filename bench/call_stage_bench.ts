// The call stage with eight people in Chromium, each with a playing camera tile: how many tiles a
// change of the speaker draws again (only the two whose border changes should), and the longest
// task while the eight videos play and the speaker moves every half second. The page is the
// stage's tiles over the call engine on a scripted room (`call_stage_page.tsx`). Also the main
// thread's time per second while the eight play untouched, beside eight bare video elements
// showing the same pictures in the same run.
//
// `npx tsx bench/call_stage_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium_path';
import { bundlePage, type PageBundle } from '../e2e/support/page_bundle';
import { printRow } from './stats';

const LONG_TASK_TARGET_MS = 50;
const PLAY_MS = 5_000;
const MAIN_RATIO_TARGET = 3;

/** Main-thread milliseconds per second over `ms` of the page left alone. */
async function mainPerSecond(page: Page, ms: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await busy();
  const t0 = Date.now();
  await page.evaluate((wait) => new Promise((resolve) => setTimeout(resolve, wait)), ms);
  const spent = (await busy()) - before;
  await cdp.detach();
  return (spent / (Date.now() - t0)) * 1000;
}

async function stagePage(browser: Browser, js: string, css: string): Promise<Page> {
  // A context of its own, so the page gets a renderer of its own and its figures are its own.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><head></head><body></body></html>');
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
  return page;
}

function bundle(): Promise<PageBundle> {
  return bundlePage(new URL('./call_stage_page.tsx', import.meta.url), 'talvoroStageBench');
}

export async function run(): Promise<void> {
  const page$ = await bundle();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const bare = await stagePage(browser, page$.js, page$.css);
    await bare.evaluate('window.stageBench.mountBare()');
    await bare.waitForFunction('window.stageBench.playing() === 8', undefined, { timeout: 20_000 });
    const bareMain = await mainPerSecond(bare, PLAY_MS);
    await bare.context().close();
    const page = await stagePage(browser, page$.js, page$.css);
    await page.evaluate('window.stageBench.mount()');
    await page.waitForFunction('window.stageBench.playing() === 8', undefined, { timeout: 20_000 });
    const stageMain = await mainPerSecond(page, PLAY_MS);
    const first = (await page.evaluate("window.stageBench.speak('u2')")) as number;
    const changes: number[] = [];
    for (const id of ['u3', 'u4', 'me', 'u5'])
      changes.push((await page.evaluate(`window.stageBench.speak('${id}')`)) as number);
    const longest = (await page.evaluate(`window.stageBench.longestTask(${PLAY_MS})`)) as number;
    printRow('tiles drawn when the first speaker starts', String(first), 'target 1');
    printRow('tiles drawn per speaker change (8 tiles)', changes.join(', '), 'target 2 each');
    printRow(
      `longest task, 8 videos playing for ${PLAY_MS / 1000} s`,
      longest === 0 ? 'none over 50 ms' : `${longest.toFixed(0)} ms`,
      `target ≤ ${LONG_TASK_TARGET_MS} ms`,
    );
    printRow(
      'main thread per second, 8 playing, vs 8 bare videos',
      `${(stageMain / bareMain).toFixed(2)}×`,
      `target ≤ ${MAIN_RATIO_TARGET}×`,
    );
    printRow(
      '  the stage / the bare videos',
      `${stageMain.toFixed(1)} / ${bareMain.toFixed(1)} ms`,
      'ms per second',
    );
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
