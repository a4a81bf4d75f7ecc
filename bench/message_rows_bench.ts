// Timeline rows in Chromium: mounting 200 mixed rows (text, replies, reactions, an image, a poll)
// from the start of the render to the first painted frame after it, the median of 20 runs and the
// longest task seen while mounting; and how many rows draw again when one row's reaction toggles.
// The rows come from the gallery's section in its measuring mode, over a timeline answered in the
// page. The count needs React's profiling build, so the gallery is built twice, both into their
// own folder, never `dist/`.
//
// `npx tsx bench/message_rows_bench.ts [--no-build]` runs it alone.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { startDevService } from '../devservice/server';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium_path';
import { cliOptions, requireBuilds } from './browser';
import { median, printRow } from './stats';

const RUNS = 20;
const TARGET_MS = 50;
const LONG_TASK_MS = 50;
const PLAIN_DIR = 'dist-bench/rows-gallery';
const PROFILING_DIR = 'dist-bench/rows-gallery-profiling';

async function buildGallery(outDir: string, profiling: boolean): Promise<void> {
  await build({
    configFile: 'vite.gallery.config.ts',
    logLevel: 'silent',
    build: { outDir: resolve(outDir), emptyOutDir: true, sourcemap: false },
    resolve: profiling
      ? { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] }
      : {},
  });
}

interface Mounted {
  ms: number;
  committed: number;
  longestTask: number;
}

// Evaluated as text: a function handed over from here would carry the loader's helpers.
const MOUNT = 'window.rowsBench.mount()';
const UNMOUNT = 'window.rowsBench.unmount()';
const TOGGLE = 'window.rowsBench.toggle()';
const DRAWN = 'window.rowsBench.drawn()';

async function openBench(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/__gallery/?theme=light&width=wide&motion=off&rows=bench`);
  await page.getByText('Pronto para medir.').waitFor();
  // The other sections' first work settles before anything is timed.
  await page.waitForTimeout(1500);
}

export async function run(options: { build?: boolean } = {}): Promise<void> {
  if (options.build ?? true) {
    await buildGallery(PLAIN_DIR, false);
    await buildGallery(PROFILING_DIR, true);
  }
  requireBuilds(PLAIN_DIR, PROFILING_DIR);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const times: number[] = [];
    const commits: number[] = [];
    let longest = 0;
    let overLong = 0;
    const plain = await startDevService({
      dev: true,
      staticDir: PLAIN_DIR,
      galleryDir: PLAIN_DIR,
      log: () => {},
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await openBench(page, plain.url);
      // One unmeasured mount warms the code paths and the glyph caches.
      for (let i = 0; i <= RUNS; i++) {
        const m = (await page.evaluate(MOUNT)) as Mounted;
        await page.evaluate(UNMOUNT);
        await page.waitForTimeout(50);
        if (i === 0) continue;
        times.push(m.ms);
        commits.push(m.committed);
        longest = Math.max(longest, m.longestTask);
        if (m.longestTask > LONG_TASK_MS) overLong += 1;
      }
      await page.close();
    } finally {
      await plain.close();
    }

    let onMount = 0;
    let onToggle = 0;
    const profiling = await startDevService({
      dev: true,
      staticDir: PROFILING_DIR,
      galleryDir: PROFILING_DIR,
      log: () => {},
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await openBench(page, profiling.url);
      await page.evaluate(MOUNT);
      onMount = (await page.evaluate(DRAWN)) as number;
      onToggle = (await page.evaluate(TOGGLE)) as number;
      await page.close();
    } finally {
      await profiling.close();
    }

    const line = (label: string, value: string, target: string) => printRow(label, value, target, 52);
    console.log(`median of ${RUNS} runs`);
    line(
      'mount of 200 mixed rows to a painted frame',
      `${median(times).toFixed(1)} ms`,
      `target < ${TARGET_MS} ms`,
    );
    line('of which React render and commit', `${median(commits).toFixed(1)} ms`, '');
    line('longest task while mounting', `${longest.toFixed(0)} ms`, `target: none over ${LONG_TASK_MS} ms`);
    // On a busy machine one stray run sets the longest; this says whether it was one or the rule.
    line(`runs with a task over ${LONG_TASK_MS} ms`, `${overLong} of ${RUNS}`, 'target: 0');
    // The mount count shows the profiler saw every row, so a toggle count of 1 is not a blind 0.
    line('rows drawn on mounting (profiling build)', `${onMount}`, 'expected 200');
    line('rows drawn again when one reaction toggles', `${onToggle}`, 'target: 1');
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
