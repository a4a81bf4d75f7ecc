// Streams on the local room in Chromium, two people in a voice channel. The 60 fps guard's cost
// per round on a live 1080p60 sender (one statistics read and one decision), median of 50 rounds
// beside its target of 2 ms; and the time from `startScreenShare` to the first decoded frame at a
// watcher, median of 10 shares, each stopped and gone before the next.
import { seedUserIds } from '../devservice/seed/seed';
import { callBrowserArgs } from '../e2e/support/call_harness';
import {
  bundleStreamsPage,
  openStreamsPage,
  type StreamsState,
  streams,
} from '../e2e/support/streams_harness';
import { twoPeople, withBrowser } from './browser';
import { median, waitFor } from './stats';

const SHARES = 10;
const GUARD_ROUNDS = 50;
const GUARD_TARGET_MS = 2;
/** Nothing fixes it; a picture that takes longer than this to appear would be felt as slow. */
const FIRST_FRAME_REFERENCE_MS = 1_500;
const VOICE = 'ch_sala';

export async function run(): Promise<void> {
  await withBrowser({ args: callBrowserArgs }, async (service, browser) => {
    const bundle = await bundleStreamsPage();
    const [ana, bruno] = await twoPeople(service, browser, openStreamsPage, bundle, streams);
    await streams(ana, 'join', VOICE);
    await streams(bruno, 'join', VOICE);
    const stateOf = (page: typeof ana) => streams<StreamsState>(page, 'state');
    await waitFor(async () => (await stateOf(ana)).remotes.length === 1, 'a outra pessoa na sala');
    const screenAtBruno = async () =>
      (await stateOf(bruno)).remotes[0]?.publications.some((p) => p.source === 'screen_share') ?? false;

    const firstFrames: number[] = [];
    for (let i = 0; i < SHARES; i++) {
      // Watching first, again each time: a stream that ends ends the watching, and a share nobody
      // asked for is never sent.
      await streams(bruno, 'watch', true);
      const frame = streams<number | null>(bruno, 'firstScreenFrame', seedUserIds.ana, 15_000);
      const startedAt = await streams<number>(ana, 'share', '720p30');
      const at = await frame;
      if (at === null) throw new Error(`rodada ${i + 1}: nenhum quadro chegou`);
      firstFrames.push(at - startedAt);
      await streams(ana, 'stopShare');
      await waitFor(async () => !(await screenAtBruno()), 'a transmissão sair');
    }

    await streams(bruno, 'watch', true);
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
  });
}
