// Signing in through the app's own sign-in screen, for browser tests that need an account.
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
  // Signed in once the sign-in screen is gone (each window size draws its own shell).
  await expect(signInScreen).toHaveCount(0);
}
