// Join latency of the call engine on the local room in Chromium: one person is already connected
// in a voice channel; the other joins it ten times, and each run is timed from `join` to the
// microphone being on. The figure is the median.
import { pathToFileURL } from 'node:url';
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
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
