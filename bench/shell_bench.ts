// The shells in Chromium against a local service, over an account in 100 servers and 1,000
// conversations (made through /__dev/big-account), at 1280 × 800. Figures beside their targets:
// a reload with a stored session and the HTTP cache of the earlier loads, to the shell painted
// with its lists (median of 10), at full speed and at 4× CPU (CDP throttling) with when the
// session was ready and the bootstrap's request left and the tasks over 50 ms from the bootstrap's
// reply on (as the page counts them); then the longest main-thread task of each of 10 more
// reloads at 4×, from a Chromium trace (kept apart: tracing slows the page); switching between two loaded
// channels, click to the new timeline painted (median of 10);
// the longest main-thread task while 1,000 realtime messages arrive over 200 channels, then over
// 200 conversations with their list on screen; and last the reload again once the account has
// grown to 500 servers and 5,000 conversations.
//
// `npx tsx bench/shell_bench.ts [--no-build] [--dir <folder>]` runs it alone.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { chromiumArgs } from '../e2e/support/chromium_path';
import {
  buildApp,
  cliOptions,
  devPost,
  noWebHostArg,
  pointPageAt,
  requireBuilds,
  signInAsAna,
  withBrowser,
} from './browser';
import { median, printTargets } from './stats';

const RUNS = 10;
// Inside the ignored benchmark folder, apart from the launch benchmark's build.
const OUT_DIR = 'dist-bench/shell';
const SERVERS = 100;
const CONVERSATIONS = 1000;
const BIG_SERVERS = 500;
const BIG_CONVERSATIONS = 5000;
const CPU_SLOWDOWN = 4;
// The rail and the conversation list count as painted once a screenful of each is drawn: eight
// servers, and the friends button with the eight rows an 800 px high window shows.
const RAIL_SHOWN = 8;
const ROWS_SHOWN = 9;
const BURST = 1000;
const BURST_CHANNELS = 200;

const PAINT_TARGET_MS = 800;
const SWITCH_TARGET_MS = 50;
const LONG_TASK_TARGET_MS = 50;

/**
 * Time since navigation start at the end of the first frame that shows a screenful of servers and
 * of conversations. A rAF callback runs before that frame's style, layout and paint, so the time
 * is read in a task posted from it, which runs once the frame has been drawn.
 */
function listsPainted(page: Page): Promise<number> {
  return page.evaluate(
    ([servers, shownRows]) =>
      new Promise<number>((done) => {
        const afterFrame = () => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(null);
        };
        const check = () => {
          const rail = document.querySelectorAll('nav[aria-label="Servidores"] li').length;
          const rows = document.querySelectorAll(
            'nav[aria-label="Conversas"] [role="button"], nav[aria-label="Conversas"] button',
          ).length;
          if (rail >= servers && rows >= shownRows) afterFrame();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [RAIL_SHOWN, ROWS_SHOWN] as const,
  );
}

// Kept by the page from its first script on: every task over 50 ms, with its start.
const WATCH_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

/** The page's tasks over 50 ms that began after the bootstrap's reply had arrived, in ms. */
function longTasksAfterReply(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __longTasks: Array<[number, number]> };
    const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/bootstrap')) as
      | PerformanceResourceTiming
      | undefined;
    const from = reply?.responseEnd ?? 0;
    return w.__longTasks.filter(([start]) => start >= from).map(([, duration]) => duration);
  });
}

interface Reloads {
  paint: number[];
  /** When the stored session had been read and refreshed (the app's mark). */
  session: number[];
  /** When the bootstrap's request left, from navigation start. */
  sent: number[];
  loaded: number[];
  /** The longest main-thread task of each reload, traced. */
  longest: number[];
  /** Per reload, the tasks over 50 ms from the reply on. */
  lateLong: number[][];
}

