// The server settings screen in Chromium, opened as a person opens it: the server menu's
// "Configurações do servidor" in the signed-in app, in Carla's reading club where Ana is a plain
// member. Each sees the sections their rights allow, in a side list on wide windows and chips on a
// phone (the screen pushed inside the "Servidores" tab), the chosen section across a resize, the
// screen closing itself when Ana's membership ends, and axe in both themes. An emoji file over the
// multipart limit, picked in the expressions section, goes through presign and storage.
import type { Page } from '@playwright/test';
import { gradientPng } from '../../devservice/social/png';
import { SERVER_IMAGE_FORM_MAX_BYTES } from '../../src/core/api/server_admin/server_media';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openServer, wide } from '../support/open_channel';
import { openServerMenuByKeyboard, openSettingsSection } from '../support/server_steps';
import { accessTokenFor, signInSecondPerson, signInThroughApp } from '../support/sign_in';

const CLUB = 'Clube de Leitura';
const wideSize = { width: 1280, height: 800 };
const phoneSize = { width: 390, height: 844 };

const everySection = [
  'Visão geral',
  'Personalizar',
  'Cargos',
  'Membros',
  'Canais e acesso',
  'Emojis e figurinhas',
  'Eventos',
  'Níveis e XP',
  'Estatísticas',
  'Convites',
  'Banimentos',
  'Registro',
  'Modelos',
  'Propriedade',
];

