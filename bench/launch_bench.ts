// Launch in Chromium against a local service, from a fresh build in its own folder (never
// `dist/`, which `npm start` serves). Figures, each the median of 10 runs and beside its target:
// navigation to an interactive sign-in screen, with and without 4x CPU throttling; the time
// between that screen being ready to draw (its code and the stored session both in) and it being
// interactive; the JavaScript fetched
// before it, gzip-compressed; and a reload with a stored session to the loaded account.
//
// `npx tsx bench/launch_bench.ts [--no-build] [--dir <folder>]` runs it alone.
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { APP_DIR, buildApp, cliOptions, primePage, requireBuilds, signInAsAna, withBrowser } from './browser';
import { median, printTargets } from './stats';

const RUNS = 10;
const THROTTLE = 4;
const OUT_DIR = APP_DIR;

const JS_TARGET_KB = 130;
const GAP_TARGET_MS = 50;

// Marks the app sets: the sign-in module has arrived, the stored session has been read (the gate
// may leave the splash), and the form has committed its first frame.
const AUTH_CHUNK = 'talvoro:auth-chunk';
const SESSION_READY = 'talvoro:session-ready';
const INTERACTIVE = 'talvoro:interactive';
// What a build from before those marks sets instead, so an older build can be measured the same way.
const LEGACY_INTERACTIVE = 'talvoro:signin-ready';

async function markTime(page: Page, names: string[]): Promise<number> {
  await page.waitForFunction((ns) => ns.some((n) => performance.getEntriesByName(n).length > 0), names, {
    timeout: 30_000,
  });
  return page.evaluate((ns) => {
    for (const n of ns) {
      const entry = performance.getEntriesByName(n)[0];
      if (entry) return entry.startTime;
    }
    return Number.NaN;
  }, names);
}

/**
 * When the sign-in screen could first be drawn: the later of its code arriving (the app's mark,
 * else the end of the auth chunk's download) and the stored session having been read.
 */
function readyToDraw(page: Page): Promise<{ session: number; draw: number }> {
  return page.evaluate(
    ([chunkMark, sessionMark]) => {
      const marked = performance.getEntriesByName(chunkMark)[0];
      const chunk = performance
        .getEntriesByType('resource')
        .find((e) => /\/auth_flow-[^/]*\.js$/.test(e.name)) as PerformanceResourceTiming | undefined;
      const arrived = marked ? marked.startTime : chunk ? chunk.responseEnd : Number.NaN;
      const session = performance.getEntriesByName(sessionMark)[0]?.startTime ?? Number.NaN;
      return { session, draw: Number.isNaN(session) ? arrived : Math.max(arrived, session) };
    },
    [AUTH_CHUNK, SESSION_READY] as const,
  );
}

interface SignInRun {
  interactive: number;
  session: number;
  gap: number;
  jsBytes: number;
}

async function signInRun(browser: Browser, url: string, prime: (page: Page) => Promise<void>, rate: number) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await prime(page);
    if (rate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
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
    await page.goto(url);
    const interactive = await markTime(page, [INTERACTIVE, LEGACY_INTERACTIVE]);
    counting = false;
    const { session, draw } = await readyToDraw(page);
    const jsBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    return { interactive, session, gap: interactive - draw, jsBytes } satisfies SignInRun;
  } finally {
    await context.close();
  }
}

export async function run(options: { build?: boolean; dir?: string } = {}): Promise<void> {
  const dir = options.dir ?? OUT_DIR;
  if (options.build ?? true) buildApp(dir);
  requireBuilds(dir);
  await withBrowser({ service: { staticDir: dir } }, async (service, browser) => {
    const prime = (page: Page) => primePage(page, service.url);

    // One unmeasured launch warms the service and the browser's own start-up.
    await signInRun(browser, service.url, prime, 1);
    const plain: SignInRun[] = [];
    const throttled: SignInRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      plain.push(await signInRun(browser, service.url, prime, 1));
      throttled.push(await signInRun(browser, service.url, prime, THROTTLE));
    }

    const account: number[] = [];
    const context = await browser.newContext();
    const page = await context.newPage();
    await prime(page);
    await signInAsAna(page, service.url, service.world.settings.password);
    await markTime(page, ['talvoro:account-ready']);
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      account.push(await markTime(page, ['talvoro:account-ready']));
    }
    await context.close();

    const ms = (x: number) => `${x.toFixed(0)} ms`;
    const jsKb = median(plain.map((r) => r.jsBytes)) / 1024;
    const lines: Array<[string, string, string]> = [
      ['navigation to interactive sign-in', ms(median(plain.map((r) => r.interactive))), 'no target'],
      [
        `the same with ${THROTTLE}x CPU throttling`,
        ms(median(throttled.map((r) => r.interactive))),
        'no target',
      ],
      ['stored session read (splash may go)', ms(median(plain.map((r) => r.session))), 'no target'],
      [
        'sign-in code and session ready to interactive',
        ms(median(plain.map((r) => r.gap))),
        `<= ${GAP_TARGET_MS} ms`,
      ],
      [`the same with ${THROTTLE}x CPU throttling`, ms(median(throttled.map((r) => r.gap))), 'no target'],
      ['JavaScript before the sign-in screen (gzip)', `${jsKb.toFixed(1)} KB`, `<= ${JS_TARGET_KB} KB`],
      ['reload with stored session to loaded account', ms(median(account)), 'no target'],
    ];
    console.log(`median of ${RUNS} runs each`);
    printTargets(lines, 'no target');
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
