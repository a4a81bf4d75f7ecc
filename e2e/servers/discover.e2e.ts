// The public server directory in Chromium against the local service, at both window sizes. Bruno
// leaves the (public) study server first, then finds it again through "Encontrar servidores" by a
// search with and without accents or capitals, previews it and joins without an invitation: it
// shows in his server list and opens on #geral. A public server of his own says "Você participa".
// Axe scans of the page and the preview in both themes, screenshots kept.
import type { Page, TestInfo } from '@playwright/test';
import type { DevService } from '../../devservice/server';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { wide } from '../support/open_channel';
import { accessTokenFor, signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

/** Bruno out of the study server and owner of a public one, before he signs in. */
async function prepareBruno(service: DevService): Promise<void> {
  const token = await accessTokenFor(service.url, 'bruno', service.world.settings.password);
  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${service.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  expect((await call('DELETE', '/api/servers/srv_estudos/members/@me')).status).toBe(200);
  const made = await call('POST', '/api/servers', {
    name: 'Oficina de Jogos',
    description: 'Jogos de tabuleiro às sextas.',
    isPublic: true,
    category: 'jogos',
  });
  expect(made.status).toBe(200);
}

async function openDirectory(page: Page): Promise<void> {
  if (wide(page)) {
    await page
      .getByRole('navigation', { name: 'Servidores' })
      .getByRole('button', { name: 'Encontrar servidores' })
      .click();
  } else {
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Servidores/ })
      .click();
    await page.getByRole('button', { name: 'Encontrar servidores' }).click();
  }
  await expect(page.getByRole('heading', { name: 'Encontrar servidores' })).toBeVisible();
}

const studyCard = (page: Page) => page.getByRole('button', { name: /^Grupo de Estudos,/ });
const ownCard = (page: Page) => page.getByRole('button', { name: /^Oficina de Jogos, Você participa,/ });

async function findAndJoin(page: Page, service: DevService, testInfo: TestInfo, prefix: string) {
  // Two full scans and a preview scan per size.
  testInfo.setTimeout(testInfo.timeout * 2);
  await prepareBruno(service);
  await signInThroughApp(page, service.url, 'bruno', service.world.settings.password);
  await openDirectory(page);

  const directory = page.getByRole('region', { name: 'Encontrar servidores' });
  await expect(studyCard(page)).toBeVisible();
  await expect(ownCard(page)).toBeVisible();
  await expect(ownCard(page).getByText('Você participa')).toBeVisible();
  await expect(studyCard(page).getByText('Você participa')).toHaveCount(0);
  await scanInBothThemes(page, testInfo, `${prefix}diretorio`);

  const search = directory.getByRole('searchbox', { name: 'Buscar por nome ou descrição' });
  for (const text of ['estudo', 'ÉSTUDO', 'éstudo']) {
    await search.fill(text);
    await expect(ownCard(page)).toHaveCount(0);
    await expect(studyCard(page)).toBeVisible();
  }
  await search.fill('xadrez');
  await expect(directory.getByText('Nenhum servidor encontrado')).toBeVisible();
  await directory.getByRole('button', { name: 'Limpar busca' }).click();
  await expect(ownCard(page)).toBeVisible();
  await directory.getByRole('button', { name: 'Estudos', exact: true }).click();
  await expect(ownCard(page)).toHaveCount(0);
  await expect(studyCard(page)).toBeVisible();
  await keepScreenshot(page, testInfo, `${prefix}diretorio-estudos.png`);

  await studyCard(page).click();
  const preview = page.getByRole('dialog', { name: 'Grupo de Estudos' });
  await expect(preview.getByText('Servidor público: você entra sem precisar de convite.')).toBeVisible();
  await expect(preview.getByText('Estudos, revisões e muito café.')).toBeVisible();
  await scanInBothThemes(page, testInfo, `${prefix}previa`, { include: '[role="dialog"]' });
  await preview.getByRole('button', { name: 'Entrar' }).click();

  await expect(page.getByText('Você entrou em Grupo de Estudos.')).toBeVisible();
  await expect(page.getByRole('region', { name: '#geral', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Encontrar servidores' })).toHaveCount(0);
  await keepScreenshot(page, testInfo, `${prefix}entrou.png`);
  expect(service.world.chat.servers.get('srv_estudos')?.members.size).toBe(3);
}

atEachSize(({ tag, touch }) => {
  test('Bruno finds the study server by a search that ignores accents and joins it without an invitation; it is in his list', async ({
    page,
    service,
  }, testInfo) => {
    await findAndJoin(page, service, testInfo, `${tag}-`);
    if (!touch) {
      await expect(
        page
          .getByRole('navigation', { name: 'Servidores' })
          .getByRole('button', { name: /^Grupo de Estudos/ }),
      ).toBeVisible();
      return;
    }
    // On a phone the directory opened in the servers tab, whose list now has it.
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Servidores/ })
      .click();
    await expect(page.getByRole('button', { name: /^Grupo de Estudos/ })).toBeVisible();
  });
});
