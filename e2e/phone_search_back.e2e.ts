// On a phone the message search is drawn in place of the conversation and owns one history
// entry: the browser's back closes the search and leaves the chat shown; the next back leaves the
// chat page as it did before the search was opened.
import { expect, test } from './fixtures';
import { signInThroughApp } from './sign_in';

test.use({ viewport: { width: 390, height: 844 } });

test('back closes the full-screen search and only it', async ({ page, service }) => {
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  const tabs = page.getByRole('navigation', { name: 'Abas' });
  await tabs.getByRole('button', { name: /^Servidores/ }).click();
  await page.getByRole('button', { name: /^Grupo de Estudos/ }).click();
  const channels = page.getByRole('navigation', { name: /^Canais de / });
  await channels.getByRole('button', { name: /^Canal geral\b/ }).click();
  const pane = page.getByRole('region', { name: '#geral' });
  await expect(pane).toBeVisible();

  await pane.getByRole('button', { name: 'Buscar nesta conversa' }).click();
  const search = page.getByRole('region', { name: 'Buscar mensagens' });
  await expect(search).toBeVisible();

  await page.goBack();
  await expect(search).toHaveCount(0);
  await expect(pane).toBeVisible();
  await expect(channels).toBeHidden();

  await page.goBack();
  await expect(channels).toBeVisible();
  await expect(pane).toBeHidden();
});
