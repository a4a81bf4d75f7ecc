// The chat pane's history against a bare list doing the same job, both in Chromium over the local
// service's 10,000-message channel, side by side in one run:
// - wheeling from the newest message to the oldest: the pane pages 50 at a time on the way, the
//   bare react-virtuoso list (bench/bare_list/) holds the whole history from the start; once with a
//   third of a screen per frame, once with real 1,500 px wheel steps, each waited to its painted
//   frame, with the main thread's time per step;
// - the JS heap after a forced collection with those 10,000 messages loaded;
// - the heap kept per message arriving in a channel that is not open (the bare page keeps them as
//   the service sent them).
// Each figure is the median of the rounds, printed beside its baseline and its target.
// `npx tsx bench/history_bench.ts [--no-build] [--dir <folder>]` runs it alone.

import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession } from '@playwright/test';
import { bundlePage } from '../e2e/support/page_bundle';
import { accessTokenFor } from '../e2e/support/sign_in';
import {
  APP_DIR,
  benchPage,
  buildApp,
  cliOptions,
  devPost,
  openUntilPainted,
  requireBuilds,
  type ScrollFigures,
  scrollToOldest,
  signInAsAna,
  toServer,
  type WheelFigures,
  webHost,
  wheelToOldest,
  withBrowser,
} from './browser';
import { median, printRow } from './stats';

const ROUNDS = Number(process.env.TALVORO_BENCH_ROUNDS ?? '3');
const CHANNEL = 'ch_historico';
const LIST = '[aria-label="#histórico"] [data-virtuoso-scroller="true"]';
const NEWEST = 'Mensagem 10000 do histórico';
const INCOMING = 2000;
const SCROLL_BUDGET_MS = 240_000;
const SCROLL_TARGET = 1.3;
const HEAP_TARGET = 2;
const PER_MESSAGE_TARGET_KB = 0.8;

async function bundleBareList(): Promise<string> {
  const page = await bundlePage(new URL('./bare_list/bare_list.tsx', import.meta.url), 'bareList');
  return page.js;
}

/** The JS heap in use after forced collections, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

interface Figures {
  scrollMs: number;
  wheel: WheelFigures;
  reachedStart: boolean;
  /** Frames in which the top of the list showed the loading row instead of messages. */
  waitingFrames: number;
  /** Signed in, before the long channel is opened (the bare page: loaded, before reading). */
  heapBefore: number;
  heapLoaded: number;
  heapLeft: number;
  perIncoming: number;
  rowPx: number;
  listPx: number;
}

/** One round's figures; what each incoming message costs is the heap it adds once the channel is left. */
function figures(
  scroll: ScrollFigures,
  wheel: WheelFigures,
  heaps: { heapBefore: number; heapLoaded: number; heapLeft: number; heapAfter: number },
  sizes: { rowPx: number; listPx: number },
): Figures {
  const { heapAfter, ...kept } = heaps;
  return {
    scrollMs: scroll.ms,
    wheel,
    reachedStart: scroll.reachedStart,
    waitingFrames: scroll.waitingFrames,
    ...kept,
    perIncoming: (heapAfter - heaps.heapLeft) / INCOMING,
    ...sizes,
  };
}

