// Streams on the local room in Chromium, two people in a voice channel. The 60 fps guard's cost
// per round on a live 1080p60 sender (one statistics read and one decision), median of 50 rounds
// beside its target of 2 ms; and the time from `startScreenShare` to the first decoded frame at a
// watcher, median of 10 shares, each stopped and gone before the next.
import { chromium } from '@playwright/test';
import { seedUserIds } from '../devservice/seed';
import { startDevService } from '../devservice/server';
import { callBrowserArgs, signIn } from '../e2e/call_harness';
import { chromiumPath } from '../e2e/chromium_path';
import { bundleStreamsPage, openStreamsPage, type StreamsState, streams } from '../e2e/streams_harness';

const SHARES = 10;
const GUARD_ROUNDS = 50;
const GUARD_TARGET_MS = 2;
/** Nothing fixes it; a picture that takes longer than this to appear would be felt as slow. */
const FIRST_FRAME_REFERENCE_MS = 1_500;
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
    const bundle = await bundleStreamsPage();
    const password = service.world.settings.password;
    const [anaToken, brunoToken] = await Promise.all([
      signIn(service.url, 'ana', password),
      signIn(service.url, 'bruno', password),
    ]);
    const [ana, bruno] = await Promise.all([
      openStreamsPage(browser, service.url, bundle),
      openStreamsPage(browser, service.url, bundle),
    ]);
    await streams(ana, 'start', service.url, anaToken, seedUserIds.ana);
    await streams(bruno, 'start', service.url, brunoToken, seedUserIds.bruno);
    await streams(ana, 'join', VOICE);
    await streams(bruno, 'join', VOICE);
    const stateOf = (page: typeof ana) => streams<StreamsState>(page, 'state');
    await waitFor(async () => (await stateOf(ana)).remotes.length === 1, 'a outra pessoa na sala');
    // Watching first: each share is asked for the moment it is published.
    await streams(bruno, 'watch', true);
    const screenAtBruno = async () =>
      (await stateOf(bruno)).remotes[0]?.publications.some((p) => p.source === 'screen_share') ?? false;

    const firstFrames: number[] = [];
    for (let i = 0; i < SHARES; i++) {
      const frame = streams<number | null>(bruno, 'firstScreenFrame', seedUserIds.ana, 15_000);
      const startedAt = await streams<number>(ana, 'share', '720p30');
      const at = await frame;
      if (at === null) throw new Error(`rodada ${i + 1}: nenhum quadro chegou`);
      firstFrames.push(at - startedAt);
      await streams(ana, 'stopShare');
      await waitFor(async () => !(await screenAtBruno()), 'a transmissão sair');
    }

    await streams(ana, 'setSource', 1920, 1080, 60);
    await streams(ana, 'share', '1080p60');
    await waitFor(screenAtBruno, 'a transmissão chegar');
    const costs = await streams<number[]>(ana, 'guardRounds', GUARD_ROUNDS);

    console.log(
      `60 fps guard round (statistics read + decision), live 1080p60 sender (median of ${GUARD_ROUNDS}): ` +
        `${median(costs).toFixed(2)} ms  target < ${GUARD_TARGET_MS} ms  [max ${Math.max(...costs).toFixed(2)}]`,
    );
    console.log(
      `startScreenShare to first frame at the watcher, local room, 720p30 (median of ${SHARES}): ` +
        `${median(firstFrames).toFixed(0)} ms  reference ≤ ${FIRST_FRAME_REFERENCE_MS} ms (no fixed target)  ` +
        `[min ${Math.min(...firstFrames)}, max ${Math.max(...firstFrames)}]`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}
