// The creation library between two people: Ana (desktop) publishes a theme of hers for everyone;
// Bruno (phone), with a custom theme of his own in use, finds it by search in "Explorar", rates it,
// saves it and uses it, so his shell takes its colours, and "Voltar ao anterior" brings his own
// theme back. Ana keeps it to herself and it leaves Bruno's "Explorar". A sticker pack installed
// from the library then waits in Bruno's sticker picker in a chat. Apart: a profile style, a widget
// set and a server style each open their studio filled in and unsaved, the install counted.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { openChannel, wide } from '../support/open_channel';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { desktop, phone } from '../support/viewports';

test.use(desktop.use);

const token = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

/** The colour the shell's page is painted with, as the browser computed it. */
const pageColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

async function openHub(page: Page): Promise<void> {
  if (wide(page)) {
    await page.getByRole('button', { name: 'Estúdio', exact: true }).click();
  } else {
    await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Você' }).click();
    await page.getByRole('button', { name: /^Estúdio/ }).click();
  }
  await expect(page.getByRole('heading', { name: 'Estúdio', level: 1 })).toBeVisible();
}

/** A theme from a starter, renamed, saved and put in use; from the hub, back on the theme list. */
async function makeTheme(page: Page, starter: string, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Temas/ }).click();
  await page.getByRole('button', { name: `Começar do tema ${starter}` }).click();
  await page.getByLabel('Nome do tema').fill(name);
  await page.getByRole('button', { name: 'Salvar e usar' }).click();
  await expect(page.getByText('Tema salvo e em uso.')).toBeVisible();
}

/** Back through the pushed pages named, newest first, each gone before the next step. */
async function back(page: Page, ...titles: string[]): Promise<void> {
  for (const title of titles) {
    const heading = page.getByRole('heading', { name: title, level: 1 });
    await expect(heading).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).last().click();
    // A closing page stays in the document while it slides away.
    await expect(heading).toHaveCount(0);
  }
}

// By role, so a library page that is sliding away (hidden from readers) is not counted.
const search = (page: Page) => page.getByRole('searchbox', { name: 'Buscar na biblioteca' });

test('a theme and a sticker pack go from one person to another through the library', async ({
  page: ana,
  browser,
  service,
}, testInfo) => {
  // Two people, two custom themes and the library's pages in one story on a busy machine.
  test.slow();
  const password = service.world.settings.password;
  await signInThroughApp(ana, service.url, 'ana', password);
  await openHub(ana);
  await makeTheme(ana, 'Minimal preto', 'Aurora de teste');
  await ana.getByRole('button', { name: 'Mais opções de Aurora de teste' }).click();
  await menuEntry(ana, 'Compartilhar na biblioteca').click();
  const sharing = ana.getByRole('dialog', { name: 'Compartilhar tema' });
  await expect(sharing.getByLabel('Nome')).toHaveValue('Aurora de teste');
  await sharing.getByLabel('Descrição (opcional)').fill('Preto sem enfeite.');
  await sharing.getByRole('button', { name: 'Publicar' }).click();
  await expect(ana.getByText('Publicado na biblioteca.')).toBeVisible();
  const anaPanel = await token(ana, '--tal-panel');

  // Bruno, with a light theme of his own in use.
  const bruno = await signInSecondPerson(browser, service, 'bruno', phone.use);
  await openHub(bruno);
  await makeTheme(bruno, 'Pêssego', 'Meu pêssego');
  const ownPanel = await token(bruno, '--tal-panel');
  const ownColour = await pageColour(bruno);
  expect(ownPanel).not.toBe(anaPanel);
  await back(bruno, 'Temas');

  await bruno.getByRole('button', { name: /^Biblioteca/ }).click();
  await expect(bruno.getByRole('heading', { name: 'Biblioteca', level: 1 })).toBeVisible();
  await expect(bruno.getByRole('tab', { name: 'Explorar' })).toHaveAttribute('aria-selected', 'true');
  await search(bruno).fill('aurora');
  const card = bruno.getByRole('button', { name: /^Tema Aurora de teste, de Ana Souza/ });
  await card.click();
  await expect(bruno.getByRole('heading', { name: 'Aurora de teste', level: 1 })).toBeVisible();

  await bruno.getByRole('button', { name: '5 estrelas' }).click();
  await expect(bruno.getByText('Obrigado pela avaliação.')).toBeVisible();
  await expect(bruno.getByText('5,0 (1 avaliação)')).toBeVisible();
  await bruno.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(bruno.getByText('Salvo nos seus favoritos.')).toBeVisible();
  await expect(bruno.getByRole('button', { name: 'Salvo', exact: true })).toBeVisible();

  await bruno.getByRole('button', { name: 'Usar este tema' }).click();
  await expect(
    bruno.getByText('Tema "Aurora de teste" em uso. Ele fica em Temas para editar.'),
  ).toBeVisible();
  await expect(bruno.getByText('1 instalação')).toBeVisible();
  await expect.poll(() => token(bruno, '--tal-panel')).toBe(anaPanel);
  await expect.poll(() => pageColour(bruno)).not.toBe(ownColour);
  await keepScreenshot(bruno, testInfo, 'bruno-tema-instalado-390.png');
  await bruno.getByRole('button', { name: 'Voltar ao anterior' }).click();
  await expect.poll(() => token(bruno, '--tal-panel')).toBe(ownPanel);
  await expect.poll(() => pageColour(bruno)).toBe(ownColour);

  // Ana keeps it to herself; Bruno's next look at "Explorar" no longer finds it.
  await ana.getByRole('button', { name: 'Voltar' }).last().click();
  await ana.getByRole('button', { name: /^Minhas criações/ }).click();
  await ana.getByRole('button', { name: /^Tema Aurora de teste, de Ana Souza/ }).click();
  await expect(ana.getByRole('heading', { name: 'Aurora de teste', level: 1 })).toBeVisible();
  await ana.getByRole('button', { name: 'Mais opções' }).click();
  await menuEntry(ana, 'Deixar só para mim').click();
  await expect(ana.getByText('Agora só você vê.')).toBeVisible();
  await keepScreenshot(ana, testInfo, 'ana-so-para-mim-1280.png');

  await back(bruno, 'Aurora de teste');
  await bruno.getByRole('tab', { name: 'Salvos' }).click();
  await bruno.getByRole('tab', { name: 'Explorar' }).click();
  await expect(bruno.getByText('Nada encontrado')).toBeVisible();
  await expect(card).toHaveCount(0);

  // A sticker pack from the library, then the picker of #geral.
  await search(bruno).fill('estudar');
  await bruno.getByRole('button', { name: /^Figurinhas Hora de estudar, de Carla Dias/ }).click();
  await bruno.getByRole('button', { name: 'Adicionar às minhas figurinhas' }).click();
  await expect(
    bruno.getByText('Pacote adicionado. Ele aparece no seletor de figurinhas das conversas.'),
  ).toBeVisible();
  await expect(bruno.getByRole('button', { name: 'Já está nas suas figurinhas' })).toBeVisible();
  await back(bruno, 'Hora de estudar', 'Biblioteca', 'Estúdio');
  const pane = await openChannel(bruno, 'geral');
  await pane.getByRole('button', { name: 'Emojis e figurinhas' }).click();
  const picker = bruno.getByRole('dialog', { name: 'Emojis e figurinhas' });
  await picker.getByRole('tab', { name: 'Figurinhas' }).click();
  await expect(picker.getByRole('heading', { name: 'Hora de estudar, de Carla Dias' })).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Figurinha Mais café', exact: true })).toBeVisible();
  await keepScreenshot(bruno, testInfo, 'bruno-seletor-390.png');
  await bruno.context().close();
});

