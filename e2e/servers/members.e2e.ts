// Moderation in Chromium, in Carla's reading club: Ana, given a role that may kick, kicks Bruno and
// the club leaves his screen at once; Carla bans him with a reason, his invitation is refused with
// the service's words, and once she lifts the ban he joins again. The settings screen is opened
// from the server menu, as a person does, on a wide window and on a phone.
import type { Browser, Locator, Page } from '@playwright/test';
import type { DevService } from '../../devservice/server';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openServer, wide } from '../support/open_channel';
import { openSettingsSection } from '../support/server_steps';
import { accessTokenFor, type SeededLogin, signInSecondPerson } from '../support/sign_in';
import { windowSizes } from '../support/viewports';

const CLUB = 'Clube de Leitura';
/**
 * 4096 is 2 to the 12th, a single permission bit. Ana's role gets only this one, which is why her
 * menu later offers "Expulsar" but not "Banir".
 */
const KICK_MEMBERS = 4096;

/** The club's entry in the rail, or in the "Servidores" tab on a phone. */
async function clubEntry(page: Page): Promise<Locator> {
  // On a wide window this only builds a locator. On a phone it first switches to the "Servidores"
  // tab, so calling it moves the page away from what it showed.
  if (wide(page)) {
    return page
      .getByRole('navigation', { name: 'Servidores' })
      .getByRole('button', { name: new RegExp(`^${CLUB}`) });
  }
  await page
    .getByRole('navigation', { name: 'Abas' })
    .getByRole('button', { name: /^Servidores/ })
    .click();
  return page
    .getByRole('region', { name: 'Servidores' })
    .getByRole('button', { name: new RegExp(`^${CLUB}`) });
}

/** The server menu's "Configurações do servidor", then the named section. */
async function openSection(page: Page, name: 'Membros' | 'Banimentos'): Promise<void> {
  await openServer(page, CLUB);
  await openSettingsSection(page, CLUB, name);
}

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Buscar membro' });
/**
 * Matches the whole row by the spoken name of a button inside it, so callers can reach the row's
 * other button, "Moderar". Names are matched by pattern because the role follows the person, as in
 * "Carla Dias, dono".
 */
const memberRow = (page: Page, spoken: RegExp) =>
  page.getByRole('listitem').filter({ has: page.getByRole('button', { name: spoken }) });

/** An invitation to the club made through the service by its owner. */
async function clubInvite(service: DevService): Promise<string> {
  const token = await accessTokenFor(service.url, 'carla', service.world.settings.password);
  // An empty body leaves the expiry and use limit to the service. The ban test tries the same code
  // twice, so it has to stay usable through both.
  const reply = await fetch(`${service.url}/api/servers/srv_clube/invites`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({}),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { code: string }).code;
}

/** "Usar convite" with the code, then "Entrar" on the preview. */
async function acceptInvite(page: Page, code: string): Promise<void> {
  // A wide window goes through the chooser dialog, while the phone's tab has its own "Usar
  // convite" button.
  if (wide(page)) {
    await page
      .getByRole('navigation', { name: 'Servidores' })
      .getByRole('button', { name: 'Adicionar servidor' })
      .click();
    await page
      .getByRole('dialog', { name: 'Adicionar servidor' })
      .getByRole('button', { name: /^Usar convite/ })
      .click();
  } else {
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Servidores/ })
      .click();
    await page.getByRole('button', { name: 'Usar convite', exact: true }).click();
  }
  await page.getByRole('textbox', { name: 'Código ou link do convite' }).fill(code);
  await page.getByRole('button', { name: 'Ver convite' }).click();
  // Stops at the click and waits for no result, because one caller expects a refusal and the other
  // expects to get in.
  await page
    .getByRole('dialog', { name: /convidou você para/ })
    .getByRole('button', { name: 'Entrar' })
    .click();
}

