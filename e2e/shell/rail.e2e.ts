// The server rail and the phone's server list over an account in many servers, in Chromium against
// the local service: only the servers near the viewport are built, yet Tab still walks every one
// of them in order, and a server opened far down the phone's list is selected and in view on the
// rail once the window widens. Screenshots of the rail scrolled down, in both themes.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { signInThroughApp } from '../support/sign_in';
import { phone } from '../support/viewports';

const SERVERS = 60;

/** Tabs from the focused control until `last` has the focus; the accessible names passed on the way. */
async function tabUntil(page: Page, last: RegExp): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < SERVERS + 20; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    seen.push(name);
    if (last.test(name)) return seen;
  }
  throw new Error(`Tab never reached ${last}: ${seen.join(' | ')}`);
}

const bigNames = Array.from({ length: SERVERS }, (_, i) => `Servidor ${i + 1}`);

test.describe('on a desktop-sized window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Tab reaches every server of the rail in order, though only a screenful is built', async ({
    page,
    service,
    dev,
  }, testInfo) => {
    await dev('/__dev/big-account', { servers: SERVERS, conversations: 0 });
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const rail = page.getByRole('navigation', { name: 'Servidores' });
    await expect(rail.getByRole('button', { name: 'Servidor 1', exact: true })).toBeVisible();
    // Virtual: the last servers are not in the page until the rail comes near them.
    await expect(rail.getByRole('button', { name: `Servidor ${SERVERS}`, exact: true })).toHaveCount(0);

    await rail.getByRole('button', { name: 'Talvoro AI' }).focus();
    const seen = await tabUntil(page, /^Encontrar servidores$/);
    const servers = seen.filter((name) => /^Servidor \d+/.test(name)).map((n) => n.split(',')[0]);
    expect(servers).toEqual(bigNames);
    expect(seen.slice(-2)).toEqual(['Adicionar servidor', 'Encontrar servidores']);
    await expect(rail.getByRole('button', { name: 'Encontrar servidores' })).toBeInViewport();

    // And back up: Shift+Tab walks the same items the other way.
    for (let i = 0; i < 2; i++) await page.keyboard.press('Shift+Tab');
    await expect(rail.getByRole('button', { name: `Servidor ${SERVERS}`, exact: true })).toBeFocused();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await keepScreenshot(page, testInfo, `trilho-rolado-${scheme === 'light' ? 'claro' : 'escuro'}.png`);
    }
  });
});

test.describe('on a phone-sized window', () => {
  test.use(phone.use);

  test('a server opened far down the list is selected and in view on the rail once the window widens', async ({
    page,
    service,
    dev,
  }, testInfo) => {
    await dev('/__dev/big-account', { servers: SERVERS, conversations: 0 });
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Servidores/ })
      .click();
    const list = page.getByRole('region', { name: 'Servidores' });
    await expect(list.getByRole('button', { name: 'Servidor 1', exact: true })).toBeVisible();
    await list.getByRole('button', { name: 'Servidor 1', exact: true }).focus();
    // The phone's list is virtual too, and Tab walks it the same way.
    const seen = await tabUntil(page, new RegExp(`^Servidor ${SERVERS}$`));
    expect(seen.map((n) => n.split(',')[0])).toEqual(bigNames.slice(1));
    await keepScreenshot(page, testInfo, 'servidores-telefone-rolado.png');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: `Servidor ${SERVERS}` })).toBeVisible();

    await page.setViewportSize({ width: 1280, height: 800 });
    const item = page
      .getByRole('navigation', { name: 'Servidores' })
      .getByRole('button', { name: `Servidor ${SERVERS}`, exact: true });
    await expect(item).toHaveAttribute('aria-current', 'true');
    await expect(item).toBeInViewport();
  });
});