/** A library creation's page, found by search in "Explorar" from the hub. */
async function openFromLibrary(page: Page, query: string, card: RegExp): Promise<void> {
  await page.getByRole('button', { name: /^Biblioteca/ }).click();
  await search(page).fill(query);
  await page.getByRole('button', { name: card }).click();
}

/** Leaves an editor with unsaved changes, answering its question. */
async function leaveUnsaved(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await page
    .getByRole('dialog', { name: 'Sair sem salvar?' })
    .getByRole('button', { name: 'Sair sem salvar' })
    .click();
}

test('styles and widget sets open their studio filled in, unsaved', async ({ page, service }, testInfo) => {
  test.slow();
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  await openHub(page);

  await openFromLibrary(page, 'gamer', /^Perfil Cartão gamer, de Carla Dias/);
  const installs = page.getByText(/^\d+ instalaç/);
  const before = Number.parseInt((await installs.textContent()) ?? '', 10);
  await page.getByRole('button', { name: 'Usar no meu perfil' }).click();
  await expect(page.getByRole('heading', { name: 'Editor de perfil', level: 1 })).toBeVisible();
  await expect(page.getByText('Não salvo')).toBeVisible();
  await page.getByRole('tab', { name: 'Layout' }).click();
  await expect(page.getByRole('button', { name: /^Lado a lado/ })).toHaveAttribute('aria-pressed', 'true');
  await keepScreenshot(page, testInfo, 'perfil-instalado-1280.png');
  await leaveUnsaved(page);
  await expect(installs).toHaveText(new RegExp(`^${before + 1} instalaç`));
  await back(page, 'Cartão gamer', 'Biblioteca');

  await openFromLibrary(page, 'painel', /^Widgets Painel do jogador, de Carla Dias/);
  await page.getByRole('button', { name: 'Adicionar ao meu perfil' }).click();
  await expect(page.getByRole('heading', { name: 'Editor de perfil', level: 1 })).toBeVisible();
  await page.getByRole('tab', { name: 'Widgets' }).click();
  await expect(page.getByText('Ranking').first()).toBeVisible();
  await expect(page.getByText('Estatísticas').first()).toBeVisible();
  await leaveUnsaved(page);
  await back(page, 'Painel do jogador', 'Biblioteca');

  await openFromLibrary(page, 'arena', /^Servidor Arena, de Bruno Lima/);
  await page.getByRole('button', { name: 'Usar num servidor' }).click();
  await page
    .getByRole('dialog', { name: 'Em qual servidor?' })
    .getByRole('button', { name: 'Grupo de Estudos' })
    .click();
  await expect(page.getByRole('heading', { name: 'Editar Grupo de Estudos', level: 1 })).toBeVisible();
  await expect(page.getByText('Não salvo')).toBeVisible();
  await keepScreenshot(page, testInfo, 'servidor-instalado-1280.png');
});
