// The chat pane in Chromium against the local service, over the 10,000-message channel: opening
// it until its newest rows are painted; a scripted scroll from the newest message to the oldest,
// paging on the way (long tasks, rows mounted at once, frame times), and a bounded stretch of the
// same under 4x CPU throttling; one message arriving while the pane is open, once the list has
// settled (message rows React rendered or mounted for it, counted through the devtools hook, and
// rows added to or changed in the DOM).
// `npx tsx bench/chat_pane_bench.ts [--no-build] [--dir <folder>]` runs it alone.

import { pathToFileURL } from 'node:url';
import {
  APP_DIR,
  benchPage,
  buildApp,
  cliOptions,
  openUntilPainted,
  requireBuilds,
  scrollToOldest,
  signInAsAna,
  toServer,
  webHost,
  withBrowser,
} from './browser';
import { median, p95, printTargets } from './stats';

const RUNS = 10;
const THROTTLE = 4;
const OUT_DIR = APP_DIR;
const OPEN_TARGET_MS = 100;
const LONG_TASK_MS = 50;
const ROWS_TARGET = 150;
const THROTTLED_SCROLL_MS = 15_000;
const LIST = '[aria-label="#histórico"] [data-virtuoso-scroller="true"]';

// Installed before the app loads, as the devtools hook React reports its commits to: counts the
// message rows (components whose props hold a message and its store) that rendered or mounted. A
// subtree whose child list did not change was not rendered this commit and is not walked.
const ROW_RENDERS = `(() => {
  const PERFORMED_WORK = 1;
  const log = { on: false, rendered: [], mounted: [] };
  const isRow = (f) => typeof f.type !== 'string' && f.memoizedProps !== null &&
    typeof f.memoizedProps === 'object' && f.memoizedProps.message && f.memoizedProps.store;
  const walk = (fiber) => {
    for (let f = fiber; f; f = f.sibling) {
      if (isRow(f)) {
        if (f.alternate === null) log.mounted.push(f.memoizedProps.message.id);
        else if (f.flags & PERFORMED_WORK) log.rendered.push(f.memoizedProps.message.id);
      }
      if (f.alternate !== null && f.child === f.alternate.child) continue;
      walk(f.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => { if (log.on) walk(root.current.child); },
  };
  window.__benchRows = log;
})();`;

