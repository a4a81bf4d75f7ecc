// The call controls, the call bar and the voice room rows in Chromium on the local room, two
// people in browser contexts of their own with fake devices: joining a voice room from the
// channel list shows the person under the room for the other; mute and deafening reach the
// other's rows; leaving empties the room; a direct call from the conversation header rings and is
// answered; back (the browser's on a phone, the stage's own on a wide window) closes the call
// screen and the call bar brings it back; the keyboard reaches every control and opens "Mais"; no
// serious accessibility violation. Each at both window sizes.
import type { Browser, Locator, Page, TestInfo } from '@playwright/test';
import type { DevService } from '../../devservice/server';
import { scanInBothThemes } from '../support/accessibility';
import { callBrowserArgs } from '../support/call_harness';
import { chromiumPath } from '../support/chromium_path';
import { expect, test } from '../support/fixtures';
import { menuEntry } from '../support/menu_entry';
import { openConversation, openStudyServer } from '../support/open_channel';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { atEachSize, type WindowSize } from '../support/viewports';

test.use({
  launchOptions: { executablePath: chromiumPath(), args: callBrowserArgs },
  permissions: ['microphone', 'camera'],
});

const ROOM = /^Sala de voz Sala de estudos/;

/** The rows under the voice room: the list item of a person by name. */
function personUnderRoom(channels: Locator, name: string): Locator {
  return channels.getByRole('listitem').filter({ hasText: name });
}

function controls(page: Page): Locator {
  return page.getByRole('region', { name: 'Controles da chamada' });
}

/**
 * Tabs from the stage's back button past the tiles and through the controls; the names reached
 * inside the control bar, in order.
 */
async function tabThroughControls(page: Page): Promise<string[]> {
  await page
    .getByRole('region', { name: 'Chamada', exact: true })
    .getByRole('button', { name: 'Voltar ao chat' })
    .focus();
  const reached: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const { name, inBar } = await page.evaluate(() => {
      const active = document.activeElement;
      return {
        name: active?.getAttribute('aria-label') ?? '',
        inBar: active?.closest('[aria-label="Controles da chamada"]') != null,
      };
    });
    if (inBar) reached.push(name);
    if (name === 'Sair da chamada') break;
  }
  return reached;
}

/** What the keyboard reaches in the bar once muted and deafened, and what "Mais" holds then. */
const BAR = {
  wide: {
    tabs: [
      'Ativar microfone',
      'Ativar saída de áudio',
      'Ligar câmera',
      'Transmitir tela',
      'Vídeo ao vivo para o canal',
      'Música na chamada',
      'Dispositivos de áudio e vídeo',
      'Sair da chamada',
    ],
    // At the narrowest wide window.
    more: ['Dispositivos de áudio e vídeo'],
  },
  // 366 px inside the margins: two controls, "Mais" and leave.
  phone: {
    tabs: ['Ativar microfone', 'Ativar saída de áudio', 'Mais controles', 'Sair da chamada'],
    more: ['Ligar câmera', 'Transmitir tela', 'Música na chamada', 'Dispositivos de áudio e vídeo'],
  },
};

/**
 * Ana signed in on the test's page and Bruno in a browser of his own at the same size, for `body`;
 * Bruno's browser is closed however it ends.
 */
async function withBruno(
  { page, service, browser }: { page: Page; service: DevService; browser: Browser },
  size: WindowSize,
  testInfo: TestInfo,
  body: (bruno: Page) => Promise<void>,
): Promise<void> {
  // Two browsers, a call and accessibility scans: more than one test's time on a busy machine.
  testInfo.setTimeout(testInfo.timeout * 3);
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  const bruno = await signInSecondPerson(browser, service, 'bruno', {
    ...size.use,
    permissions: ['microphone'],
  });
  try {
    await body(bruno);
  } finally {
    await bruno.context().close();
  }
}

