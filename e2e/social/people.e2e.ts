// People in Chromium at both window sizes, as two people: Carla opens Bruno's card from one of his
// messages and asks him to be friends; Bruno accepts from Carla's card; each then sees "Amigos" on
// the other's profile; Carla's "Mensagem" lands in their conversation; once Bruno blocks her, her
// card of him offers no "Mensagem". Discovery finds Ana by name and a hashtag by "#".
import type { Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel, wide } from '../support/open_channel';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { socialApiFor } from '../support/social';
import { atEachSize, desktop } from '../support/viewports';

const card = (page: Page) => page.getByRole('dialog', { name: 'Cartão de perfil' });

/** A menu entry: a menu item under a mouse, a sheet's button on a touch screen. */
const entry = (page: Page, name: string) =>
  page.getByRole('menuitem', { name }).or(page.getByRole('button', { name, exact: true }));

/** Opens the card of the author of the last message in #geral whose avatar reads `name`. */
async function openCardFromMessage(page: Page, name: RegExp) {
  const shown = page.getByRole('region', { name: '#geral', exact: true });
  const pane = (await shown.isVisible()) ? shown : await openChannel(page, 'geral');
  await pane.getByRole('button', { name }).last().click();
  const opened = card(page);
  await expect(opened.getByRole('heading', { level: 3 })).toBeVisible();
  return opened;
}

atEachSize((size) => {
  test(`friendship, a conversation and a block go through the card (${size.name})`, async ({
    page,
    browser,
    service,
  }, testInfo) => {
    // Two people and several round trips: more than one screen's budget.
    test.setTimeout(120_000);
    const carlaApi = socialApiFor(service, 'carla');
    const brunoApi = socialApiFor(service, 'bruno');
    // The seed has Carla blocking Bruno: they start as strangers instead.
    await carlaApi.call('DELETE', `/api/relationships/${seedUserIds.bruno}/block`);
    await brunoApi.call('POST', '/api/channels/ch_geral/messages', {
      content: 'Oi, Carla!',
      nonce: 'n-bruno-1',
    });

    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    const carlaCard = await openCardFromMessage(page, /^Perfil de Bruno/);
    await carlaCard.getByRole('button', { name: 'Adicionar amigo' }).click();
    await expect(page.getByText('Pedido enviado.')).toBeVisible();
    await expect(carlaCard.getByRole('button', { name: 'Cancelar pedido' })).toBeVisible();
    await scanInBothThemes(page, testInfo, `cartao-${size.tag}`, { include: '[role="dialog"]' });
    await page.keyboard.press('Escape');
    await expect(carlaCard).toHaveCount(0);

    const bruno = await signInSecondPerson(browser, service, 'bruno', desktop.use);
    const brunoCard = await openCardFromMessage(bruno, /^Perfil de (Carla|Carlinha)/);
    await brunoCard.getByRole('button', { name: 'Aceitar pedido' }).click();
    await expect(brunoCard.getByRole('button', { name: 'Aceitar pedido' })).toHaveCount(0);
    await brunoCard.getByRole('button', { name: 'Mais opções' }).click();
    await entry(bruno, 'Ver publicações e perfil').click();
    await expect(bruno.getByText('Amigos', { exact: true })).toBeVisible();
    await bruno.getByRole('button', { name: 'Voltar' }).click();

    // Carla, without reloading: her card of Bruno now reads as a friend's, and so does his profile.
    const again = await openCardFromMessage(page, /^Perfil de Bruno/);
    await expect(again.getByRole('button', { name: 'Adicionar amigo' })).toHaveCount(0);
    await expect(again.getByRole('button', { name: 'Cancelar pedido' })).toHaveCount(0);
    await again.getByRole('button', { name: 'Mensagem' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(page.getByRole('region', { name: /Bruno Lima/ }).first()).toBeVisible();
    if (!wide(page)) await keepScreenshot(page, testInfo, `conversation-${size.tag}.png`);

    // Bruno blocks Carla from her card.
    const toBlock = await openCardFromMessage(bruno, /^Perfil de (Carla|Carlinha)/);
    await toBlock.getByRole('button', { name: 'Mais opções' }).click();
    await entry(bruno, 'Bloquear').click();
    await bruno
      .getByRole('dialog', { name: /^Bloquear Carla/ })
      .getByRole('button', { name: 'Bloquear' })
      .click();
    await expect(bruno.getByText('Pessoa bloqueada.')).toBeVisible();
    await bruno.context().close();

    // On a phone the conversation opened in the "Conversas" tab; #geral waits in "Servidores".
    if (!wide(page))
      await page
        .getByRole('navigation', { name: 'Abas' })
        .getByRole('button', { name: /^Servidores/ })
        .click();
    const blocked = await openCardFromMessage(page, /^Perfil de Bruno/);
    await expect(blocked.getByRole('button', { name: 'Mais opções' })).toBeVisible();
    await expect(blocked.getByRole('button', { name: 'Mensagem' })).toHaveCount(0);
  });

  test(`discovery finds a person by name and a hashtag by "#" (${size.name})`, async ({
    page,
    service,
  }, testInfo) => {
    await signInThroughApp(page, service.url, 'bruno', service.world.settings.password);
    await page
      .getByRole('button', { name: /^Social/ })
      .first()
      .click();
    if (wide(page))
      await page
        .getByRole('navigation', { name: 'Social' })
        .getByRole('button', { name: 'Descobrir' })
        .click();
    else await page.getByRole('tab', { name: 'Descobrir' }).click();
    const view = page.getByRole('region', { name: 'Descobrir' });
    await expect(view.getByRole('region', { name: 'Categorias' })).toBeVisible();
    await scanInBothThemes(page, testInfo, `descobrir-${size.tag}`);
    const field = view.getByRole('searchbox', { name: 'Buscar pessoas, publicações ou #hashtags' });
    await field.fill('Ana');
    await expect(view.getByRole('button', { name: /^Ana Souza, / })).toBeVisible();
    await field.fill('#jogos');
    // The hashtag's row leads the results, above the posts that carry it.
    await expect(view.getByText('Publicações recentes')).toBeVisible();
    await expect(view.getByRole('button', { name: '#jogos', exact: true }).first()).toBeVisible();
    await expect(view.getByText(/^\d+ publicaç(ão|ões)$/)).toBeVisible();
    await keepScreenshot(page, testInfo, `discover-search-${size.tag}.png`);
  });
});
