// The statistics section in Chromium over the local service at 1280 × 800: the study server with
// 90 days of seeded past, Ana (its owner) in "Estatísticas". Timed in the page: from the "90 dias"
// chip to the frame after all five charts are painted for it (the request, the reply and the
// drawing), median of 10; and picking on the 90-day column chart by pointer, each move timed from
// the event to the commit that painted the new pick, 95th percentile.
//
// `npx tsx bench/insights_bench.ts [--no-build]` runs it alone.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import {
  buildApp,
  cliOptions,
  devPost,
  primePage,
  requireBuilds,
  signInAsAna,
  webHost,
  withBrowser,
} from './browser';
import { median, p95, printRow } from './stats';

const ROUNDS = 10;
const MOVES = 200;
const OUT_DIR = 'dist-bench/insights';
const PERIOD_TARGET_MS = 100;
const FRAME_TARGET_MS = 16;

/** Chooses the period's chip and waits for every chart to be drawn for it, then one more frame. */
function timePeriod(page: Page, days: number): Promise<number> {
  return page.evaluate(async (days) => {
    const radio = [...document.querySelectorAll<HTMLInputElement>('input[type=radio]')].find(
      (r) => r.parentElement?.textContent?.trim() === `${days} dias`,
    );
    if (!radio) throw new Error('no period chip');
    const phrase = `nos últimos ${days} dias`;
    const start = performance.now();
    radio.click();
    // The four day charts name the period; the hour chart is drawn in the same commit. (No named
    // helpers in here: the page has not the transpiler's naming helper.)
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        const charts = [...document.querySelectorAll('[role=img][aria-label$="para ler cada dia."]')];
        const figures = charts[0]?.closest<HTMLElement>('[style*="opacity"]');
        const named = charts.filter((c) => (c.getAttribute('aria-label') ?? '').includes(phrase));
        if (charts.length !== 5 || named.length < 4 || figures?.style.opacity !== '1') return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - start;
  }, days);
}

/** Moves the pointer slot by slot over the message chart; each move's time to its painted commit. */
function timePicks(page: Page, moves: number): Promise<number[]> {
  return page.evaluate(async (moves) => {
    const chart = [
      ...document.querySelectorAll<HTMLElement>('[role=img][aria-label$="para ler cada dia."]'),
    ].find((c) => (c.getAttribute('aria-label') ?? '').includes(' mensagens nos últimos 90 dias.'));
    if (!chart) throw new Error('no message chart');
    chart.scrollIntoView();
    const box = chart.getBoundingClientRect();
    const n = 90;
    const slot = (box.width - 64) / n;
    const times: number[] = [];
    for (let i = 0; i < moves; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const index = i % n;
      const changed = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(chart, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      const start = performance.now();
      chart.dispatchEvent(
        new PointerEvent('pointermove', {
          bubbles: true,
          pointerType: 'mouse',
          clientX: box.left + 56 + slot * (index + 0.5),
          clientY: box.top + 90,
        }),
      );
      await changed;
      times.push(performance.now() - start);
    }
    return times;
  }, moves);
}

export async function run(): Promise<void> {
  const { build } = cliOptions();
  if (build) buildApp(OUT_DIR, { env: { TALVORO_MEDIA_ROOM: 'local' } });
  requireBuilds(OUT_DIR);
  await withBrowser(
    { service: { staticDir: OUT_DIR, connectSources: [webHost] } },
    async (service, browser) => {
      await devPost(service.url, '/__dev/servers/insights-history', {
        serverId: 'srv_estudos',
        days: 90,
        seed: 5,
      });
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      page.setDefaultTimeout(30_000);
      await primePage(page, service.url);
      await signInAsAna(page, service.url, service.world.settings.password);
      await page
        .getByRole('navigation', { name: 'Servidores' })
        .getByRole('button', { name: /^Grupo de Estudos/ })
        .click();
      await page.getByRole('button', { name: 'Grupo de Estudos, menu do servidor' }).click();
      await page.getByRole('menu').getByRole('menuitem', { name: 'Configurações do servidor' }).click();
      await page
        .getByRole('navigation', { name: 'Seções' })
        .getByRole('button', { name: 'Estatísticas', exact: true })
        .click();
      await page
        .getByRole('img', { name: /nos últimos 30 dias/ })
        .first()
        .waitFor();

      // One round first, so the figure is of the section and not of the first fonts and caches.
      await timePeriod(page, 90);
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        await timePeriod(page, 7);
        times.push(await timePeriod(page, 90));
      }
      printRow(
        'statistics, 90 days, period chip to all charts painted',
        `${median(times).toFixed(1)} ms`,
        `target < ${PERIOD_TARGET_MS} ms`,
        62,
      );
      const picks = await timePicks(page, MOVES);
      printRow(
        'statistics, picking by pointer, p95 of each move',
        `${p95(picks).toFixed(1)} ms`,
        `target < ${FRAME_TARGET_MS} ms`,
        62,
      );
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