/** Reloads `runs` times, each to the shell painted; traced when `trace` is set. */
async function reloads(page: Page, runs: number, trace: boolean): Promise<Reloads> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('no browser to trace');
  const out: Reloads = { paint: [], session: [], sent: [], loaded: [], longest: [], lateLong: [] };
  for (let i = 0; i < runs; i++) {
    if (trace)
      await browser.startTracing(page, {
        categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
      });
    await page.reload();
    out.paint.push(await listsPainted(page));
    out.session.push(
      await page.evaluate(
        () => performance.getEntriesByName('talvoro:session-ready')[0]?.startTime ?? Number.NaN,
      ),
    );
    out.sent.push(
      await page.evaluate(
        () =>
          performance.getEntriesByType('resource').find((e) => e.name.includes('/api/bootstrap'))
            ?.startTime ?? Number.NaN,
      ),
    );
    // The account's data in (the app's mark), to tell loading from drawing.
    out.loaded.push(
      await page.evaluate(
        () => performance.getEntriesByName('talvoro:account-ready')[0]?.startTime ?? Number.NaN,
      ),
    );
    // What the shell does right after its first frame belongs to the reload too.
    await page.waitForTimeout(500);
    out.lateLong.push(await longTasksAfterReply(page));
    if (trace) out.longest.push(longestTask(await browser.stopTracing()));
  }
  return out;
}

