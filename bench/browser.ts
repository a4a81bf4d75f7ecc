// What the browser benches share: a build in its own folder (never `dist/`), the local service,
// Chromium, a page pointed at that service, signing in, opening a channel and wheeling its list to
// the oldest end, and the two people of the call benches.
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { buildSettings } from '../build_settings';
import { buildMarker } from '../devservice/client_files';
import { seedUserIds } from '../devservice/seed/seed';
import { startDevService } from '../devservice/server';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium_path';
import { openBundledPage, type PageBundle, pageCall } from '../e2e/support/page_bundle';
import { accessTokenFor } from '../e2e/support/sign_in';
import { precompressDir } from '../precompress';

export const APP_DIR = 'dist-bench';
// Inside the app's folder, so the one ignored build folder holds both.
export const GALLERY_DIR = 'dist-bench/__gallery';
export const BASELINE_DIR = 'dist-bench/__baseline';
export const webHost = buildSettings().webHost.replace(/\/+$/, '');

type Service = Awaited<ReturnType<typeof startDevService>>;
type ServiceOptions = Parameters<typeof startDevService>[0];

/** Builds the app into `dir`, and the gallery into `galleryDir` when given. */
export function buildApp(
  dir: string,
  options: { env?: Record<string, string>; galleryDir?: string } = {},
): void {
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir'], {
    stdio: 'ignore',
    ...(options.env ? { env: { ...process.env, ...options.env } } : {}),
  });
  if (options.galleryDir) {
    execFileSync('npx', ['vite', 'build', '-c', 'vite.gallery.config.ts'], {
      stdio: 'ignore',
      env: { ...process.env, TALVORO_GALLERY_OUT_DIR: options.galleryDir },
    });
  }
}

/**
 * Builds the bare sign-in form of `bench/baseline/` into `dir`, with compressed copies and marked
 * complete as the app's build is, so the service sends both the same way.
 */
export async function buildBaseline(dir: string = BASELINE_DIR): Promise<void> {
  execFileSync('npx', ['vite', 'build', '-c', 'bench/baseline/vite.config.ts'], {
    stdio: 'ignore',
    env: { ...process.env, TALVORO_BASELINE_OUT_DIR: resolve(dir) },
  });
  await precompressDir(resolve(dir));
  writeFileSync(resolve(dir, buildMarker), '{}');
}

export function requireBuilds(...dirs: string[]): void {
  for (const dir of dirs) {
    if (!existsSync(resolve(dir, 'index.html'))) throw new Error(`no build in ${dir}`);
  }
}

/** The app and gallery builds in `dist-bench/`, built first unless `build` is false. */
export function appAndGallery(build: boolean): void {
  if (build) buildApp(APP_DIR, { galleryDir: GALLERY_DIR });
  requireBuilds(APP_DIR, GALLERY_DIR);
}

/** Starts the local service and Chromium, runs `body`, and closes both whatever happens. */
export async function withBrowser<T>(
  options: { service?: Partial<ServiceOptions>; args?: string[] },
  body: (service: Service, browser: Browser) => Promise<T>,
): Promise<T> {
  const service = await startDevService({ dev: true, log: () => {}, ...options.service });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: options.args ?? chromiumArgs,
  });
  try {
    return await body(service, browser);
  } finally {
    await browser.close();
    await service.close();
  }
}

/** Points the page at the local service, without routing anything (routing turns the HTTP cache off). */
export async function pointPageAt(page: Page, serviceUrl: string): Promise<void> {
  await page.addInitScript((url) => localStorage.setItem('talvoro.apiBase', url), serviceUrl);
}

/** A browser argument under which the web host does not resolve, so nothing reaches it. */
export const noWebHostArg = `--host-resolver-rules=MAP ${new URL(webHost).hostname} ~NOTFOUND`;

