// "Atividade" in Chromium: Ana writes "Estudando" for 30 minutes and Bruno sees it on her card;
// clearing it takes it off the card again.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { openChannel } from '../support/open_channel';
import { openSettingsSection } from '../support/settings_sections';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { atEachSize, desktop } from '../support/viewports';

/**
 * Opens the channel afresh on every call and returns the card once it is filled. A card left open
 * from an earlier call has to be closed first, as the test does with Escape.
 */
async function anasCard(page: Page) {
  const geral = await openChannel(page, 'geral');
  // Ana's profile button can occur several times in the channel, so the last one is taken.
  await geral
    .getByRole('button', { name: /^Perfil de Ana/ })
    .last()
    .click();
  const card = page.getByRole('dialog', { name: 'Cartão de perfil' });
  // The heading is awaited so that a caller checking for a missing activity does not read a card
  // that is still empty.
  await expect(card.getByRole('heading', { level: 3 })).toBeVisible();
  return card;
}

atEachSize((size) => {
  test('a manual activity Ana writes shows on her card for Bruno', async ({
    page,
    browser,
    service,
  }, testInfo) => {
    test.slow();
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const activity = await openSettingsSection(page, 'Atividade');
    await expect(activity.getByText('Nenhuma atividade no momento.')).toBeVisible();
    await activity.getByRole('radio', { name: 'Outra' }).check();
    await activity.getByRole('textbox', { name: 'O que está fazendo' }).fill('Estudando');
    // The duration button shows the current choice, here the default of lasting until cleared, and
    // opens the list of durations.
    await activity.getByRole('button', { name: 'Até eu limpar' }).click();
    await menuEntry(page, '30 minutos')
      .or(page.getByRole('menuitemcheckbox', { name: '30 minutos' }))
      .click();
    await activity.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Atividade salva.')).toBeVisible();
    await expect(activity.getByRole('button', { name: 'Limpar' })).toBeVisible();
    await keepScreenshot(page, testInfo, `atividade-${size.tag}.png`);

    // Bruno signs in after the activity is saved, so his first card must show it from what the
    // service holds. The clearing below happens while he is already connected.
    const bruno = await signInSecondPerson(browser, service, 'bruno', desktop.use);
    await expect((await anasCard(bruno)).getByText('Estudando')).toBeVisible();
    await bruno.keyboard.press('Escape');

    await activity.getByRole('button', { name: 'Limpar' }).click();
    await expect(page.getByText('Atividade removida.')).toBeVisible();
    await expect(activity.getByRole('textbox', { name: 'O que está fazendo' })).toHaveValue('');
    // The card is opened again after the clearing is confirmed on Ana's side, and the same text
    // that was visible before must now be gone.
    await expect((await anasCard(bruno)).getByText('Estudando')).toHaveCount(0);
    await bruno.context().close();
  });
});
