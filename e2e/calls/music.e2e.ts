// The call's shared music in Chromium, Ana and Bruno signed in to the app in the "Música" voice
// room, each with the music panel open and "Ouvir" on. Ana adds a YouTube link ("Link ou nome",
// played by the stand-in player page of the build's web host) and an uploaded sound; both panels
// show the same item and both players play it in step; pause, seeking and "Próxima" from Bruno's
// panel are followed by Ana's player and panel; deafening from the call controls silences the
// music without stopping it; each client reports the end of an item once.
// Everything is driven through the screens. The call page harness is not needed here: what no
// screen shows (where each player is, the volume the player page was given) is read from the
// pages themselves, see `call_panels_steps.ts`.
import type { Locator, Page } from '@playwright/test';
import { buildSettings } from '../../build_settings';
import { callBrowserArgs, youtubeFrameVolume } from '../support/call_harness';
import {
  addLink,
  fileReading,
  joinVoiceRoom,
  type MusicSnapshot,
  musicCallId,
  musicSnapshot,
  offFromShared,
  type PlayerReading,
  pressControl,
  sendFile,
  watchPlayers,
  youtubeReading,
} from '../support/call_panels_steps';
import { chromiumPath } from '../support/chromium_path';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { accessTokenFor, signInSecondPerson, signInThroughApp } from '../support/sign_in';

test.use({
  launchOptions: { executablePath: chromiumPath(), args: callBrowserArgs },
  permissions: ['microphone'],
  viewport: { width: 1280, height: 800 },
});

/** The largest gap the periodic check lets through, by kind. */
const YOUTUBE_TOLERANCE_MS = 2_000;
const FILE_TOLERANCE_MS = 1_500;
const VIDEO = 'aqz-KE-bpKQ';

type Reader = (page: Page) => Promise<PlayerReading | null>;

const musicPanel = (page: Page) => page.getByRole('dialog', { name: 'Música na chamada' });

async function openMusic(page: Page): Promise<Locator> {
  // Its name says whether music plays and whether this person listens.
  await pressControl(page, /^Música na chamada/);
  const panel = musicPanel(page);
  await expect(panel.getByText('Tocando agora')).toBeVisible();
  return panel;
}

