// The server settings screen in Chromium, on a bare page with the real stores over the local
// service (the server menu that opens it in the app comes with its own work): the owner's sections
// and a plain member's, in a side list on wide windows and chips on a phone, the chosen section
// across a resize, the screen closing itself when its server goes, and axe in both themes.
import type { Page, TestInfo } from '@playwright/test';
import { scanAccessibility } from './accessibility';
import { expect, test } from './fixtures';
import { keepScreenshot } from './keep_screenshot';
import {
  bundleSettingsPage,
  openSettingsPage,
  type SettingsBundle,
  settingsPage,
} from './server_settings_harness';

const wide = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };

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

let bundle: SettingsBundle;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  bundle = await bundleSettingsPage();
});

/** The entries' spoken names, in order (a row's text also holds its icon's glyph). */
const sectionNames = (page: Page) =>
  page
    .getByRole('navigation', { name: 'Seções' })
    .getByRole('button')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Seções' }).getByRole('button', { name, exact: true });
const body = (page: Page, name: string) => page.getByRole('heading', { level: 2, name, exact: true });

/** The entry is the chosen one: the current row of the side list, or the pressed chip. */
async function expectChosen(page: Page, name: string, isWide: boolean) {
  if (isWide) await expect(section(page, name)).toHaveAttribute('aria-current', 'true');
  else await expect(section(page, name)).toHaveAttribute('aria-pressed', 'true');
  await expect(body(page, name)).toBeVisible();
}

async function scanBothThemes(page: Page, testInfo: TestInfo, label: string) {
  for (const theme of ['light', 'dark'] as const) {
    await settingsPage(page, 'setTheme', theme);
    const findings = await scanAccessibility(page, testInfo, { label: `${label}, ${theme}` });
    expect(findings.blocking).toEqual([]);
    await keepScreenshot(page, testInfo, `${label}-${theme}.png`);
  }
}

for (const [size, viewport] of [
  ['1280 × 800', wide],
  ['390 × 844', phone],
] as const) {
  const isWide = viewport === wide;
  const tag = isWide ? 'wide' : 'phone';

  test(`the owner sees every section and a plain member only three, ${size}`, async ({
    browser,
    service,
    dev,
  }, testInfo) => {
    await dev('/__dev/servers/big', { roles: 6, channels: 12, members: ['bruno'] });
    const ana = await openSettingsPage(browser, service, bundle, 'ana', { viewport });
    await settingsPage(ana, 'open', 'srv_estudos');
    await expect(ana.getByRole('heading', { level: 1, name: 'Grupo de Estudos' })).toBeVisible();
    await expect.poll(() => sectionNames(ana)).toEqual(everySection);
    await expectChosen(ana, 'Visão geral', isWide);
    await scanBothThemes(ana, testInfo, `dona-${tag}`);

    const bruno = await openSettingsPage(browser, service, bundle, 'bruno', { viewport });
    await settingsPage(bruno, 'open', 'srv_grande');
    await expect(bruno.getByRole('heading', { level: 1, name: 'Servidor Grande' })).toBeVisible();
    await expect.poll(() => sectionNames(bruno)).toEqual(['Visão geral', 'Membros', 'Eventos']);
    await section(bruno, 'Eventos').click();
    await expectChosen(bruno, 'Eventos', isWide);
    await scanBothThemes(bruno, testInfo, `membro-${tag}`);
    await Promise.all([ana.context().close(), bruno.context().close()]);
  });
}

test('a chosen section stays chosen from wide to narrow and back', async ({ browser, service }, testInfo) => {
  const ana = await openSettingsPage(browser, service, bundle, 'ana', { viewport: wide });
  await settingsPage(ana, 'open', 'srv_estudos');
  await section(ana, 'Eventos').click();
  await expectChosen(ana, 'Eventos', true);

  await ana.setViewportSize(phone);
  await expectChosen(ana, 'Eventos', false);
  await expect(section(ana, 'Visão geral')).toHaveAttribute('aria-pressed', 'false');
  await keepScreenshot(ana, testInfo, 'redimensionada-phone.png');

  await ana.setViewportSize(wide);
  await expectChosen(ana, 'Eventos', true);
  await ana.context().close();
});

test('the screen closes itself when its member is taken out of the server', async ({
  browser,
  service,
  dev,
}) => {
  await dev('/__dev/servers/big', { roles: 6, channels: 12, members: ['bruno'] });
  const bruno = await openSettingsPage(browser, service, bundle, 'bruno', { viewport: phone });
  await settingsPage(bruno, 'open', 'srv_grande');
  await expect(bruno.getByRole('heading', { level: 1, name: 'Servidor Grande' })).toBeVisible();

  await dev('/__dev/servers/remove-member', { serverId: 'srv_grande', username: 'bruno' });
  await expect(bruno.getByRole('heading', { level: 1, name: 'Servidor Grande' })).toHaveCount(0);
  await expect(bruno.getByRole('status', { name: 'Carregando' })).toHaveCount(0);
  await expect(bruno.getByRole('heading', { level: 1, name: 'Página de teste' })).toBeVisible();
  await bruno.context().close();
});

test('a large server image goes from the browser straight to storage and is completed', async ({
  browser,
  service,
}) => {
  const ana = await openSettingsPage(browser, service, bundle, 'ana', { viewport: wide });
  const errors: string[] = [];
  ana.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const added = await settingsPage<{ id: string }>(ana, 'addLargeEmoji', 'srv_estudos', 'grande');
  expect(service.world.chat.servers.get('srv_estudos')?.emojis.map((e) => e.id)).toContain(added.id);
  expect(errors).toEqual([]);
  await ana.context().close();
});
