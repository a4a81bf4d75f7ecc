// Join latency of the call engine on the local room in Chromium: one person is already connected
// in a voice channel; the other joins it ten times, and each run is timed from `join` to the
// microphone being on. The figure is the median.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { seedUserIds } from '../devservice/seed';
import { startDevService } from '../devservice/server';
import {
  bundleCallPage,
  callBrowserArgs,
  callPage,
  type EngineState,
  openCallPage,
  signIn,
} from '../e2e/call_harness';
import { chromiumPath } from '../e2e/chromium_path';

const RUNS = 10;
/** Nothing fixes it; a join that takes longer than this would be felt as slow. */
const REFERENCE_MS = 1_000;
const VOICE = 'ch_sala';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function waitFor(check: () => Promise<boolean>, what: string, limitMs = 15_000): Promise<void> {
  const until = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`tempo esgotado: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function run(): Promise<void> {
  const service = await startDevService({ dev: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: callBrowserArgs });
  try {
    const bundle = await bundleCallPage();
    const password = service.world.settings.password;
    const [anaToken, brunoToken] = await Promise.all([
      signIn(service.url, 'ana', password),
      signIn(service.url, 'bruno', password),
    ]);
    const [ana, bruno] = await Promise.all([
      openCallPage(browser, service.url, bundle),
      openCallPage(browser, service.url, bundle),
    ]);
    await callPage(ana, 'start', service.url, anaToken, seedUserIds.ana);
    await callPage(bruno, 'start', service.url, brunoToken, seedUserIds.bruno);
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
  } finally {
    await browser.close();
    await service.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