/** Points the page at the local service, which also answers for the web host (the update manifest). */
export async function primePage(page: Page, serviceUrl: string): Promise<void> {
  await pointPageAt(page, serviceUrl);
  await page.route(`${webHost}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    await route.fulfill({ response: await route.fetch({ url: `${serviceUrl}${path}` }) });
  });
}

/** A 1280 × 800 page, primed for the local service. */
export async function benchPage(
  browser: Browser,
  serviceUrl: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await primePage(page, serviceUrl);
  return { context, page };
}

/** Submits the app's sign-in form as Ana; what counts as signed in is the caller's to wait for. */
export async function signInAsAna(page: Page, serviceUrl: string, password: string): Promise<void> {
  await page.goto(serviceUrl);
  await page.getByLabel('E-mail ou @usuario').fill('ana');
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** POSTs JSON to one of the service's dev routes, failing on an error status. */
export async function devPost(serviceUrl: string, path: string, body: object): Promise<Response> {
  const res = await fetch(`${serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res;
}

/**
 * A bundled bare page at 1280 × 800 on the service's origin, its `window[api].start` run for
 * `login`: the page's own stores signed in.
 */
export async function startBarePage(
  browser: Browser,
  service: Service,
  bundle: PageBundle,
  api: string,
  login: string,
): Promise<Page> {
  const page = await openBundledPage(browser, service.url, bundle, {
    viewport: { width: 1280, height: 800 },
  });
  await pageCall(page, api, 'start', service.url, login, service.world.settings.password);
  return page;
}

/**
 * Ana and Bruno each signed in on a harness page of their own, its engine started. `open` and
 * `send` are the harness's page opener and command call.
 */
export async function twoPeople(
  service: Service,
  browser: Browser,
  open: (browser: Browser, serviceUrl: string, bundle: string) => Promise<Page>,
  bundle: string,
  send: (page: Page, name: string, ...args: unknown[]) => Promise<unknown>,
): Promise<[Page, Page]> {
  const password = service.world.settings.password;
  const [anaToken, brunoToken] = await Promise.all([
    accessTokenFor(service.url, 'ana', password),
    accessTokenFor(service.url, 'bruno', password),
  ]);
  const [ana, bruno] = await Promise.all([
    open(browser, service.url, bundle),
    open(browser, service.url, bundle),
  ]);
  await send(ana, 'start', service.url, anaToken, seedUserIds.ana);
  await send(bruno, 'start', service.url, brunoToken, seedUserIds.bruno);
  return [ana, bruno];
}

/** `--no-build` and `--dir <folder>` from a bench's own command line. */
export function cliOptions(): { build: boolean; dir?: string } {
  const args = process.argv.slice(2);
  const at = args.indexOf('--dir');
  return { build: !args.includes('--no-build'), dir: at >= 0 ? args[at + 1] : undefined };
}

/** Waits for the shell's servers, then shows the study group's channels (the rail on a desktop). */
export async function toServer(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Servidores' })
    .or(page.getByRole('region', { name: 'Servidores' }))
    .first()
    .waitFor();
  const rail = page.getByRole('navigation', { name: 'Servidores' });
  if (await rail.isVisible()) await rail.getByRole('button', { name: /^Grupo de Estudos/ }).click();
  await page.getByRole('navigation', { name: /^Canais de / }).waitFor();
}

/**
 * Clicks the channel's row and waits, in the page, until a row whose label ends with `label` is
 * painted inside the list's viewport (not merely mounted above or below it, or hidden).
 */
export async function openUntilPainted(page: Page, channel: string, label: string): Promise<number> {
  const button = page
    .getByRole('navigation', { name: /^Canais de / })
    .getByRole('button', { name: new RegExp(`^Canal ${channel}\\b`) });
  await button.evaluate((el) => el.setAttribute('data-bench-open', ''));
  return page.evaluate(async (text) => {
    const el = document.querySelector<HTMLElement>('[data-bench-open]');
    el?.removeAttribute('data-bench-open');
    const start = performance.now();
    el?.click();
    const shown = (a: Element) => {
      const box = a.closest('[data-virtuoso-scroller]')?.getBoundingClientRect();
      const r = a.getBoundingClientRect();
      return (
        box !== undefined &&
        r.bottom > box.top &&
        r.top < box.bottom &&
        r.height > 0 &&
        a.checkVisibility({ visibilityProperty: true })
      );
    };
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const rows = document.querySelectorAll('article');
      if ([...rows].some((a) => a.getAttribute('aria-label')?.endsWith(text) && shown(a))) break;
    }
    // The frame after the one that laid the row out is the one that painted it.
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - start;
  }, label);
}

export interface ScrollFigures {
  /** From the first wheel step to the frame that showed the start. */
  ms: number;
  frames: number[];
  longTasks: number[];
  maxRows: number;
  reachedStart: boolean;
  /** Frames in which the loading row ("Carregando") showed inside the viewport. */
  waitingFrames: number;
}

/**
 * Wheels the list found by `selector` towards its oldest end, a third of a screen per frame, until
 * its start heading ("#histórico") shows or `budgetMs` passes.
 */
export function scrollToOldest(page: Page, selector: string, budgetMs: number): Promise<ScrollFigures> {
  return page.evaluate(
    async ([sel, budget]) => {
      const el = document.querySelector<HTMLElement>(sel as string);
      if (!el) throw new Error('no list');
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push(e.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const frames: number[] = [];
      let maxRows = 0;
      let waitingFrames = 0;
      const start = performance.now();
      let last = start;
      const end = last + (budget as number);
      let reachedStart = false;
      while (performance.now() < end) {
        // A reader's wheel: the list holds its end until the reader asks to go up.
        el.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }));
        el.scrollBy({ top: -el.clientHeight / 3 });
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        frames.push(now - last);
        last = now;
        maxRows = Math.max(maxRows, el.querySelectorAll('article').length);
        const box = el.getBoundingClientRect();
        const spinner = el.querySelector('[role="status"][aria-label="Carregando"]')?.getBoundingClientRect();
        if (spinner && spinner.bottom > box.top && spinner.top < box.bottom) waitingFrames++;
        const heading = [...el.querySelectorAll('h3')].find((h) => h.textContent === '#histórico');
        const at = heading?.getBoundingClientRect();
        if (at && at.bottom > box.top && at.top < box.bottom) {
          reachedStart = true;
          break;
        }
      }
      observer.disconnect();
      return { ms: performance.now() - start, frames, longTasks, maxRows, reachedStart, waitingFrames };
    },
    [selector, budgetMs] as const,
  );
}

