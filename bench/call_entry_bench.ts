// From the click on a voice room in the channel list to the call shown, in Chromium on the local
// room at 1280 × 800: the test build, Ana signed in, ten joins of the study server's voice room,
// each timed from the click to the call bar's connected state ("Voz conectada") showing, then
// left again; then ten more, each timed in the page from the click to the frame that paints Ana's
// own tile on the stage. Each figure is the median of its ten.
//
// `npx tsx bench/call_entry_bench.ts [--no-build]` runs it alone.
import { pathToFileURL } from 'node:url';
import type { Locator } from '@playwright/test';
import { callBrowserArgs } from '../e2e/support/call_harness';
import { buildApp, cliOptions, primePage, requireBuilds, signInAsAna, webHost, withBrowser } from './browser';
import { median } from './stats';

const RUNS = 10;
const OUT_DIR = 'dist-bench/call_entry';
/** Nothing fixes it; an entry slower than this would be felt as slow. */
const REFERENCE_MS = 1_000;

/**
 * Clicks the room and waits, in the page, for the signed-in person's tile on the stage to be laid
 * out and visible; the frame after that is the one that painted it.
 */
function clickUntilOwnTilePainted(room: Locator): Promise<number> {
  // No named helpers inside: the page would not know the bundler's naming shim.
  return room.evaluate(async (el: HTMLElement) => {
    const start = performance.now();
    el.click();
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const tiles = document.querySelectorAll('section[aria-label="Chamada"] [role="group"]');
      if (
        [...tiles].some(
          (tile) =>
            tile.getAttribute('aria-label')?.startsWith('Ana Souza (você)') === true &&
            tile.getBoundingClientRect().height > 0 &&
            tile.checkVisibility({ visibilityProperty: true }),
        )
      )
        break;
    }
    // The frame after the one that laid the tile out is the one that painted it.
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - start;
  });
}

export async function run(): Promise<void> {
  const { build } = cliOptions();
  if (build) buildApp(OUT_DIR, { env: { TALVORO_MEDIA_ROOM: 'local' } });
  requireBuilds(OUT_DIR);
  await withBrowser(
    { service: { staticDir: OUT_DIR, connectSources: [webHost] }, args: callBrowserArgs },
    async (service, browser) => {
      const context = await browser.newContext({
        viewport: { width: 1280, height: 800 },
        permissions: ['microphone'],
      });
      const page = await context.newPage();
      await primePage(page, service.url);
      await signInAsAna(page, service.url, service.world.settings.password);
      await page
        .getByRole('navigation', { name: 'Servidores' })
        .getByRole('button', { name: /^Grupo de Estudos/ })
        .click();
      const room = page
        .getByRole('navigation', { name: 'Canais de Grupo de Estudos' })
        .getByRole('button', { name: /^Sala de voz Sala de estudos/ });
      const bar = page.getByRole('button', { name: /^Voz conectada, / });
      const leave = page
        .getByRole('region', { name: 'Controles da chamada' })
        .getByRole('button', { name: 'Sair da chamada' });

      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await room.waitFor();
        // Timed from here, so the figure also holds Playwright's round trips (a few ms each).
        const start = performance.now();
        await room.click();
        await bar.waitFor();
        times.push(performance.now() - start);
        await leave.click();
        await bar.waitFor({ state: 'detached' });
      }
      const tileTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await room.waitFor();
        tileTimes.push(await clickUntilOwnTilePainted(room));
        await leave.click();
        await bar.waitFor({ state: 'detached' });
      }
      console.log(
        `voice room click to the call bar connected, local room (median of ${RUNS}): ${median(times).toFixed(0)} ms  ` +
          `reference ≤ ${REFERENCE_MS} ms (no fixed target)  [min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}]`,
      );
      console.log(
        `voice room click to the own tile painted on the stage, local room (median of ${RUNS}): ${median(tileTimes).toFixed(0)} ms  ` +
          `report (no fixed target)  [min ${Math.min(...tileTimes).toFixed(0)}, max ${Math.max(...tileTimes).toFixed(0)}]`,
      );
      await context.close();
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
