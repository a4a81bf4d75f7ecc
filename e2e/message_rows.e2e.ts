// Timeline rows in Chromium against the local service, drawn by the gallery's section, each person
// signed in through the section's own fields: two people seeing each other's reactions,
// votes and deletions live, the image viewer by keyboard, the action sheet by long press and by
// Shift+F10, and no serious accessibility violation in a timeline holding every kind of row.
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import { buildSettings } from '../build_settings';
import { scanAccessibility } from './accessibility';
import { expect, test } from './fixtures';
import { settleLayout } from './settle';
import { longPress } from './touch';

const webHost = buildSettings().webHost.replace(/\/+$/, '');

type Person = 'ana' | 'bruno' | 'carla';

function section(page: Page) {
  return page.getByRole('region', { name: 'Mensagens' });
}

async function openRows(
  page: Page,
  url: string,
  who: Person,
  password: string,
  options: { width: 'wide' | 'narrow'; theme?: string },
) {
  await page.goto(`${url}/__gallery/?theme=${options.theme ?? 'light'}&width=${options.width}&motion=off`);
  const rows = section(page);
  await rows.getByLabel('Usuário').fill(who);
  await rows.getByLabel('Senha').fill(password);
  await rows.getByRole('button', { name: 'Abrir o canal' }).click();
  await expect(section(page).getByRole('article').first()).toBeVisible();
}

const row = (page: Page, text: RegExp) => section(page).getByRole('article', { name: text });

// Rows off screen are laid out only once near the view, so the rows around a target settle after
// the scroll that brings it in; the pointer goes there only then.
async function hoverRow(page: Page, target: ReturnType<typeof row>): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await settleLayout(page);
  await target.scrollIntoViewIfNeeded();
  await target.hover();
}

/** A second person in a browser context of their own, pointed at the same service. */
async function secondPage(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((address) => {
    if (!localStorage.getItem('talvoro.apiBase')) localStorage.setItem('talvoro.apiBase', address);
  }, url);
  await context.route(`${webHost}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    await route.fulfill({ response: await route.fetch({ url: `${url}${path}` }) });
  });
  return { context, page: await context.newPage() };
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(name);
  await section(page).screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test.describe('two people in the same channel', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a reaction, a vote and a deletion show on the other side as they happen', async ({
    page,
    service,
    browser,
  }) => {
    const password = service.world.settings.password;
    const other = await secondPage(browser, service.url);
    try {
      await openRows(page, service.url, 'ana', password, { width: 'wide' });
      await openRows(other.page, service.url, 'bruno', password, { width: 'wide' });

      // Ana reacts from the hover toolbar.
      const closing = row(page, /Bom estudo a todos!/);
      await hoverRow(page, closing);
      await closing.getByRole('button', { name: 'Reagir com 👍' }).click();
      await expect(closing.getByRole('button', { name: '👍, 1 reações, inclui a sua' })).toBeVisible();
      await expect(
        row(other.page, /Bom estudo a todos!/).getByRole('button', { name: '👍, 1 reações' }),
      ).toBeVisible();

      // Ana votes; Bruno, who voted already, sees the new tally.
      const poll = row(page, /Que dia fazemos a revisão\?/);
      await poll.getByRole('button', { name: 'Sábado' }).click();
      await expect(
        row(other.page, /Que dia fazemos a revisão\?/).getByRole('button', { name: 'Sábado, 1 voto' }),
      ).toBeVisible();

      // Ana deletes her own message after confirming.
      const doomed = row(page, /Respondendo antes que apague\./);
      await hoverRow(page, doomed);
      await doomed.getByRole('button', { name: 'Excluir' }).click();
      const confirm = page.getByRole('dialog', { name: 'Excluir mensagem' });
      await confirm.getByRole('button', { name: 'Excluir' }).click();
      await expect(row(page, /Respondendo antes que apague\./)).toHaveCount(0);
      await expect(row(other.page, /Respondendo antes que apague\./)).toHaveCount(0);
    } finally {
      await other.context.close();
    }
  });
});

test.describe('on a desktop-sized window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the image viewer opens, zooms and closes with the keyboard', async ({ page, service }) => {
    await openRows(page, service.url, 'ana', service.world.settings.password, { width: 'wide' });
    const image = section(page).getByRole('button', { name: 'Imagem quadro-da-aula.png' });
    await image.focus();
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name: 'quadro-da-aula.png' });
    await expect(viewer).toBeVisible();
    const picture = viewer.getByRole('img', { name: 'quadro-da-aula.png' }).locator('img');
    await expect(picture).toBeVisible();
    const before = await picture.boundingBox();
    await page.keyboard.press('+');
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before!.width);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
  });

  test('Shift+F10 on a focused row opens its action sheet', async ({ page, service }) => {
    await openRows(page, service.url, 'ana', service.world.settings.password, { width: 'wide' });
    await row(page, /Eu levo!/).focus();
    await page.keyboard.press('Shift+F10');
    await expect(page.getByRole('button', { name: 'Copiar texto' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reagir com 🙏' })).toBeVisible();
    // Someone else's message: no editing.
    await expect(page.getByRole('button', { name: 'Editar' })).toHaveCount(0);
  });
});

test.describe('under touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a long press on a row opens its action sheet', async ({ page, service }) => {
    await openRows(page, service.url, 'ana', service.world.settings.password, { width: 'narrow' });
    await longPress(page, row(page, /Eu levo!/));
    await expect(page.getByRole('button', { name: 'Responder' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mais reações' })).toBeVisible();
  });
});

for (const [label, viewport, width] of [
  ['phone', { width: 390, height: 844 }, 'narrow'],
  ['desktop', { width: 1280, height: 800 }, 'wide'],
] as const) {
  test.describe(`on a ${label}-sized window`, () => {
    test.use({ viewport });

    test('every kind of row passes the accessibility scan, in light and dark', async ({
      page,
      service,
    }, testInfo) => {
      // Carla has blocked Bruno, so her timeline also holds the placeholder rows.
      for (const theme of ['light', 'dark']) {
        await openRows(page, service.url, 'carla', service.world.settings.password, { width, theme });
        await expect(
          section(page).getByRole('article', { name: 'Mensagem de uma pessoa bloqueada' }).first(),
        ).toBeVisible();
        await expect(section(page).getByRole('button', { name: /Abrir ranking/ })).toBeVisible();
        await settleLayout(page);
        await keepScreenshot(page, testInfo, `mensagens-${label}-${theme}.png`);
        const findings = await scanAccessibility(page, testInfo, { include: '#message-rows', label: theme });
        expect(findings.blocking).toEqual([]);
      }
    });
  });
}
