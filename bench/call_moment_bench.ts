// "Salvar momento" grabs one frame of a call's video and opens the composer with it. Target: the
// median capture of a 1280 × 720 video in Chromium, from the call to the PNG bytes (a fresh video
// element attached to the track, its first frame, the canvas, the encoding), under 100 ms.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium_path';
import { bundlePage } from '../e2e/support/page_bundle';
import { median, p95, printRow } from './stats';

export async function run(): Promise<void> {
  const page$ = await bundlePage(new URL('./call_moment_page.ts', import.meta.url), 'talvoroCallMomentBench');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent('<!doctype html><html><head></head><body></body></html>');
    await page.addScriptTag({ content: page$.js });
    type Bench = { callMomentBench: { time(rounds: number): Promise<{ times: number[]; bytes: number }> } };
    // The first captures warm the code and the encoder up; only the later ones count.
    await page.evaluate(() => (window as never as Bench).callMomentBench.time(3));
    const { times, bytes } = await page.evaluate(() => (window as never as Bench).callMomentBench.time(20));
    const kb = `${Math.round(bytes / 1024)} KB`;
    printRow(
      `Momento de um vídeo 1280 × 720, mediana (${kb})`,
      `${median(times).toFixed(1)} ms`,
      '< 100 ms',
      72,
    );
    printRow('Momento de um vídeo 1280 × 720, p95', `${p95(times).toFixed(1)} ms`, '< 100 ms', 72);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
