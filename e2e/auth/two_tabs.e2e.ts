// Two tabs of one browser profile signed in to one account: they share the stored session.
import type { BrowserContext, Page } from '@playwright/test';
import { buildSettings } from '../../build_settings';
import { expect, test } from '../support/fixtures';
import { expectSignedInAs, signIn, signOutThroughApp } from '../support/sign_in';

const webHost = buildSettings().webHost.replace(/\/+$/, '');

// A second tab of the test's browser context; like the first, its update checks reach the test's
// service instead of the built-in web host.
async function openTab(context: BrowserContext, serviceUrl: string): Promise<Page> {
  const tab = await context.newPage();
  await tab.route(`${webHost}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    try {
      await route.fulfill({ response: await route.fetch({ url: `${serviceUrl}${path}` }) });
    } catch {
      // The service closes when the test ends; a check still under way then simply fails.
      await route.abort().catch(() => {});
    }
  });
  await tab.goto(serviceUrl);
  return tab;
}

// The first tab's update check must not be under way when the service closes at the end.
async function settle(...tabs: Page[]) {
  for (const tab of tabs) await tab.waitForLoadState('networkidle');
}

const expiryNotice = 'Sua sessão terminou. Entre novamente.';

test('a second tab does not sign the first out at the next token expiry', async ({
  page,
  context,
  service,
  dev,
}) => {
  await page.goto(service.url);
  await signIn(page, 'ana', service.world.settings.password);
  await expectSignedInAs(page, 'Ana Souza');

  // Every refresh either tab sends, with the status it got.
  const refreshes: number[] = [];
  context.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/auth/refresh') refreshes.push(response.status());
  });

  // Its start-up refresh rotates the refresh token the first tab holds. The shell may show before
  // that refresh has answered, so it is awaited before the count starts.
  const second = await openTab(context, service.url);
  await expectSignedInAs(second, 'Ana Souza');
  await expect.poll(() => refreshes.length).toBe(1);
  refreshes.length = 0;
  const connections = async () => {
    const reply = (await fetch(`${service.url}/__dev/realtime/connections`).then((r) => r.json())) as {
      connections: unknown[];
    };
    return reply.connections.length;
  };

  // Expired access tokens and dropped sockets: each tab's reconnection is refused, it checks its
  // session, meets the 401 and refreshes; both come back only once that went well.
  await dev('/__dev/expire-tokens');
  await dev('/__dev/realtime/drop');
  await expect.poll(async () => refreshes.length > 0 && (await connections()) === 2).toBe(true);
  // One refresh for both tabs: the other adopted the rotated tokens instead of spending its own.
  expect(refreshes).toEqual([200]);
  for (const tab of [page, second]) {
    await expect(tab.getByText(expiryNotice)).toHaveCount(0);
    await expectSignedInAs(tab, 'Ana Souza');
  }
  // The first tab still holds a live session: a reload restores it without asking to sign in.
  await page.reload();
  await expectSignedInAs(page, 'Ana Souza');
  await settle(page, second);
});

test('signing out in one tab signs the other out, without the expiry notice', async ({
  page,
  context,
  service,
}) => {
  await page.goto(service.url);
  await signIn(page, 'bruno', service.world.settings.password);
  await expectSignedInAs(page, 'Bruno Lima');
  const second = await openTab(context, service.url);
  await expectSignedInAs(second, 'Bruno Lima');

  await signOutThroughApp(second);
  await expect(page.getByRole('heading', { name: 'Entrar no Talvoro' })).toBeVisible();
  await expect(page.getByText(expiryNotice)).toHaveCount(0);

  // And a sign-in in one tab reaches the other.
  await signIn(page, 'bruno', service.world.settings.password);
  await expectSignedInAs(second, 'Bruno Lima');
  await settle(page, second);
});