/** The pane's round; `between` runs once the channel has been left, before messages arrive in it. */
async function appRound(
  browser: Browser,
  serviceUrl: string,
  password: string,
  between: (sizes: { rowPx: number; listPx: number }) => Promise<void>,
): Promise<Figures> {
  const { context, page } = await benchPage(browser, serviceUrl);
  await page.addInitScript('window.__name = (f) => f;');
  const cdp = await context.newCDPSession(page);
  await signInAsAna(page, serviceUrl, password);
  await toServer(page);
  await openUntilPainted(page, 'geral', '');
  const heapBefore = await heapAfterCollection(cdp);
  await openUntilPainted(page, 'histórico', NEWEST);
  const sizes = await page.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector);
    const rows = [...(el?.querySelectorAll('article') ?? [])].map((a) => a.getBoundingClientRect().height);
    rows.sort((a, b) => a - b);
    return { row: rows[Math.floor(rows.length / 2)] ?? 0, list: el?.clientHeight ?? 0 };
  }, LIST);
  const wheel = await wheelToOldest(page, LIST, SCROLL_BUDGET_MS);
  // Back to the newest, reopened, for the frame-paced walk over what is now loaded.
  await openUntilPainted(page, 'geral', '');
  await openUntilPainted(page, 'histórico', NEWEST);
  const scroll = await scrollToOldest(page, LIST, SCROLL_BUDGET_MS);
  const heapLoaded = await heapAfterCollection(cdp);

  // Left: the channel's store stays, holding what it keeps for a channel that is not open.
  await openUntilPainted(page, 'geral', '');
  const heapLeft = await heapAfterCollection(cdp);
  await between({ rowPx: sizes.row, listPx: sizes.list });
  await devPost(serviceUrl, '/__dev/chat/messages', {
    username: 'bruno',
    channelId: CHANNEL,
    content: 'Chegando',
    count: INCOMING,
  });
  // Events arrive in order: once this one is drawn, the run before it has been handled.
  await devPost(serviceUrl, '/__dev/chat/messages', {
    username: 'bruno',
    channelId: 'ch_geral',
    content: 'Depois da rajada',
  });
  await page.getByRole('article', { name: /Depois da rajada$/ }).waitFor();
  const heapAfter = await heapAfterCollection(cdp);
  await context.close();
  return figures(
    scroll,
    wheel,
    { heapBefore, heapLoaded, heapLeft, heapAfter },
    { rowPx: sizes.row, listPx: sizes.list },
  );
}

