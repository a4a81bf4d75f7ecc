// The roles section and the role editor in Chromium, in Carla's reading club where Ana moderates:
// Carla makes "Monitor" with a colour and two permissions, Ana gets it and her menu follows
// without a reload; Ana cannot touch her own role or above, and the service refuses her forged
// request; the editor works from the keyboard alone; axe in both themes at both sizes.
import type { Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openServer, wide } from '../support/open_channel';
import { openSettingsSection } from '../support/server_steps';
import { accessTokenFor, signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { tabToName } from '../support/tab_to';
import { atEachSize } from '../support/viewports';

const CLUB = 'Clube de Leitura';
/** The names the server menu offers, from the drop-down or the sheet. */
async function menuNames(page: Page): Promise<string[]> {
  if (wide(page)) {
    await page.getByRole('button', { name: `${CLUB}, menu do servidor` }).click();
    const items = page.getByRole('menu').getByRole('menuitem');
    // Waits for one entry, because `allInnerTexts` would otherwise return whatever is drawn at
    // that moment, possibly nothing.
    await expect(items.first()).toBeVisible();
    return (await items.allInnerTexts()).map((t) => t.replace(/[\uE000-\uF8FF]/gu, '').trim());
  }
  await page.getByRole('button', { name: 'Menu do servidor' }).click();
  const sheet = page.getByRole('dialog', { name: CLUB });
  await expect(sheet).toBeVisible();
  // Takes in every button of the sheet, not just menu entries, so callers search the result for
  // names instead of comparing the whole list.
  return (await sheet.getByRole('button').allInnerTexts()).map((t) =>
    t.replace(/[\uE000-\uF8FF]/gu, '').trim(),
  );
}

/** Closes the drop-down or the sheet and waits until it is gone. */
async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Makes the same choice by size as `menuNames`. Waiting until it is gone keeps the next opening
  // click from landing on a menu that is still closing.
  await expect(wide(page) ? page.getByRole('menu') : page.getByRole('dialog', { name: CLUB })).toHaveCount(0);
}

async function openRoles(page: Page): Promise<void> {
  await openServer(page, CLUB);
  await openSettingsSection(page, CLUB, 'Cargos');
  await expect(page.getByRole('list', { name: 'Cargos' })).toBeVisible();
}

/**
 * The comma ends the role's name: "Monitor" becomes `^Monitor,` and would not match a role called
 * "Monitores". Names go in unescaped, so they must be free of characters special to a pattern.
 */
const row = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Cargos' }).getByRole('button', { name: new RegExp(`^${name},`) });