for (const size of windowSizes) {
  // More than a label: the tests below also compare it with "largo" to decide whether to look for
  // a menu or a sheet, so changing the word means changing those places too.
  const tag = size.touch ? 'celular' : 'largo';
  const options = size.use;
  const person = (browser: Browser, service: DevService, login: SeededLogin) =>
    signInSecondPerson(browser, service, login, options);

  test.describe(`at ${size.name}`, () => {
    // Two people in two browsers, and scans in both themes.
    test.slow();

    test('a moderator kicks Bruno and the club leaves his screen at once', async ({
      browser,
      service,
      dev,
    }, testInfo) => {
      // The role is granted before Ana signs in, so she opens the club with it already in place.
      await dev('/__dev/servers/grant-role', {
        serverId: 'srv_clube',
        username: 'ana',
        permissions: KICK_MEMBERS,
        name: 'Monitoria',
      });
      const bruno = await person(browser, service, 'bruno');
      // Bruno must be seen to have the club first; otherwise its absence after the kick would show
      // nothing.
      await expect(await clubEntry(bruno)).toBeVisible();
      const ana = await person(browser, service, 'ana');
      await openSection(ana, 'Membros');

      // The owner's row and her own have no menu; Bruno's has one.
      await expect(memberRow(ana, /^Carla Dias, dono/).getByRole('button', { name: 'Moderar' })).toHaveCount(
        0,
      );
      await expect(
        memberRow(ana, /^Ana Souza, Monitoria/).getByRole('button', { name: 'Moderar' }),
      ).toHaveCount(0);
      // Capitals on purpose: "BRU" has to find "Bruno Lima", so the search ignores case. Carla's
      // row going away shows that the filter has been applied.
      await searchField(ana).fill('BRU');
      await expect(memberRow(ana, /^Carla Dias/)).toHaveCount(0);
      await scanInBothThemes(ana, testInfo, `membros-${tag}`);

      await memberRow(ana, /^Bruno Lima/)
        .getByRole('button', { name: 'Moderar' })
        .click();
      // The same choices open as a menu on a wide window and as a sheet with the dialog role on a
      // phone.
      const menu = tag === 'largo' ? ana.getByRole('menu') : ana.getByRole('dialog', { name: 'Moderar' });
      await expect(menu.getByText('Expulsar')).toBeVisible();
      // Checked after "Expulsar" is visible, so the menu is known to be filled when "Banir" is
      // found missing.
      await expect(menu.getByText('Banir')).toHaveCount(0);
      await scanInBothThemes(ana, testInfo, `moderar-${tag}`, {
        include: tag === 'largo' ? '[role="menu"]' : '[role="dialog"]',
      });
      await menu.getByText('Expulsar').click();

      const ask = ana.getByRole('dialog', { name: 'Expulsar Bruno Lima?' });
      await expect(
        ask.getByText('A pessoa sai do servidor e da sala de voz. Pode voltar com novo convite.'),
      ).toBeVisible();
      await ask.getByRole('button', { name: 'Expulsar' }).click();
      await expect(ana.getByText('Membro expulso.')).toBeVisible();
      // The search is cleared so that Carla's row can come back. With the full list shown, Bruno's
      // absence means that he is gone and not just filtered out.
      await searchField(ana).fill('');
      await expect(memberRow(ana, /^Bruno Lima/)).toHaveCount(0);
      await expect(memberRow(ana, /^Carla Dias/)).toBeVisible();

      // Bruno's page gets no reload, so the club has to leave it by a live update.
      await expect(await clubEntry(bruno)).toHaveCount(0);
      await keepScreenshot(bruno, testInfo, `expulso-${tag}.png`);
      await bruno.context().close();
      await ana.context().close();
    });

    test('the owner bans Bruno with a reason, his invite is refused, and after the lift he joins again', async ({
      browser,
      service,
    }, testInfo) => {
      // Made before the ban, so the same code can be tried while Bruno is banned and again once he
      // is not. That way the ban alone explains the refusal.
      const code = await clubInvite(service);
      const bruno = await person(browser, service, 'bruno');
      await expect(await clubEntry(bruno)).toBeVisible();
      const carla = await person(browser, service, 'carla');
      await openSection(carla, 'Membros');

      await memberRow(carla, /^Bruno Lima/)
        .getByRole('button', { name: 'Moderar' })
        .click();
      const menu = tag === 'largo' ? carla.getByRole('menu') : carla.getByRole('dialog', { name: 'Moderar' });
      await menu.getByText('Banir').click();
      const ask = carla.getByRole('dialog', { name: 'Banir Bruno Lima' });
      // This text is looked for again in the list of bans, to show that the reason was kept.
      await ask.getByRole('textbox', { name: 'Motivo (opcional)' }).fill('Spoilers no canal geral');
      await ask.getByRole('button', { name: 'Banir' }).click();
      await expect(carla.getByText('Membro banido.')).toBeVisible();
      await expect(memberRow(carla, /^Bruno Lima/)).toHaveCount(0);
      await expect(await clubEntry(bruno)).toHaveCount(0);

      await acceptInvite(bruno, code);
      await expect(bruno.getByText('Você foi banido deste servidor.')).toBeVisible();
      await keepScreenshot(bruno, testInfo, `convite-recusado-${tag}.png`);

      // Carla is still in the club's settings, so she only changes section and does not go through
      // the server menu again.
      await carla
        .getByRole('navigation', { name: 'Seções' })
        .getByRole('button', { name: 'Banimentos', exact: true })
        .click();
      await expect(carla.getByText('Spoilers no canal geral')).toBeVisible();
      await scanInBothThemes(carla, testInfo, `banimentos-${tag}`);
      await carla.getByRole('button', { name: 'Remover banimento' }).click();
      // The empty list shows that the ban has been lifted. Bruno must not try again before this,
      // or he could still be refused.
      await expect(carla.getByText('Ninguém banido.')).toBeVisible();

      await acceptInvite(bruno, code);
      // Only the second try opens the club, on #geral, using the code that was refused before.
      await expect(bruno.getByRole('region', { name: '#geral', exact: true })).toBeVisible();
      await expect(await clubEntry(bruno)).toBeVisible();
      await keepScreenshot(bruno, testInfo, `voltou-${tag}.png`);
      await bruno.context().close();
      await carla.context().close();
    });
  });
}
