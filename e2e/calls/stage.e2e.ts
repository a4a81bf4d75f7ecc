// The call stage in Chromium with fake microphones and cameras, two people in two browser
// contexts on the local room, at both window sizes: a tile for each person, the speaking border on
// the one whose microphone is on (on her own stage and on the listener's), moving video on a
// camera tile, both themes free of serious axe findings, and screenshots with two tiles and with
// five (three more members join through the service alone). The call is entered from the voice
// room of the channel list.
import type { Browser, Locator, Page } from '@playwright/test';
import type { DevService } from '../../devservice/server';
import { scanInBothThemes } from '../support/accessibility';
import { callBrowserArgs } from '../support/call_harness';
import { chromiumPath } from '../support/chromium_path';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { joinStudyRoom, openConversation } from '../support/open_channel';
import { accessTokenFor, signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { atEachSize, desktop, type WindowSize } from '../support/viewports';

test.use({ launchOptions: { executablePath: chromiumPath(), args: callBrowserArgs } });

const VOICE = 'ch_sala';
const SERVER = 'srv_estudos';

const tile = (stage: Locator, name: string) =>
  stage.getByRole('group', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')}(,|$)`) });

/** Frames the tile's video has decoded so far. */
function decodedFrames(t: Locator): Promise<number> {
  return t.locator('video').evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
}

/**
 * Bruno signs in on his own browser with a silent microphone: it is on, but only Ana's fake
 * microphone plays its tone.
 */
async function bruno(browser: Browser, service: DevService, size: WindowSize): Promise<Page> {
  const page = await signInSecondPerson(browser, service, 'bruno', {
    ...size.use,
    permissions: ['microphone', 'camera'],
  });
  await page.context().addInitScript(() => {
    const devices = navigator.mediaDevices;
    const real = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await real(constraints);
      if (!constraints?.audio) return stream;
      const silence = new AudioContext().createMediaStreamDestination().stream.getAudioTracks();
      for (const track of stream.getAudioTracks()) {
        stream.removeTrack(track);
        track.stop();
      }
      for (const track of silence) stream.addTrack(track);
      return stream;
    };
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Entrar no Talvoro' })).toHaveCount(0);
  return page;
}

/**
 * Three more members in the study server, joined to the voice room through the service only. A
 * member's place belongs to a tab heard in the media room, so each one enters it and pings as a
 * tab would, until the returned function stops them.
 */
async function threeMore(service: DevService): Promise<() => void> {
  const server = service.world.chat.servers.get(SERVER);
  if (!server) throw new Error('no study server');
  const roleIds = server.roles.filter((r) => r.kind === 'member').map((r) => r.id);
  const password = service.world.settings.password;
  const pings: ReturnType<typeof setInterval>[] = [];
  for (const name of ['dora', 'elis', 'fabio']) {
    const reply = await fetch(`${service.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `${name}@talvoro.dev`,
        username: name,
        displayName: name.charAt(0).toUpperCase() + name.slice(1),
        password,
        deviceName: 'teste',
        platform: 'web',
      }),
    });
    const user = ((await reply.json()) as { user: { id: string } }).user;
    server.members.set(user.id, { userId: user.id, roleIds, nickname: null, joinedAt: Date.now() });
    const token = await accessTokenFor(service.url, name, password);
    const joined = await fetch(`${service.url}/api/channels/${VOICE}/call`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ video: false, spectator: false, selfMute: true }),
    });
    if (!joined.ok) throw new Error(`${name} could not join: ${joined.status}`);
    const callId = ((await joined.json()) as { call: { id: string } }).call.id;
    const signal = (kind: string) =>
      fetch(`${service.url}/api/calls/${callId}/signal`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ kind, device: `${name}-tab` }),
      });
    const entered = await signal('join');
    if (!entered.ok) throw new Error(`${name} could not enter the room: ${entered.status}`);
    const { pingMs } = (await entered.json()) as { pingMs: number };
    pings.push(setInterval(() => void signal('ping').catch(() => {}), pingMs));
  }
  return () => {
    for (const ping of pings) clearInterval(ping);
  };
}

atEachSize((size) => {
  test('the stage: tiles, the speaker, video, themes', async ({ page, browser, service }, testInfo) => {
    testInfo.setTimeout(testInfo.timeout * 3);
    let stopPings = () => {};
    await page.context().grantPermissions(['microphone', 'camera']);
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const other = await bruno(browser, service, size);
    try {
      const anaStage = await joinStudyRoom(page);
      const brunoStage = await joinStudyRoom(other);

      // A tile for each person on both sides; Ana's tone lights her border on both stages (hers
      // reads what she sends, Bruno's what he plays), Bruno's silence lights none.
      await expect(tile(brunoStage, 'Bruno Lima (você)')).toHaveAccessibleName('Bruno Lima (você)');
      await expect(tile(anaStage, 'Ana Souza (você)')).toHaveAccessibleName(/, falando$/, {
        timeout: 15_000,
      });
      await expect(tile(brunoStage, 'Ana Souza')).toHaveAccessibleName(/, falando$/, { timeout: 15_000 });
      for (const stage of [anaStage, brunoStage]) {
        await expect(stage.getByRole('group', { name: /falando/ })).toHaveCount(1);
      }
      await expect(tile(anaStage, 'Bruno Lima')).toHaveAccessibleName('Bruno Lima');
      await expect(brunoStage.getByText('2 na chamada · ')).toBeVisible();

      await keepScreenshot(page, testInfo, `stage-${size.tag}-two-dark.png`);

      await scanInBothThemes(page, testInfo, `stage-${size.tag}-two`, {
        include: 'section[aria-label="Chamada"]',
      });

      stopPings = await threeMore(service);
      await expect(anaStage.getByRole('group')).toHaveCount(5);
      await expect(anaStage.getByText('5 na chamada · ')).toBeVisible();
      await keepScreenshot(page, testInfo, `stage-${size.tag}-five.png`);

      // A double click pins, a finger taps the tile's pin; its button then reads "Desafixar".
      if (size.touch) await tile(anaStage, 'Dora').getByRole('button', { name: 'Fixar' }).tap();
      else await tile(anaStage, 'Dora').dblclick();
      await expect(tile(anaStage, 'Dora').getByRole('button', { name: 'Desafixar' })).toBeVisible();
      await keepScreenshot(page, testInfo, `stage-${size.tag}-pinned.png`);
      await tile(anaStage, 'Dora').getByRole('button', { name: 'Desafixar' }).click();
      await expect(anaStage.getByRole('button', { name: 'Desafixar' })).toHaveCount(0);
    } finally {
      stopPings();
      await other.context().close();
    }
  });
});

test("a video call: the caller's camera tile moves on the other side, mirrored only for her", async ({
  page,
  browser,
  service,
}, testInfo) => {
  testInfo.setTimeout(testInfo.timeout * 3);
  await page.setViewportSize(desktop.viewport);
  await page.context().grantPermissions(['microphone', 'camera']);
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  const other = await bruno(browser, service, desktop);
  try {
    await (await openConversation(page, 'Bruno Lima')).getByRole('button', { name: 'Ligar (vídeo)' }).click();
    const anaStage = page.getByRole('region', { name: 'Chamada', exact: true });
    await expect(anaStage.getByText('Chamando…')).toBeVisible();
    // Answered as a person does: from the ringing card over whatever is on screen.
    await other
      .getByRole('region', { name: 'Ana Souza está ligando' })
      .getByRole('button', { name: 'Aceitar' })
      .click();
    const brunoStage = other.getByRole('region', { name: 'Chamada', exact: true });

    const anaTile = tile(brunoStage, 'Ana Souza');
    await expect(anaTile.locator('video')).toHaveCount(1, { timeout: 20_000 });
    const first = await decodedFrames(anaTile);
    await expect.poll(() => decodedFrames(anaTile), { timeout: 15_000 }).toBeGreaterThan(first + 10);
    // Her own picture is a mirror; the others see it as the camera does.
    const own = tile(anaStage, 'Ana Souza (você)').locator('video');
    await expect(own).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
    await expect(anaTile.locator('video')).toHaveCSS('transform', 'none');
    await keepScreenshot(other, testInfo, 'stage-1280-camera.png');
  } finally {
    await other.context().close();
  }
});
