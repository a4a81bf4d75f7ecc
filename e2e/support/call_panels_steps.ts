// Steps the call panel tests share: entering a voice room by name, the music panel's adding
// actions, axe in both themes, and reading what each person's players do. No screen shows a
// player's position, so the test reads it where the page keeps it: the audio element of uploaded
// files, and the stand-in YouTube page's own status, asked the way the app asks it.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { buildSettings } from '../../build_settings';
import { scanInBothThemes } from './accessibility';
import { noteStandInVolume, soundFile } from './call_harness';
import { expect } from './fixtures';
import { openStudyServer } from './open_channel';

const webHost = buildSettings().webHost.replace(/\/+$/, '');

export const controls = (page: Page) => page.getByRole('region', { name: 'Controles da chamada' });

/** Enters the study server's voice room `name` from the channel list; resolves on the call stage. */
export async function joinVoiceRoom(page: Page, name: string): Promise<Locator> {
  const channels = await openStudyServer(page);
  await channels.getByRole('button', { name: new RegExp(`^Sala de voz ${name}\\b`) }).click();
  const stage = page.getByRole('region', { name: 'Chamada', exact: true });
  await expect(stage.getByRole('heading', { name })).toBeVisible();
  return stage;
}

/**
 * Presses a call control by its name, through "Mais" when the bar has no room for it (a phone).
 */
export async function pressControl(page: Page, name: string | RegExp): Promise<void> {
  const bar = controls(page);
  const direct = bar.getByRole('button', { name, exact: true });
  if ((await direct.count()) > 0) {
    await direct.click();
    return;
  }
  await bar.getByRole('button', { name: /^Mais controles/ }).click();
  // A menu on a wide window, the "Mais controles" sheet on a phone.
  const entry = page
    .getByRole('menuitem', { name })
    .or(page.getByRole('dialog', { name: 'Mais controles' }).getByRole('button', { name, exact: true }));
  await entry.click();
}

/** Axe over the open dialog in both themes, with a screenshot of each. */
export function scanBothThemes(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return scanInBothThemes(page, testInfo, name, { include: '[role="dialog"]' });
}

/** Picks a sound file of `seconds` through the panel's "Enviar arquivo". */
export async function sendFile(page: Page, panel: Locator, name: string, seconds: number): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: 'Enviar arquivo' }).click();
  const { base64, durationMs } = soundFile('dial.wav', seconds);
  await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer: Buffer.from(base64, 'base64') });
  return durationMs;
}

/** "Link ou nome", answered with `text`. */
export async function addLink(page: Page, panel: Locator, text: string): Promise<void> {
  await panel.getByRole('button', { name: 'Link ou nome' }).click();
  const prompt = page.getByRole('dialog', { name: 'Link ou nome da música' });
  await prompt.getByLabel('Link do YouTube, Spotify, Deezer… ou o nome').fill(text);
  await prompt.getByRole('button', { name: 'Adicionar' }).click();
  await expect(prompt).toHaveCount(0);
}

/** Music-service look-ups through the web host's relay fail at once, as offline. */
export async function relayOffline(page: Page): Promise<void> {
  await page.route(`${webHost}/relay**`, (route) => route.abort('internetdisconnected'));
}

/**
 * Gets the page ready to have its players read. Music-service look-ups through the web host's
 * relay fail at once, as offline, so a YouTube link is added by its id alone. Call after sign-in;
 * the page must not load again afterwards.
 */
export async function watchPlayers(page: Page): Promise<void> {
  await relayOffline(page);
  await page.addInitScript(noteStandInVolume);
  await page.evaluate(() => {
    const w = window as unknown as {
      talvoroFiles: Set<HTMLMediaElement>;
      talvoroStatus: Record<string, unknown>;
    };
    // The uploaded files play from Blob addresses, in an element outside the document.
    w.talvoroFiles = new Set();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.startsWith('blob:')) w.talvoroFiles.add(this);
      return play.call(this);
    };
    w.talvoroStatus = {};
    window.addEventListener('message', (event) => {
      const data = event.data as { channel?: string; type?: string; requestId?: unknown; result?: unknown };
      // The app's own requests are numbered; these are the test's.
      if (data?.channel === 'talvoro.yt' && data.type === 'reply' && typeof data.requestId === 'string')
        w.talvoroStatus[data.requestId] = data.result;
    });
  });
}

