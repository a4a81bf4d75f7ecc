// A restarted service signs the person out: nothing of the old session stays open over the sign-in
// screen, and what was typed and not sent comes back after signing in again.
import { expect, test } from '../support/fixtures';
import { openChannel } from '../support/open_channel';
import { signIn, signInThroughApp } from '../support/sign_in';

test.use({ viewport: { width: 1280, height: 800 } });

test('a service restart closes the open composer and keeps the unsent texts for the next sign-in', async ({
  page,
  service,
  dev,
}) => {
  test.slow();
  const password = service.world.settings.password;
  await signInThroughApp(page, service.url, 'ana', password);

  // A message sent while the service is unreachable fails in its channel.
  const pane = await openChannel(page, 'geral');
  await page.route('**/api/channels/*/messages', (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
  );
  const field = pane.getByRole('textbox', { name: 'Mensagem em #geral' });
  await field.fill('Escrevi durante a queda');
  await field.press('Enter');
  const failed = pane.getByRole('article').filter({ hasText: 'Escrevi durante a queda' });
  await expect(failed.getByText(/^Não foi enviada\./)).toBeVisible();
  await page.unroute('**/api/channels/*/messages');

  // A post half written, with the composer open.
  await page
    .getByRole('button', { name: /^Social/ })
    .first()
    .click();
  await page.getByRole('region', { name: 'Social' }).getByRole('button', { name: 'Nova publicação' }).click();
  const composer = page.getByRole('dialog', { name: 'Nova publicação' });
  await composer.getByRole('textbox').first().fill('Uma publicação pela metade');

  // The restart forgets every session: publishing meets it (unless the realtime link already has),
  // the token's refresh is refused and the app signs out.
  await dev('/__dev/reset');
  const signInPage = page.getByRole('heading', { name: 'Entrar no Talvoro' });
  // Whichever comes first; a press left waiting on a composer already closed is dropped.
  const publishing = composer.getByRole('button', { name: 'Publicar', exact: true }).click();
  publishing.catch(() => {});
  await Promise.race([publishing, signInPage.waitFor()]);
  await expect(signInPage).toBeVisible();
  await expect(composer).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await signIn(page, 'ana', password);
  const again = await openChannel(page, 'geral');
  const back = again.getByRole('article').filter({ hasText: 'Escrevi durante a queda' });
  await expect(back.getByText(/^Não foi enviada\./)).toBeVisible();
  await back.getByRole('button', { name: 'Tentar de novo' }).click();
  await expect(back.getByText(/^Não foi enviada\./)).toHaveCount(0);
  expect(service.world.chat.timeline('ch_geral').messages.at(-1)?.content).toBe('Escrevi durante a queda');

  await page
    .getByRole('button', { name: /^Social/ })
    .first()
    .click();
  await page.getByRole('region', { name: 'Social' }).getByRole('button', { name: 'Nova publicação' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Nova publicação' }).getByRole('textbox').first(),
  ).toHaveValue('Uma publicação pela metade');
});
