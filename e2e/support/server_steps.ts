// Steps through a server's menu and settings screen, the way a person goes: the drop-down under
// the server's header on a wide window, the menu sheet on a phone.
import type { Page } from '@playwright/test';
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
