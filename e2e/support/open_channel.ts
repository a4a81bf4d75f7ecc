// Finding a server's channels (the study server's by default) and voice room, and a direct
// conversation, in the signed-in app at either window size: the rail and sidebar on a wide window,
// the "Servidores" and "Conversas" tabs on a phone.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The window draws the desktop shell (the app's 760 by 520 rule). */
export function wide(page: Page): boolean {
  const size = page.viewportSize();
  return size !== null && size.width >= 760 && size.height >= 520;
}

/** The channel list of the server named `name`, from the rail or the "Servidores" tab. */
export async function openServer(page: Page, name: string): Promise<Locator> {
  const row = new RegExp(`^${name}`);
  if (wide(page)) {
    await page.getByRole('navigation', { name: 'Servidores' }).getByRole('button', { name: row }).click();
  } else {
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Servidores/ })
      .click();
    await page.getByRole('button', { name: row }).click();
  }
  const channels = page.getByRole('navigation', { name: /^Canais de / });
  await expect(channels).toBeVisible();
  return channels;
}

/** The study server's channel list. */
export function openStudyServer(page: Page): Promise<Locator> {
  return openServer(page, 'Grupo de Estudos');
}

/** Opens the study server's channel or forum `name`; returns its pane. */
export async function openChannel(
  page: Page,
  name: string,
  kind: 'Canal' | 'Fórum' = 'Canal',
  server = 'Grupo de Estudos',
): Promise<Locator> {
  const channels = await openServer(page, server);
  await channels.getByRole('button', { name: new RegExp(`^${kind} ${name}\\b`) }).click();
  const pane = page.getByRole('region', { name: kind === 'Canal' ? `#${name}` : name, exact: true });
  await expect(pane).toBeVisible();
  return pane;
}

/** Enters the study server's voice room from the channel list; resolves on the call stage. */
export async function joinStudyRoom(page: Page): Promise<Locator> {
  const channels = await openStudyServer(page);
  await channels.getByRole('button', { name: /^Sala de voz Sala de estudos/ }).click();
  const stage = page.getByRole('region', { name: 'Chamada', exact: true });
  // The stage comes once the media room is connected and its code has loaded: slow on a busy machine.
  await expect(stage.getByRole('heading', { name: 'Sala de estudos' })).toBeVisible({ timeout: 20_000 });
  return stage;
}

/** Opens the direct conversation with `name` from the "Conversas" list; returns its pane. */
export async function openConversation(page: Page, name: string): Promise<Locator> {
  if (wide(page)) {
    await page
      .getByRole('navigation', { name: 'Servidores' })
      .getByRole('button', { name: /^Conversas/ })
      .click();
  } else {
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Conversas/ })
      .click();
  }
  await page
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .first()
    .click();
  const pane = page.getByRole('region', { name, exact: true });
  await expect(pane.getByRole('heading', { name, exact: true })).toBeVisible();
  return pane;
}
