// The expression picker's first opening in Chromium against a local service: from the press on
// the opener to the first painted frame of its grid, with the picker's code fetched and the emoji
// catalogue parsed on the way (each run reloads the page, so every opening is a first one). The
// median of 10 runs, beside its target. Both builds go to their own folder, never `dist/`.
//
// `npx tsx bench/picker_bench.ts [--no-build]` runs it alone.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { buildSettings } from '../build_settings';
import { startDevService } from '../devservice/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium_path';

const RUNS = 10;
const TARGET_MS = 100;
const APP_DIR = 'dist-bench';
// Inside the app's folder, so the one ignored build folder holds both.
const GALLERY_DIR = 'dist-bench/__gallery';
const webHost = buildSettings().webHost.replace(/\/+$/, '');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

// Runs in the page as written: a function handed over from here would carry the helpers the
// TypeScript loader adds to named functions, which do not exist there.
const OPEN_ONCE = `new Promise((done, fail) => {
  const opener = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Emojis numa conversa');
  if (!opener) return fail(new Error('opener not found'));
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-cell]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  opener.click();
})`;

/** Presses the opener and resolves with the time until the frame after the grid's first cells. */
function openOnce(page: Page): Promise<number> {
  return page.evaluate(OPEN_ONCE) as Promise<number>;
}

export async function run(options: { build?: boolean } = {}): Promise<void> {
  if (options.build ?? true) {
    execFileSync('npx', ['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir'], { stdio: 'ignore' });
    execFileSync('npx', ['vite', 'build', '-c', 'vite.gallery.config.ts'], {
      stdio: 'ignore',
      env: { ...process.env, TALVORO_GALLERY_OUT_DIR: GALLERY_DIR },
    });
  }
  for (const dir of [APP_DIR, GALLERY_DIR]) {
    if (!existsSync(resolve(dir, 'index.html'))) throw new Error(`no build in ${dir}`);
  }
  const service = await startDevService({
    dev: true,
    staticDir: APP_DIR,
    galleryDir: GALLERY_DIR,
    log: () => {},
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript((url) => localStorage.setItem('talvoro.apiBase', url), service.url);
    await page.route(`${webHost}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      await route.fulfill({ response: await route.fetch({ url: `${service.url}${path}` }) });
    });
    // The gallery's section reads the session the app stored on the same address.
    await page.goto(service.url);
    await page.getByLabel('E-mail ou @usuario').fill('ana');
    await page.getByLabel('Senha', { exact: true }).fill(service.world.settings.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.getByRole('heading', { name: 'Ana Souza' }).waitFor();

    const gallery = `${service.url}/__gallery/?theme=light&width=wide&motion=off`;
    const times: number[] = [];
    // One unmeasured opening warms the service and the browser's caches.
    for (let i = 0; i <= RUNS; i++) {
      await page.goto(gallery);
      await page.getByRole('button', { name: 'Emojis numa conversa' }).waitFor();
      const ms = await openOnce(page);
      if (i > 0) times.push(ms);
    }
    await context.close();

    const value = `${median(times).toFixed(0)} ms`;
    console.log(`median of ${RUNS} runs`);
    console.log(
      `${'first opening of the picker to a painted grid'.padEnd(48)} ${value.padStart(10)}   target < ${TARGET_MS} ms`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run({ build: !process.argv.slice(2).includes('--no-build') });
}
