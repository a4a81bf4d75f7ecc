// Join latency of the call engine on the local room in Chromium: one person is already connected
// in a voice channel; the other joins it ten times, and each run is timed from `join` to the
// microphone being on. The figure is the median. Then both turn their cameras on and the second one
// leaves, three times: the longest task on the page of the one who stays, from the leave to the
// peer gone from the room (closing a peer's connection must not hold that page).
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { seedUserIds } from '../devservice/seed/seed';
import {
  bundleCallPage,
  callBrowserArgs,
  callPage,
  type EngineState,
  openCallPage,
} from '../e2e/support/call_harness';
import { twoPeople, withBrowser } from './browser';
import { median, waitFor } from './stats';

const RUNS = 10;
/** Nothing fixes it; a join that takes longer than this would be felt as slow. */
const REFERENCE_MS = 1_000;
const VOICE = 'ch_sala';
const LEAVES = 3;
const LONG_TASK_TARGET_MS = 50;

/** Starts collecting the page's long tasks afresh. */
function watchLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { benchLong: number[]; benchLongObserver?: PerformanceObserver };
    w.benchLongObserver?.disconnect();
    w.benchLong = [];
    w.benchLongObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchLong.push(e.duration);
    });
    w.benchLongObserver.observe({ type: 'longtask' });
  });
}

export async function run(): Promise<void> {
  await withBrowser({ args: callBrowserArgs }, async (service, browser) => {
    const bundle = await bundleCallPage();
    const [ana, bruno] = await twoPeople(service, browser, openCallPage, bundle, callPage);
    await callPage(ana, 'join', VOICE);
    const engine = (page: typeof ana) => callPage<EngineState>(page, 'state');
    if ((await engine(ana)).state !== 'connected') throw new Error('a primeira pessoa não conectou');

    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ms = await callPage<number | null>(bruno, 'timedJoin', VOICE);
      if (ms === null) throw new Error(`rodada ${i + 1}: o microfone não ligou`);
      times.push(ms);
      // The peer really is there before the next run: both see each other in the room.
      await waitFor(
        async () => (await engine(ana)).remotes.some((r) => r.identity === seedUserIds.bruno),
        'a outra pessoa na sala',
      );
      await callPage(bruno, 'leave');
      await waitFor(async () => (await engine(ana)).remotes.length === 0, 'a saída chegar');
    }
    console.log(
      `join to microphone on, local room with a connected peer (median of ${RUNS}): ${median(times).toFixed(0)} ms  ` +
        `reference ≤ ${REFERENCE_MS} ms (no fixed target)  [min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}]`,
    );

    await callPage(ana, 'leave');
    await callPage(ana, 'join', VOICE, true);
    let longest = 0;
    for (let i = 0; i < LEAVES; i++) {
      await callPage(bruno, 'join', VOICE, true);
      await waitFor(
        async () => (await engine(ana)).remotes.some((r) => r.identity === seedUserIds.bruno && r.camera),
        'a câmera da outra pessoa',
      );
      await watchLongTasks(ana);
      await callPage(bruno, 'leave');
      await waitFor(async () => (await engine(ana)).remotes.length === 0, 'a saída chegar');
      const tasks = await ana.evaluate(() => (window as unknown as { benchLong: number[] }).benchLong);
      longest = Math.max(longest, ...tasks);
    }
    console.log(
      `a peer with a camera leaves: longest task on the page that stays (${LEAVES} leaves): ` +
        `${longest === 0 ? '< 50 ms' : `${longest.toFixed(0)} ms`}  target < ${LONG_TASK_TARGET_MS} ms`,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