async function bareRound(
  browser: Browser,
  serviceUrl: string,
  token: string,
  bundle: string,
  sizes: { rowPx: number; listPx: number },
): Promise<Figures> {
  const { context, page } = await benchPage(browser, serviceUrl);
  const cdp = await context.newCDPSession(page);
  await page.addInitScript((t) => Object.assign(window, { benchToken: t }), token);
  await page.route(`${serviceUrl}/__bare/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('.js'))
      return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: bundle });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><div id="root"></div><script src="/__bare/bare.js"></script></body></html>',
    });
  });
  await page.goto(`${serviceUrl}/__bare/?row=${sizes.rowPx}&list=${sizes.listPx}`);
  await page.waitForFunction(() => document.title === 'pronto');
  const heapBefore = await heapAfterCollection(cdp);
  await page.evaluate((c) => window.bare.load(c), CHANNEL);
  await page.getByRole('article', { name: new RegExp(`${NEWEST}$`) }).waitFor();
  const wheel = await wheelToOldest(page, LIST, SCROLL_BUDGET_MS);
  await page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    el?.scrollTo({ top: el.scrollHeight });
  }, LIST);
  const scroll = await scrollToOldest(page, LIST, SCROLL_BUDGET_MS);
  const heapLoaded = await heapAfterCollection(cdp);
  const heapLeft = heapLoaded;
  await page.evaluate(([c, n]) => window.bare.keep(c as string, n as number), [CHANNEL, INCOMING] as const);
  const heapAfter = await heapAfterCollection(cdp);
  await context.close();
  return figures(scroll, wheel, { heapBefore, heapLoaded, heapLeft, heapAfter }, sizes);
}

export async function run(options: { build?: boolean; dir?: string } = {}): Promise<void> {
  const dir = options.dir ?? APP_DIR;
  if (options.build ?? true) buildApp(dir, { env: { TALVORO_MEDIA_ROOM: 'local' } });
  requireBuilds(dir);
  const bundle = await bundleBareList();
  const apps: Figures[] = [];
  const bares: Figures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh service each round: the incoming run of the last one would lengthen the channel.
    await withBrowser(
      { service: { staticDir: dir, connectSources: [webHost] } },
      async (service, browser) => {
        await devPost(service.url, '/__dev/chat/long-channel', {});
        const password = service.world.settings.password;
        const token = await accessTokenFor(service.url, 'ana', password);
        // The bare list reads the same 10,000 messages, before any arrive.
        const app = await appRound(browser, service.url, password, async (sizes) => {
          bares.push(await bareRound(browser, service.url, token, bundle, sizes));
        });
        apps.push(app);
      },
    );
  }

  const m = (list: Figures[], pick: (f: Figures) => number) => median(list.map(pick));
  const s = (x: number) => `${(x / 1000).toFixed(1)} s`;
  const mb = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MB`;
  const kb = (x: number) => `${(x / 1024).toFixed(2)} KB`;
  const ratio = (pick: (f: Figures) => number) =>
    median(apps.map((a, i) => pick(a) / pick(bares[i] as Figures)));
  const line = (label: string, value: string, target: string) => printRow(label, value, target, 56, 12);
  console.log(
    `medians of ${ROUNDS} rounds; rows ${m(apps, (f) => f.rowPx)} px, list ${m(apps, (f) => f.listPx)} px`,
  );
  line(
    'wheel to the start: reached it (pane, bare)',
    `${apps.every((f) => f.reachedStart) ? 'yes' : 'no'}, ${bares.every((f) => f.reachedStart) ? 'yes' : 'no'}`,
    'yes',
  );
  line(
    'wheel to the start, pane',
    s(m(apps, (f) => f.scrollMs)),
    `baseline ${s(m(bares, (f) => f.scrollMs))}`,
  );
  line(
    'wheel to the start, pane vs bare list',
    `${ratio((f) => f.scrollMs).toFixed(2)}x`,
    `target <= ${SCROLL_TARGET}x`,
  );
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  line(
    'real 1,500 px wheel steps to the start: reached (pane, bare)',
    `${apps.every((f) => f.wheel.reachedStart) ? 'yes' : 'no'}, ${bares.every((f) => f.wheel.reachedStart) ? 'yes' : 'no'}`,
    'yes',
  );
  line(
    'real wheel steps to the start, pane',
    `${s(m(apps, (f) => f.wheel.ms))}, ${m(apps, (f) => f.wheel.steps)} steps`,
    `baseline ${s(m(bares, (f) => f.wheel.ms))}, ${m(bares, (f) => f.wheel.steps)} steps`,
  );
  line(
    'real wheel steps to the start, pane vs bare list',
    `${ratio((f) => f.wheel.ms).toFixed(2)}x`,
    `target <= ${SCROLL_TARGET}x`,
  );
  line(
    'main thread per wheel step, pane',
    ms(m(apps, (f) => f.wheel.mainPerStepMs)),
    `baseline ${ms(m(bares, (f) => f.wheel.mainPerStepMs))}, target < 16.7 ms`,
  );
  line('rows hovered on the way past, pane', String(m(apps, (f) => f.wheel.hoveredRows)), 'target 0');
  line('frames with the loading row at the top', String(m(apps, (f) => f.waitingFrames)), 'target 0');
  line(
    'JS heap, 10,000 loaded, pane',
    mb(m(apps, (f) => f.heapLoaded)),
    `baseline ${mb(m(bares, (f) => f.heapLoaded))}`,
  );
  line(
    'JS heap, 10,000 loaded, pane vs bare list',
    `${ratio((f) => f.heapLoaded).toFixed(2)}x`,
    `target <= ${HEAP_TARGET}x`,
  );
  line(
    'JS heap before opening, pane',
    mb(m(apps, (f) => f.heapBefore)),
    `baseline ${mb(m(bares, (f) => f.heapBefore))}`,
  );
  line('JS heap once the channel is left, pane', mb(m(apps, (f) => f.heapLeft)), '(no target)');
  line(
    `kept per incoming message, channel not open (${INCOMING})`,
    kb(m(apps, (f) => f.perIncoming)),
    `baseline ${kb(m(bares, (f) => f.perIncoming))}, target <= ${PER_MESSAGE_TARGET_KB} KB`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
