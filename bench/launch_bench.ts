// Launch in Chromium against a local service, from a fresh build in its own folder (never
// `dist/`, which `npm start` serves), side by side with a bare Vite + React sign-in form
// (`bench/baseline/`) served the same way by a second service. Figures, medians of 10 runs each,
// app and baseline runs interleaved: a cold load to the sign-in form painted, with and without 4x
// CPU throttling (as a ratio to the bare form); the requests made before the form painted; the
// JavaScript among them, gzip-compressed; and a repeat launch with a stored session at 100 ms of
// network latency, to the loaded account.
//
// `npx tsx bench/launch_bench.ts [--no-build] [--dir <folder>]` runs it alone.
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startDevService } from '../devservice/server';
import { chromiumArgs } from '../e2e/support/chromium_path';
import {
  APP_DIR,
  BASELINE_DIR,
  buildApp,
  buildBaseline,
  cliOptions,
  noWebHostArg,
  pointPageAt,
  requireBuilds,
  signInAsAna,
  withBrowser,
} from './browser';
import { median, printTargets } from './stats';

const RUNS = 10;
const THROTTLE = 4;
const LATENCY_MS = 100;

const RATIO_TARGET = 1.5;
const REQUESTS_TARGET = 6;
const JS_TARGET_KB = 125;
const REPEAT_TARGET_MS = 600;

// Set by the app and by the baseline in a task after the form's first frame is painted.
const INTERACTIVE = 'talvoro:interactive';
const ACCOUNT_READY = 'talvoro:account-ready';

async function markTime(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 30_000 });
  return page.evaluate((n) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN, name);
}

interface ColdRun {
  painted: number;
  requests: number;
  jsBytes: number;
}

/** A fresh profile (nothing cached, nothing stored) loading `url` until the form is painted. */
async function coldRun(browser: Browser, url: string, prime: (page: Page) => Promise<void>, rate: number) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await prime(page);
    if (rate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    const scripts = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.set(
        response.url(),
        response.body().then(
          (body) => gzipSync(body).length,
          () => 0,
        ),
      );
    });
    await page.goto(url);
    const painted = await markTime(page, INTERACTIVE);
    // The page's own account of what it asked for before that frame, the navigation included.
    const before = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < at)
          .map((e) => e.name),
      painted,
    );
    let jsBytes = 0;
    for (const name of before) jsBytes += (await scripts.get(name)) ?? 0;
    return { painted, requests: before.length + 1, jsBytes } satisfies ColdRun;
  } finally {
    await context.close();
  }
}

/** Ana signed in once; then each launch opens the app again in that profile, caches warm. */
async function repeatLaunches(
  browser: Browser,
  url: string,
  password: string,
  prime: (page: Page) => Promise<void>,
) {
  const context: BrowserContext = await browser.newContext();
  try {
    const page = await context.newPage();
    await prime(page);
    await signInAsAna(page, url, password);
    await markTime(page, ACCOUNT_READY);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new navigation, as a launch is, not a reload (which revalidates more).
      await page.goto('about:blank');
      await page.goto(url);
      times.push(await markTime(page, ACCOUNT_READY));
    }
    return times;
  } finally {
    await context.close();
  }
}

export async function run(options: { build?: boolean; dir?: string } = {}): Promise<void> {
  const dir = options.dir ?? APP_DIR;
  if (options.build ?? true) {
    buildApp(dir);
    await buildBaseline();
  }
  requireBuilds(dir, BASELINE_DIR);
  const baseline = await startDevService({ log: () => {}, staticDir: BASELINE_DIR });
  try {
    // Nothing is routed (Playwright turns the HTTP cache off for routed pages, and a repeat launch
    // is all about the cache); the web host, asked later for the update manifest, does not resolve.
    const args = [...chromiumArgs, noWebHostArg];
    await withBrowser({ service: { staticDir: dir }, args }, async (service, browser) => {
      const prime = (page: Page) => pointPageAt(page, service.url);
      const bare = async () => {};

      // One unmeasured launch of each warms the services and the browser's own start-up.
      await coldRun(browser, service.url, prime, 1);
      await coldRun(browser, baseline.url, bare, 1);
      const app: Record<number, ColdRun[]> = { 1: [], [THROTTLE]: [] };
      const base: Record<number, ColdRun[]> = { 1: [], [THROTTLE]: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const rate of [1, THROTTLE]) {
          app[rate]?.push(await coldRun(browser, service.url, prime, rate));
          base[rate]?.push(await coldRun(browser, baseline.url, bare, rate));
        }
      }
      const repeat = await repeatLaunches(browser, service.url, service.world.settings.password, prime);

      const ms = (x: number) => `${x.toFixed(0)} ms`;
      const of = (runs: ColdRun[] | undefined, pick: (r: ColdRun) => number) =>
        median((runs ?? []).map(pick));
      const lines: Array<[string, string, string]> = [];
      for (const rate of [1, THROTTLE]) {
        const appMs = of(app[rate], (r) => r.painted);
        const baseMs = of(base[rate], (r) => r.painted);
        const cpu = rate === 1 ? '' : ` (${rate}x CPU)`;
        lines.push(
          [`cold load to the sign-in form painted${cpu}`, ms(appMs), 'no target'],
          [`  the bare React form${cpu}`, ms(baseMs), 'no target'],
          ['  app / bare form', `${(appMs / baseMs).toFixed(2)}x`, `<= ${RATIO_TARGET}x`],
        );
      }
      lines.push(
        [
          "requests before the form's first paint",
          String(of(app[1], (r) => r.requests)),
          `<= ${REQUESTS_TARGET}`,
        ],
        ['  the bare React form', String(of(base[1], (r) => r.requests)), 'no target'],
        [
          'JavaScript before the form painted (gzip)',
          `${(of(app[1], (r) => r.jsBytes) / 1024).toFixed(1)} KB`,
          `<= ${JS_TARGET_KB} KB`,
        ],
        ['  the bare React form', `${(of(base[1], (r) => r.jsBytes) / 1024).toFixed(1)} KB`, 'no target'],
        [
          `repeat launch to the account (${LATENCY_MS} ms latency)`,
          ms(median(repeat)),
          `<= ${REPEAT_TARGET_MS} ms`,
        ],
      );
      console.log(`median of ${RUNS} runs each`);
      printTargets(lines, 'no target');
    });
  } finally {
    await baseline.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
