// Signing in and out through the app's own screens, for browser tests that need an account. Each
// window size draws its own shell: the desktop shell names the user in its user panel, the mobile
// shell on its "Você" tab.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export async function signInThroughApp(
  page: Page,
  url: string,
  login: string,
  password: string,
): Promise<void> {
  await page.goto(url);
  await page.getByLabel('E-mail ou @usuario').fill(login);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  const signInScreen = page.getByRole('heading', { name: 'Entrar no Talvoro' });
  await expect(signInScreen).toBeVisible();
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  // Signed in once the sign-in screen is gone.
  await expect(signInScreen).toHaveCount(0);
}

function wide(page: Page): boolean {
  const size = page.viewportSize();
  return size !== null && size.width >= 760 && size.height >= 520;
}

/** Waits for the shell of the window's size to show the signed-in user. */
export async function expectSignedInAs(page: Page, displayName: string): Promise<void> {
  if (wide(page)) {
    await expect(page.getByRole('button', { name: `Status e conta, ${displayName},` })).toBeVisible();
    return;
  }
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Você' }).click();
  await expect(page.getByText(displayName, { exact: true }).first()).toBeVisible();
}

/** "Sair da conta" (from "Ajustes" on a wide window, the "Você" tab on a phone), confirmed. */
export async function signOutThroughApp(page: Page): Promise<void> {
  if (wide(page)) {
    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Ajustes' })
      .getByRole('button', { name: 'Sair da conta' })
      .click();
  } else {
    await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Você' }).click();
    await page.getByRole('button', { name: 'Sair da conta' }).click();
  }
  await page.getByRole('dialog', { name: 'Sair da conta?' }).getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('heading', { name: 'Entrar no Talvoro' })).toBeVisible();
}
