// The settings' channels section in Chromium over the local service, with 500 channels in 50
// categories seeded through /__dev/: from mounting "Canais e acesso" to the frame that paints its
// rows, and from choosing a state in one overwrite chip's menu to the chip redrawn and laid out.
// Medians of 10. The page is the section over the real stores (`channels_section_page.tsx`).
//
// `npx tsx bench/channels_section_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startDevService } from '../devservice/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium_path';
import { bundlePage, type PageBundle } from '../e2e/page_bundle';
import { median, printRow } from './stats';

const CATEGORIES = 50;
const PER_CATEGORY = 10;
const OPEN_TARGET_MS = 150;
const FRAME_MS = 16.7;
const ROUNDS = 10;
const SERVER = 'srv_grande';

function bundle(): Promise<PageBundle> {
  return bundlePage(new URL('./channels_section_page.tsx', import.meta.url), 'talvoroChannelsBench');
}

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, list]) => {
      const api = (window as unknown as { channelsPage: Record<string, (...a: unknown[]) => unknown> })
        .channelsPage;
      return api[fn]?.(...list) as T;
    },
    [name, args] as const,
  );
}

export async function run(): Promise<void> {
  const page$ = await bundle();
  const service = await startDevService({ dev: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const made = await fetch(`${service.url}/__dev/servers/big`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        roles: 20,
        channels: CATEGORIES * (PER_CATEGORY + 1),
        perCategory: PER_CATEGORY,
        members: ['bruno'],
      }),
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
    await page.addStyleTag({ content: page$.css });
    await page.addScriptTag({ content: page$.js });
    await call(page, 'start', service.url, 'ana', service.world.settings.password);
    // One opening first, so the figure is of the section and not of fetching the icon font.
    await call(page, 'timeOpening', SERVER);
    const opening: number[] = [];
    for (let i = 0; i < ROUNDS; i++) opening.push(await call<number>(page, 'timeOpening', SERVER));
    await call(page, 'openFirstEntry');
    const chips: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      chips.push(await call<number>(page, 'timeChip', SERVER, i % 2 === 0 ? 'Negar' : 'Herdar do cargo'));
    }
    printRow(
      `channels section, ${CATEGORIES * PER_CATEGORY} channels in ${CATEGORIES} categories, painted`,
      `${median(opening).toFixed(1)} ms`,
      `target < ${OPEN_TARGET_MS} ms`,
      62,
    );
    printRow(
      'overwrite chip change to redrawn',
      `${median(chips).toFixed(1)} ms`,
      `target under one frame (${FRAME_MS} ms)`,
      62,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
