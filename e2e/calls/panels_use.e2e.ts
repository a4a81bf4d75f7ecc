// The call's small panels in use, Ana and Bruno in "Sala de estudos" entered from the channel list,
// each in a browser of their own with fake devices: Ana silences Bruno for herself from his tile by
// the keyboard, and what she hears of him falls to nothing while his microphone still arrives; the
// devices sheet lists the fake devices and a choice closes it; the shared music panel shows the
// same queue on both sides and follows pause, removal and clearing from the other, and the keyboard
// alone adds links, pauses, plays and takes one off; axe finds no serious violation in any of the
// three panels, dark or light.
import type { Locator, Page } from '@playwright/test';
import { callBrowserArgs, soundFile } from '../support/call_harness';
import { keyTo, relayOffline, scanBothThemes } from '../support/call_panels_steps';
import { chromiumPath } from '../support/chromium_path';
import { expect, test } from '../support/fixtures';
import { joinStudyRoom } from '../support/open_channel';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';

test.use({
  launchOptions: { executablePath: chromiumPath(), args: callBrowserArgs },
  permissions: ['microphone', 'camera'],
  viewport: { width: 1280, height: 800 },
});

const controls = (page: Page) => page.getByRole('region', { name: 'Controles da chamada' });
const tile = (stage: Locator, name: string) =>
  stage.getByRole('group', { name: new RegExp(`^${name}(,|$)`) });

/**
 * Taps the page's Web Audio: what reaches the loudspeaker (anything connected to a destination)
 * and what arrives from the room before any gain (every stream source). Each keeps its loudest
 * sample since the last reset.
 */
async function tapAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const peaks = { heard: 0, received: 0 };
    const taps = new WeakMap<BaseAudioContext, { heard: AnalyserNode; received: AnalyserNode }>();
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    const tapsOf = (context: BaseAudioContext) => {
      let found = taps.get(context);
      if (found === undefined) {
        found = { heard: context.createAnalyser(), received: context.createAnalyser() };
        taps.set(context, found);
        const samples = new Float32Array(found.heard.fftSize);
        const { heard, received } = found;
        setInterval(() => {
          for (const [key, analyser] of [
            ['heard', heard],
            ['received', received],
          ] as const) {
            analyser.getFloatTimeDomainData(samples);
            for (const s of samples) peaks[key] = Math.max(peaks[key], Math.abs(s));
          }
        }, 20);
      }
      return found;
    };
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const result = connect.apply(this, args);
      if (args[0] instanceof AudioDestinationNode) connect.call(this, tapsOf(this.context).heard);
      if (this instanceof MediaStreamAudioSourceNode) connect.call(this, tapsOf(this.context).received);
      return result;
    } as typeof AudioNode.prototype.connect;
    Object.assign(window, {
      talvoroPeaks: () => ({ ...peaks }),
      talvoroResetPeaks: () => {
        peaks.heard = 0;
        peaks.received = 0;
      },
    });
  });
}

type Peaks = { heard: number; received: number };
const peaks = (page: Page) =>
  page.evaluate(() => (window as unknown as { talvoroPeaks: () => Peaks }).talvoroPeaks());
const resetPeaks = (page: Page) =>
  page.evaluate(() => (window as unknown as { talvoroResetPeaks: () => void }).talvoroResetPeaks());

/** Whether the element's text colour is the theme's danger text colour. */
function inDangerColour(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--tal-state-danger-text)';
    el.parentElement?.appendChild(probe);
    const same = getComputedStyle(probe).color === getComputedStyle(el).color;
    probe.remove();
    return same;
  });
}

