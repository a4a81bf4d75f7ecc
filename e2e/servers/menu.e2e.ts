// The server menu in Chromium with two people in Carla's reading club, where Ana and Bruno are
// plain members: each sees only the entries their rights allow, a nickname set by one shows on the
// other's screen in the member list and on their messages, and leaving takes the server off the
// leaver's list while the others' member count follows. Wide windows use the drop-down under the
// server's header (also from the keyboard), phones the sheet.
import type { Browser, Locator, Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel, openServer } from '../support/open_channel';
import { serverMenuEntry } from '../support/server_steps';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';

/**
 * Several locators paste this name into a regular expression unescaped. That works because it has
 * no characters special to a pattern.
 */
const CLUB = 'Clube de Leitura';

const openClub = (page: Page) => openServer(page, CLUB);
const openGeral = (page: Page) => openChannel(page, 'geral', 'Canal', CLUB);

/**
 * The label of the wide window's drop-down button. The phone tests go through `menuButton`
 * instead, whose label doesn't carry the club's name.
 */
const header = (page: Page) => page.getByRole('button', { name: `${CLUB}, menu do servidor` });

/**
 * Reads the entries of a menu the caller has already opened, in document order, so a `toEqual` on
 * the result checks order and completeness as well as presence.
 */
async function menuItems(page: Page): Promise<string[]> {
  const menu = page.getByRole('menu');
  // `allInnerTexts` takes what is there at that moment without waiting, so the menu has to be
  // visible first or the list could come back empty.
  await expect(menu).toBeVisible();
  // Drops characters of the Unicode private use area (U+E000 to U+F8FF) that sit in an entry's
  // text, then the blanks left around the label, so plain words can be compared.
  return (await menu.getByRole('menuitem').allInnerTexts()).map((t) =>
    t.replace(/[\uE000-\uF8FF]/gu, '').trim(),
  );
}

/** Carla in a browser of her own, in the club's #geral with the member list beside it. */
async function carlaBeside(
  browser: Browser,
  service: Parameters<typeof signInSecondPerson>[1],
): Promise<{ carla: Page; pane: Locator; members: Locator }> {
  // Carla gets a page apart from the test's own. It stays open on return, and the caller ends it
  // with `carla.context().close()`.
  const carla = await signInSecondPerson(browser, service, 'carla');
  const pane = await openGeral(carla);
  // The side panel may already show the members.
  const side = pane.getByRole('button', { name: /^(Mostrar membros|Ocultar painel lateral)$/ });
  // The pattern matches the button in both of its states. A click in the "Ocultar painel lateral"
  // state would hide the panel, so it is pressed only when it offers to show the members.
  if ((await side.getAttribute('aria-label')) === 'Mostrar membros') await side.click();
  const members = carla.getByRole('region', { name: 'Membros' });
  // Seeing Ana under her full name sets the starting point. Without it, a later check that she is
  // gone could pass on a list that had not loaded yet.
  await expect(members.getByText('Ana Souza', { exact: true })).toBeVisible();
  return { carla, pane, members };
}

/** Leaves the club from its menu (the drop-down or the sheet) and confirms. */
async function leaveClub(page: Page): Promise<void> {
  // Shared by the wide and the phone tests. It returns right after the confirming click without
  // waiting for the result, so the callers check what follows with retrying assertions.
  await serverMenuEntry(page, CLUB, 'Sair do servidor');
  const ask = page.getByRole('dialog', { name: `Sair de ${CLUB}?` });
  await expect(ask.getByText('Você precisará de um novo convite para voltar.')).toBeVisible();
  await ask.getByRole('button', { name: 'Sair' }).click();
}