/** The club's settings screen through its menu: the header's drop-down, or the phone's sheet. */
async function openSettings(page: Page): Promise<void> {
  await openServer(page, CLUB);
  if (wide(page)) {
    await page.getByRole('button', { name: `${CLUB}, menu do servidor` }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Configurações do servidor' }).click();
  } else {
    await page.getByRole('button', { name: 'Menu do servidor' }).click();
    await page
      .getByRole('dialog', { name: CLUB })
      .getByRole('button', { name: /Configurações do servidor/ })
      .click();
  }
  await expect(screenTitle(page)).toBeVisible();
}

const screenTitle = (page: Page) => page.getByRole('heading', { level: 1, name: CLUB, exact: true });
const sections = (page: Page) => page.getByRole('navigation', { name: 'Seções' });
/** The entries' spoken names, in order (a row's text also holds its icon's glyph). */
const sectionNames = (page: Page) =>
  sections(page)
    .getByRole('button')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
const section = (page: Page, name: string) => sections(page).getByRole('button', { name, exact: true });

/** What shows that a section's body is drawn: the stand-ins' title, or a built section's own parts. */
function bodyOf(page: Page, name: string) {
  // The events list has no heading of its own: its hint shows it is there.
  if (name === 'Eventos') return page.getByText(/^Marque (interesse|encontros)/);
  if (name === 'Visão geral') {
    return page
      .getByRole('textbox', { name: 'Nome do servidor' })
      .or(page.getByText('Você não pode alterar este servidor.'));
  }
  return page.getByRole('heading', { level: 2, name, exact: true });
}

/** The entry is the chosen one: the current row of the side list, or the pressed chip. */
async function expectChosen(page: Page, name: string) {
  if (wide(page)) await expect(section(page, name)).toHaveAttribute('aria-current', 'true');
  else await expect(section(page, name)).toHaveAttribute('aria-pressed', 'true');
  await expect(bodyOf(page, name)).toBeVisible();
}

for (const [size, viewport] of [
  ['1280 × 800', wideSize],
  ['390 × 844', phoneSize],
] as const) {
  const tag = viewport === wideSize ? 'wide' : 'phone';

  test.describe(size, () => {
    test.use({ viewport, ...(viewport === phoneSize ? { hasTouch: true, isMobile: true } : {}) });
    // Two people in two browsers, four scans.
    test.slow();

    test('a plain member sees three sections and the owner all of hers', async ({
      page,
      service,
      browser,
    }, testInfo) => {
      await signInThroughApp(page, service.url, 'bruno', service.world.settings.password);
      await openSettings(page);
      await expect.poll(() => sectionNames(page)).toEqual(['Visão geral', 'Membros', 'Eventos']);
      await expectChosen(page, 'Visão geral');
      if (tag === 'phone') {
        // Pushed inside the tab: the tab bar stays, and the screen comes back with its tab.
        const tabs = page.getByRole('navigation', { name: 'Abas' });
        await tabs.getByRole('button', { name: /^Conversas/ }).click();
        await expect(screenTitle(page)).toBeHidden();
        await tabs.getByRole('button', { name: /^Servidores/ }).click();
        await expect(screenTitle(page)).toBeVisible();
      }
      await section(page, 'Eventos').click();
      await expectChosen(page, 'Eventos');
      await scanInBothThemes(page, testInfo, `membro-${tag}`);

      const carla = await signInSecondPerson(browser, service, 'carla', {
        viewport,
        ...(tag === 'phone' ? { hasTouch: true, isMobile: true } : {}),
      });
      await openSettings(carla);
      await expect.poll(() => sectionNames(carla)).toEqual(everySection);
      await expectChosen(carla, 'Visão geral');
      await scanInBothThemes(carla, testInfo, `dona-${tag}`);
      await carla.context().close();
    });

    test('opened from the keyboard, Escape closes it and gives the focus back to the server menu', async ({
      page,
      service,
    }) => {
      await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
      await openServer(page, CLUB);
      const opener = wide(page)
        ? page.getByRole('button', { name: `${CLUB}, menu do servidor` })
        : page.getByRole('button', { name: 'Menu do servidor' });
      // The header opens nothing until the server's detail is in, and the channel's field takes
      // the focus once as its pane arrives: reach the header after both.
      await expect(opener).toBeEnabled();
      if (wide(page)) await expect(page.getByRole('textbox', { name: /^Mensagem em/ })).toBeFocused();
      const menu = await openServerMenuByKeyboard(page, CLUB);
      // The drop-down is walked by the arrows, the phone's sheet by Tab.
      const entry = wide(page)
        ? menu.getByRole('menuitem', { name: 'Configurações do servidor' })
        : menu.getByRole('button', { name: /Configurações do servidor/ });
      await expect(entry).toBeVisible();
      for (let i = 0; i < 20 && !(await entry.evaluate((el) => el === document.activeElement)); i++) {
        await page.keyboard.press(wide(page) ? 'ArrowDown' : 'Tab');
      }
      await expect(entry).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(sections(page)).toBeVisible();
      // The keyboard carries on from the new screen (its title on a phone, where it is pushed
      // inside the tab): the next Tab reaches the screen's own controls.
      if (!wide(page)) await expect(screenTitle(page)).toBeFocused();
      const screen = page.getByRole('region', { name: CLUB, exact: true });
      await page.keyboard.press('Tab');
      await expect.poll(() => screen.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await expect(sections(page)).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  });
}

test.describe('across a resize', () => {
  test.use({ viewport: wideSize });

  test('a chosen section stays chosen from wide to narrow and back', async ({ page, service }, testInfo) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    await openSettings(page);
    await section(page, 'Eventos').click();
    await expectChosen(page, 'Eventos');

    await page.setViewportSize(phoneSize);
    await expectChosen(page, 'Eventos');
    await expect(section(page, 'Visão geral')).toHaveAttribute('aria-pressed', 'false');
    await keepScreenshot(page, testInfo, 'redimensionada-phone.png');

    await page.setViewportSize(wideSize);
    await expectChosen(page, 'Eventos');
  });
});

test.describe('when the membership ends', () => {
  test.use({ viewport: phoneSize, hasTouch: true, isMobile: true });

  const endings = [
    {
      how: 'she leaves from another device',
      end: async (service: { url: string; world: { settings: { password: string } } }) => {
        const token = await accessTokenFor(service.url, 'ana', service.world.settings.password);
        const reply = await fetch(`${service.url}/api/servers/srv_clube/members/@me`, {
          method: 'DELETE',
          headers: { authorization: `Bearer ${token}` },
        });
        expect(reply.ok).toBe(true);
      },
    },
    {
      how: 'she is removed',
      end: async (_service: unknown, dev: (path: string, body?: unknown) => Promise<unknown>) => {
        await dev('/__dev/servers/remove-member', { serverId: 'srv_clube', username: 'ana' });
      },
    },
  ];

  for (const { how, end } of endings) {
    test(`the screen closes itself when ${how}`, async ({ page, service, dev }) => {
      await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
      await openSettings(page);
      await end(service, dev);
      await expect(screenTitle(page)).toHaveCount(0);
      await expect(page.getByRole('status', { name: 'Carregando' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: new RegExp(`^${CLUB}`) })).toHaveCount(0);
      await expect(page.getByRole('button', { name: /^Grupo de Estudos/ })).toBeVisible();
    });
  }
});

test.describe('an emoji over the form limit', () => {
  test.use({ viewport: wideSize });

  test('goes from the browser straight to storage and is added', async ({ page, service, consoleErrors }) => {
    // A real image, padded past its end so the file is over the form limit (a reader stops at the
    // image's end, as browsers do).
    const image = gradientPng(64, 64, 0x3366cc, 0xffcc00);
    const file = Buffer.alloc(SERVER_IMAGE_FORM_MAX_BYTES + 1);
    file.set(image);
    const presigned: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/media/presign')) presigned.push(request.url());
    });

    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    await openServer(page, CLUB);
    await openSettingsSection(page, CLUB, 'Emojis e figurinhas');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Enviar emoji' }).click();
    await (await chooser).setFiles({ name: 'grande.png', mimeType: 'image/png', buffer: file });
    await page.getByRole('dialog', { name: 'Nome do emoji' }).getByRole('button', { name: 'Enviar' }).click();

    await expect(page.getByText('Emoji :grande: adicionado.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Opções de :grande:' })).toBeVisible();
    expect(presigned).toHaveLength(1);
    expect(service.world.chat.servers.get('srv_clube')?.emojis.map((e) => e.name)).toContain('grande');
    expect(consoleErrors).toEqual([]);
  });
});
