// The server studio end to end at both window sizes: Ana opens "Editor de servidor" from the
// studio for "Grupo de Estudos", writes a welcome text, puts a button to #regras in place of the
// seeded one and publishes; Carla opens the server's home from "Início", sees the text and the
// button, and the button takes her to #regras. Bruno, without "Gerenciar servidor", is refused a
// crafted publish by the service.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openServer } from '../support/open_channel';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { socialApiFor } from '../support/social';
import { atEachSize, desktop } from '../support/viewports';

async function openServerStudio(page: Page, touch: boolean): Promise<void> {
  if (touch) {
    await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Você' }).click();
    await page.getByRole('button', { name: /^Estúdio/ }).click();
  } else {
    await page.getByRole('button', { name: 'Estúdio', exact: true }).click();
  }
  await page.getByRole('button', { name: /^Editor de servidor/ }).click();
  await page
    .getByRole('dialog', { name: 'Em qual servidor?' })
    .getByRole('button', { name: 'Grupo de Estudos' })
    .click();
  await expect(page.getByRole('heading', { name: 'Editar Grupo de Estudos', level: 1 })).toBeVisible();
}

atEachSize((size) => {
  test(`a server home is published in the studio and seen by a member (${size.name})`, async ({
    page,
    browser,
    service,
  }, testInfo) => {
    // Two people on a shared machine.
    test.slow();
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    await openServerStudio(page, size.touch);

    await page.getByRole('tab', { name: 'Página inicial' }).click();
    const home = page.getByRole('tabpanel', { name: 'Página inicial' });
    await home.getByLabel('Texto', { exact: true }).fill('Comece pelas regras, depois diga oi.');
    await home.getByRole('button', { name: 'Tirar o botão 1' }).click();
    await home.getByRole('button', { name: 'Adicionar botão' }).click();
    await home.getByLabel('Texto do botão').fill('Leia primeiro');
    await expect(page.getByText('Não salvo')).toBeVisible();
    await keepScreenshot(page, testInfo, `editor-de-servidor-${size.tag}.png`);

    await page.getByRole('button', { name: 'Publicar', exact: true }).click();
    await expect(page.getByText('Publicado. Os membros já veem as mudanças.')).toBeVisible();
    await expect(page.getByText('Não salvo')).toHaveCount(0);

    const bruno = socialApiFor(service, 'bruno');
    await expect(bruno.call('PUT', '/api/servers/srv_estudos/style', { style: {} })).rejects.toThrow(/403/);

    const carla = await signInSecondPerson(browser, service, 'carla', size.touch ? size.use : desktop.use);
    const channels = await openServer(carla, 'Grupo de Estudos');
    await channels.getByRole('button', { name: 'Página inicial do servidor' }).click();
    const page2 = carla.getByRole('region', { name: 'Página inicial do servidor' }).last();
    await expect(page2.getByText('Comece pelas regras, depois diga oi.')).toBeVisible();
    await keepScreenshot(carla, testInfo, `pagina-inicial-${size.tag}.png`);
    await page2.getByRole('button', { name: 'Leia primeiro' }).click();
    await expect(carla.getByRole('region', { name: '#regras', exact: true })).toBeVisible();
    await carla.context().close();
  });
});
