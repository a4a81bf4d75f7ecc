// A screen share in Chromium on the local room, two people in browser contexts of their own with
// fake devices and the browser's own fake screen capture: Ana joins the voice room from the
// channel list and shares her screen through the controls and the setup dialog at 720p30; her
// card says the stream is hers; Bruno, outside the call, sees the stream under the room in the
// channel list, watches it through its "Assistir" and gets the focus view with moving frames, then
// the stream card once he goes back to the tiles; stopping the share removes the card on both
// sides. The stage with the focus view is scanned in dark.
import type { Locator, Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { callBrowserArgs } from '../support/call_harness';
import { chromiumPath } from '../support/chromium_path';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { openStudyServer } from '../support/open_channel';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

// The capture prompt picks the whole (fake) screen by itself.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...callBrowserArgs, '--auto-select-desktop-capture-source=Entire screen'],
  },
  permissions: ['microphone', 'camera'],
});

const ROOM = /^Sala de voz Sala de estudos/;

const stageOf = (page: Page) => page.getByRole('region', { name: 'Chamada', exact: true });

/** Presses a control of the call bar, through "Mais" when it did not fit. */
async function pressControl(page: Page, name: string): Promise<void> {
  const bar = page.getByRole('region', { name: 'Controles da chamada' });
  await expect(bar).toBeVisible();
  const direct = bar.getByRole('button', { name, exact: true });
  if ((await direct.count()) > 0) {
    await direct.click();
    return;
  }
  await bar.getByRole('button', { name: /^Mais controles/ }).click();
  await menuEntry(page, name).click();
}

/** Frames the focus view's video has decoded so far. */
function decodedFrames(picture: Locator): Promise<number> {
  return picture
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
}

atEachSize((size) => {
  // Ana's display is a 1080p one, whatever her window's size: 720p is hers to choose.
  test.use({ screen: { width: 1920, height: 1080 } });
  test(`a shared screen: the room's box, the focus view, the cards`, async ({
    page,
    browser,
    service,
  }, testInfo) => {
    testInfo.setTimeout(testInfo.timeout * 3);
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const other = await signInSecondPerson(browser, service, 'bruno', {
      ...size.use,
      permissions: ['microphone', 'camera'],
    });
    try {
      await (await openStudyServer(page)).getByRole('button', { name: ROOM }).click();
      const anaStage = stageOf(page);
      await expect(anaStage.getByRole('heading', { name: 'Sala de estudos' })).toBeVisible();

      await pressControl(page, 'Transmitir tela');
      const setup = page.getByRole('dialog', { name: 'Transmitir tela' });
      await setup.getByRole('group', { name: 'Resolução' }).getByLabel('720p').check();
      await setup.getByRole('group', { name: 'Quadros por segundo' }).getByLabel('30 fps').check();
      await setup.getByRole('button', { name: 'Continuar' }).click();
      await expect(setup).toHaveCount(0);

      // Her own card says the stream is hers and offers to stop it.
      const ownCard = anaStage.getByRole('region', { name: 'Você está transmitindo' });
      await expect(ownCard).toBeVisible({ timeout: 20_000 });
      await expect(ownCard.getByText(/^720p · 30 fps/)).toBeVisible();
      await expect(anaStage.getByRole('region', { name: 'Ana Souza está transmitindo' })).toHaveCount(0);

      // Bruno is outside the call: the room's row carries the stream and its "Assistir".
      const channels = await openStudyServer(other);
      const box = channels.getByText('Ana Souza · 0 assistindo');
      await expect(box).toBeVisible({ timeout: 20_000 });
      await channels.getByRole('button', { name: 'Assistir', exact: true }).click();

      const brunoStage = stageOf(other);
      const picture = brunoStage.getByRole('group', { name: 'Transmissão de Ana Souza' });
      await expect(picture.locator('video')).toHaveCount(1, { timeout: 20_000 });
      const first = await decodedFrames(picture);
      await expect.poll(() => decodedFrames(picture), { timeout: 20_000 }).toBeGreaterThan(first + 10);
      await expect(brunoStage.getByText('Ana Souza · 1 assistindo')).toBeVisible();
      // He only watches: the stage offers to take part, and Ana's card counts him.
      await expect(brunoStage.getByRole('button', { name: 'Participar' })).toBeVisible();
      await expect(ownCard.getByText('Tela: Tela do aparelho · 1 espectador')).toBeVisible();

      await scanInBothThemes(other, testInfo, `share-${size.tag}-focus`, {
        include: 'section[aria-label="Chamada"]',
      });

      // Back to the tiles, the stream is a card again, and the list no longer offers it to him.
      await brunoStage.getByRole('button', { name: 'Voltar ao mosaico' }).click();
      const card = brunoStage.getByRole('region', { name: 'Ana Souza está transmitindo' });
      await expect(card).toBeVisible();
      await expect(card.getByRole('button', { name: 'Ampliar' })).toBeVisible();
      await keepScreenshot(other, testInfo, `share-${size.tag}-card.png`);

      await ownCard.getByRole('button', { name: 'Parar transmissão' }).click();
      await expect(ownCard).toHaveCount(0);
      await expect(card).toHaveCount(0, { timeout: 20_000 });
      await expect(picture).toHaveCount(0);
    } finally {
      await other.context().close();
    }
  });
});
