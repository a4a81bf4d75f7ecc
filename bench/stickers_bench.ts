// Stickers in Chromium at 1× CPU: the 512 × 512 PNG of a designed sticker (circle, outline, a
// two-word caption) made by renderSticker, target under 100 ms, beside a bare canvas that only
// scales the picture and encodes it; and 40 moving stickers in a grid, target frames under 16 ms
// on average with the frame rate unbounded, beside 40 bare animated images.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium_path';
import { bundlePage } from '../e2e/support/page_bundle';
import { printRow } from './stats';

interface Frames {
  mean: number;
  worst: number;
}

interface Bench {
  talvoroStickersBench: {
    timeRender(rounds: number): Promise<{ app: number; bare: number }>;
    timeGrid(ms: number): Promise<{ app: Frames; bare: Frames }>;
  };
}

export async function run(): Promise<void> {
  const bundle = await bundlePage(new URL('./stickers_page.tsx', import.meta.url), 'talvoroStickersBench');
  // Frames are not held to the display's interval, so each one lasts what drawing it costs.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--disable-gpu-vsync', '--disable-frame-rate-limit'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent('<!doctype html><html><head></head><body></body></html>');
    await page.addStyleTag({ content: bundle.css });
    await page.addScriptTag({ content: bundle.js });
    // The first renders warm the code and the font up; only the later ones count.
    await page.evaluate(() => (window as never as Bench).talvoroStickersBench.timeRender(3));
    const render = await page.evaluate(() => (window as never as Bench).talvoroStickersBench.timeRender(15));
    printRow('renderSticker 512 × 512 (mediana)', `${render.app.toFixed(1)} ms`, '< 100 ms', 56);
    printRow('  canvas simples, mesma imagem', `${render.bare.toFixed(1)} ms`, '(sem alvo)', 56);
    const grid = await page.evaluate(() => (window as never as Bench).talvoroStickersBench.timeGrid(3000));
    printRow('40 figurinhas animadas, quadro médio', `${grid.app.mean.toFixed(1)} ms`, '< 16 ms', 56);
    printRow('  pior quadro', `${grid.app.worst.toFixed(1)} ms`, '(sem alvo)', 56);
    printRow(
      '  40 imagens animadas simples, quadro médio',
      `${grid.bare.mean.toFixed(1)} ms`,
      '(sem alvo)',
      56,
    );
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