export async function run(options: { build?: boolean; dir?: string } = {}): Promise<void> {
  const dir = options.dir ?? OUT_DIR;
  if (options.build ?? true) buildApp(dir, { env: { TALVORO_MEDIA_ROOM: 'local' } });
  requireBuilds(dir);
  await withBrowser({ service: { staticDir: dir, connectSources: [webHost] } }, async (service, browser) => {
    await fetch(`${service.url}/__dev/chat/long-channel`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const { context, page } = await benchPage(browser, service.url);
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(ROW_RENDERS);
    await signInAsAna(page, service.url, service.world.settings.password);
    await toServer(page);

    // The first opening loads the window; the reopenings find the store loaded; a reloaded page
    // (left on another channel) opens it afresh again.
    const first = await openUntilPainted(page, 'histórico', 'Mensagem 10000 do histórico');
    const opens: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await openUntilPainted(page, 'geral', '');
      opens.push(await openUntilPainted(page, 'histórico', 'Mensagem 10000 do histórico'));
    }
    const firsts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await openUntilPainted(page, 'geral', '');
      await page.reload();
      await toServer(page);
      firsts.push(await openUntilPainted(page, 'histórico', 'Mensagem 10000 do histórico'));
    }

    // One message arriving at the bottom, once the list is still: which rows does the list touch?
    await page.evaluate(async () => {
      const el = document.querySelector<HTMLElement>(
        '[aria-label="#histórico"] [data-virtuoso-scroller="true"]',
      );
      if (!el) throw new Error('no list');
      let quiet = 0;
      const settle = new MutationObserver(() => {
        quiet = 0;
      });
      settle.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
      while (quiet < 30) {
        await new Promise((r) => requestAnimationFrame(r));
        quiet++;
      }
      settle.disconnect();
      const changed = new Set<Element>();
      const added = new Set<Element>();
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            if (!(n instanceof Element)) continue;
            for (const a of n.matches('article') ? [n] : n.querySelectorAll('article')) added.add(a);
          }
          const row = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('article');
          if (row) changed.add(row);
        }
      });
      observer.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
      Object.assign(window, { benchArrival: { el, observer, added, changed } });
      const rows = (
        window as unknown as { __benchRows: { on: boolean; rendered: string[]; mounted: string[] } }
      ).__benchRows;
      rows.rendered.length = 0;
      rows.mounted.length = 0;
      rows.on = true;
    });
    await fetch(`${service.url}/__dev/chat/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'bruno', channelId: 'ch_historico', content: 'Chegou agora' }),
    });
    const arrival = page.evaluate(async () => {
      const { el, observer, added, changed } = (
        window as unknown as {
          benchArrival: {
            el: HTMLElement;
            observer: MutationObserver;
            added: Set<Element>;
            changed: Set<Element>;
          };
        }
      ).benchArrival;
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (
          [...el.querySelectorAll('article')].some((a) =>
            a.getAttribute('aria-label')?.endsWith('Chegou agora'),
          )
        )
          break;
      }
      await new Promise((r) => setTimeout(r, 300));
      observer.disconnect();
      const rows = (
        window as unknown as { __benchRows: { on: boolean; rendered: string[]; mounted: string[] } }
      ).__benchRows;
      rows.on = false;
      // A row added is not counted again as a changed one.
      for (const a of added) changed.delete(a);
      return {
        added: added.size,
        changed: changed.size,
        rendered: new Set(rows.rendered).size,
        mounted: new Set(rows.mounted).size,
      };
    });
    const arrived = await arrival;

    const plain = await scrollToOldest(page, LIST, 240_000);

    // The same from the newest end again, with the CPU slowed, for a bounded stretch.
    await openUntilPainted(page, 'geral', '');
    const cdp = await context.newCDPSession(page);
    await page
      .getByRole('navigation', { name: /^Canais de / })
      .getByRole('button', { name: /^Canal histórico\b/ })
      .click();
    await page.getByRole('article', { name: /Chegou agora$/ }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const throttled = await scrollToOldest(page, LIST, THROTTLED_SCROLL_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    const ms = (x: number) => `${x.toFixed(1)} ms`;
    const lines: Array<[string, string, string]> = [
      ['first opening to newest rows painted', ms(first), 'no target'],
      [`first opening, median of ${RUNS} fresh loads`, ms(median(firsts)), 'no target'],
      [`reopening, median of ${RUNS}`, ms(median(opens)), `< ${OPEN_TARGET_MS} ms`],
      ['scroll newest to oldest: reached the start', plain.reachedStart ? 'yes' : 'no', 'yes'],
      [
        `long tasks over ${LONG_TASK_MS} ms`,
        String(plain.longTasks.filter((d) => d > LONG_TASK_MS).length),
        '0',
      ],
      ['longest task', ms(Math.max(0, ...plain.longTasks)), `<= ${LONG_TASK_MS} ms`],
      ['most message rows mounted at once', String(plain.maxRows), `<= ${ROWS_TARGET}`],
      ['frame time, 95th percentile', ms(p95(plain.frames)), 'no target'],
      [`${THROTTLE}x CPU: frame time, 95th percentile`, ms(p95(throttled.frames)), 'no target'],
      [`${THROTTLE}x CPU: most rows mounted`, String(throttled.maxRows), `<= ${ROWS_TARGET}`],
      ['new message: rows mounted', String(arrived.mounted), '1'],
      ['new message: other rows rendered again', String(arrived.rendered), '0'],
      ['new message: rows added to the page', String(arrived.added), '1'],
      ['new message: other rows whose DOM changed', String(arrived.changed), 'no target'],
    ];
    printTargets(lines, 'no target');
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
