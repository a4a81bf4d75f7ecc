// The profile studio end to end at both window sizes, as two people: Ana opens "Editor de perfil"
// from the studio, applies "Gamer" (its card shows selected), adds a clock for "Nova York" and a
// links widget, moves a section with the keyboard and saves; Bruno opens her card and sees the
// styled card with the clock and the link. A crafted style with a "javascript:" link is refused
// by the service, and the one Bruno's seed already holds shows no link on his card.
import type { Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel } from '../support/open_channel';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { socialApiFor } from '../support/social';
import { atEachSize, desktop } from '../support/viewports';

/**
 * Touch layouts reach the studio through the "Você" tab, the others by a direct button. Both ways
 * end by waiting for the editor's heading, so callers can act on the editor at once.
 */
async function openProfileStudio(page: Page, touch: boolean): Promise<void> {
  if (touch) {
    await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Você' }).click();
    await page.getByRole('button', { name: /^Estúdio/ }).click();
  } else {
    await page.getByRole('button', { name: 'Estúdio', exact: true }).click();
  }
  await page.getByRole('button', { name: /^Editor de perfil/ }).click();
  await expect(page.getByRole('heading', { name: 'Editor de perfil', level: 1 })).toBeVisible();
}

/**
 * A locator is resolved anew at each use, so this can be called before the card opens, and on
 * either person's page.
 */
const card = (page: Page) => page.getByRole('dialog', { name: 'Cartão de perfil' });

/**
 * Opens the card from the last matching button in #geral, so the person must already have a
 * message there. Waiting for the level 3 heading means the returned card has its content in place.
 */
async function openCardFromMessage(page: Page, name: RegExp) {
  const pane = await openChannel(page, 'geral');
  await pane.getByRole('button', { name }).last().click();
  await expect(card(page).getByRole('heading', { level: 3 })).toBeVisible();
  return card(page);
}