test('two listeners follow one queue from the panel: YouTube and an uploaded file in step, transport, deafening, one end report each', async ({
  page,
  service,
  browser,
}, testInfo) => {
  // Two people, two players and an item played to its end.
  test.setTimeout(test.info().timeout * 3);
  const password = service.world.settings.password;
  await signInThroughApp(page, service.url, 'ana', password);
  const bruno = await signInSecondPerson(browser, service, 'bruno', { permissions: ['microphone'] });
  const token = await accessTokenFor(service.url, 'ana', password);
  for (const who of [page, bruno]) await watchPlayers(who);
  const callIdSeen = musicCallId(page);
  await joinVoiceRoom(page, 'Música');
  await joinVoiceRoom(bruno, 'Música');
  const callId = await callIdSeen;
  const shared = async () => (await musicSnapshot(service.url, token, callId)) as NonNullable<MusicSnapshot>;

  const panels: Locator[] = [];
  for (const who of [page, bruno]) {
    const panel = await openMusic(who);
    await panel.getByRole('button', { name: 'Ouvir', exact: true }).click();
    await expect(panel.getByText('Tocando aqui, junto com quem também ligou.')).toBeVisible();
    panels.push(panel);
  }
  const [ana, his] = panels as [Locator, Locator];

  await addLink(page, ana, `https://www.youtube.com/watch?v=${VIDEO}`);
  await sendFile(page, ana, 'discagem.wav', 12);
  await expect.poll(async () => (await shared()).queue.map((item) => item.kind)).toEqual(['youtube', 'file']);
  const [video, file] = (await shared()).queue.map((item) => item.id);

  // The same item on both panels: offline, YouTube gives no details, so the queue's own title.
  for (const panel of [ana, his]) {
    await expect(panel.getByText('Música', { exact: true })).toBeVisible();
    await expect(panel.getByText(/via YouTube · por Ana/)).toBeVisible();
    await expect(panel.getByRole('list', { name: 'A seguir' }).getByRole('listitem')).toHaveText([
      /discagem/,
    ]);
    await expect(panel.getByRole('button', { name: 'Pausar para todos' })).toBeVisible();
  }
  await keepScreenshot(page, testInfo, 'musica-youtube-ana.png');

  /** Both players hold the current item and play (or hold) it as the snapshot says. */
  const bothOn = async (read: Reader, playing: boolean) => {
    for (const who of [page, bruno]) {
      await expect.poll(async () => (await read(who))?.playing ?? null, { timeout: 15_000 }).toBe(playing);
    }
  };
  /** The largest disagreement over a few readings, each against the shared clock. */
  const largestGap = async (read: Reader) => {
    const now = await shared();
    let worst = 0;
    for (let i = 0; i < 4; i++) {
      const [a, b] = await Promise.all([read(page), read(bruno)]);
      if (a === null || b === null) throw new Error('a player has no source');
      worst = Math.max(worst, Math.abs(offFromShared(a, now) - offFromShared(b, now)));
      // Readings spread over a second are the measure itself: drift shows only between them, so
      // the next is taken once both players have played on a quarter of a second.
      await expect
        .poll(async () => {
          const [x, y] = await Promise.all([read(page), read(bruno)]);
          return Math.min(
            (x?.positionMs ?? a.positionMs) - a.positionMs,
            (y?.positionMs ?? b.positionMs) - b.positionMs,
          );
        })
        .toBeGreaterThanOrEqual(250);
    }
    return worst;
  };

  await bothOn(youtubeReading, true);
  expect(await largestGap(youtubeReading)).toBeLessThanOrEqual(YOUTUBE_TOLERANCE_MS);

  await his.getByRole('button', { name: 'Pausar para todos' }).click();
  await expect(ana.getByRole('button', { name: 'Tocar para todos' })).toBeVisible();
  await expect(ana.getByText(/^Pausada em /)).toBeVisible();
  await bothOn(youtubeReading, false);
  const paused = (await shared()).positionMs;
  for (let i = 0; i < 3; i++) {
    // Each press seeks from the position the panel shows, so wait for the last one to land.
    const before = (await shared()).positionMs;
    await his.getByRole('button', { name: 'Avançar 10 s' }).click();
    await expect.poll(async () => (await shared()).positionMs).toBeGreaterThanOrEqual(before + 9_000);
  }
  const target = (await shared()).positionMs;
  expect(target).toBeGreaterThanOrEqual(paused + 29_000);
  await expect
    .poll(async () => Math.abs(((await youtubeReading(page))?.positionMs ?? 0) - target))
    .toBeLessThan(1_000);
  await ana.getByRole('button', { name: 'Tocar para todos' }).click();
  await bothOn(youtubeReading, true);
  expect(await largestGap(youtubeReading)).toBeLessThanOrEqual(YOUTUBE_TOLERANCE_MS);
  expect((await youtubeReading(bruno))?.positionMs).toBeGreaterThanOrEqual(target);

  // Deafened from the controls: the page's sound goes to zero while the video keeps running.
  await page.keyboard.press('Escape');
  await expect(ana).toHaveCount(0);
  expect(await youtubeFrameVolume(page)).toBeCloseTo(0.6);
  await pressControl(page, 'Silenciar saída de áudio');
  await expect.poll(() => youtubeFrameVolume(page)).toBe(0);
  const deafened = (await youtubeReading(page)) as PlayerReading;
  expect(deafened.playing).toBe(true);
  await expect
    .poll(async () => (await youtubeReading(page))?.positionMs ?? 0)
    .toBeGreaterThan(deafened.positionMs);
  await pressControl(page, 'Ativar saída de áudio');
  await expect.poll(() => youtubeFrameVolume(page)).toBeCloseTo(0.6);
  const again = await openMusic(page);
  await expect(again.getByRole('button', { name: 'Ouvir', exact: true, pressed: true })).toBeVisible();

  await his.getByRole('button', { name: 'Próxima' }).click();
  for (const panel of [again, his]) {
    await expect(panel.getByText(/^discagem/).first()).toBeVisible();
    await expect(panel.getByRole('list', { name: 'A seguir' })).toHaveCount(0);
  }
  await bothOn(fileReading, true);
  expect(await largestGap(fileReading)).toBeLessThanOrEqual(FILE_TOLERANCE_MS);

  // Near the end, both players reach it and the queue runs out once.
  await again.getByRole('button', { name: 'Avançar 10 s' }).click();
  for (const panel of [again, his]) {
    await expect(panel.getByText(/^Nada na fila\./)).toBeVisible({ timeout: 15_000 });
  }
  const { reports } = (await (await fetch(`${service.url}/__dev/music/ended`)).json()) as {
    reports: { userId: string; itemId: string }[];
  };
  const fileReports = reports.filter((r) => r.itemId === file).map((r) => r.userId);
  // The first report moves the queue; the other listener may hear that before its own end. Either
  // way nobody reports the same item twice.
  expect(fileReports.length).toBeGreaterThanOrEqual(1);
  expect(new Set(fileReports).size).toBe(fileReports.length);
  expect(reports.filter((r) => r.itemId === video)).toEqual([]);
  await bruno.context().close();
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