test('Bruno silenced for Ana from his tile; the devices sheet lists the fake devices', async ({
  page,
  service,
  browser,
}, testInfo) => {
  // Two people, three panels and three waits for sound: a busy machine needs more than the default
  // (relative to it, so the CPU-throttle switch still scales it).
  test.setTimeout(test.info().timeout * 2);
  await tapAudio(page);
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  const bruno = await signInSecondPerson(browser, service, 'bruno', { permissions: ['microphone'] });
  const stage = await joinStudyRoom(page);
  await joinStudyRoom(bruno);
  await expect(controls(bruno).getByRole('button', { name: 'Silenciar microfone' })).toBeVisible();

  // His fake microphone's beep reaches her loudspeaker at first.
  await expect.poll(async () => (await peaks(page)).heard, { timeout: 15_000 }).toBeGreaterThan(0.01);

  const opener = tile(stage, 'Bruno Lima').getByRole('button', { name: /^Volume de Bruno Lima: / });
  await opener.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: 'Volume de Bruno Lima' });
  await expect(panel.getByText('Só muda para você.')).toBeVisible();
  // Closed, the panel gives the focus back to the button that opened it, which opens it again.
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(opener).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(panel.getByRole('button', { name: 'Voltar a 100%' })).toHaveCount(0);
  const slider = panel.getByRole('slider', { name: 'Volume de Bruno Lima' });
  await keyTo(page, slider, 4);
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuetext', 'Volume de Bruno Lima: 95 por cento');
  await expect(panel.getByRole('button', { name: 'Voltar a 100%' })).toBeVisible();
  await page.keyboard.press('Home');
  await expect(slider).toHaveAttribute('aria-valuetext', 'Volume de Bruno Lima: 0 por cento');
  const percent = panel.getByText('0%', { exact: true });
  await expect(percent).toBeVisible();
  expect(await inDangerColour(percent)).toBe(true);
  await expect(panel.getByRole('button', { name: 'Ouvir de novo' })).toBeVisible();
  await scanBothThemes(page, testInfo, 'volume-silenciado');

  // From now on his microphone still arrives, and none of it reaches her loudspeaker.
  await resetPeaks(page);
  await expect.poll(async () => (await peaks(page)).received, { timeout: 15_000 }).toBeGreaterThan(0.01);
  expect((await peaks(page)).heard).toBe(0);
  await expect(controls(bruno).getByRole('button', { name: 'Silenciar microfone' })).toBeVisible();

  // Silenced by the slider, nothing was remembered: "Ouvir de novo" gives him back at 100 %.
  await keyTo(page, panel.getByRole('button', { name: 'Ouvir de novo' }), 3, 'Shift+Tab');
  await page.keyboard.press('Space');
  await expect(slider).toHaveAttribute('aria-valuetext', 'Volume de Bruno Lima: 100 por cento');
  await resetPeaks(page);
  await expect.poll(async () => (await peaks(page)).heard, { timeout: 15_000 }).toBeGreaterThan(0.01);
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);

  await controls(page).getByRole('button', { name: 'Dispositivos de áudio e vídeo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Dispositivos' });
  const microphones = sheet.getByRole('radiogroup', { name: 'Microfone' }).getByRole('radio');
  await expect(microphones.first()).toBeVisible();
  expect(await microphones.allTextContents()).toEqual(
    expect.arrayContaining([expect.stringMatching(/Fake .*Audio Input/)]),
  );
  await expect(
    sheet.getByRole('radiogroup', { name: 'Saída de áudio' }).getByRole('radio').first(),
  ).toBeVisible();
  await expect(sheet.getByText(/Os nomes dos aparelhos aparecem/)).toHaveCount(0);
  await scanBothThemes(page, testInfo, 'dispositivos');

  const chosen = microphones.last();
  const chosenName = (await chosen.textContent()) ?? '';
  await chosen.click();
  await expect(sheet).toHaveCount(0);
  // The choice is kept: the sheet opened again marks it.
  await controls(page).getByRole('button', { name: 'Dispositivos de áudio e vídeo' }).click();
  await expect(sheet.getByRole('radio', { name: chosenName, checked: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await bruno.context().close();
});

/** Picks a sound file through the panel's "Enviar arquivo". */
async function sendFile(page: Page, panel: Locator, name: string, seconds: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: 'Enviar arquivo' }).click();
  const { base64 } = soundFile('dial.wav', seconds);
  await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer: Buffer.from(base64, 'base64') });
}

/** The "Tocando agora" card's title: the text just after the header, whatever the details say. */
const playingNow = (panel: Locator, title: string) => panel.getByText(title, { exact: true }).first();

