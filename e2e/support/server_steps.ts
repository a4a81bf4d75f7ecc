// Steps through a server's menu and settings screen, the way a person goes: the drop-down under
// the server's header on a wide window, the menu sheet on a phone.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { wide } from './open_channel';

/** Runs one entry of the server menu of the open server `server`. */
export async function serverMenuEntry(page: Page, server: string, entry: string): Promise<void> {
  if (wide(page)) {
    await page.getByRole('button', { name: `${server}, menu do servidor` }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: entry }).click();
  } else {
    await page.getByRole('button', { name: 'Menu do servidor' }).click();
    await page
      .getByRole('dialog', { name: server })
      .getByRole('button', { name: new RegExp(entry) })
      .click();
  }
}

/** From the open server `server`, its settings screen and the section named `section`. */
export async function openSettingsSection(page: Page, server: string, section: string): Promise<void> {
  await serverMenuEntry(page, server, 'Configurações do servidor');
  await expect(page.getByRole('heading', { level: 1, name: server, exact: true })).toBeVisible();
  await page
    .getByRole('navigation', { name: 'Seções' })
    .getByRole('button', { name: section, exact: true })
    .click();
}

/**
 * The server menu of the open server `server`, opened from the keyboard: Enter on the header's
 * button on a wide window, on the menu button on a phone. Resolves with the drop-down or the sheet.
 */
export async function openServerMenuByKeyboard(page: Page, server: string): Promise<Locator> {
  if (wide(page)) {
    const header = page.getByRole('button', { name: `${server}, menu do servidor` });
    const menu = page.getByRole('menu');
    // The header can be drawn again while the server's detail arrives, taking the focus with it:
    // focus the one in place and press Enter until the menu shows, never twice on an open menu.
    await expect(async () => {
      if (!(await menu.isVisible())) {
        await header.focus();
        await page.keyboard.press('Enter');
      }
      await expect(menu).toBeVisible({ timeout: 3_000 });
    }).toPass({ timeout: 20_000 });
    return menu;
  }
  await page.getByRole('button', { name: 'Menu do servidor' }).focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: server });
  await expect(sheet).toBeVisible();
  return sheet;
}
