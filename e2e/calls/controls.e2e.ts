// The call controls, the call bar and the voice room rows in Chromium on the local room, two
// people in browser contexts of their own with fake devices: joining a voice room from the
// channel list shows the person under the room for the other; mute and deafening reach the
// other's rows; leaving empties the room; a direct call from the conversation header rings and is
// answered; on a phone the browser's back closes the call screen and the call bar brings it back;
// the keyboard reaches every control and opens "Mais"; no serious accessibility violation.
import type { Locator, Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { callBrowserArgs } from '../support/call_harness';
import { chromiumPath } from '../support/chromium_path';
import { expect, test } from '../support/fixtures';
import { openConversation, openStudyServer } from '../support/open_channel';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';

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

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a voice room from the channel list: rows, mute and deafening, the keyboard, leaving', async ({
    page,
    service,
    browser,
  }, testInfo) => {
    // Two browsers, a call and four accessibility scans: more than one test's time on a busy machine.
    testInfo.setTimeout(testInfo.timeout * 3);
    const password = service.world.settings.password;
    await signInThroughApp(page, service.url, 'ana', password);
    const bruno = await signInSecondPerson(browser, service, 'bruno', { permissions: ['microphone'] });
    const brunoChannels = await openStudyServer(bruno);

    const channels = await openStudyServer(page);
    await channels.getByRole('button', { name: ROOM }).click();
    const stage = page.getByRole('region', { name: 'Chamada', exact: true });
    await expect(stage).toBeVisible();
    const bar = page.getByRole('button', { name: 'Voz conectada, Sala de estudos. Voltar para a chamada' });
    await expect(bar).toBeVisible();
    const ana = personUnderRoom(brunoChannels, 'Ana Souza');
    await expect(ana).toBeVisible();
    await expect(personUnderRoom(channels, 'Ana Souza')).toBeVisible();

    await controls(page).getByRole('button', { name: 'Silenciar microfone' }).click();
    await expect(ana.getByRole('img', { name: 'microfone silenciado' })).toBeVisible();
    await controls(page).getByRole('button', { name: 'Silenciar saída de áudio' }).click();
    await expect(ana.getByRole('img', { name: 'áudio desligado' })).toBeVisible();
    // The bar beside the list follows the same state.
    await expect(page.getByRole('button', { name: 'Ativar microfone', pressed: true }).first()).toBeVisible();

    expect(await tabThroughControls(page)).toEqual([
      'Ativar microfone',
      'Ativar saída de áudio',
      'Ligar câmera',
      'Transmitir tela',
      'Vídeo ao vivo para o canal',
      'Música na chamada',
      'Dispositivos de áudio e vídeo',
      'Sair da chamada',
    ]);
    await scanInBothThemes(page, testInfo, 'chamada-larga');

    // The narrowest wide window folds the last controls into the "Mais" menu.
    await page.setViewportSize({ width: 800, height: 800 });
    const more = controls(page).getByRole('button', { name: /^Mais controles/ });
    await more.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem', { name: 'Dispositivos de áudio e vídeo' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    // Back to the chat: the call goes on in the bar, which brings it back.
    await stage.getByRole('button', { name: 'Voltar ao chat' }).click();
    await expect(stage).toHaveCount(0);
    await bar.click();
    await expect(stage).toBeVisible();

    await controls(page).getByRole('button', { name: 'Sair da chamada' }).click();
    await expect(stage).toHaveCount(0);
    await expect(bar).toHaveCount(0);
    await expect(ana).toHaveCount(0);
    await bruno.context().close();
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a direct call rings and is answered; back closes the call screen and the bar reopens it', async ({
    page,
    service,
    browser,
  }, testInfo) => {
    // Two browsers, a call and four accessibility scans: more than one test's time on a busy machine.
    testInfo.setTimeout(testInfo.timeout * 3);
    const password = service.world.settings.password;
    await signInThroughApp(page, service.url, 'ana', password);
    const bruno = await signInSecondPerson(browser, service, 'bruno', {
      viewport: { width: 390, height: 844 },
      permissions: ['microphone'],
    });

    await (await openConversation(page, 'Bruno Lima')).getByRole('button', { name: 'Ligar (voz)' }).click();
    const stage = page.getByRole('region', { name: 'Chamada', exact: true });
    await expect(stage).toBeVisible();

    const ringing = bruno.getByRole('region', { name: 'Ana Souza está ligando' });
    await ringing.getByRole('button', { name: 'Aceitar' }).click();
    await expect(ringing).toHaveCount(0);
    await expect(bruno.getByRole('region', { name: 'Chamada', exact: true })).toBeVisible();
    await expect(controls(bruno).getByRole('button', { name: 'Sair da chamada' })).toBeVisible();

    // 366 px inside the margins: two controls, "Mais" and leave.
    const bar = controls(page);
    await expect(bar.getByRole('button')).toHaveCount(4);
    await expect(bar.getByRole('button')).toContainText(['Microfone', 'Áudio', 'Mais', 'Sair']);
    expect(await tabThroughControls(page)).toEqual([
      'Silenciar microfone',
      'Silenciar saída de áudio',
      'Mais controles',
      'Sair da chamada',
    ]);
    await bar.getByRole('button', { name: 'Mais controles' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Mais controles' });
    for (const name of [
      'Ligar câmera',
      'Transmitir tela',
      'Música na chamada',
      'Dispositivos de áudio e vídeo',
    ]) {
      await expect(sheet.getByRole('button', { name })).toBeVisible();
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await scanInBothThemes(page, testInfo, 'chamada-telefone');

    await page.goBack();
    await expect(stage).toHaveCount(0);
    const callBar = page.getByRole('button', { name: /^Voz conectada, .*\. Voltar para a chamada$/ });
    await expect(callBar).toBeVisible();
    await scanInBothThemes(page, testInfo, 'barra-telefone');
    await callBar.click();
    await expect(stage).toBeVisible();

    await controls(page).getByRole('button', { name: 'Sair da chamada' }).click();
    // The call is left: the screen closes itself, and the bar goes.
    await expect(stage).toHaveCount(0);
    await expect(callBar).toHaveCount(0);
    await bruno.context().close();
  });
});
