// "Ajustes" and one of its sections at either window size: beside the list on a wide window, a
// page of its own on a phone.
import type { Locator, Page } from '@playwright/test';
import { wide } from './open_channel';

/** Opens "Ajustes" (when it is not open yet) and then one section; resolves on where it shows. */
export async function openSettingsSection(page: Page, label: string): Promise<Locator> {
  const settings = page.getByRole('region', { name: 'Ajustes' });
  if (!(await settings.isVisible())) {
    if (!wide(page))
      await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Você' }).click();
    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
  }
  await settings.getByRole('navigation', { name: 'Seções' }).getByRole('button', { name: label }).click();
  return wide(page) ? settings : page.getByRole('region', { name: label });
}
