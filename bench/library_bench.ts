// The creation library in Chromium over the local service, signed in as Ana, with 1,000 more
// public themes seeded through /__dev/: the grid scrolled to its end by real wheel steps, loading
// every page on the way, then back to its top, target no task over 50 ms; and search keystrokes
// typed into the library's field, target under 5 ms of main-thread time each until the debounced
// request, beside the same keys in a bare input on the same page, and the scroll beside a bare
// page of as many plain cards. Then the requests the typed word sent (target: one).
//
// `npx tsx bench/library_bench.ts [--no-build]` runs it alone.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import {
  APP_DIR,
  benchPage,
  buildApp,
  cliOptions,
  devPost,
  requireBuilds,
  signInAsAna,
  withBrowser,
} from './browser';
import { median, printRow } from './stats';

const CREATIONS = 1_000;
const TASK_TARGET_MS = 50;
const KEY_TARGET_MS = 5;
const WORD = 'aurora';
const STEP_PX = 900;

const framePainted = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

/** Long tasks (over 50 ms) the page reports from now on. */
async function watchLongTasks(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { benchLong: number[] };
    w.benchLong = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchLong.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { benchLong: number[] };
      const out = w.benchLong;
      w.benchLong = [];
      return out;
    });
}

const gridOf = (page: Page) =>
  page.getByRole('region', { name: 'Biblioteca' }).locator('[data-virtuoso-scroller]');

// Read through a handle kept on the window: a selector query on every step would be the test
// tool's own main-thread work, counted among the page's tasks.
const scrollTop = (page: Page) =>
  page.evaluate(() => {
    const el = (window as unknown as { benchGrid: HTMLElement }).benchGrid;
    return { top: el.scrollTop, end: el.scrollHeight - el.clientHeight };
  });

