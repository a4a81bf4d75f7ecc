// After signing in, in Chromium against a local service at 1280 × 800: the JavaScript (gzip) the
// app fetches from the "Entrar" press until the shell is painted with Ana's account and the page
// has gone quiet, with no area opened; each chunk by name, largest first. The form's own code and
// its warm-up chunks, fetched before the press, are not counted. Median of 3 fresh profiles.
//
// `npx tsx bench/after_sign_in_bench.ts [--no-build] [--dir <folder>]` runs it alone.
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { chromiumArgs } from '../e2e/support/chromium_path';
import {
  APP_DIR,
  buildApp,
  cliOptions,
  noWebHostArg,
  pointPageAt,
  requireBuilds,
  withBrowser,
} from './browser';
import { median, printTargets } from './stats';

const RUNS = 3;
const TARGET_KB = 120;
/** With nothing asked for this long, the page is taken to be done loading. */
const QUIET_MS = 1500;

async function signedInLoad(browser: Browser, url: string, password: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await pointPageAt(page, url);
    await page.goto(url);
    await page.getByLabel('E-mail ou @usuario').fill('ana');
    await page.getByLabel('Senha', { exact: true }).fill(password);
    // Whatever the form asked for in its idle time is in by now.
    await page.waitForLoadState('networkidle');
    const sizes = new Map<string, Promise<number>>();
    let last = Date.now();
    page.on('request', () => {
      last = Date.now();
    });
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      sizes.set(
        response.url().replace(/^.*\//, ''),
        response.body().then(
          (body) => gzipSync(body).length,
          () => 0,
        ),
      );
    });
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page.waitForFunction(() => performance.getEntriesByName('talvoro:account-ready').length > 0, null, {
      timeout: 60_000,
    });
    await page.getByRole('navigation', { name: 'Servidores' }).waitFor();
    while (Date.now() - last < QUIET_MS) await page.waitForTimeout(250);
    const chunks: Array<[string, number]> = [];
    for (const [name, size] of sizes) chunks.push([name, await size]);
    return chunks.sort((a, b) => b[1] - a[1]);
  } finally {
    await context.close();
  }
}

export async function run(options: { build?: boolean; dir?: string } = {}): Promise<void> {
  const dir = options.dir ?? APP_DIR;
  if (options.build ?? true) buildApp(dir);
  requireBuilds(dir);
  await withBrowser(
    { service: { staticDir: dir }, args: [...chromiumArgs, noWebHostArg] },
    async (service, browser) => {
      const password = service.world.settings.password;
      const runs: Array<Array<[string, number]>> = [];
      for (let i = 0; i < RUNS; i++) runs.push(await signedInLoad(browser, service.url, password));
      const totals = runs.map((chunks) => chunks.reduce((sum, [, bytes]) => sum + bytes, 0));
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      printTargets(
        [
          [
            'JavaScript loaded after sign-in before an area is opened (gzip)',
            kb(median(totals)),
            `<= ${TARGET_KB} KB`,
          ],
        ],
        'no target',
        62,
      );
      for (const [name, bytes] of runs[0] ?? []) console.log(`  ${kb(bytes).padStart(9)}  ${name}`);
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
