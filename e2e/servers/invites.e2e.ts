// Invitations and ownership in Chromium, in Carla's reading club: she makes an invitation with her
// own code and a use limit from the server menu, copies it, finds it in the settings' "Convites"
// and revokes it; she hands the club to Ana, after which the ownership section is Ana's; and a
// throwaway server she deletes leaves every member's rail. Axe scans the section, the dialogs and
// the confirmations in both themes, at 1280 × 800 and 390 × 844.
import type { Locator, Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openServer, wide } from '../support/open_channel';
import { openSettingsSection, serverMenuEntry } from '../support/server_steps';
import { accessTokenFor, signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { windowSizes } from '../support/viewports';

const CLUB = 'Clube de Leitura';
/**
 * The second parameter's type, read off keepScreenshot itself, so confirmTyped follows that
 * signature if it changes. The same value also goes to scanInBothThemes, so it has to suit both
 * helpers.
 */
type Info = Parameters<typeof keepScreenshot>[1];

const sections = (page: Page) => page.getByRole('navigation', { name: 'Seções' });

/** Picks an option of a choice row (named by its current choice): a drop-down, or a sheet on touch. */
async function choose(page: Page, dialog: Locator, current: string, option: string): Promise<void> {
  // The button carries the current choice as its name, so callers pass what the row shows now,
  // such as "Sem limite", and the name changes once the choice is made.
  await dialog.getByRole('button', { name: current, exact: true }).click();
  // The options are looked up on the whole page, not inside the dialog, so it doesn't matter where
  // the list is drawn. One locator covers both forms, and first() keeps strict mode from throwing
  // if both match. The drop-down branch matches part of a name, so pass a label that no earlier
  // option contains.
  await page
    .getByRole('menuitemcheckbox', { name: option })
    .or(page.getByRole('button', { name: option, exact: true }))
    .first()
    .click();
}

for (const size of windowSizes) {
  // Goes into the name of each scan, so the two window sizes don't share names.
  const tag = size.touch ? 'phone' : 'wide';
  test.describe(`at ${size.name}`, () => {
    test.use(size.use);
    // Triples the time limit of the tests in this group, which scan several states in two themes.
    test.slow();

    test('Carla makes an invitation with her own code and a use limit, copies it, lists and revokes it', async ({
      page,
      service,
    }, testInfo) => {
      // Has to come before the clipboard is read further down. The permission is granted for the
      // service's own origin only.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
      await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
      await openServer(page, CLUB);
      await serverMenuEntry(page, CLUB, 'Convidar pessoas');
      const dialog = page.getByRole('dialog', { name: 'Convidar pessoas' });
      await expect(dialog).toBeVisible();
      const code = dialog.getByRole('textbox', { name: 'Link personalizado (opcional)' });
      // Typed key by key, so the field handles each character as it would for a person. The space
      // and the "!" are dropped, and "Clube Leitura!" becomes "ClubeLeitura" with its capitals
      // kept.
      await code.pressSequentially('Clube Leitura!');
      await expect(code).toHaveValue('ClubeLeitura');
      await choose(page, dialog, 'Sem limite', '5 usos');
      // The row's button is now named by the new choice, which shows that the pick was taken
      // before the invitation is made.
      await expect(dialog.getByRole('button', { name: /5 usos/ })).toBeVisible();
      await scanInBothThemes(page, testInfo, `convite-${tag}`, { include: '[role="dialog"]' });
      await dialog.getByRole('button', { name: 'Gerar convite' }).click();
      // The finished code is all lower case although the field still showed capitals. An exact
      // match is case-sensitive, so "ClubeLeitura" would not pass here.
      await expect(dialog.getByText('clubeleitura', { exact: true })).toBeVisible();
      await expect(dialog.getByText('Quem recebe usa "Usar convite" e cola o código.')).toBeVisible();
      await dialog.getByRole('button', { name: 'Copiar código' }).click();
      await expect(page.getByText('Código copiado.')).toBeVisible();
      // This compares once and does not retry, so the wait for the "Código copiado." message above
      // has to stay in front of it.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('clubeleitura');
      await scanInBothThemes(page, testInfo, `convite-feito-${tag}`, { include: '[role="dialog"]' });
      await dialog.getByRole('button', { name: 'Fechar' }).click();
      await expect(dialog).toHaveCount(0);

      await openSettingsSection(page, CLUB, 'Convites');
      const list = page.getByRole('list', { name: 'Convites' });
      // Found by the code, since the list may hold other invitations. The locator is looked up
      // afresh on each use, so it still finds the row after its status changes.
      const row = list.getByRole('listitem').filter({ hasText: 'clubeleitura' });
      await expect(row).toContainText('Link personalizado · Carla Dias');
      // No uses so far out of the 5 chosen in the dialog; making and copying the code count as
      // none.
      await expect(row).toContainText('0/5 usos · expira');
      await expect(row).toContainText('· válido');
      await scanInBothThemes(page, testInfo, `convites-${tag}`, { include: 'main, section' });
      await row.getByRole('button', { name: 'Revogar' }).click();
      // A revoked invitation stays in the list with a new status, and only its button goes away.
      await expect(row).toContainText('· revogado');
      await expect(row.getByRole('button', { name: 'Revogar' })).toHaveCount(0);
    });
  });
}

/** What a person types into the confirmation prompt named by its title, then its button. */
async function confirmTyped(
  page: Page,
  title: string,
  typed: string,
  button: string,
  testInfo: Info,
  label: string,
) {
  const prompt = page.getByRole('dialog', { name: title });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('textbox').fill(typed);
  // Scanned with the text already in the field, and before the click, because the click closes the
  // prompt.
  await scanInBothThemes(page, testInfo, label, { include: '[role="dialog"]' });
  await prompt.getByRole('button', { name: button }).click();
  // Waits only for the prompt to close. What the action did is left to the caller to check.
  await expect(prompt).toHaveCount(0);
}

/**
 * Posts JSON as the person whose token is given, for setup that needs no screen. The reply is cast
 * without checking its shape, so callers narrow the fields they read.
 */
async function api(
  url: string,
  token: string,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const reply = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // Stops the test at the setup step that failed, with the path, status and service's words in the
  // message. The body can be read only once, so the JSON is parsed only when this does not throw.
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** The rail's (or on a phone the "Servidores" tab's) button of a server. */
async function serverButton(page: Page, name: string): Promise<Locator> {
  // On a wide window nothing is clicked. On a phone the call itself switches to the "Servidores"
  // tab, so the page may have moved by the time the locator comes back.
  if (wide(page)) {
    return page
      .getByRole('navigation', { name: 'Servidores' })
      .getByRole('button', { name: new RegExp(`^${name}`) });
  }
  await page
    .getByRole('navigation', { name: 'Abas' })
    .getByRole('button', { name: /^Servidores/ })
    .click();
  // Anchored at the start only, so the button may say more after the server's name. The name is
  // used as a pattern, so one with characters such as "(" or "." would need escaping.
  return page.getByRole('button', { name: new RegExp(`^${name}`) });
}

for (const size of windowSizes) {
  const tag = size.touch ? 'phone' : 'wide';
  test.describe(`ownership at ${size.name}`, () => {
    test.use(size.use);
    test.slow();

    test('Carla hands the club to Ana after typing its name, and the ownership section moves to Ana', async ({
      page,
      service,
      browser,
    }, testInfo) => {
      await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
      await openServer(page, CLUB);
      await openSettingsSection(page, CLUB, 'Propriedade');
      await expect(
        page.getByText('Somente o dono pode transferir ou excluir o servidor.', { exact: false }),
      ).toBeVisible();
      await scanInBothThemes(page, testInfo, `propriedade-${tag}`, { include: 'main, section' });

      await page.getByRole('button', { name: 'Transferir propriedade' }).click();
      const picker = page.getByRole('dialog', { name: 'Novo dono' });
      await expect(picker.getByRole('button', { name: 'Ana Souza' })).toBeVisible();
      // Checked after Ana's button has appeared, so the list is known to be filled and Carla's
      // absence is not just a list still loading. The current owner is not offered as the new one.
      await expect(picker.getByRole('button', { name: 'Carla Dias' })).toHaveCount(0);
      await scanInBothThemes(page, testInfo, `novo-dono-${tag}`, { include: '[role="dialog"]' });
      await picker.getByRole('button', { name: 'Ana Souza' }).click();
      await confirmTyped(
        page,
        `Confirme digitando "${CLUB}"`,
        CLUB,
        'Transferir',
        testInfo,
        `confirmar-transferencia-${tag}`,
      );
      await expect(page.getByText('Propriedade transferida.')).toBeVisible();
      // Carla is still on the settings screen, and the section leaves her list without a reload.
      await expect(sections(page).getByRole('button', { name: 'Propriedade', exact: true })).toHaveCount(0);

      // Ana signs in only after the transfer, so her settings open with her already the owner.
      const ana = await signInSecondPerson(browser, service, 'ana', size);
      await openServer(ana, CLUB);
      await openSettingsSection(ana, CLUB, 'Propriedade');
      await expect(ana.getByRole('button', { name: 'Excluir servidor' })).toBeVisible();
      await keepScreenshot(ana, testInfo, `propriedade-ana-${tag}.png`);
      await ana.context().close();
    });

    test("a throwaway server Carla deletes leaves every member's rail", async ({
      page,
      service,
      browser,
    }, testInfo) => {
      const password = service.world.settings.password;
      const carlaToken = await accessTokenFor(service.url, 'carla', password);
      const made = await api(service.url, carlaToken, '/api/servers', { name: 'Rascunho', isPublic: false });
      // The new server comes nested under "server", while the invitation made next has its code at
      // the top level of the reply.
      const serverId = (made.server as { id: string }).id;
      const invite = await api(service.url, carlaToken, `/api/servers/${serverId}/invites`, {});
      // Sent with Ana's token, because the token decides who joins.
      await api(
        service.url,
        await accessTokenFor(service.url, 'ana', password),
        `/api/invites/${invite.code}/accept`,
        {},
      );

      const ana = await signInSecondPerson(browser, service, 'ana', size);
      // Ana must be seen to have the server first, or its absence at the end would prove nothing.
      await expect(await serverButton(ana, 'Rascunho')).toBeVisible();
      await signInThroughApp(page, service.url, 'carla', password);
      await openServer(page, 'Rascunho');
      await openSettingsSection(page, 'Rascunho', 'Propriedade');
      await page.getByRole('button', { name: 'Excluir servidor' }).click();
      await confirmTyped(
        page,
        'Excluir servidor? Digite "Rascunho"',
        'Rascunho',
        'Excluir para sempre',
        testInfo,
        `excluir-${tag}`,
      );
      await expect(page.getByRole('heading', { level: 1, name: 'Rascunho' })).toHaveCount(0);
      await expect(await serverButton(page, 'Rascunho')).toHaveCount(0);
      // Ana's page is not reloaded after the deletion, so the button has to go on its own.
      await expect(await serverButton(ana, 'Rascunho')).toHaveCount(0);
      // The club is still there, so the missing button is not explained by an empty list.
      await expect(await serverButton(ana, CLUB)).toBeVisible();
      await keepScreenshot(page, testInfo, `excluido-${tag}.png`);
      await ana.context().close();
    });
  });
}