test.describe('on a wide window', () => {
  // Wide enough for the drop-down under the server's header, which `header` and `menuItems` rely
  // on.
  test.use({ viewport: { width: 1280, height: 800 } });
  // Two people in two browsers.
  test.slow();

  test("a member's drop-down lacks the entries her rights and the owner's place hold back", async ({
    page,
    service,
    browser,
  }, testInfo) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    await openClub(page);
    await header(page).click();
    // The whole list is compared, so an extra entry fails as surely as a missing one. Ana has
    // neither "Convidar pessoas", "Criar canal" nor "Personalizar servidor".
    expect(await menuItems(page)).toEqual([
      'Ranking',
      'Configurações do servidor',
      'Editar meu apelido',
      'Silenciar servidor',
      'Sair do servidor',
    ]);
    await scanInBothThemes(page, testInfo, 'menu-membro', { include: '[role="menu"]' });

    const carla = await signInSecondPerson(browser, service, 'carla');
    await carla.emulateMedia({ colorScheme: 'dark' });
    await openClub(carla);
    await header(carla).click();
    // The owner gains those three entries but has no "Sair do servidor": seven entries against
    // Ana's five.
    expect(await menuItems(carla)).toEqual([
      'Convidar pessoas',
      'Criar canal',
      'Ranking',
      'Personalizar servidor',
      'Configurações do servidor',
      'Editar meu apelido',
      'Silenciar servidor',
    ]);
    await scanInBothThemes(carla, testInfo, 'menu-dona', { include: '[role="menu"]' });
    // Playwright shares the browser among the tests of a worker, so the second person's context is
    // closed by hand.
    await carla.context().close();
  });

  test('from the keyboard she sets her nickname, which the owner sees in the member list and on her message', async ({
    page,
    service,
    browser,
  }, testInfo) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    await openClub(page);
    // Carla's list and channel are open before Ana changes anything. Her page is not reloaded
    // later, so the nickname has to reach it live.
    const { carla, pane, members } = await carlaBeside(browser, service);

    // Enter opens the drop-down on its first entry, the arrows move, Escape gives the focus back
    // to the header, and Enter on an entry runs it.
    await header(page).focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem', { name: 'Ranking' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitem', { name: 'Configurações do servidor' })).toBeFocused();
    await page.keyboard.press('Escape');
    // Waits for the menu to be removed, so the focus check and the second opening don't act on the
    // closing one.
    await expect(menu).toHaveCount(0);
    await expect(header(page)).toBeFocused();
    await page.keyboard.press('Enter');
    // The arrows only move once the menu holds the focus.
    await expect(menu.getByRole('menuitem', { name: 'Ranking' })).toBeFocused();
    // Two steps down from "Ranking": the first lands on "Configurações do servidor", the second on
    // "Editar meu apelido", the third entry.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitem', { name: 'Editar meu apelido' })).toBeFocused();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: `Meu apelido em ${CLUB}` });
    const field = dialog.getByRole('textbox', { name: 'Apelido' });
    await expect(field).toBeFocused();
    // Ana has no nickname yet, so there is nothing to remove. The focused field above shows the
    // dialog is already drawn, which gives the zero count its meaning.
    await expect(dialog.getByRole('button', { name: 'Remover apelido' })).toHaveCount(0);
    await field.fill('Aninha');
    await scanInBothThemes(page, testInfo, 'apelido', { include: '[role="dialog"]' });
    // Enter goes to whatever holds the focus, so this submits from the text field without touching
    // the "Salvar" button.
    await page.keyboard.press('Enter');
    await expect(page.getByText('Apelido salvo.')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    await expect(members.getByText('Aninha', { exact: true })).toBeVisible();
    // The message is found by its text and the nickname looked for inside it, which ties the new
    // name to a message Ana had sent before she chose it.
    await expect(
      pane.getByRole('article').filter({ hasText: 'Já comecei, estou no capítulo 10.' }).getByText('Aninha'),
    ).toBeVisible();
    await keepScreenshot(carla, testInfo, 'apelido-na-lista.png');
    await carla.context().close();
  });

  test("she leaves: the club goes from her rail and from the owner's member list", async ({
    page,
    service,
    browser,
  }, testInfo) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    await openClub(page);
    // Must come before Ana leaves, because `carlaBeside` waits for her name in the member list.
    const { carla, members } = await carlaBeside(browser, service);
    await leaveClub(page);
    const rail = page.getByRole('navigation', { name: 'Servidores' });
    await expect(rail.getByRole('button', { name: new RegExp(`^${CLUB}`) })).toHaveCount(0);
    // A rail that failed to draw would also lack the club. Another server still standing there
    // rules that out.
    await expect(rail.getByRole('button', { name: /^Grupo de Estudos/ })).toBeVisible();
    await expect(members.getByText('Ana Souza', { exact: true })).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'depois-de-sair.png');
    await carla.context().close();
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test.slow();

  const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu do servidor' });
  // `test.use` shapes the fixture's own page, while Ana's phone is opened through
  // `signInSecondPerson` and takes its settings as an argument. Keep the two sets of values equal.
  const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

  test("the sheet counts the members and holds back what he may not do; his nickname reaches Ana's phone", async ({
    page,
    service,
    browser,
  }, testInfo) => {
    await signInThroughApp(page, service.url, 'bruno', service.world.settings.password);
    await openClub(page);
    await menuButton(page).click();
    const sheet = page.getByRole('dialog', { name: CLUB });
    await expect(sheet.getByText('3 membros')).toBeVisible();
    // One pattern covers the three entries withheld from Bruno. The member count seen just before
    // proves the sheet has its content, and "Sair do servidor" below proves its entries are drawn.
    await expect(
      sheet.getByRole('button', { name: /Convidar pessoas|Criar canal|Personalizar servidor/ }),
    ).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: /Sair do servidor/ })).toBeVisible();
    await scanInBothThemes(page, testInfo, 'folha', { include: '[role="dialog"]' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await sheet.getByRole('button', { name: /Editar meu apelido/ }).click();

    const dialog = page.getByRole('dialog', { name: `Meu apelido em ${CLUB}` });
    await dialog.getByRole('textbox', { name: 'Apelido' }).fill('Bruninho');
    await keepScreenshot(page, testInfo, 'apelido-celular-escuro.png');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog).toHaveCount(0);

    // Ana signs in after the nickname is saved, so here it arrives with her first load. The wide
    // test covers the live update.
    const ana = await signInSecondPerson(browser, service, 'ana', phone);
    const pane = await openGeral(ana);
    await expect(
      pane
        .getByRole('article')
        .filter({ hasText: 'Eu ainda estou no começo, sem spoilers!' })
        .getByText('Bruninho'),
    ).toBeVisible();
    // On a phone the member list is in the header's "Mais opções".
    await pane.getByRole('button', { name: 'Mais opções' }).click();
    await ana
      .getByRole('dialog')
      .getByRole('button', { name: /Membros/ })
      .click();
    // `first()` keeps Playwright's strict mode from failing should more than one region carry that
    // name.
    await expect(
      ana.getByRole('region', { name: 'Membros' }).first().getByText('Bruninho', { exact: true }),
    ).toBeVisible();
    await keepScreenshot(ana, testInfo, 'apelido-na-lista-celular.png');

    await ana.context().close();
  });

  test("he leaves from the sheet: the club goes from his list and Ana's count follows", async ({
    page,
    service,
    browser,
  }, testInfo) => {
    await signInThroughApp(page, service.url, 'bruno', service.world.settings.password);
    await openClub(page);
    // Ana opens the club and reads 3 members while Bruno still belongs to it. Her sheet is then
    // closed, to be opened afresh after he leaves.
    const ana = await signInSecondPerson(browser, service, 'ana', phone);
    await openClub(ana);
    await menuButton(ana).click();
    await expect(ana.getByRole('dialog', { name: CLUB }).getByText('3 membros')).toBeVisible();
    await ana.keyboard.press('Escape');

    await leaveClub(page);
    await expect(page.getByRole('button', { name: new RegExp(`^${CLUB}`) })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Grupo de Estudos/ })).toBeVisible();

    // Ana's page of the club is still open; its sheet counts again.
    await menuButton(ana).click();
    // 3 members less Bruno makes 2, on a page that was not reloaded in between.
    await expect(ana.getByRole('dialog', { name: CLUB }).getByText('2 membros')).toBeVisible();
    await keepScreenshot(ana, testInfo, 'contagem-depois.png');
    await ana.context().close();
  });
});
