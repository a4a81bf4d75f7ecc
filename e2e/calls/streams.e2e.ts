// Streams in Chromium, people on the local room of the voice room: a screen shared through the
// controls and the setup dialog reaches the watcher who presses "Assistir" at its size and is
// counted on the sharer's card; a new share reaches only the member who watches; the camera goes
// on, flips and goes off at the other side's tile.
//
// Two cases still drive the bare call engine, since no screen reaches them: the watcher's low and
// high layers (the app picks the layer itself and offers no choice), and the sender's encoding
// budget for a 60 fps preset above what the screen holds (a parameter of the sender, not drawn).
import type { Browser, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import type { DevService } from '../../devservice/server';
import { callPagesPerFile } from '../support/call_harness';
import { control, setScreen, signInForCalls, stageOf, tileOf, videoBytesIn } from '../support/call_media';
import { expect, test } from '../support/fixtures';
import { joinStudyRoom } from '../support/open_channel';
import { accessTokenFor } from '../support/sign_in';
import {
  bundleStreamsPage,
  DISPLAY,
  openStreamsPage,
  type Received,
  type StreamsState,
  streams,
} from '../support/streams_harness';

const pages = callPagesPerFile(bundleStreamsPage);

const VOICE = 'ch_sala';
/** A 1280 × 720 display, the short side the screen cap reads. */
const onDisplay: BrowserContextOptions = { screen: DISPLAY, deviceScaleFactor: 1 };

/** People in the voice room, each entered from the channel list, each seeing all the others. */
async function inRoom<const L extends readonly ('ana' | 'bruno' | 'carla')[]>(
  browser: Browser,
  service: DevService,
  logins: L,
): Promise<{ [K in keyof L]: Page }> {
  const people: Page[] = [];
  for (const login of logins) {
    const page = await signInForCalls(browser, service, login, onDisplay);
    await joinStudyRoom(page);
    people.push(page);
  }
  for (const page of people) await expect(stageOf(page).getByRole('group')).toHaveCount(logins.length);
  return people as { [K in keyof L]: Page };
}

/** Ana shares a 1280 × 720 screen at 720p30 through the controls; resolves with her own card. */
async function shareScreen(ana: Page): Promise<Locator> {
  await setScreen(ana, 1280, 720, 30);
  await control(ana, 'Transmitir tela').click();
  const setup = ana.getByRole('dialog', { name: 'Transmitir tela' });
  await setup.getByRole('group', { name: 'Resolução' }).getByLabel('720p').check();
  await setup.getByRole('group', { name: 'Quadros por segundo' }).getByLabel('30 fps').check();
  await setup.getByRole('button', { name: 'Continuar' }).click();
  const own = stageOf(ana).getByRole('region', { name: 'Você está transmitindo' });
  await expect(own).toBeVisible({ timeout: 20_000 });
  return own;
}

/** "Assistir" on the watcher's card of Ana's stream; resolves with the focus view it opens. */
async function watchAna(page: Page): Promise<Locator> {
  const card = stageOf(page).getByRole('region', { name: 'Ana Souza está transmitindo' });
  await card.getByRole('button', { name: 'Assistir' }).click();
  const focus = stageOf(page).getByRole('group', { name: 'Transmissão de Ana Souza' });
  await expect(focus).toBeVisible();
  return focus;
}

const videoOf = (view: Locator) => view.locator('video');
const frameHeight = (view: Locator) => videoOf(view).evaluate((v: HTMLVideoElement) => v.videoHeight);
const decodedFrames = (view: Locator) =>
  videoOf(view).evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);

test('a 720p30 screen arrives at 720 for the one who watches and is counted; stopping removes it', async ({
  browser,
  service,
}, testInfo) => {
  testInfo.setTimeout(testInfo.timeout * 2);
  const [ana, bruno] = await inRoom(browser, service, ['ana', 'bruno']);
  const own = await shareScreen(ana);
  await expect(own.getByText(/^720p · 30 fps/)).toBeVisible();
  await expect(own.getByText(/· 0 espectadores$/)).toBeVisible();

  const focus = await watchAna(bruno);
  await expect(videoOf(focus)).toHaveCount(1, { timeout: 20_000 });
  await expect.poll(() => frameHeight(focus), { timeout: 20_000 }).toBe(720);
  await expect(own.getByText(/· 1 espectador$/)).toBeVisible();

  await control(bruno, 'Parar de assistir').click();
  await expect(focus).toHaveCount(0);
  await expect(own.getByText(/· 0 espectadores$/)).toBeVisible();

  await own.getByRole('button', { name: 'Parar transmissão' }).click();
  await expect(own).toHaveCount(0);
  await expect(stageOf(bruno).getByRole('region', { name: 'Ana Souza está transmitindo' })).toHaveCount(0, {
    timeout: 20_000,
  });
  await Promise.all([ana, bruno].map((page) => page.context().close()));
});