atEachSize((size) => {
  test('a voice room from the channel list: rows, mute and deafening, the keyboard, leaving', async ({
    page,
    service,
    browser,
  }, testInfo) => {
    await withBruno({ page, service, browser }, size, testInfo, async (bruno) => {
      const brunoChannels = await openStudyServer(bruno);

      const channels = await openStudyServer(page);
      await channels.getByRole('button', { name: ROOM }).click();
      const stage = page.getByRole('region', { name: 'Chamada', exact: true });
      await expect(stage).toBeVisible();
      const bar = page.getByRole('button', { name: 'Voz conectada, Sala de estudos. Voltar para a chamada' });
      const ana = personUnderRoom(brunoChannels, 'Ana Souza');
      await expect(ana).toBeVisible();
      if (size.touch) {
        await expect(controls(page).getByRole('button')).toContainText([
          'Microfone',
          'Áudio',
          'Mais',
          'Sair',
        ]);
      } else {
        // The list and the bar beside it stay in view under the stage.
        await expect(bar).toBeVisible();
        await expect(personUnderRoom(channels, 'Ana Souza')).toBeVisible();
      }

      await controls(page).getByRole('button', { name: 'Silenciar microfone' }).click();
      await expect(ana.getByRole('img', { name: 'microfone silenciado' })).toBeVisible();
      await controls(page).getByRole('button', { name: 'Silenciar saída de áudio' }).click();
      await expect(ana.getByRole('img', { name: 'áudio desligado' })).toBeVisible();
      await expect(
        page.getByRole('button', { name: 'Ativar microfone', pressed: true }).first(),
      ).toBeVisible();

      expect(await tabThroughControls(page)).toEqual((size.touch ? BAR.phone : BAR.wide).tabs);
      await scanInBothThemes(page, testInfo, `chamada-${size.tag}`);

      // The narrowest wide window folds the last controls into "Mais", as a phone's bar does.
      if (!size.touch) await page.setViewportSize({ width: 800, height: 800 });
      const more = controls(page).getByRole('button', { name: /^Mais controles/ });
      await more.focus();
      await page.keyboard.press('Enter');
      for (const name of (size.touch ? BAR.phone : BAR.wide).more)
        await expect(menuEntry(page, name)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(menuEntry(page, 'Dispositivos de áudio e vídeo')).toHaveCount(0);

      // Back to the chat: the call goes on in the bar, which brings it back.
      await stage.getByRole('button', { name: 'Voltar ao chat' }).click();
      await expect(stage).toHaveCount(0);
      await bar.click();
      await expect(stage).toBeVisible();

      await controls(page).getByRole('button', { name: 'Sair da chamada' }).click();
      await expect(stage).toHaveCount(0);
      await expect(bar).toHaveCount(0);
      await expect(ana).toHaveCount(0);
    });
  });

  test('a direct call rings and is answered; back closes the call screen and the bar reopens it', async ({
    page,
    service,
    browser,
  }, testInfo) => {
    await withBruno({ page, service, browser }, size, testInfo, async (bruno) => {
      await (await openConversation(page, 'Bruno Lima')).getByRole('button', { name: 'Ligar (voz)' }).click();
      const stage = page.getByRole('region', { name: 'Chamada', exact: true });
      await expect(stage).toBeVisible();

      const ringing = bruno.getByRole('region', { name: 'Ana Souza está ligando' });
      await ringing.getByRole('button', { name: 'Aceitar' }).click();
      await expect(ringing).toHaveCount(0);
      await expect(bruno.getByRole('region', { name: 'Chamada', exact: true })).toBeVisible();
      await expect(controls(bruno).getByRole('button', { name: 'Sair da chamada' })).toBeVisible();
      await expect(controls(page).getByRole('button', { name: 'Silenciar microfone' })).toBeVisible();

      // The phone's call screen is a page of its own; the wide stage is left by its back button.
      if (size.touch) await page.goBack();
      else await stage.getByRole('button', { name: 'Voltar ao chat' }).click();
      await expect(stage).toHaveCount(0);
      const callBar = page.getByRole('button', { name: /^Voz conectada, .*\. Voltar para a chamada$/ });
      await expect(callBar).toBeVisible();
      await scanInBothThemes(page, testInfo, `barra-${size.tag}`);
      await callBar.click();
      await expect(stage).toBeVisible();

      await controls(page).getByRole('button', { name: 'Sair da chamada' }).click();
      // The call is left: the screen closes itself, and the bar goes.
      await expect(stage).toHaveCount(0);
      await expect(callBar).toHaveCount(0);
    });
  });
});
