// The ringing card in Chromium, in the app signed in as Ana at 1280 × 800: a "call.ringing" event
// is sent to her ten times, and each run is timed from the event's arrival on her page's socket
// to the end of the first frame that shows the card (median of 10). Then the call's music panel on
// a bare page with 30 songs queued: the main-thread time of each 1 s redraw (React's render and
// commit plus the style and layout it causes), median and worst of 20 redraws.
//
// `npx tsx bench/incoming_call_bench.ts [--no-build] [--dir <folder>]` runs it alone.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { seedUserIds } from '../devservice/seed/seed';
import { bundlePage } from '../e2e/support/page_bundle';
import { benchPage, buildApp, cliOptions, requireBuilds, signInAsAna, withBrowser } from './browser';
import { median, printTargets, waitFor } from './stats';

const RUNS = 10;
const OUT_DIR = 'dist-bench/incoming';
const PAINT_TARGET_MS = 100;
const REDRAWS = 20;
const QUEUE = 30;
const REDRAW_TARGET_MS = 2;
const CALLER = 'Bruno Lima';

// Notes the time each socket message that carries a "call.ringing" arrives, before the app sees it.
const WATCH_RINGS = `
  window.__rings = [];
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"call.ringing"')) window.__rings.push(performance.now());
      });
    }
  };
`;

/** Resolves, in the page's clock, at the end of the first frame that shows the card. */
function cardPainted(page: Page): Promise<number> {
  const shown = page.evaluate(
    (label) =>
      new Promise<number>((done) => {
        const check = () => {
          if (document.querySelector(`section[aria-label="${label}"]`)) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now());
            channel.port2.postMessage(null);
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    `${CALLER} está ligando`,
  );
  const limit = new Promise<number>((_, fail) =>
    setTimeout(() => fail(new Error('tempo esgotado: o cartão da chamada')), 15_000),
  );
  return Promise.race([shown, limit]);
}

async function bundleMusicPage(): Promise<{ script: string; style: string }> {
  // React's profiling build: production speed, with the profiler's timings kept.
  const page = await bundlePage(new URL('./music_panel_page.tsx', import.meta.url), 'talvoroMusicPanelPage', {
    alias: { 'react-dom/client': 'react-dom/profiling' },
  });
  return { script: page.js, style: page.css };
}

export async function run(options: { build?: boolean; dir?: string } = {}): Promise<void> {
  const dir = options.dir ?? OUT_DIR;
  if (options.build ?? true) buildApp(dir, { env: { TALVORO_MEDIA_ROOM: 'local' } });
  requireBuilds(dir);
  await withBrowser({ service: { staticDir: dir } }, async (service, browser) => {
    const { page } = await benchPage(browser, service.url);
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(WATCH_RINGS);
    await signInAsAna(page, service.url, service.world.settings.password);
    await page.getByRole('button', { name: /^Status e conta, / }).waitFor();

    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const callId = `bench-ring-${i}`;
      const painted = cardPainted(page);
      service.world.chat.publishTo([seedUserIds.ana], 'call.ringing', {
        call: {
          id: callId,
          channelId: 'dm_ana_bruno',
          serverId: null,
          kind: 'direct',
          status: 'ringing',
          video: false,
          startedBy: seedUserIds.bruno,
          createdAt: new Date().toISOString(),
          answeredAt: null,
          participants: [],
          stream: null,
        },
        caller: { displayName: CALLER, avatarUrl: null },
      });
      const end = await painted;
      const arrived = await page.evaluate((n) => (window as unknown as { __rings: number[] }).__rings[n], i);
      times.push(end - (arrived ?? Number.NaN));
      service.world.chat.publishTo([seedUserIds.ana], 'call.ring_stopped', { callId });
      await waitFor(
        async () => (await page.locator(`section[aria-label="${CALLER} está ligando"]`).count()) === 0,
        'o cartão sumir',
      );
    }

    const music = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    music.on('pageerror', (error) => console.error(`página da música: ${error.message}`));
    const { script, style } = await bundleMusicPage();
    await music.setContent('<!doctype html><html><head></head><body></body></html>');
    await music.addStyleTag({ content: style });
    await music.addScriptTag({ content: script });
    await music.evaluate(
      (n) =>
        (
          window as unknown as { talvoroMusicPanel: { show(n: number): Promise<void> } }
        ).talvoroMusicPanel.show(n),
      QUEUE,
    );
    const costs = () =>
      music.evaluate(() =>
        (window as unknown as { talvoroMusicPanel: { costs(): number[] } }).talvoroMusicPanel.costs(),
      );
    await waitFor(async () => (await costs()).length >= REDRAWS, 'os redesenhos da música', 40_000);
    const redraws = (await costs()).slice(0, REDRAWS);

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    printTargets(
      [
        ['"call.ringing" to the card painted', ms(median(times)), `< ${PAINT_TARGET_MS} ms`],
        [`music panel redraw, ${QUEUE} queued, median`, ms(median(redraws)), `< ${REDRAW_TARGET_MS} ms`],
        ['the same, worst of the redraws', ms(Math.max(...redraws)), 'none'],
      ],
      'none',
      48,
      8,
    );
    console.log(`medians of ${RUNS} rings and ${REDRAWS} redraws`);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