async function measure(build: boolean) {
  if (build) buildApp(APP_DIR);
  requireBuilds(APP_DIR);
  return withBrowser({ service: { staticDir: APP_DIR } }, async (service, browser) => {
    await devPost(service.url, '/__dev/creations/many', { count: CREATIONS });
    const { context, page } = await benchPage(browser, service.url);
    let lastPage = false;
    let loaded = 0;
    const requests: string[] = [];
    page.on('response', async (res) => {
      const url = new URL(res.url());
      if (url.pathname !== '/api/creations' || res.request().method() !== 'GET') return;
      requests.push(url.search);
      const body = (await res.json().catch(() => null)) as { items?: unknown[]; hasMore?: boolean } | null;
      if (url.searchParams.has('offset')) loaded = Number(url.searchParams.get('offset'));
      else loaded = 0;
      loaded += body?.items?.length ?? 0;
      lastPage = body?.hasMore === false;
    });
    await signInAsAna(page, service.url, service.world.settings.password);
    await page.getByText('Ana Souza').first().waitFor();
    await page.getByRole('button', { name: 'Estúdio', exact: true }).click();
    await page.getByRole('button', { name: /^Biblioteca/ }).click();
    await page.getByRole('button', { name: /, de / }).first().waitFor();

    await gridOf(page).evaluate((el) => {
      (window as unknown as { benchGrid: Element }).benchGrid = el;
    });
    const grid = await gridOf(page).boundingBox();
    if (!grid) throw new Error('no grid');
    await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2);
    const longTasks = await watchLongTasks(page);

    // Down to the end, every page asked for by the trailing cell as it comes into view.
    let steps = 0;
    const start = Date.now();
    for (;;) {
      await page.mouse.wheel(0, STEP_PX);
      await framePainted(page);
      steps++;
      const at = await scrollTop(page);
      if (lastPage && at.top >= at.end - 1) break;
      if (Date.now() - start > 120_000) throw new Error(`stuck at ${loaded} creations`);
    }
    const down = await longTasks();
    const pagedIn = loaded;
    // Back to the top over the whole loaded grid.
    for (;;) {
      await page.mouse.wheel(0, -STEP_PX);
      await framePainted(page);
      if ((await scrollTop(page)).top <= 0) break;
    }
    const up = await longTasks();

    // Keystrokes inside one pause: for each key, the time its events' handlers take on the main
    // thread (from the window's capture listener to the end of the bubbling and its microtasks),
    // with the layout of the change forced at the end of its input event.
    await page.evaluate(() => {
      const w = window as unknown as { benchKeyMs: number };
      w.benchKeyMs = 0;
      for (const type of ['keydown', 'keypress', 'beforeinput', 'input', 'keyup']) {
        let t0 = 0;
        window.addEventListener(type, () => (t0 = performance.now()), true);
        window.addEventListener(type, () =>
          queueMicrotask(() => {
            if (type === 'input') void document.body.offsetHeight;
            w.benchKeyMs += performance.now() - t0;
          }),
        );
      }
      const bare = document.createElement('input');
      bare.id = 'bench-bare-input';
      bare.setAttribute('aria-label', 'campo simples');
      document.body.append(bare);
    });
    const keyCosts = async (field: string): Promise<number[]> => {
      await page.locator(field).first().focus();
      const costs: number[] = [];
      for (const key of WORD) {
        await page.evaluate(() => {
          (window as unknown as { benchKeyMs: number }).benchKeyMs = 0;
        });
        await page.keyboard.press(key);
        await framePainted(page);
        costs.push(await page.evaluate(() => (window as unknown as { benchKeyMs: number }).benchKeyMs));
      }
      return costs;
    };
    const bare = await keyCosts('#bench-bare-input');
    const searched = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === WORD);
    requests.length = 0;
    const app = await keyCosts('input[aria-label="Buscar na biblioteca"]');
    await searched;
    await framePainted(page);
    const sent = requests.filter((q) => q.includes('q='));
    // The same wheel steps over a bare page of as many plain cards, none of them virtual.
    await page.evaluate((count) => {
      const box = document.createElement('div');
      box.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;overflow-y:auto;background:#fff;padding:8px 12px 24px';
      const grid = document.createElement('div');
      grid.style.cssText = 'display:grid;grid-template-columns:repeat(5,1fr);gap:12px';
      for (let i = 0; i < count; i++) {
        const cell = document.createElement('div');
        cell.style.cssText = 'height:228px;border:1px solid #ccc;border-radius:8px';
        cell.textContent = `Tema ${i + 1}`;
        grid.append(cell);
      }
      box.append(grid);
      document.body.append(box);
      (window as unknown as { benchGrid: Element }).benchGrid = box;
    }, pagedIn);
    await longTasks();
    for (;;) {
      await page.mouse.wheel(0, STEP_PX);
      await framePainted(page);
      const at = await scrollTop(page);
      if (at.top >= at.end - 1) break;
    }
    const bareScroll = await longTasks();
    await context.close();
    return { loaded: pagedIn, steps, down, up, app, bare, sent, bareScroll };
  });
}

export async function run(options: { build?: boolean } = {}): Promise<void> {
  const r = await measure(options.build ?? true);
  const row = (label: string, value: string, target: string) => printRow(label, value, target, 64, 12);
  const worst = (tasks: number[]) => (tasks.length === 0 ? '–' : `${Math.max(...tasks).toFixed(0)} ms`);
  row(
    `library grid, ${r.loaded} creations paged in by ${r.steps} wheel steps`,
    `${r.down.length}`,
    `tasks over ${TASK_TARGET_MS} ms, target 0`,
  );
  row('  longest of them', worst(r.down), '(no target)');
  row(
    'library grid, back to the top over everything loaded',
    `${r.up.length}`,
    `tasks over ${TASK_TARGET_MS} ms, target 0`,
  );
  row('  longest of them', worst(r.up), '(no target)');
  row('  bare page of as many plain cards, same steps down', `${r.bareScroll.length}`, '(no target)');
  row('  longest of them', worst(r.bareScroll), '(no target)');
  row(
    `search keystroke, main-thread handling (median of ${WORD.length})`,
    `${median(r.app).toFixed(2)} ms`,
    `target < ${KEY_TARGET_MS} ms`,
  );
  row('  worst keystroke', `${Math.max(...r.app).toFixed(2)} ms`, '(no target)');
  row('  same keys in a bare input on the page (median)', `${median(r.bare).toFixed(2)} ms`, '(no target)');
  row(`requests for the typed word "${WORD}"`, `${r.sent.length}`, 'target 1');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
