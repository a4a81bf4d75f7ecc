// Streams in Chromium, two people on the local room of a voice channel: a shared screen reaches
// the watcher at its size and is counted; the watcher's low layer halves what arrives and the high
// one brings it back; a 60 fps preset above what the screen holds lowers only the budget; the
// camera goes on, flips and goes off at the other side.
import type { Browser, Page } from '@playwright/test';
import { seedUserIds } from '../devservice/seed/seed';
import { callPagesPerFile } from './call_harness';
import { expect, test } from './fixtures';
import { accessTokenFor } from './sign_in';
import {
  bundleStreamsPage,
  openStreamsPage,
  type Received,
  type StreamsState,
  streams,
} from './streams_harness';

const pages = callPagesPerFile(bundleStreamsPage);

const VOICE = 'ch_sala';
const stateOf = (page: Page) => streams<StreamsState>(page, 'state');
const receivedOf = (page: Page, from: string, source: 'screen_share' | 'camera') =>
  streams<Received>(page, 'received', from, source);

/** Ana and Bruno in the voice channel's call, each seeing the other in the room. */
async function inVoice(browser: Browser, url: string, password: string) {
  const [anaToken, brunoToken] = await Promise.all([
    accessTokenFor(url, 'ana', password),
    accessTokenFor(url, 'bruno', password),
  ]);
  const [ana, bruno] = await Promise.all([
    openStreamsPage(browser, url, pages.bundle),
    openStreamsPage(browser, url, pages.bundle),
  ]);
  await streams(ana, 'start', url, anaToken, seedUserIds.ana);
  await streams(bruno, 'start', url, brunoToken, seedUserIds.bruno);
  await streams(ana, 'join', VOICE);
  await streams(bruno, 'join', VOICE);
  for (const page of [ana, bruno]) {
    await expect.poll(async () => (await stateOf(page)).remotes.length, { timeout: 15_000 }).toBe(1);
  }
  return { ana, bruno };
}

test('a 720p30 screen arrives at 720 with one viewer; the low layer halves it and the high one restores it', async ({
  browser,
  service,
}) => {
  const { ana, bruno } = await inVoice(browser, service.url, service.world.settings.password);
  await streams(ana, 'setSource', 1280, 720, 30);
  await streams(ana, 'share', '720p30');
  expect(await stateOf(ana)).toMatchObject({ live: true, error: null });
  await expect.poll(async () => (await stateOf(bruno)).stream?.userId).toBe(seedUserIds.ana);

  await streams(bruno, 'watch', true);
  const height = () => receivedOf(bruno, seedUserIds.ana, 'screen_share').then((r) => r?.frameHeight ?? 0);
  await expect.poll(height, { timeout: 20_000 }).toBe(720);
  await expect.poll(async () => (await stateOf(ana)).stream?.viewerCount).toBe(1);

  await streams(bruno, 'watchLow', true);
  await expect.poll(height, { timeout: 20_000 }).toBe(360);
  await streams(bruno, 'watchLow', false);
  await expect.poll(height, { timeout: 20_000 }).toBe(720);

  await streams(bruno, 'watch', false);
  const screenAtBruno = async () =>
    (await stateOf(bruno)).remotes[0]?.publications.find((p) => p.source === 'screen_share')?.subscribed;
  expect(await screenAtBruno()).toBe(false);
  await expect.poll(async () => (await stateOf(ana)).stream?.viewerCount).toBe(0);

  await streams(ana, 'stopShare');
  await expect.poll(async () => (await stateOf(bruno)).stream).toBeNull();
  expect((await stateOf(ana)).error).toBeNull();
});

test('1080p60 over a 720-high screen keeps the size and lowers the budget to what 720p60 needs', async ({
  browser,
  service,
}) => {
  const { ana, bruno } = await inVoice(browser, service.url, service.world.settings.password);
  await streams(ana, 'setSource', 1280, 720, 60);
  await streams(ana, 'share', '1080p60');
  type Encoding = { maxBitrate?: number; maxFramerate?: number; scaleResolutionDownBy?: number };
  const first = async () => (await streams<Encoding[] | null>(ana, 'screenEncodings'))?.[0];
  // The budget of 720p60 in place of 1080p60's 7 Mb/s; the picture itself is not scaled.
  await expect.poll(async () => (await first())?.maxBitrate, { timeout: 10_000 }).toBe(4_000_000);
  expect((await first())?.maxFramerate).toBe(60);
  expect((await first())?.scaleResolutionDownBy ?? 1).toBe(1);

  await streams(bruno, 'watch', true);
  await expect
    .poll(async () => (await receivedOf(bruno, seedUserIds.ana, 'screen_share'))?.frameHeight, {
      timeout: 20_000,
    })
    .toBe(720);
});

test('the camera goes on, flips and goes off at the other side', async ({ browser, service }) => {
  const { ana, bruno } = await inVoice(browser, service.url, service.world.settings.password);
  const camera = async () =>
    (await stateOf(bruno)).remotes[0]?.publications.find((p) => p.source === 'camera') ?? null;
  const frames = async () => (await receivedOf(bruno, seedUserIds.ana, 'camera'))?.framesDecoded ?? 0;

  await streams(ana, 'setCamera', true);
  expect((await stateOf(ana)).cameraOn).toBe(true);
  await expect.poll(async () => (await camera())?.muted, { timeout: 15_000 }).toBe(false);
  await expect.poll(frames, { timeout: 15_000 }).toBeGreaterThan(0);

  await streams(ana, 'flipCamera');
  expect((await stateOf(ana)).cameraPosition).toBe('back');
  // The flipped camera is a new capture in the same slot: frames keep coming.
  const before = await frames();
  await expect.poll(frames, { timeout: 15_000 }).toBeGreaterThan(before);

  await streams(ana, 'setCamera', false);
  expect((await stateOf(ana)).cameraOn).toBe(false);
  await expect.poll(async () => (await camera())?.muted ?? true, { timeout: 15_000 }).toBe(true);
});

test('a new screen share reaches only the member who presses watch; one who never watches receives none of it', async ({
  browser,
  service,
}) => {
  const { url } = service;
  const password = service.world.settings.password;
  const { ana, bruno } = await inVoice(browser, url, password);
  const carla = await openStreamsPage(browser, url, pages.bundle);
  await streams(carla, 'start', url, await accessTokenFor(url, 'carla', password), seedUserIds.carla);
  await streams(carla, 'join', VOICE);
  for (const page of [ana, bruno, carla]) {
    await expect.poll(async () => (await stateOf(page)).remotes.length, { timeout: 15_000 }).toBe(2);
  }

  await streams(ana, 'setSource', 1280, 720, 30);
  await streams(ana, 'share', '720p30');
  for (const page of [bruno, carla]) {
    await expect
      .poll(
        async () => (await stateOf(page)).remotes.find((r) => r.identity === seedUserIds.ana)?.publications,
      )
      .toContainEqual(expect.objectContaining({ source: 'screen_share' }));
  }
  await streams(carla, 'watch', true);
  const frames = () => receivedOf(carla, seedUserIds.ana, 'screen_share').then((r) => r?.framesDecoded ?? 0);
  await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(30);
  await expect.poll(async () => (await stateOf(ana)).stream?.viewerCount).toBe(1);

  // Nobody's camera is on, so every video byte Bruno got would be the screen he never watched.
  expect(await streams<number>(bruno, 'videoBytesIn')).toBe(0);
  expect(await streams<number>(carla, 'videoBytesIn')).toBeGreaterThan(0);
  expect((await stateOf(bruno)).watching).toBe(false);
});
