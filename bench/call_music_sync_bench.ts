// Position agreement of the shared call music in real browsers: two people listen in one voice
// channel of the local service, first to an uploaded file, then to a YouTube link on the stand-in
// player page, each for 60 s of playback. Twice a second both pages are read, each measured
// against the shared clock at its own reading; the figure is the largest difference between the
// two, beside the periodic tolerance of the item's kind.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import {
  apart,
  bundleCallPage,
  callBrowserArgs,
  callPage,
  type EngineState,
  type MusicView,
  openCallPage,
  soundFile,
} from '../e2e/support/call_harness';
import { twoPeople, withBrowser } from './browser';
import { waitFor } from './stats';

const PLAYBACK_MS = 60_000;
const READ_EVERY_MS = 500;
const TARGETS = { file: 1_500, youtube: 2_000 };

const music = (page: Page) => callPage<MusicView>(page, 'musicState');

// Audio and the YouTube stand-in take longer to settle than a join.
const SETTLE_MS = 20_000;

/** Reads both listeners for the playback time; returns the largest gap and the largest drift. */
async function follow(pages: Page[], itemId: string): Promise<{ worst: number; off: number; reads: number }> {
  for (const page of pages) {
    await waitFor(
      async () => {
        const m = await music(page);
        return m.currentId === itemId && m.loadedItemId === itemId && m.playerState === 1;
      },
      'os dois tocarem',
      SETTLE_MS,
    );
  }
  let worst = 0;
  let off = 0;
  let reads = 0;
  const until = Date.now() + PLAYBACK_MS;
  while (Date.now() < until) {
    const views = await Promise.all(pages.map(music));
    const [a, b] = views as [MusicView, MusicView];
    const gap = apart(a, b);
    if (gap === null) throw new Error('um dos players perdeu a posição');
    worst = Math.max(worst, gap);
    for (const v of views) off = Math.max(off, Math.abs((v.position ?? 0) - (v.expected ?? 0)));
    reads++;
    await new Promise((resolve) => setTimeout(resolve, READ_EVERY_MS));
  }
  return { worst, off, reads };
}

export async function run(): Promise<void> {
  await withBrowser({ args: callBrowserArgs }, async (service, browser) => {
    const bundle = await bundleCallPage();
    const pages = await twoPeople(service, browser, openCallPage, bundle, callPage);
    const [ana, bruno] = pages;
    await callPage(ana, 'join', 'ch_musica');
    await callPage(bruno, 'join', 'ch_musica');
    const callId = (await callPage<EngineState>(ana, 'state')).callId;
    for (const page of pages) {
      await waitFor(async () => (await music(page)).callId === callId, 'a música da chamada', SETTLE_MS);
      await callPage(page, 'musicListen', true);
    }

    // Longer than the playback, so the file never ends while it is read.
    const sound = soundFile('dial.wav', PLAYBACK_MS / 1000 + 15);
    const added = await callPage<string | null>(ana, 'musicAddFile', 'discagem.wav', sound.base64);
    if (added !== null) throw new Error(added);
    const link = await callPage<string | null>(
      ana,
      'musicAddLink',
      'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
    );
    if (link !== null) throw new Error(link);
    const [file, video] = (await music(ana)).queue;
    if (file?.kind !== 'file' || video?.kind !== 'youtube') throw new Error('a fila não ficou como esperado');

    const results: [keyof typeof TARGETS, Awaited<ReturnType<typeof follow>>][] = [];
    results.push(['file', await follow(pages, file.id)]);
    await callPage(bruno, 'musicSkip');
    results.push(['youtube', await follow(pages, video.id)]);
    for (const [kind, r] of results) {
      console.log(
        `${kind}: largest difference between two listening browsers over ${PLAYBACK_MS / 1000} s (${r.reads} readings): ` +
          `${Math.round(r.worst)} ms  target ≤ ${TARGETS[kind]} ms  (largest off the service position: ${Math.round(r.off)} ms)`,
      );
    }
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