/** The longest task of the renderer's main thread in a Chromium trace, in ms. */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Clicks the channel's row and waits for the frame that shows its pane. */
function switchTo(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (channel) =>
      new Promise<number>((done, fail) => {
        const row = [...document.querySelectorAll<HTMLElement>('[aria-label^="Canal "]')].find((el) =>
          el.getAttribute('aria-label')?.startsWith(`Canal ${channel}`),
        );
        if (!row) return fail(new Error(`no row for ${channel}`));
        const start = performance.now();
        row.click();
        const check = () => {
          if (document.querySelector(`section[aria-label="#${channel}"]`)) {
            requestAnimationFrame(() => done(performance.now() - start));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    name,
  );
}

/**
 * Posts the burst, spread evenly over the first channels, and answers the longest main-thread task
 * of the trace taken meanwhile, beside the count of tasks over 50 ms that the page itself saw.
 */
async function burst(
  page: Page,
  ids: string[],
  dev: (path: string, body: object) => Promise<unknown>,
): Promise<{ longest: number; longTasks: number }> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('no browser to trace');
  // What opened the view before is not part of the burst.
  await page.waitForTimeout(1000);
  await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
  await page.evaluate(() => {
    const w = window as unknown as { __long: number; __watch?: PerformanceObserver };
    w.__long = 0;
    w.__watch = new PerformanceObserver((list) => {
      w.__long += list.getEntries().length;
    });
    w.__watch.observe({ type: 'longtask' });
  });
  const perChannel = BURST / BURST_CHANNELS;
  await Promise.all(
    ids
      .slice(0, BURST_CHANNELS)
      .map((channelId) =>
        dev('/__dev/chat/messages', { username: 'bruno', channelId, content: 'Rajada', count: perChannel }),
      ),
  );
  await page.waitForTimeout(2000);
  const longTasks = await page.evaluate(() => {
    const w = window as unknown as { __long: number; __watch?: PerformanceObserver };
    w.__watch?.disconnect();
    return w.__long;
  });
  const longest = longestTask(await browser.stopTracing());
  return { longest, longTasks };
}

export async function run(options: { build?: boolean; dir?: string } = {}): Promise<void> {
  const dir = options.dir ?? OUT_DIR;
  if (options.build ?? true) buildApp(dir);
  requireBuilds(dir);
  await withBrowser(
    { service: { staticDir: dir }, args: [...chromiumArgs, noWebHostArg] },
    async (service, browser) => {
      const dev = async (path: string, body: object) =>
        (await devPost(service.url, path, body)).json() as Promise<Record<string, unknown>>;
      const seeded = await dev('/__dev/big-account', { servers: SERVERS, conversations: CONVERSATIONS });
      const channelIds = seeded.channelIds as string[];

      // Not routed, so the page keeps its HTTP cache across reloads as a device does.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await pointPageAt(page, service.url);
      // The functions passed to the page are compiled with their names kept, through this helper.
      await page.addInitScript('window.__name = (f) => f;');
      await page.addInitScript(WATCH_LONG_TASKS);
      await signInAsAna(page, service.url, service.world.settings.password);
      await listsPainted(page);

      const full = await reloads(page, RUNS, false);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Timed untraced: tracing the renderer slows it down by more than the figure's margin.
      const slow = await reloads(page, RUNS, false);
      const traced = await reloads(page, RUNS, true);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      await page
        .getByRole('navigation', { name: 'Servidores' })
        .getByRole('button', { name: 'Servidor 1', exact: true })
        .click();
      await page.getByRole('region', { name: '#geral' }).waitFor();
      await switchTo(page, 'conversa');
      await switchTo(page, 'geral');
      const switching: number[] = [];
      for (let i = 0; i < RUNS; i++) switching.push(await switchTo(page, i % 2 === 0 ? 'conversa' : 'geral'));

      // Over the server channels, most of them in servers not loaded yet.
      const inChannels = await burst(page, channelIds, dev);

      // Over the conversations, their list on screen and the first of them open.
      await page
        .getByRole('navigation', { name: 'Servidores' })
        .getByRole('button', { name: /^Conversas/ })
        .click();
      await page
        .getByRole('navigation', { name: 'Conversas' })
        .getByRole('button', { name: /^Grupo 1(,|$)/ })
        .click();
      await page
        .getByRole('region', { name: /^Grupo 1\b/ })
        .first()
        .waitFor();
      const inConversations = await burst(page, seeded.conversationIds as string[], dev);

      await dev('/__dev/big-account', { servers: BIG_SERVERS, conversations: BIG_CONVERSATIONS });
      const big = await reloads(page, RUNS, false);
      await context.close();

      const ms = (x: number) => `${x.toFixed(0)} ms`;
      const lines: Array<[string, string, string]> = [
        [
          'reload with stored session to the shell painted',
          ms(median(full.paint)),
          `< ${PAINT_TARGET_MS} ms`,
        ],
        ['of which to the account-ready mark (shell committed)', ms(median(full.loaded)), 'none'],
        [`the same at ${CPU_SLOWDOWN}× CPU`, ms(median(slow.paint)), `< ${PAINT_TARGET_MS} ms`],
        ['of which to the session-ready mark', ms(median(slow.session)), 'none'],
        ['of which to the bootstrap request sent', ms(median(slow.sent)), 'none'],
        ['of which to the account-ready mark', ms(median(slow.loaded)), 'none'],
        ['longest task of the reload, launch included', ms(median(traced.longest)), 'none'],
        [
          'tasks over 50 ms from the bootstrap reply on',
          String(median(slow.lateLong.map((tasks) => tasks.length))),
          '0',
        ],
        [
          'longest of them (0 when none)',
          ms(median(slow.lateLong.map((tasks) => Math.max(0, ...tasks)))),
          `<= ${LONG_TASK_TARGET_MS} ms`,
        ],
        ['switching between two loaded channels', ms(median(switching)), `< ${SWITCH_TARGET_MS} ms`],
        [
          `longest task, ${BURST} messages over ${BURST_CHANNELS} channels`,
          ms(inChannels.longest),
          `<= ${LONG_TASK_TARGET_MS} ms`,
        ],
        ['tasks over 50 ms in it, as the page counts them', String(inChannels.longTasks), 'none'],
        [
          `the same over ${BURST_CHANNELS} conversations, the list open`,
          ms(inConversations.longest),
          `<= ${LONG_TASK_TARGET_MS} ms`,
        ],
        ['tasks over 50 ms in it, as the page counts them', String(inConversations.longTasks), 'none'],
        [
          `reload, ${BIG_SERVERS} servers and ${BIG_CONVERSATIONS} conversations, 1× CPU`,
          ms(median(big.paint)),
          `< ${PAINT_TARGET_MS} ms`,
        ],
        ['of which to the account-ready mark', ms(median(big.loaded)), 'none'],
      ];
      console.log(`${SERVERS} servers, ${CONVERSATIONS} conversations unless told; medians of ${RUNS} runs`);
      printTargets(lines, 'none', 56, 8);
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
