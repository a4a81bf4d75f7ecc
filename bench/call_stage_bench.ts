// The call stage with eight people in Chromium, each with a playing camera tile: how many tiles a
// change of the speaker draws again (only the two whose border changes should), and the longest
// task while the eight videos play and the speaker moves every half second. The page is the
// stage's tiles over the call engine on a scripted room (`call_stage_page.tsx`).
//
// `npx tsx bench/call_stage_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium_path';
import { bundlePage, type PageBundle } from '../e2e/support/page_bundle';
import { printRow } from './stats';

const LONG_TASK_TARGET_MS = 50;
const PLAY_MS = 5_000;

function bundle(): Promise<PageBundle> {
  return bundlePage(new URL('./call_stage_page.tsx', import.meta.url), 'talvoroStageBench');
}

export async function run(): Promise<void> {
  const page$ = await bundle();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent('<!doctype html><html><head></head><body></body></html>');
    await page.addStyleTag({ content: page$.css });
    await page.addScriptTag({ content: page$.js });
    await page.evaluate('window.stageBench.mount()');
    await page.waitForFunction('window.stageBench.playing() === 8', undefined, { timeout: 20_000 });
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
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
