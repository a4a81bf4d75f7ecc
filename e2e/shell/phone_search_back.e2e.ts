// On a phone the message search is drawn in place of the conversation and owns one history
// entry: the browser's back closes the search and leaves the conversation shown; the next back
// leaves the conversation as it did before the search was opened, for a channel's chat page and
// for a forum post's page.
import type { Page } from '@playwright/test';
import { expectFitsWindow } from '../support/fits_window';
import { expect, test } from '../support/fixtures';
import { signInThroughApp } from '../support/sign_in';
import { phone } from '../support/viewports';

test.use(phone.use);

/** Ana's channels of "Grupo de Estudos", from the servers tab. */
async function anaInServer(page: Page, url: string, password: string) {
  await signInThroughApp(page, url, 'ana', password);
  await page
    .getByRole('navigation', { name: 'Abas' })
    .getByRole('button', { name: /^Servidores/ })
    .click();
  await page.getByRole('button', { name: /^Grupo de Estudos/ }).click();
  return page.getByRole('navigation', { name: /^Canais de / });
}

test('back closes the full-screen search of a channel, and only it', async ({ page, service }) => {
  const channels = await anaInServer(page, service.url, service.world.settings.password);
  await channels.getByRole('button', { name: /^Canal geral\b/ }).click();
  const pane = page.getByRole('region', { name: '#geral' });
  await expect(pane).toBeVisible();

  await pane.getByRole('button', { name: 'Buscar nesta conversa' }).click();
  const search = page.getByRole('region', { name: 'Buscar mensagens' });
  await expect(search).toBeVisible();

  await page.goBack();
  await expect(search).toHaveCount(0);
  await expect(pane).toBeVisible();
  await expectFitsWindow(page);
  await expect(channels).toBeHidden();

  await page.goBack();
  await expect(channels).toBeVisible();
  await expect(pane).toBeHidden();
});

test('back closes the search of a forum post page, then the post page', async ({ page, service }) => {
  const channels = await anaInServer(page, service.url, service.world.settings.password);
  await channels.getByRole('button', { name: /^Fórum dúvidas\b/ }).click();
  const posts = page.getByRole('list', { name: 'Publicações' });
  await posts.getByRole('button', { name: /Regra da cadeia em três funções/ }).click();
  const post = page.getByRole('region', { name: 'Regra da cadeia em três funções' });
  await expect(post).toBeVisible();
  await expectFitsWindow(page);

  await post.getByRole('button', { name: 'Buscar nesta conversa' }).click();
  const search = page.getByRole('region', { name: 'Buscar mensagens' });
  await expect(search).toBeVisible();

  await page.goBack();
  await expect(search).toHaveCount(0);
  // The post page is still the open one: its controls answer (a closing page's do not).
  await post.getByRole('button', { name: 'Buscar nesta conversa' }).click();
  await expect(search).toBeVisible();
  await page.goBack();
  await expect(search).toHaveCount(0);

  await page.goBack();
  await expect(post).toHaveCount(0);
  await expect(posts).toBeVisible();
});