atEachSize((size) => {
  test(`a styled profile is made in the studio and seen on the card (${size.name})`, async ({
    page,
    browser,
    service,
  }, testInfo) => {
    // Two people, two dialogs per widget and four axe scans.
    test.setTimeout(150_000);
    // Both people post first, since each card is later opened from its owner's message. Ana's
    // client is kept for the crafted request further down.
    const ana = socialApiFor(service, 'ana');
    await ana.call('POST', '/api/channels/ch_geral/messages', {
      content: 'Olhem meu cartão!',
      nonce: 'n-ana-1',
    });
    await socialApiFor(service, 'bruno').call('POST', '/api/channels/ch_geral/messages', {
      content: 'Vou ver!',
      nonce: 'n-bruno-1',
    });

    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    await openProfileStudio(page, size.touch);

    // The escaped dot requires a full stop right after "Gamer", so a longer name that merely
    // starts the same way does not match.
    const gamer = page.getByRole('button', { name: /^Gamer\./ });
    await gamer.click();
    await expect(page.getByText('Modelo "Gamer" aplicado à prévia.')).toBeVisible();
    await expect(gamer).toHaveAttribute('aria-pressed', 'true');
    // Applying a model changes only the preview; nothing is stored until "Salvar" is pressed near
    // the end of Ana's part.
    await expect(page.getByText('Não salvo')).toBeVisible();

    await page.getByRole('tab', { name: 'Widgets' }).click();
    const widgets = page.getByRole('tabpanel', { name: 'Widgets' });
    await widgets.getByRole('button', { name: 'Adicionar widget' }).click();
    await page
      .getByRole('dialog', { name: 'Adicionar widget' })
      .getByRole('button', { name: /^Relógio\./ })
      .click();
    const clock = page.getByRole('dialog', { name: 'Relógio' });
    await clock.getByRole('button', { name: /Fuso horário/ }).click();
    const zone = 'Nova York (UTC\u22125)';
    // The zone list may show as a menu or as a dialog of buttons, and `or` accepts whichever is
    // there. Both matching at once would fail the click, as a locator must resolve to one element.
    await page
      .getByRole('menuitemcheckbox', { name: zone })
      .or(page.getByRole('dialog').getByRole('button', { name: zone, exact: true }))
      .click();
    // Choosing the zone also fills in the place name, without the offset: "Nova York (UTC−5)"
    // gives "Nova York".
    await expect(clock.getByLabel('Nome do lugar (opcional)')).toHaveValue('Nova York');
    await clock.getByRole('button', { name: 'Pronto' }).click();
    await expect(clock).toHaveCount(0);

    await widgets.getByRole('button', { name: 'Adicionar widget' }).click();
    await page
      .getByRole('dialog', { name: 'Adicionar widget' })
      .getByRole('button', { name: /^Links úteis\./ })
      .click();
    const linksDialog = page.getByRole('dialog', { name: 'Links úteis' });
    await linksDialog.getByRole('button', { name: 'Adicionar link' }).click();
    await linksDialog.getByLabel('Nome').fill('Site');
    await linksDialog.getByLabel('Endereço').fill('javascript:alert(1)');
    await linksDialog.getByRole('button', { name: 'Pronto' }).click();
    // A refused address keeps the dialog open with the name already typed, so only the address has
    // to be entered again.
    await expect(linksDialog.getByText('O endereço "javascript:alert(1)" não parece um link.')).toBeVisible();
    await expect(linksDialog.getByLabel('Nome')).toHaveValue('Site');
    await linksDialog.getByLabel('Endereço').fill('talvoro.dev');
    await linksDialog.getByRole('button', { name: 'Pronto' }).click();
    await expect(linksDialog).toHaveCount(0);

    // "Nível no servidor" moves above "Widgets" by the keyboard alone.
    await page.getByRole('tab', { name: 'Seções' }).click();
    const levelHandle = page.getByRole('button', { name: 'Arrastar Nível no servidor' });
    // The handles' labels, in document order, stand for the order of the sections.
    const before = await page
      .getByRole('tabpanel', { name: 'Seções' })
      .getByRole('button', { name: /^Arrastar / })
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // The move below depends on this start: the level section is third, directly under "Widgets",
    // so a single ArrowUp is enough to swap the two.
    expect(before.slice(0, 3)).toEqual([
      'Arrastar Atividade agora',
      'Arrastar Widgets',
      'Arrastar Nível no servidor',
    ]);
    // Keys go to the focused element, so the handle needs focus first. Space then picks the
    // section up, ArrowUp moves it one place and Space drops it.
    await levelHandle.focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Space');
    // Polled, because `evaluateAll` reads the list once without waiting and the new order may
    // appear a moment after the drop.
    await expect
      .poll(() =>
        page
          .getByRole('tabpanel', { name: 'Seções' })
          .getByRole('button', { name: /^Arrastar / })
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')).slice(0, 3)),
      )
      .toEqual(['Arrastar Atividade agora', 'Arrastar Nível no servidor', 'Arrastar Widgets']);

    await scanInBothThemes(page, testInfo, `perfil-${size.tag}`);
    await keepScreenshot(page, testInfo, `editor-de-perfil-${size.tag}.png`);
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(page.getByText('Perfil salvo. Todos já veem o cartão novo.')).toBeVisible();
    // The unsaved mark must go away as well, so the editor itself counts the saved style as
    // current.
    await expect(page.getByText('Não salvo')).toHaveCount(0);

    // A crafted style with a "javascript:" link never gets past the service.
    await expect(
      ana.call('PUT', '/api/users/@me/profile-style', {
        style: {
          widgets: [{ id: 'x', type: 'links', links: [{ label: 'Truque', url: 'javascript:alert(1)' }] }],
        },
      }),
    ).rejects.toThrow(/400.*http e https/);

    // Bruno signs in only after the save, so his page starts with the new style already stored. At
    // touch sizes he gets the same device settings as Ana, otherwise the desktop ones.
    const bruno = await signInSecondPerson(browser, service, 'bruno', size.touch ? size.use : desktop.use);
    const anaCard = await openCardFromMessage(bruno, /^Perfil de Ana/);
    const clockCard = anaCard.getByRole('region', { name: 'Relógio' });
    await expect(clockCard.getByText('Nova York')).toBeVisible();
    const link = anaCard
      .getByRole('region', { name: 'Links úteis' })
      .getByRole('link', { name: 'Site, abre no navegador' });
    // The address as the service's readers get it: "talvoro.dev" has gained its scheme and the
    // trailing slash of a normalised URL.
    await expect(link).toHaveAttribute('href', 'https://talvoro.dev/');
    // The scan is limited to the dialog, so it judges the styled card and not the chat behind it.
    await scanInBothThemes(bruno, testInfo, `cartao-estilizado-${size.tag}`, { include: '[role="dialog"]' });
    await keepScreenshot(bruno, testInfo, `cartao-estilizado-${size.tag}.png`);
    // This context was opened for the second person, apart from the test's own `page`, so the test
    // closes it itself.
    await bruno.context().close();

    // Bruno's seeded style holds a "javascript:" link from before the check: it is no link on his card.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Entrar no Talvoro' })).toHaveCount(0);
    // After the reload the card is reached through the channel again, this time by Ana looking at
    // Bruno's.
    const brunoCard = await openCardFromMessage(page, /^Perfil de Bruno/);
    const brunoLinks = brunoCard.getByRole('region', { name: 'Meus links' });
    await expect(brunoLinks.getByRole('link', { name: 'Portfólio, abre no navegador' })).toBeVisible();
    // Counted after the "Portfólio" link is visible, so the list has been drawn and the one link
    // found is that one.
    await expect(brunoLinks.getByRole('link')).toHaveCount(1);
    // Looks at the raw markup too: a role query skips elements hidden from readers, while this
    // selector finds such an anchor anywhere in the card.
    await expect(brunoCard.locator('a[href^="javascript"]')).toHaveCount(0);
  });
});
