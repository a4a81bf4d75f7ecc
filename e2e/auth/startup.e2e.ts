import { expect, test } from '../support/fixtures';
import { expectSignedInAs, signIn } from '../support/sign_in';

test('the built client loads without console errors and signs in', async ({
  page,
  service,
  consoleErrors,
}) => {
  await page.goto(service.url);
  await signIn(page, 'ana', service.world.settings.password);
  await expectSignedInAs(page, 'Ana Souza');
  expect(consoleErrors).toEqual([]);
});

test('shows the splash while the stored session is being refreshed, and keeps it when the refresh gets no answer', async ({
  page,
  service,
  dev,
  consoleErrors,
}) => {
  await page.goto(service.url);
  await signIn(page, 'bruno', service.world.settings.password);
  await expectSignedInAs(page, 'Bruno Lima');

  await dev('/__dev/faults', { path: '/api/auth/refresh', kind: 'hang' });
  await page.reload();
  await expect(page.getByRole('img', { name: 'Talvoro' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Carregando');
  // The splash can show before the refresh leaves the page: the next fault is for the next load.
  await expect.poll(() => service.faults.waiting).toBe(0);

  // A refresh that gets no answer at all keeps the stored tokens: the per-user root starts.
  await dev('/__dev/faults', { path: '/api/auth/refresh', kind: 'drop' });
  await page.reload();
  await expectSignedInAs(page, 'Bruno Lima');
  // The dropped connection is the browser's own console line; nothing else may fail.
  expect(consoleErrors.filter((line) => !line.includes('net::ERR_EMPTY_RESPONSE'))).toEqual([]);
});

test('a device that stored its session before the stored-session flag existed still opens signed in', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signIn(page, 'ana', service.world.settings.password);
  await expectSignedInAs(page, 'Ana Souza');
  // What an older build left behind: the sealed session, and no flag beside it.
  await page.evaluate(() => localStorage.removeItem('talvoro.session.stored'));
  await page.reload();
  await expectSignedInAs(page, 'Ana Souza');
  expect(await page.evaluate(() => localStorage.getItem('talvoro.session.stored'))).toBe('true');
});

test('a wrong password shows the service message', async ({ page, service }) => {
  await page.goto(service.url);
  await signIn(page, 'ana', 'errada');
  await expect(page.getByRole('alert')).toContainText('E-mail, usuário ou senha incorretos.');
});

test('the sign-in form is drawn and takes input while the icon font is still on its way; its icons show once it arrives', async ({
  page,
  service,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route(/Phosphor-[^/]*\.woff2$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.goto(service.url);
  const show = page.getByRole('button', { name: 'Mostrar senha' });
  // The eye glyph: kept in its place but never drawn as a fallback box while the font is missing.
  const glyph = show.getByText('\u{E220}');
  await page.getByLabel('E-mail ou @usuario').fill('ana');
  await expect(show).toBeVisible();
  await expect(glyph).toBeHidden();
  await expect.poll(() => asked).toBe(true);
  release();
  await expect(glyph).toBeVisible();
});