export type PlayerReading = { playing: boolean; positionMs: number; at: number };

let probes = 0;

/** The YouTube stand-in's status, asked inside its frame; null without a frame or a video. */
export async function youtubeReading(page: Page): Promise<PlayerReading | null> {
  const frame = page.frames().find((f) => f.url().startsWith(`${webHost}/player/youtube.html`));
  if (!frame) return null;
  const requestId = `probe-${++probes}`;
  // The page answers the window that framed it; a request dressed as one from there is answered
  // to the app's window, where `watchPlayers` keeps it. The status is taken as the event fires.
  const at = await frame.evaluate((id) => {
    const origin = new URLSearchParams(location.search).get('origin') ?? '';
    const now = Date.now();
    window.dispatchEvent(
      new MessageEvent('message', {
        source: window.parent,
        origin,
        data: { channel: 'talvoro.yt', op: 'status', args: [], requestId: id },
      }),
    );
    return now;
  }, requestId);
  const status = (await (
    await page.waitForFunction(
      (id) => (window as unknown as { talvoroStatus: Record<string, unknown> }).talvoroStatus[id],
      requestId,
    )
  ).jsonValue()) as { state: number; time: number; id: string | null };
  if (status.id === null) return null;
  return { playing: status.state === 1, positionMs: Math.round(status.time * 1000), at };
}

/** The uploaded-file player, when one has a source. */
export async function fileReading(page: Page): Promise<PlayerReading | null> {
  return page.evaluate(() => {
    const files = (window as unknown as { talvoroFiles: Set<HTMLMediaElement> }).talvoroFiles;
    const audio = [...files].find((a) => a.src.startsWith('blob:') && a.readyState > 0);
    if (!audio) return null;
    return { playing: !audio.paused && !audio.ended, positionMs: audio.currentTime * 1000, at: Date.now() };
  });
}

export type MusicSnapshot = {
  queue: { id: string; kind: string; title: string }[];
  playing: boolean;
  startedAt: number | null;
  positionMs: number;
} | null;

/** The service's music of the call, as every member is told it. */
export async function musicSnapshot(url: string, token: string, callId: string): Promise<MusicSnapshot> {
  const reply = await fetch(`${url}/api/calls/${callId}/music`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { music: MusicSnapshot }).music;
}

/** How far a reading is from where the shared clock puts the item at that moment. */
export function offFromShared(reading: PlayerReading, shared: NonNullable<MusicSnapshot>): number {
  const expected =
    shared.playing && shared.startedAt !== null ? reading.at - shared.startedAt : shared.positionMs;
  return reading.positionMs - expected;
}

/** The call id of the page's music, from the first music request it makes. */
export function musicCallId(page: Page): Promise<string> {
  return new Promise((resolve) => {
    const seen = (request: { url(): string }) => {
      const found = /\/api\/calls\/([^/]+)\/music/.exec(request.url());
      if (found?.[1] === undefined) return;
      page.off('request', seen);
      resolve(decodeURIComponent(found[1]));
    };
    page.on('request', seen);
  });
}

/** Whether the focus is on `target` now. */
export function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

/**
 * Presses `key` (Tab unless told) until `target` has the focus; fails after `limit` presses. The
 * count is returned, so a test can say how far the keyboard's way is.
 */
export async function keyTo(page: Page, target: Locator, limit: number, key = 'Tab'): Promise<number> {
  for (let presses = 0; presses <= limit; presses++) {
    if (await hasFocus(target)) return presses;
    if (presses < limit) await page.keyboard.press(key);
  }
  throw new Error(`${key} × ${limit} did not reach the control`);
}
