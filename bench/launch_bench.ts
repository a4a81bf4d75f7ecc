// Launch in Chromium against a local service: navigation to an interactive sign-in screen, and a
// reload with a stored session to the loaded account, from the app's performance marks (median
// of 10 runs each); and the JavaScript fetched before the sign-in screen, gzip-compressed.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { buildSettings } from '../build_settings';
import { startDevService } from '../devservice/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium_path';

const RUNS = 10;
const webHost = buildSettings().webHost.replace(/\/+$/, '');
const JS_TARGET_KB = 250;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

async function markTime(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 20_000 });
  return page.evaluate((n) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN, name);
}

export async function run(): Promise<void> {
  if (!existsSync('dist/index.html')) execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
  const service = await startDevService({ dev: true, staticDir: 'dist', log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const prime = async (page: Page) => {
      await page.addInitScript((url) => localStorage.setItem('talvoro.apiBase', url), service.url);
      // The update manifest comes from the local service too.
      await page.route(`${webHost}/**`, async (route) => {
        const path = new URL(route.request().url()).pathname;
        await route.fulfill({ response: await route.fetch({ url: `${service.url}${path}` }) });
      });
    };

    const signIn: number[] = [];
    let jsBytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await prime(page);
      const scripts: Promise<number>[] = [];
      let counting = true;
      page.on('response', (response) => {
        if (counting && response.request().resourceType() === 'script') {
          scripts.push(
            response.body().then(
              (body) => gzipSync(body).length,
              () => 0,
            ),
          );
        }
      });
      await page.goto(service.url);
      signIn.push(await markTime(page, 'talvoro:signin-ready'));
      counting = false;
      if (i === 0) jsBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
      await context.close();
    }

    const account: number[] = [];
    const context = await browser.newContext();
    const page = await context.newPage();
    await prime(page);
    await page.goto(service.url);
    await page.getByLabel('E-mail ou @usuario').fill('ana');
    await page.getByLabel('Senha', { exact: true }).fill(service.world.settings.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await markTime(page, 'talvoro:account-ready');
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      account.push(await markTime(page, 'talvoro:account-ready'));
    }
    await context.close();

    console.log(`navigation to interactive sign-in (median of ${RUNS}): ${median(signIn).toFixed(0)} ms`);
    console.log(
      `reload with stored session to loaded account (median of ${RUNS}): ${median(account).toFixed(0)} ms`,
    );
    console.log(
      `JavaScript before the first screen (gzip): ${(jsBytes / 1024).toFixed(1)} KB  target < ${JS_TARGET_KB} KB`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}
