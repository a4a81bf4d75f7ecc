// Menus of the signed-in app in Chromium: with a mouse the status menu opens anchored next to the
// user panel and keeps the chosen status, the keyboard moves through it; on a touch screen the
// chat header's menu opens as a bottom sheet and a long press on a channel opens its titled
// sheet, both choosing the same items; and no serious accessibility violation in any of them.
import type { Locator, Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { openChannel } from '../support/open_channel';
import { signInThroughApp } from '../support/sign_in';
import { longPress } from '../support/touch';

/**
 * Just the fields the sign-in helper reads; the fixture's service fits by structure, whatever else
 * it carries.
 */
type Service = { url: string; world: { settings: { password: string } } };

/**
 * Playwright gives null for an element that is not visible. Throwing here lets callers do
 * arithmetic on the box without null checks, so call it after the element is known to be shown.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test.describe('with a mouse and keyboard', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  // The pattern has no end anchor, so the default empty status matches the button under any
  // status, while "Ausente" matches only once that status is in the name.
  const statusButton = (page: Page, status = '') =>
    page.getByRole('button', { name: new RegExp(`^Status e conta, Ana Souza, ${status}`) });

  // The returned locator is looked up again at each use and names no status, so it still finds the
  // button after the status changes.
  async function signInAsAna(page: Page, service: Service): Promise<Locator> {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const anchor = statusButton(page);
    await expect(anchor).toBeVisible();
    return anchor;
  }

  test('the status menu opens anchored to the user panel, chooses a status and keeps it checked', async ({
    page,
    service,
  }) => {
    const anchor = await signInAsAna(page, service);
    await anchor.click();
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    // Measured only after the menu is visible. With the button's top at 840 and a menu at 500 that
    // is 336 high, the gap is 840 - 836 = 4.
    const a = await box(anchor);
    const m = await box(menu);
    // The panel sits at the window's foot, so the menu opens above it, 4 px away, on its left edge.
    expect(Math.round(a.y - (m.y + m.height))).toBe(4);
    // Both sides are rounded so that fractions of a pixel do not matter: 8.4 and 8 count as the
    // same edge.
    expect(Math.round(m.x)).toBe(Math.round(a.x));
    // The menu may be wider than the button to hold its items, but not narrower.
    expect(Math.round(m.width)).toBeGreaterThanOrEqual(Math.round(a.width));
    // A mouse opening leaves the focus on the button.
    await expect(anchor).toBeFocused();
    await menu.getByRole('menuitemcheckbox', { name: /^Ausente/ }).click();
    await expect(menu).toHaveCount(0);
    // The button's own name now carries the status, which shows that the choice reached the panel
    // and did not just close the menu.
    await expect(statusButton(page, 'Ausente')).toBeVisible();
    await statusButton(page, 'Ausente').click();
    await expect(menu.getByRole('menuitemcheckbox', { name: /^Ausente/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Checking a second item shows that the statuses exclude each other: choosing one clears the
    // one before.
    await expect(menu.getByRole('menuitemcheckbox', { name: /^Disponível/ })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });

  test('from the keyboard the menu takes the focus, moves with the arrows and gives it back', async ({
    page,
    service,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const anchor = await signInAsAna(page, service);
    // Focus and Enter stand in for a click because the way of opening decides where the focus
    // goes: to the first item here, but it stays on the button with a mouse.
    await anchor.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitemcheckbox', { name: /^Disponível/ })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitemcheckbox', { name: /^Ausente/ })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    // Escape closes without choosing, and the focus must come back so that the next key, Space,
    // opens the menu again.
    await expect(anchor).toBeFocused();
    await page.keyboard.press('Space');
    await page.keyboard.press('End');
    // The last entry is a plain menu item, not a checkbox, since it is an action and not a status.
    await expect(menu.getByRole('menuitem', { name: 'Ajustes da conta' })).toBeFocused();
    // Home returns to "Disponível"; two steps down pass "Ausente" and stop at "Não perturbe".
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitemcheckbox', { name: /^Não perturbe/ })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    // The focus returns to the same button, found here under its new name.
    await expect(statusButton(page, 'Não perturbe')).toBeFocused();
  });

  test('an open menu has no serious accessibility violation', async ({ page, service }, testInfo) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const anchor = await signInAsAna(page, service);
    await anchor.click();
    await expect(page.getByRole('menu')).toBeVisible();
    // The scan is limited to the menu, so the rest of the page does not count in this test.
    await scanInBothThemes(page, testInfo, 'menu-status', { include: '[role="menu"]' });
  });
});

test.describe('on a touch screen', () => {
  // Playwright's tap needs touch support switched on in the context, so hasTouch is required by
  // the tests below.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });

  test('the chat header menu opens as a bottom sheet and chooses an item', async ({ page, service }) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const pane = await openChannel(page, 'geral');
    const anchor = pane.getByRole('button', { name: 'Mais opções' });
    await anchor.tap();
    // On touch the choices are plain buttons in a sheet, so they are looked up by the button role
    // and no menu role may appear.
    await expect(page.getByRole('menu')).toHaveCount(0);
    const row = page.getByRole('button', { name: 'Silenciar conversa' });
    await expect(row).toBeVisible();
    const r = await box(row);
    // The window is 800 high, so the row's top must lie below 400: in the lower half, where a
    // bottom sheet stands.
    expect(r.y).toBeGreaterThan(800 / 2);
    await row.tap();
    await expect(row).toHaveCount(0);
    // The choice took: the same menu now offers the way back.
    await anchor.tap();
    await expect(page.getByRole('button', { name: 'Reativar notificações' })).toBeVisible();
  });

  test('a long press on a channel opens its titled sheet', async ({ page, service }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Servidores/ })
      .tap();
    await page.getByRole('button', { name: /^Grupo de Estudos/ }).tap();
    const channels = page.getByRole('navigation', { name: /^Canais de / });
    // Locators are lazy, so the sheet can be described before the press that opens it.
    const sheet = page.getByRole('dialog', { name: 'geral' });
    // The word boundary accepts "Canal geral, não lido" but not a channel whose name merely begins
    // with "geral" and runs on in letters.
    await longPress(page, channels.getByRole('button', { name: /^Canal geral\b/ }), sheet);
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Silenciar canal' }).tap();
    await expect(sheet).toHaveCount(0);
    // Other states, such as unread or mentions, may stand between the channel's name and
    // "silenciado".
    await expect(channels.getByRole('button', { name: /^Canal geral, .*silenciado/ })).toBeVisible();
  });

  test('the menu sheet and the channel sheet have no serious accessibility violation', async ({
    page,
    service,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    // Waits for the sheet, scans it, then closes it and waits until it is gone, so the next step
    // does not act on a page still covered.
    const scan = async (name: string, sheet: Locator) => {
      await expect(sheet).toBeVisible();
      await scanInBothThemes(page, testInfo, name);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    };
    const pane = await openChannel(page, 'geral');
    await pane.getByRole('button', { name: 'Mais opções' }).tap();
    // One of its rows stands for the whole menu sheet, both to tell that it is open and that it
    // has closed.
    await scan('folha-menu', page.getByRole('button', { name: 'Silenciar conversa' }));
    // Leaves the chat for the channel list, where the long press needs its row.
    await pane.getByRole('button', { name: 'Voltar' }).tap();
    const channels = page.getByRole('navigation', { name: /^Canais de / });
    const sheet = page.getByRole('dialog', { name: 'geral' });
    await longPress(page, channels.getByRole('button', { name: /^Canal geral\b/ }), sheet);
    await scan('folha-canal', sheet);
  });
});
