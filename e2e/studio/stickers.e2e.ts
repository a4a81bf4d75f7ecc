// Personal stickers end to end, two people at each window size: Ana makes a pack in the studio,
// adds a picture sticker (circle, outline, caption, "Pular") and a GIF, reorders and renames
// them, sends one into #geral, where Bruno sees it move, then shares the pack and sends it there
// as a card; Bruno opens the card, saves the pack and finds it in his sticker picker.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { openChannel } from '../support/open_channel';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

const asset = (file: string) =>
  readFileSync(new URL(`../../devservice/assets/expressions/stickers/${file}`, import.meta.url));

async function openStickerStudio(page: Page, wide: boolean): Promise<void> {
  if (wide) {
    await page.getByRole('button', { name: 'Estúdio', exact: true }).click();
  } else {
    await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Você' }).click();
    await page.getByRole('button', { name: /^Estúdio/ }).click();
  }
  await page.getByRole('button', { name: /^Figurinhas/ }).click();
  await expect(page.getByRole('heading', { name: 'Figurinhas', level: 1 })).toBeVisible();
}

async function pickFile(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Nova figurinha' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

const tiles = (page: Page) =>
  page
    .getByRole('main')
    .or(page.locator('body'))
    .getByRole('button', { name: /^Figurinha / });

atEachSize((size) => {
  test('a pack is made, filled, organised, shared and saved by someone else', async ({
    page,
    browser,
    service,
  }, testInfo) => {
    // Two people, two uploads and eight axe scans in one story, on a machine that may be busy.
    test.setTimeout(180_000);
    const wide = !size.touch;
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    // The study server's channels are known once it has been opened.
    const pane = await openChannel(page, 'geral');
    await openStickerStudio(page, wide);
    await expect(page.getByText('Coleção Favoritas · 1')).toBeVisible();
    await expect(page.getByText('Salvos em Bichos · 1')).toBeVisible();
    await keepScreenshot(page, testInfo, `estudio-${size.tag}.png`);
    await scanInBothThemes(page, testInfo, `estudio-${size.tag}`);

    await page.getByRole('button', { name: 'Novo pacote' }).click();
    const form = page.getByRole('dialog', { name: 'Novo pacote' });
    await form.getByLabel('Nome do pacote').fill('Turma');
    await form.getByLabel('Coleção (opcional)').fill('Amigos');
    await form.getByRole('button', { name: 'Criar' }).click();
    await expect(page.getByRole('heading', { name: 'Turma', level: 1 })).toBeVisible();
    await expect(page.getByText('coleção Amigos, 0 figurinhas, só você usa')).toBeVisible();

    // A picture: cropped, then a circle with the default white outline, a caption and a hop.
    await pickFile(page, 'Gato.Feliz.PNG', 'image/png', asset('gato.png'));
    const crop = page.getByRole('dialog', { name: 'Recortar' });
    await crop.getByRole('button', { name: 'Continuar' }).click();
    const composer = page.getByRole('dialog', { name: 'Nova figurinha' });
    await expect(composer.getByLabel('Nome')).toHaveValue('Gato.Feliz');
    await composer.getByRole('button', { name: 'Círculo' }).click();
    await composer.getByLabel('Legenda').fill('Oi turma');
    await composer.getByRole('button', { name: 'Cor da legenda #FFC145' }).click();
    await composer.getByRole('button', { name: 'Pular' }).click();
    await expect(composer.getByRole('button', { name: 'Pular' })).toHaveAttribute('aria-pressed', 'true');
    await keepScreenshot(page, testInfo, `compor-${size.tag}.png`);
    await scanInBothThemes(page, testInfo, `compor-${size.tag}`);
    await composer.getByRole('button', { name: 'Adicionar' }).click();
    await expect(page.getByText('Figurinha adicionada.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Figurinha Gato.Feliz' })).toBeVisible();

    // A GIF goes as it is.
    await pickFile(page, 'estrela.gif', 'image/gif', asset('estrela.gif'));
    const gif = page.getByRole('dialog', { name: 'Figurinha animada' });
    await gif.getByLabel('Nome').fill('Estrela');
    await gif.getByRole('button', { name: 'Adicionar' }).click();
    await expect(page.getByRole('button', { name: 'Figurinha Estrela' })).toBeVisible();
    await expect(page.getByText('coleção Amigos, 2 figurinhas, só você usa')).toBeVisible();

    // The GIF goes first, then the picture is renamed.
    await page.getByRole('button', { name: 'Figurinha Estrela' }).click();
    await menuEntry(page, 'Mover para antes').click();
    await expect(tiles(page).first()).toHaveAccessibleName('Figurinha Estrela');
    await page.getByRole('button', { name: 'Figurinha Gato.Feliz' }).click();
    await expect(page.getByText('Animação: Pular')).toBeVisible();
    await menuEntry(page, 'Renomear').click();
    const rename = page.getByRole('dialog', { name: 'Nome da figurinha' });
    await rename.getByRole('textbox').fill('Gato turma');
    await rename.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Renomeada.')).toBeVisible();
    await keepScreenshot(page, testInfo, `pacote-${size.tag}.png`);
    await scanInBothThemes(page, testInfo, `pacote-${size.tag}`);

    // Shared, then sent into #geral as a card.
    await page.getByRole('button', { name: 'Mais opções' }).click();
    await menuEntry(page, 'Compartilhar (quem receber pode salvar)').click();
    await expect(page.getByText('Compartilhado: quem receber pode salvar.')).toBeVisible();
    await page.getByRole('button', { name: 'Mais opções' }).click();
    await menuEntry(page, 'Enviar numa conversa').click();
    const send = page.getByRole('dialog', { name: 'Enviar "Turma"' });
    await send.getByRole('button', { name: /^#geral, Grupo de Estudos/ }).click();
    await send.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Enviado.')).toBeVisible();

    // The picture sticker, sent from the picker of #geral.
    const brunoPage = await signInSecondPerson(browser, service, 'bruno', size.use);
    for (const title of ['Turma', 'Figurinhas', 'Estúdio']) {
      await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
      await page.getByRole('button', { name: 'Voltar' }).last().click();
    }
    // A phone goes back to the tab the channel was left open in.
    if (!wide)
      await page
        .getByRole('navigation', { name: 'Abas' })
        .getByRole('button', { name: /^Servidores/ })
        .click();
    await pane.getByRole('button', { name: 'Emojis e figurinhas' }).click();
    const picker = page.getByRole('dialog', { name: 'Emojis e figurinhas' });
    await picker.getByRole('tab', { name: 'Figurinhas' }).click();
    await picker.getByRole('button', { name: 'Figurinha Gato turma' }).click();

    const brunoPane = await openChannel(brunoPage, 'geral');
    const sent = brunoPane.getByRole('img', { name: 'Figurinha Gato turma' });
    await expect(sent).toBeVisible();
    // It hops: the box around the picture runs its motion.
    await expect
      .poll(() =>
        sent.evaluate((el) => el.closest('[style*="animation-duration"]')?.getAnimations().length ?? 0),
      )
      .toBeGreaterThan(0);
    await keepScreenshot(brunoPage, testInfo, `bruno-geral-${size.tag}.png`);

    await brunoPane
      .getByRole('button', { name: /Pacote de figurinhas de Ana Souza/ })
      .last()
      .click();
    await expect(brunoPage.getByRole('heading', { name: 'Turma', level: 1 })).toBeVisible();
    await expect(brunoPage.getByText('De Ana Souza, 2 figurinhas')).toBeVisible();
    await brunoPage.getByRole('button', { name: 'Salvar nas minhas figurinhas' }).click();
    const save = brunoPage.getByRole('dialog', { name: 'Salvar "Turma"' });
    await save.getByRole('button', { name: 'Salvar' }).click();
    await expect(brunoPage.getByText('Salvo nas suas figurinhas.')).toBeVisible();
    await expect(
      brunoPage.getByRole('region', { name: 'Turma' }).getByRole('button', { name: 'Mais opções' }),
    ).toBeVisible();
    await brunoPage.getByRole('button', { name: 'Voltar' }).last().click();

    await brunoPane.getByRole('button', { name: 'Emojis e figurinhas' }).click();
    const brunoPicker = brunoPage.getByRole('dialog', { name: 'Emojis e figurinhas' });
    await brunoPicker.getByRole('tab', { name: 'Figurinhas' }).click();
    await expect(brunoPicker.getByRole('heading', { name: 'Turma, de Ana Souza' })).toBeVisible();
    await expect(brunoPicker.getByRole('button', { name: 'Figurinha Estrela', exact: true })).toBeVisible();
    await brunoPage.context().close();
  });
});