atEachSize(({ use }) => {
  test.slow();

  test('Carla makes Monitor and gives it to Ana, whose menu follows without a reload', async ({
    page,
    service,
    browser,
    dev,
  }, testInfo) => {
    const tag = wide(page) ? 'largo' : 'celular';
    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    await openRoles(page);
    await expect(row(page, 'Dona')).toContainText('Dono: todas as permissões');
    await expect(row(page, 'Moderação')).toContainText('4 permissões · aparece separado');
    await scanInBothThemes(page, testInfo, `cargos-dona-${tag}`, { include: 'main, section' });

    await page.getByRole('button', { name: 'Criar cargo' }).click();
    const prompt = page.getByRole('dialog', { name: 'Novo cargo' });
    // The blanks around the name are deliberate. The editor is titled "Cargo: Monitor", and the
    // later lookup by the exact name "Monitor" finds the role only if they were trimmed.
    await prompt.getByRole('textbox', { name: 'Nome' }).fill('  Monitor ');
    await prompt.getByRole('button', { name: 'Salvar' }).click();

    const editor = page.getByRole('dialog', { name: 'Cargo: Monitor' });
    await expect(editor).toBeVisible();
    await editor.getByRole('button', { name: 'Verde-água' }).click();
    await editor.getByRole('button', { name: 'Criar convites' }).click();
    await editor.getByRole('button', { name: 'Gerenciar canais e acesso' }).click();
    await scanInBothThemes(page, testInfo, `editor-${tag}`, { include: '[role="dialog"]' });
    await editor.getByRole('button', { name: 'Salvar' }).click();
    await expect(editor).toHaveCount(0);
    await expect(page.getByText('Cargo atualizado.')).toBeVisible();
    // Made with the base role's six bits, plus the two ticked.
    await expect(row(page, 'Monitor')).toContainText('8 permissões');

    // Ana signs in once the role exists but before she holds it, so her first menu shows her
    // rights without it.
    const ana = await signInSecondPerson(browser, service, 'ana', use);
    await openServer(ana, CLUB);
    const before = await menuNames(ana);
    // An entry she does have proves the menu was really read. Otherwise an empty list would
    // satisfy the next check too.
    expect(before).toContain('Configurações do servidor');
    expect(before.some((n) => /Convidar pessoas|Criar canal/.test(n))).toBe(false);
    await closeMenu(ana);

    const monitor = service.world.chat.servers.get('srv_clube')?.roles.find((r) => r.name === 'Monitor');
    // "Verde-água" in the editor is stored as this value. The check also stops the test if the
    // role was not found, before its id goes into the address below.
    expect(monitor?.color).toBe('#12a594');
    // Grants the role through the development route instead of the screen, so what is under test
    // is how Ana's open page reacts.
    await dev(`/__dev/servers/srv_clube/members/ana/roles/${monitor?.id}`);
    // The new rights take a moment to arrive. Each round opens the menu, reads it and closes it
    // again, so the next starts from a closed menu. It ends when both "Convidar pessoas" and
    // "Criar canal" are there, a count of 2.
    await expect
      .poll(async () => {
        const names = await menuNames(ana);
        await closeMenu(ana);
        return names.filter((n) => /Convidar pessoas|Criar canal/.test(n)).length;
      })
      .toBe(2);
    await keepScreenshot(ana, testInfo, `menu-ana-${tag}.png`);
    await ana.context().close();
  });

  test('Ana cannot move or edit her own role or above, and the service refuses her anyway', async ({
    page,
    service,
  }, testInfo) => {
    const tag = wide(page) ? 'largo' : 'celular';
    const carla = await accessTokenFor(service.url, 'carla', service.world.settings.password);
    // Carla makes the role over the API, which spares a second pass through the editor. Ana needs
    // a role beneath her own for the move buttons to appear.
    const made = await fetch(`${service.url}/api/servers/srv_clube/roles`, {
      method: 'POST',
      headers: { authorization: `Bearer ${carla}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Monitor', permissions: 1 }),
    });
    expect(made.status).toBe(201);

    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    await openRoles(page);
    // Her own role, "Moderação", is marked as above her level just like the owner's: a role equal
    // to her highest is out of reach too.
    for (const name of ['Dona', 'Moderação'])
      await expect(row(page, name)).toHaveAccessibleName(/Acima do seu nível$/);
    // A single button means a single movable row, Monitor's. It also lets the next two locators
    // resolve to one element, as strict mode requires.
    await expect(page.getByRole('button', { name: 'Subir cargo' })).toHaveCount(1);
    // Monitor is the only role under her, so it has nowhere to go.
    await expect(page.getByRole('button', { name: 'Subir cargo' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Descer cargo' })).toBeDisabled();
    // `force` skips Playwright's wait for the row to be enabled, so the click is attempted on a
    // locked row instead of timing out.
    await row(page, 'Moderação').click({ force: true });
    await expect(page.getByRole('dialog', { name: /^Cargo:/ })).toHaveCount(0);
    await scanInBothThemes(page, testInfo, `cargos-ana-${tag}`, { include: 'main, section' });

    const token = await accessTokenFor(service.url, 'ana', service.world.settings.password);
    // Sends the change with Ana's own valid token, past the locked row, so the refusal has to come
    // from the service. The permissions value has its lowest 22 bits set.
    const forged = await fetch(`${service.url}/api/servers/srv_clube/roles/role_clube_mod`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Chefia', permissions: 0x3fffff }),
    });
    expect(forged.status).toBe(403);
    // The message tells this refusal, over the rank of the role, from a 403 given for another
    // reason.
    expect((await forged.json()).error.message).toBe(
      'Você só pode mudar cargos abaixo do seu cargo mais alto.',
    );
  });

  test('the role editor from the keyboard alone', async ({ page, service }) => {
    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    await openRoles(page);
    // Focus is placed on the row directly. From here on the test sends keys alone.
    await row(page, 'Moderação').focus();
    await page.keyboard.press('Enter');
    const editor = page.getByRole('dialog', { name: 'Cargo: Moderação' });
    await expect(editor).toBeVisible();
    await tabToName(page, 'Nome');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Moderadores');
    await tabToName(page, 'Sem cor');
    await page.keyboard.press('Enter');
    await tabToName(page, 'Banir membros');
    await page.keyboard.press('Space');
    await tabToName(page, 'Salvar');
    await page.keyboard.press('Enter');
    await expect(editor).toHaveCount(0);
    // "Moderação" starts with 4 permissions, and ticking "Banir membros" makes 5. "Aparece
    // separado" stays as it was.
    await expect(row(page, 'Moderadores')).toContainText('5 permissões · aparece separado');
    // Found by id, since the name has just changed.
    const role = service.world.chat.servers.get('srv_clube')?.roles.find((r) => r.id === 'role_clube_mod');
    // "Sem cor" is stored as null. A role that was not found would give undefined and fail here.
    expect(role?.color).toBeNull();
  });
});
