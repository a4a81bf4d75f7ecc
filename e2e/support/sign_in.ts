// Signing in and out through the app's own screens, for browser tests that need an account, a
// second person's browser beside the test's own, and a token from the service's API alone. Each window size draws its own shell: the desktop
// shell names the user in its user panel, the mobile shell on its "Você" tab.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { buildSettings } from '../../build_settings';
import { expect, test } from './fixtures';
import { wide } from './open_channel';

export type SeededLogin = 'ana' | 'bruno' | 'carla';

const webHost = buildSettings().webHost.replace(/\/+$/, '');

/**
 * Fills the sign-in screen the page shows and sends it. What follows (the shell, an error) is the
 * caller's to wait for.
 */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Entrar no Talvoro' })).toBeVisible();
  await page.getByLabel('E-mail ou @usuario').fill(login);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Opens the app at `url` and signs in; resolves once the sign-in screen is gone. */
export async function signInThroughApp(
  page: Page,
  url: string,
  login: string,
  password: string,
): Promise<void> {
  await page.goto(url);
  await signIn(page, login, password);
  await expect(page.getByRole('heading', { name: 'Entrar no Talvoro' })).toHaveCount(0);
}

/** Starts every test of the file, or of the group it is called in, with `login` signed in. */
export function signInBeforeEach(login: SeededLogin): void {
  test.beforeEach(async ({ page, service }) => {
    await signInThroughApp(page, service.url, login, service.world.settings.password);
  });
}

type ServiceAccess = { url: string; world: { settings: { password: string } } };

/**
 * A browser context of its own on the app's sign-in screen, its stored service address pointing at
 * `service`. Like the test's own page, its calls to the built-in web host are answered by the
 * service. The caller closes it with `page.context().close()`.
 */
export async function signedOutBrowser(
  browser: Browser,
  service: ServiceAccess,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: { width: 1280, height: 800 },
    ...options,
  });
  await context.addInitScript((address) => {
    if (!localStorage.getItem('talvoro.apiBase')) localStorage.setItem('talvoro.apiBase', address);
  }, service.url);
  await context.route(`${webHost}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // A check still in flight when the service closes is a network failure, not the test's.
    const response = await route.fetch({ url: `${service.url}${path}` }).catch(() => null);
    if (response === null) await route.abort('connectionrefused').catch(() => {});
    else await route.fulfill({ response });
  });
  const page = await context.newPage();
  await page.goto(service.url);
  return page;
}

/** Another seeded person in a browser of their own, signed in to the same service. */
export async function signInSecondPerson(
  browser: Browser,
  service: ServiceAccess,
  login: SeededLogin,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await signedOutBrowser(browser, service, options);
  await signIn(page, login, service.world.settings.password);
  await expect(page.getByRole('heading', { name: 'Entrar no Talvoro' })).toHaveCount(0);
  return page;
}

/**
 * Signs in through the service's API, without a page, for harness pages and for what another person
 * does outside the screen under test; returns the access token.
 */
export async function accessTokenFor(url: string, login: string, password: string): Promise<string> {
  const reply = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password, deviceName: 'teste', platform: 'web' }),
  });
  const json = (await reply.json()) as { accessToken?: string };
  if (!reply.ok || typeof json.accessToken !== 'string') throw new Error(`login ${login}: ${reply.status}`);
  return json.accessToken;
}

/** Waits for the shell of the window's size to show the signed-in user. */
export async function expectSignedInAs(page: Page, displayName: string): Promise<void> {
  if (wide(page)) {
    await expect(page.getByRole('button', { name: `Status e conta, ${displayName},` })).toBeVisible();
    return;
  }
  await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Você' }).click();
  // Other tabs stay mounted and may name the person too (a post of theirs in the feed).
  await expect(page.getByText(displayName, { exact: true }).filter({ visible: true }).first()).toBeVisible();
}

/** "Sair da conta" (from "Ajustes" on a wide window, the "Você" tab on a phone), confirmed. */
export async function signOutThroughApp(page: Page): Promise<void> {
  if (wide(page)) {
    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    await page
      .getByRole('region', { name: 'Ajustes' })
      .getByRole('button', { name: 'Sair da conta' })
      .click();
  } else {
    await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Você' }).click();
    await page.getByRole('button', { name: 'Sair da conta' }).click();
  }
  await page.getByRole('dialog', { name: 'Sair da conta?' }).getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('heading', { name: 'Entrar no Talvoro' })).toBeVisible();
}