test('the music panel: one queue for both, pause followed, removal and clearing reach the other', async ({
  page,
  service,
  browser,
}, testInfo) => {
  // Two people in the room, two uploads and two axe passes.
  test.setTimeout(test.info().timeout * 2);
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  const bruno = await signInSecondPerson(browser, service, 'bruno', { permissions: ['microphone'] });
  await joinStudyRoom(page);
  await joinStudyRoom(bruno);
  const panels: Locator[] = [];
  for (const who of [page, bruno]) {
    await controls(who).getByRole('button', { name: 'Música na chamada' }).click();
    const panel = who.getByRole('dialog', { name: 'Música na chamada' });
    await expect(panel.getByText('Tocando agora')).toBeVisible();
    await expect(panel.getByText(/^Nada na fila\./)).toBeVisible();
    panels.push(panel);
  }
  const [ana, his] = panels as [Locator, Locator];

  await sendFile(page, ana, 'discagem.wav', 20);
  await sendFile(page, ana, 'chamada.wav', 20);
  const upNext = (panel: Locator) => panel.getByRole('list', { name: 'A seguir' }).getByRole('listitem');
  for (const panel of [ana, his]) {
    await expect(panel.getByRole('button', { name: 'Pausar para todos' })).toBeVisible();
    await expect(upNext(panel)).toHaveCount(1);
  }
  // The first file plays for both, the second waits.
  const current = await ana
    .getByText(/discagem/)
    .first()
    .textContent();
  expect(current).not.toBeNull();
  await expect(playingNow(his, current as string)).toBeVisible();
  await expect(upNext(his)).toContainText([/chamada/]);
  await scanBothThemes(page, testInfo, 'musica');

  await his.getByRole('button', { name: 'Pausar para todos' }).click();
  await expect(ana.getByRole('button', { name: 'Tocar para todos' })).toBeVisible();
  await expect(ana.getByText(/^Pausada em /)).toBeVisible();

  await ana.getByRole('button', { name: 'Tirar da fila' }).click();
  for (const panel of [ana, his]) await expect(panel.getByRole('list', { name: 'A seguir' })).toHaveCount(0);
  await expect(playingNow(his, current as string)).toBeVisible();

  await his.getByRole('button', { name: 'Limpar fila' }).click();
  for (const panel of [ana, his]) {
    await expect(panel.getByText(/^Nada na fila\./)).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Tocar para todos' })).toHaveCount(0);
  }
  await bruno.context().close();
});

/** Whether the focus is in `dialog` or on the frame that holds it (where an opened panel puts it). */
const focusWithin = (dialog: Locator) =>
  dialog.evaluate((el) => {
    const active = document.activeElement;
    return active !== null && active !== document.body && (el.contains(active) || active.contains(el));
  });

test('the music panel by the keyboard alone: links added, paused and played, one taken off the queue', async ({
  page,
  service,
}) => {
  await relayOffline(page);
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  await joinStudyRoom(page);
  const opener = controls(page).getByRole('button', { name: 'Música na chamada' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: 'Música na chamada' });
  await expect(panel.getByText(/^Nada na fila\./)).toBeVisible();
  await expect.poll(() => focusWithin(panel)).toBe(true);

  const prompt = page.getByRole('dialog', { name: 'Link ou nome da música' });
  const upNext = panel.getByRole('list', { name: 'A seguir' });
  for (const [video, queued] of [
    ['aqz-KE-bpKQ', 0],
    ['dQw4w9WgXcQ', 1],
  ] as const) {
    await keyTo(page, panel.getByRole('button', { name: 'Link ou nome' }), 20);
    await page.keyboard.press('Enter');
    const field = prompt.getByLabel('Link do YouTube, Spotify, Deezer… ou o nome');
    await expect(field).toBeFocused();
    await page.keyboard.type(`https://youtu.be/${video}`);
    await page.keyboard.press('Enter');
    await expect(prompt).toHaveCount(0);
    if (queued === 0) await expect(panel.getByText(/via YouTube · por Ana/)).toBeVisible();
    else await expect(upNext.getByRole('listitem')).toHaveCount(queued);
    await expect.poll(() => focusWithin(panel)).toBe(true);
  }

  // The transport button keeps the focus as it turns from pause to play and back.
  await keyTo(page, panel.getByRole('button', { name: 'Pausar para todos' }), 20, 'Shift+Tab');
  await page.keyboard.press('Space');
  await expect(panel.getByRole('button', { name: 'Tocar para todos' })).toBeFocused();
  await expect(panel.getByText(/^Pausada em /)).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(panel.getByRole('button', { name: 'Pausar para todos' })).toBeFocused();

  await keyTo(page, upNext.getByRole('button', { name: 'Tirar da fila' }), 20);
  await page.keyboard.press('Enter');
  await expect(upNext).toHaveCount(0);
  // The row went with its button; the focus went on to play/pause, not to the page.
  await expect(panel.getByRole('button', { name: 'Pausar para todos' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
});
