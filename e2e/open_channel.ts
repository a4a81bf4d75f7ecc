// Finding a server's channel in the signed-in app at either window size: the rail and sidebar on a
// wide window, the "Servidores" tab and the server's page on a phone.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

function wide(page: Page): boolean {
  const size = page.viewportSize();
  return size !== null && size.width >= 760 && size.height >= 520;
}

/** Opens the study server's channel or forum `name`; returns its pane. */
export async function openChannel(
  page: Page,
  name: string,
  kind: 'Canal' | 'Fórum' = 'Canal',
): Promise<Locator> {
  const channels = page.getByRole('navigation', { name: /^Canais de / });
  if (wide(page)) {
    await page
      .getByRole('navigation', { name: 'Servidores' })
      .getByRole('button', { name: /^Grupo de Estudos/ })
      .click();
  } else {
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Servidores/ })
      .click();
    await page.getByRole('button', { name: /^Grupo de Estudos/ }).click();
  }
  await channels.getByRole('button', { name: new RegExp(`^${kind} ${name}\\b`) }).click();
  const pane = page.getByRole('region', { name: kind === 'Canal' ? `#${name}` : name, exact: true });
  await expect(pane).toBeVisible();
  return pane;
}