export interface WheelFigures {
  /** From the first wheel step to the frame that showed the start. */
  ms: number;
  steps: number;
  /** Main-thread time per step, from the browser's own task accounting. */
  mainPerStepMs: number;
  /** Rows that drew their hover look on the way past, under the still pointer. */
  hoveredRows: number;
  reachedStart: boolean;
}

/**
 * Real wheel steps of `stepPx` upwards over the list found by `selector`, each followed by the
 * frame that painted it, until the list's start heading ("#histórico") shows or `budgetMs` passes.
 */
export async function wheelToOldest(
  page: Page,
  selector: string,
  budgetMs: number,
  stepPx = 1500,
): Promise<WheelFigures> {
  const list = page.locator(selector).first();
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await page.evaluate(() => {
    const w = window as unknown as { benchHovered: number };
    w.benchHovered = 0;
    new MutationObserver((changes) => {
      for (const c of changes) if ((c.target as Element).hasAttribute('data-hover')) w.benchHovered++;
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-hover'] });
  });
  const busyBefore = await busy();
  const start = Date.now();
  let steps = 0;
  let reachedStart = false;
  while (!reachedStart && Date.now() - start < budgetMs) {
    await page.mouse.wheel(0, -stepPx);
    steps++;
    reachedStart = await list.evaluate(
      (el) =>
        new Promise<boolean>((resolve) =>
          // The frame after the one that laid the step out is the one that painted it.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const box = el.getBoundingClientRect();
              const heading = [...el.querySelectorAll('h3')].find((h) => h.textContent === '#histórico');
              const at = heading?.getBoundingClientRect();
              resolve(at !== undefined && at.bottom > box.top && at.top < box.bottom);
            }),
          ),
        ),
    );
  }
  const ms = Date.now() - start;
  const mainPerStepMs = ((await busy()) - busyBefore) / Math.max(1, steps);
  await cdp.detach();
  const hoveredRows = await page.evaluate(() => (window as unknown as { benchHovered: number }).benchHovered);
  return { ms, steps, mainPerStepMs, hoveredRows, reachedStart };
}
