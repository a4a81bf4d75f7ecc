// The call's shared music in Chromium, two listeners in one voice channel: a YouTube link (on the
// stand-in player page of the build's web host) and an uploaded sound play in step on both; pause,
// seek and skip from one are followed by the other; deafening silences without stopping; each
// client reports the end of an item once.
import type { Page } from '@playwright/test';
import { buildSettings } from '../build_settings';
import { seedUserIds } from '../devservice/seed/seed';
import {
  apart,
  callPage,
  callPagesPerFile,
  type EngineState,
  type MusicView,
  openCallPage,
  soundFile,
  youtubeFrameVolume,
} from './call_harness';
import { expect, test } from './fixtures';
import { accessTokenFor } from './sign_in';

const pages = callPagesPerFile();

/** The largest gap the periodic check lets through, by kind. */
const YOUTUBE_TOLERANCE_MS = 2_000;
const FILE_TOLERANCE_MS = 1_500;
const music = (page: Page) => callPage<MusicView>(page, 'musicState');

/** Both players have the item loaded and play (or hold) it as the snapshot says. */
async function bothOn(pages: Page[], itemId: string, playing: boolean): Promise<void> {
  for (const page of pages) {
    await expect
      .poll(
        async () => {
          const m = await music(page);
          return m.currentId === itemId && m.loadedItemId === itemId && m.playerState === (playing ? 1 : 2);
        },
        { timeout: 10_000 },
      )
      .toBe(true);
  }
}

/** The largest disagreement over a few readings, a quarter of a second apart. */
async function largestGap(ana: Page, bruno: Page, readings = 4): Promise<number> {
  let worst = 0;
  for (let i = 0; i < readings; i++) {
    const [a, b] = await Promise.all([music(ana), music(bruno)]);
    const gap = apart(a, b);
    if (gap === null) throw new Error(`a player has no position: ${JSON.stringify([a, b])}`);
    worst = Math.max(worst, gap);
    // Readings spread over a second are the measure itself: drift shows only between them.
    await ana.waitForTimeout(250);
  }
  return worst;
}

test('two listeners follow one queue: YouTube and an uploaded file in step, transport, deafening, one end report each', async ({
  browser,
  service,
}) => {
  test.setTimeout(45_000);
  const password = service.world.settings.password;
  const [anaToken, brunoToken] = await Promise.all([
    accessTokenFor(service.url, 'ana', password),
    accessTokenFor(service.url, 'bruno', password),
  ]);
  const [ana, bruno] = await Promise.all([
    openCallPage(browser, service.url, pages.bundle),
    openCallPage(browser, service.url, pages.bundle),
  ]);
  await callPage(ana, 'start', service.url, anaToken, seedUserIds.ana);
  await callPage(bruno, 'start', service.url, brunoToken, seedUserIds.bruno);
  await callPage(ana, 'join', 'ch_musica');
  await callPage(bruno, 'join', 'ch_musica');
  const callId = (await callPage<EngineState>(ana, 'state')).callId;
  for (const page of [ana, bruno]) {
    await expect.poll(async () => (await music(page)).callId).toBe(callId);
    await callPage(page, 'musicListen', true);
  }

  expect(await callPage(ana, 'musicAddLink', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ')).toBeNull();
  const sound = soundFile('dial.wav', 12);
  expect(await callPage(ana, 'musicAddFile', 'discagem.wav', sound.base64)).toBeNull();
  const [video, file] = (await music(ana)).queue;
  expect([video?.kind, file?.kind]).toEqual(['youtube', 'file']);
  const videoId = video?.id as string;
  const fileId = file?.id as string;

  await bothOn([ana, bruno], videoId, true);
  expect(await largestGap(ana, bruno)).toBeLessThanOrEqual(YOUTUBE_TOLERANCE_MS);

  await callPage(bruno, 'musicPause');
  await bothOn([ana, bruno], videoId, false);
  await callPage(bruno, 'musicSeek', 90_000);
  await expect.poll(async () => Math.abs(((await music(ana)).position ?? 0) - 90_000)).toBeLessThan(1_000);
  await callPage(ana, 'musicPlay');
  await bothOn([ana, bruno], videoId, true);
  expect(await largestGap(ana, bruno)).toBeLessThanOrEqual(YOUTUBE_TOLERANCE_MS);
  expect((await music(bruno)).position).toBeGreaterThanOrEqual(90_000);

  // Deafened: the page's sound goes to zero while the video keeps its place and keeps running.
  expect(await youtubeFrameVolume(ana)).toBeCloseTo(0.6);
  await callPage(ana, 'setDeafened', true);
  await expect.poll(() => youtubeFrameVolume(ana)).toBe(0);
  const deafened = await music(ana);
  expect(deafened).toMatchObject({ deafened: true, listening: true, playerState: 1 });
  await expect.poll(async () => (await music(ana)).position ?? 0).toBeGreaterThan(deafened.position ?? 0);
  await callPage(ana, 'setDeafened', false);
  await expect.poll(() => youtubeFrameVolume(ana)).toBeCloseTo(0.6);

  await callPage(bruno, 'musicSkip');
  await bothOn([ana, bruno], fileId, true);
  expect(await largestGap(ana, bruno)).toBeLessThanOrEqual(FILE_TOLERANCE_MS);

  // Near the end, both players reach it and the queue runs out once.
  await callPage(ana, 'musicSeek', sound.durationMs - 1_500);
  for (const page of [ana, bruno]) {
    await expect.poll(async () => (await music(page)).queue, { timeout: 10_000 }).toEqual([]);
  }
  const { reports } = (await (await fetch(`${service.url}/__dev/music/ended`)).json()) as {
    reports: { userId: string; itemId: string }[];
  };
  const fileReports = reports.filter((r) => r.itemId === fileId).map((r) => r.userId);
  // The first report moves the queue; the other listener may hear that before its own end. Either
  // way nobody reports the same item twice.
  expect(fileReports.length).toBeGreaterThanOrEqual(1);
  expect(new Set(fileReports).size).toBe(fileReports.length);
  expect(reports.filter((r) => r.itemId === videoId)).toEqual([]);
});

test("the served client may frame the web host's player page, which answers it", async ({
  page,
  service,
}) => {
  const webHost = buildSettings().webHost.replace(/\/+$/, '');
  await page.goto(service.url);
  const ready = await page.evaluate(
    (host) =>
      new Promise<unknown>((resolve) => {
        const frame = document.createElement('iframe');
        window.addEventListener('message', (event) => {
          if (event.source === frame.contentWindow) resolve(event.data);
        });
        // A blocked frame never answers; say so instead of waiting for the test's limit.
        setTimeout(() => resolve(null), 10_000);
        frame.src = `${host}/player/youtube.html?origin=${encodeURIComponent(location.origin)}`;
        document.body.appendChild(frame);
      }),
    webHost,
  );
  expect(ready).toEqual({ channel: 'talvoro.yt', type: 'ready' });
});
