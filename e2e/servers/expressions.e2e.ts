// The server's emojis and stickers in Chromium, in Carla's reading club: Carla adds an emoji and
// a sticker from the settings section with the keyboard; Bruno, in #geral all along, finds them in
// his picker without a reload (the sticker even while his picker stays open) and sends both; Carla
// renames the emoji and deletes the sticker; axe over the section and its dialogs in both themes.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { openChannel, openServer, wide } from '../support/open_channel';
import { sendTyped } from '../support/send_message';
import { openSettingsSection } from '../support/server_steps';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

const CLUB = 'Clube de Leitura';
const asset = (file: string) =>
  readFileSync(new URL(`../../devservice/assets/expressions/${file}`, import.meta.url));

/** Presses a button from the keyboard and hands the file chooser it opens this image. */
async function sendFile(page: Page, button: string, name: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).focus();
  await page.keyboard.press('Enter');
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: asset(file) });
}

/** One entry of a tile's menu: a drop-down item under a mouse, a sheet row under touch. */
async function tileAction(page: Page, tile: string, action: string): Promise<void> {
  await page.getByRole('button', { name: `Opções de ${tile}` }).click();
  await menuEntry(page, action).click();
}

function picker(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Emojis e figurinhas' });
}

atEachSize((size) => {
  test.slow();

  test('Carla adds, Bruno sends both without a reload, Carla renames and deletes', async ({
    page,
    service,
    browser,
  }, testInfo) => {
    const tag = wide(page) ? 'largo' : 'celular';
    const bruno = await signInSecondPerson(browser, service, 'bruno', size.use);
    const brunoPane = await openChannel(bruno, 'geral', 'Canal', CLUB);
    const composer = brunoPane.getByRole('textbox', { name: 'Mensagem em #geral' });

    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    await openServer(page, CLUB);
    await openSettingsSection(page, CLUB, 'Emojis e figurinhas');
    await expect(page.getByText('0 de 50')).toBeVisible();
    await expect(page.getByText('Nenhum emoji ainda.')).toBeVisible();
    await scanInBothThemes(page, testInfo, `secao-vazia-${tag}`, { include: 'main' });

    await sendFile(page, 'Enviar emoji', 'Gato Feliz.png', 'emojis/risada.png');
    const emojiPrompt = page.getByRole('dialog', { name: 'Nome do emoji' });
    await expect(emojiPrompt.getByRole('textbox')).toHaveValue('gato_feliz');
    await scanInBothThemes(page, testInfo, `nome-emoji-${tag}`, { include: '[role="dialog"]' });
    await page.keyboard.press('Enter');
    await expect(page.getByText('Emoji :gato_feliz: adicionado.')).toBeVisible();
    await expect(page.getByText('1 de 50')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Opções de :gato_feliz:' })).toBeVisible();

    // Bruno's picker, opened now, has the new emoji.
    await brunoPane.getByRole('button', { name: 'Emojis e figurinhas' }).click();
    // Found by name: the category strip may have scrolled the club's tab out of view.
    await picker(bruno).getByRole('searchbox').fill('gato');
    await picker(bruno).getByRole('button', { name: ':gato_feliz:' }).click();
    await expect(composer).toHaveValue(':gato_feliz: ');
    await sendTyped(brunoPane, composer, size.touch);
    const withEmoji = brunoPane.getByRole('article', { name: /^Bruno Lima, / }).last();
    await expect(withEmoji.getByRole('img', { name: ':gato_feliz:' })).toBeVisible();

    // His picker stays open on the stickers while Carla adds one (once the last one has gone).
    await expect(picker(bruno)).toHaveCount(0);
    await brunoPane.getByRole('button', { name: 'Emojis e figurinhas' }).click();
    await picker(bruno).getByRole('tab', { name: 'Figurinhas' }).click();
    await expect(picker(bruno).getByRole('heading', { name: CLUB })).toHaveCount(0);

    await sendFile(page, 'Enviar figurinha', 'coruja-sabida.png', 'stickers/coruja.png');
    const stickerPrompt = page.getByRole('dialog', { name: 'Nome da figurinha' });
    await expect(stickerPrompt.getByRole('textbox')).toHaveValue('coruja sabida');
    await stickerPrompt.getByRole('textbox').fill('Coruja Sabida');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Figurinha adicionada.')).toBeVisible();
    await expect(page.getByText('1 de 30')).toBeVisible();
    await scanInBothThemes(page, testInfo, `secao-${tag}`, { include: 'main' });

    const sticker = picker(bruno).getByRole('button', { name: 'Figurinha Coruja Sabida' });
    await expect(picker(bruno).getByRole('heading', { name: CLUB })).toBeVisible();
    await keepScreenshot(bruno, testInfo, `seletor-bruno-${tag}.png`);
    await sticker.click();
    await expect(picker(bruno)).toHaveCount(0);
    await expect(
      brunoPane.getByRole('article', { name: /^Bruno Lima, .*Figurinha Coruja Sabida$/ }),
    ).toBeVisible();
    await keepScreenshot(bruno, testInfo, `mensagens-bruno-${tag}.png`);

    await tileAction(page, ':gato_feliz:', 'Renomear');
    const rename = page.getByRole('dialog', { name: 'Renomear :gato_feliz:' });
    await rename.getByRole('textbox').fill('Gatinho');
    await rename.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Emoji renomeado.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Opções de :gatinho:' })).toBeVisible();

    await tileAction(page, 'Coruja Sabida', 'Apagar');
    await expect(page.getByRole('dialog', { name: 'Apagar a figurinha Coruja Sabida?' })).toBeVisible();
    await scanInBothThemes(page, testInfo, `apagar-figurinha-${tag}`, { include: '[role="dialog"]' });
    await page.getByRole('dialog').getByRole('button', { name: 'Apagar' }).click();
    await expect(page.getByText('Figurinha apagada.')).toBeVisible();
    await expect(page.getByText('Nenhuma figurinha ainda.')).toBeVisible();
    await expect(page.getByText('0 de 30')).toBeVisible();
    await keepScreenshot(page, testInfo, `secao-final-${tag}.png`);

    expect(service.world.chat.servers.get('srv_clube')?.emojis.map((e) => e.name)).toEqual(['gatinho']);
    await bruno.context().close();
  });
});