test('a new screen share reaches only the member who presses watch; one who never watches receives none of it', async ({
  browser,
  service,
}, testInfo) => {
  testInfo.setTimeout(testInfo.timeout * 3);
  const [ana, bruno, carla] = await inRoom(browser, service, ['ana', 'bruno', 'carla']);
  const own = await shareScreen(ana);
  await expect(stageOf(bruno).getByRole('region', { name: 'Ana Souza está transmitindo' })).toBeVisible({
    timeout: 20_000,
  });

  const focus = await watchAna(carla);
  await expect(videoOf(focus)).toHaveCount(1, { timeout: 20_000 });
  await expect.poll(() => decodedFrames(focus), { timeout: 20_000 }).toBeGreaterThan(30);
  await expect(own.getByText(/· 1 espectador$/)).toBeVisible();

  // Nobody's camera is on, so every video byte Bruno got would be the screen he never watched.
  expect(await videoBytesIn(bruno)).toBe(0);
  expect(await videoBytesIn(carla)).toBeGreaterThan(0);
  await expect(
    stageOf(bruno)
      .getByRole('region', { name: 'Ana Souza está transmitindo' })
      .getByRole('button', { name: 'Assistir' }),
  ).toBeVisible();
  await Promise.all([ana, bruno, carla].map((page) => page.context().close()));
});

test('the camera goes on, flips and goes off at the other side', async ({ browser, service }, testInfo) => {
  testInfo.setTimeout(testInfo.timeout * 2);
  const [ana, bruno] = await inRoom(browser, service, ['ana', 'bruno']);
  const anaAtBruno = tileOf(stageOf(bruno), 'Ana Souza');
  const frames = () => decodedFrames(anaAtBruno);

  await control(ana, 'Ligar câmera').click();
  await ana
    .getByRole('dialog', { name: 'Prévia da câmera' })
    .getByRole('button', { name: 'Ativar câmera' })
    .click();
  await expect(control(ana, 'Desligar câmera')).toBeVisible();
  await expect(videoOf(anaAtBruno)).toHaveCount(1, { timeout: 15_000 });
  await expect.poll(frames, { timeout: 15_000 }).toBeGreaterThan(0);

  await control(ana, 'Inverter câmera').click();
  // The flipped camera is a new capture in the same slot: frames keep coming.
  const before = await frames();
  await expect.poll(frames, { timeout: 15_000 }).toBeGreaterThan(before);

  await control(ana, 'Desligar câmera').click();
  await expect(control(ana, 'Ligar câmera')).toBeVisible();
  await expect(videoOf(anaAtBruno)).toHaveCount(0, { timeout: 15_000 });
  await Promise.all([ana, bruno].map((page) => page.context().close()));
});

const stateOf = (page: Page) => streams<StreamsState>(page, 'state');
const receivedOf = (page: Page, from: string, source: 'screen_share' | 'camera') =>
  streams<Received>(page, 'received', from, source);

/** Ana and Bruno in the voice room's call on bare engine pages, each seeing the other in the room. */
async function enginesInRoom(browser: Browser, url: string, password: string) {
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

test("the watcher's low layer halves the screen and the high one restores it", async ({
  browser,
  service,
}) => {
  const { ana, bruno } = await enginesInRoom(browser, service.url, service.world.settings.password);
  await streams(ana, 'setSource', 1280, 720, 30);
  await streams(ana, 'share', '720p30');
  await expect.poll(async () => (await stateOf(bruno)).stream?.userId).toBe(seedUserIds.ana);
  await streams(bruno, 'watch', true);
  const height = () => receivedOf(bruno, seedUserIds.ana, 'screen_share').then((r) => r?.frameHeight ?? 0);
  await expect.poll(height, { timeout: 20_000 }).toBe(720);

  await streams(bruno, 'watchLow', true);
  await expect.poll(height, { timeout: 20_000 }).toBe(360);
  await streams(bruno, 'watchLow', false);
  await expect.poll(height, { timeout: 20_000 }).toBe(720);
});

test('1080p60 over a 720-high screen keeps the size and lowers the budget to what 720p60 needs', async ({
  browser,
  service,
}) => {
  const { ana, bruno } = await enginesInRoom(browser, service.url, service.world.settings.password);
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
