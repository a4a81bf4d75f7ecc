// Switching the app's theme in Chromium at 1280 × 800, signed in with the shell behind the theme
// list: a real click on "Usar" (between two custom themes and the standard one) to the first frame
// painted with the new tokens (median and worst of 20), and the longest main-thread task of those
// switches. Beside it, a bare page doing the same job: a click that sets the same number of CSS
// custom properties on its root over a comparable number of styled elements.
//
// `npx tsx bench/theme_switch_bench.ts [--no-build] [--dir <folder>]` runs it alone.
import { pathToFileURL } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { chromiumArgs } from '../e2e/support/chromium_path';
import { themeStarters } from '../src/core/creation/custom_theme';
import { buildTheme } from '../src/ui/theme/build_theme';
import {
  buildApp,
  cliOptions,
  noWebHostArg,
  pointPageAt,
  requireBuilds,
  signInAsAna,
  withBrowser,
} from './browser';
import { median, printTargets } from './stats';

const OUT_DIR = 'dist-bench/theme_switch';
const RUNS = 20;
const SWITCH_TARGET_MS = 50;
const LONG_TASK_TARGET_MS = 50;

// Recorded in the page: the click's time, the frame after the root's tokens changed, long tasks.
const WATCH = `
  window.__switch = { clickAt: 0, paintedAt: 0, longest: 0 };
  addEventListener('pointerdown', (e) => { window.__switch.clickAt = e.timeStamp; }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__switch.longest = Math.max(window.__switch.longest, e.duration);
  }).observe({ type: 'longtask' });
  const watchRoot = () => new MutationObserver(() => {
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => { window.__switch.paintedAt = performance.now(); };
      c.port2.postMessage(null);
    });
  }).observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
  if (document.documentElement) watchRoot(); else addEventListener('DOMContentLoaded', watchRoot);
`;

type Figures = { clickAt: number; paintedAt: number; longest: number };

/**
 * A real mouse click at the control's place, found before the timed part: the test driver's own
 * checks of a locator click run in the page and would be counted as the app's work.
 */
async function measureClick(page: Page, locator: Locator): Promise<Figures> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('não desenhado');
  return timedClick(page, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2));
}

async function timedClick(page: Page, click: () => Promise<void>): Promise<Figures> {
  await page.evaluate(() => {
    const w = window as unknown as { __switch: Figures };
    w.__switch.paintedAt = 0;
    w.__switch.longest = 0;
  });
  await click();
  await page.waitForFunction(() => (window as unknown as { __switch: Figures }).__switch.paintedAt > 0);
  return page.evaluate(() => ({ ...(window as unknown as { __switch: Figures }).__switch }));
}

function bareHtml(vars: number): string {
  const rows = Array.from(
    { length: 600 },
    (_, i) =>
      `<div class="r" style="color: var(--v${i % vars}); background: var(--v${(i + 1) % vars})">linha ${i}</div>`,
  ).join('');
  return `<!doctype html><html><body><button id="b">Usar</button>${rows}<script>
    let flip = false;
    document.getElementById('b').addEventListener('click', () => {
      flip = !flip;
      for (let i = 0; i < ${vars}; i++) document.documentElement.style.setProperty('--v' + i, flip ? '#123456' : '#abcdef');
    });
  </script></body></html>`;
}

export async function run(options: { build?: boolean; dir?: string } = {}): Promise<void> {
  const dir = options.dir ?? OUT_DIR;
  if (options.build ?? true) buildApp(dir);
  requireBuilds(dir);
  const themes = themeStarters().slice(0, 2);
  const stored = JSON.stringify(themes.map((t) => t.toJson()));
  const varCount = Object.keys(
    buildTheme({ brightness: 'dark', reduceMotion: false, custom: themes[0] }).vars,
  ).length;
  await withBrowser(
    { service: { staticDir: dir }, args: [...chromiumArgs, noWebHostArg] },
    async (service, browser) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await pointPageAt(page, service.url);
      await page.addInitScript((text) => {
        if (!localStorage.getItem('ui.customThemes')) localStorage.setItem('ui.customThemes', text);
      }, stored);
      await page.addInitScript(WATCH);
      await signInAsAna(page, service.url, service.world.settings.password);
      await page.getByRole('button', { name: 'Estúdio', exact: true }).click();
      await page.getByRole('button', { name: /^Temas/ }).click();
      await page.getByRole('heading', { name: 'Temas', level: 1 }).waitFor();

      const app: Figures[] = [];
      for (let i = 0; i < RUNS + 2; i++) {
        const f = await measureClick(page, page.getByRole('button', { name: 'Usar' }).first());
        if (i >= 2) app.push(f);
      }

      const bare = await context.newPage();
      await bare.setContent(bareHtml(varCount));
      await bare.addScriptTag({ content: WATCH });
      const baseline: Figures[] = [];
      for (let i = 0; i < RUNS + 2; i++) {
        const f = await measureClick(bare, bare.getByRole('button', { name: 'Usar' }));
        if (i >= 2) baseline.push(f);
      }

      const ms = (fs: Figures[]) => fs.map((f) => f.paintedAt - f.clickAt);
      const fmt = (n: number) => `${n.toFixed(1)} ms`;
      printTargets(
        [
          ['theme switch, click to painted (median)', fmt(median(ms(app))), `< ${SWITCH_TARGET_MS} ms`],
          ['theme switch, click to painted (worst)', fmt(Math.max(...ms(app))), `< ${SWITCH_TARGET_MS} ms`],
          [
            'theme switch, longest task',
            fmt(Math.max(0, ...app.map((f) => f.longest))),
            `< ${LONG_TASK_TARGET_MS} ms`,
          ],
          [`bare page, ${varCount} tokens set (median)`, fmt(median(ms(baseline))), '-'],
          ['bare page, longest task', fmt(Math.max(0, ...baseline.map((f) => f.longest))), '-'],
        ],
        '-',
      );
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
