// The chat's side panels and pages in Chromium against the local service: on a phone the forum
// post page, the details, members and search pages fill the window and cover the chat under them,
// the first three inside their tab with the tab bar under them, while the image viewer covers the
// whole screen; on a wide window the direct conversation's panel shows the other person (and passes
// an axe scan in dark), search results name their authors as the timeline does, and a group of two
// is counted as two.
import type { Locator, Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expectFitsWindow } from '../support/fits_window';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { openChannel } from '../support/open_channel';
import { signInBeforeEach } from '../support/sign_in';
import { scrollTimelineTo } from '../support/timeline_scroll';
import { desktop, phone } from '../support/viewports';

async function openConversation(page: Page, name: RegExp): Promise<Locator> {
  await page.getByRole('navigation', { name: 'Conversas' }).getByRole('button', { name }).click();
  return page.getByRole('region', { name: name.source.replace(/^\^/, ''), exact: true });
}

/** Both themes of what is shown, each fitting the window. */
async function bothThemes(page: Page, testInfo: import('@playwright/test').TestInfo, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectFitsWindow(page);
    await keepScreenshot(page, testInfo, `${name}-${scheme === 'light' ? 'claro' : 'escuro'}.png`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Abas' });

/** The page stands inside its tab: above the bottom bar, which is wholly on screen and on top. */
async function expectInTab(page: Page, shown: Locator) {
  const bar = tabBar(page);
  await expect(bar).toBeInViewport({ ratio: 1 });
  const barBox = await boxOf(bar);
  await expect
    .poll(async () => (await boxOf(shown)).y + (await boxOf(shown)).height)
    .toBeLessThanOrEqual(barBox.y);
  const voce = bar.getByRole('button', { name: 'Você' });
  const centre = await boxOf(voce);
  expect(
    await voce.evaluate(
      (el, [x, y]) => el.contains(document.elementFromPoint(x ?? 0, y ?? 0)),
      [centre.x + centre.width / 2, centre.y + centre.height / 2],
    ),
  ).toBe(true);
}

/** Another tab and back again through the bar: the page is still there. */
async function expectKeptAcrossTabs(page: Page, shown: Locator, tab: 'Servidores' | 'Conversas') {
  await tabBar(page).getByRole('button', { name: 'Você' }).click();
  await expect(shown).toBeHidden();
  await tabBar(page)
    .getByRole('button', { name: new RegExp(`^${tab}`) })
    .click();
  await expect(shown).toBeVisible();
}

/** Where the chat header's title is drawn, before a page covers it. */
async function boxOf(under: Locator) {
  const box = await under.boundingBox();
  if (box === null) throw new Error('the chat header is not laid out');
  return box;
}

/** The page spans the window and is what is drawn over the middle of the chat header's title. */
async function expectCovers(shown: Locator, box: { x: number; y: number; width: number; height: number }) {
  await expect.poll(async () => (await shown.boundingBox())?.width).toBe(phone.viewport.width);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await expect
    .poll(() =>
      shown.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px ?? 0, py ?? 0)), [x, y]),
    )
    .toBe(true);
}

signInBeforeEach('ana');

test.describe('on a phone', () => {
  test.use(phone.use);

  test('a forum post page fits the window, with its composer above the bottom edge', async ({
    page,
  }, testInfo) => {
    const forum = await openChannel(page, 'dúvidas', 'Fórum');
    await forum
      .getByRole('list', { name: 'Publicações' })
      .getByRole('button', { name: /Regra da cadeia em três funções/ })
      .click();
    const post = page.getByRole('region', { name: 'Regra da cadeia em três funções', exact: true });
    await expect(post.getByRole('article').first()).toBeVisible();
    const composer = post.getByRole('textbox', { name: /^Responder em / });
    await expect(composer).toBeInViewport({ ratio: 1 });
    await expectInTab(page, post);
    await bothThemes(page, testInfo, 'publicacao-390');
    await expectKeptAcrossTabs(page, post, 'Servidores');

    // The browser's back closes the post page only, and the forum is under it.
    await page.goBack();
    await expect(post).toHaveCount(0);
    await expect(forum.getByRole('list', { name: 'Publicações' })).toBeVisible();
    await expect(tabBar(page)).toBeInViewport({ ratio: 1 });
  });

  test('the image viewer covers the whole screen, tab bar too', async ({ page }, testInfo) => {
    const pane = await openChannel(page, 'geral');
    const image = pane.getByRole('button', { name: 'Imagem quadro-da-aula.png' });
    await scrollTimelineTo(page, pane, image);
    await image.click();
    const viewer = page.getByRole('dialog', { name: 'quadro-da-aula.png' });
    await expect(viewer).toBeVisible();
    await expectCovers(viewer, await boxOf(tabBar(page)));
    await keepScreenshot(page, testInfo, 'imagem-390.png');
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(pane).toBeVisible();
  });

  test('the details, members and search pages fill the width and cover the chat header', async ({
    page,
  }, testInfo) => {
    const dm = await openConversation(page, /^Bruno Lima/);
    const title = await boxOf(dm.getByRole('heading', { name: 'Bruno Lima', exact: true }));
    await dm.getByRole('button', { name: 'Mais opções' }).click();
    await menuEntry(page, 'Detalhes').click();
    const details = page.getByRole('region', { name: 'Bruno Lima', exact: true }).filter({
      has: page.getByRole('region', { name: 'Detalhes da conversa' }),
    });
    await expect(details.getByText('@bruno')).toBeVisible();
    await expectCovers(details, title);
    await expectInTab(page, details);
    await bothThemes(page, testInfo, 'detalhes-390');
    await expectKeptAcrossTabs(page, details, 'Conversas');
    // The browser's back and Escape each close the page only; its own back button too.
    await page.goBack();
    await expect(details).toHaveCount(0);
    await expect(dm).toBeVisible();
    for (const close of ['Escape', 'Voltar'] as const) {
      await dm.getByRole('button', { name: 'Mais opções' }).click();
      await menuEntry(page, 'Detalhes').click();
      await expect(details).toBeVisible();
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await details.getByRole('button', { name: 'Voltar' }).click();
      await expect(details).toHaveCount(0);
      await expect(dm).toBeVisible();
    }

    await dm.getByRole('button', { name: 'Mais opções' }).click();
    await menuEntry(page, 'Buscar nesta conversa').click();
    const search = page.getByRole('region', { name: 'Buscar mensagens' });
    await search.getByRole('searchbox').fill('arquivo');
    await search.getByRole('searchbox').press('Enter');
    await expect(search.getByRole('button', { name: /Segue o arquivo que você pediu/ })).toBeVisible();
    await expect.poll(async () => (await search.boundingBox())?.width).toBe(phone.viewport.width);
    await bothThemes(page, testInfo, 'busca-390');
    await search.getByRole('button', { name: 'Fechar busca' }).click();

    const channel = await openChannel(page, 'geral');
    const channelTitle = await boxOf(channel.getByRole('heading', { name: 'geral', exact: true }));
    await channel.getByRole('button', { name: 'Mais opções' }).click();
    await menuEntry(page, 'Membros').click();
    // The page titled "Membros" around the panel of the same name.
    const members = page.getByRole('region', { name: 'Membros', exact: true }).filter({
      has: page.getByRole('region', { name: 'Membros', exact: true }),
    });
    await expect(members.getByRole('button', { name: /^Carlinha/ })).toBeVisible();
    await expectCovers(members, channelTitle);
    await expectInTab(page, members);
    await bothThemes(page, testInfo, 'membros-390');
  });
});

test.describe('on a wide window', () => {
  test.use(desktop.use);

  test('the direct conversation panel shows the other person', async ({ page }, testInfo) => {
    await openConversation(page, /^Bruno Lima/);
    const details = page.getByRole('region', { name: 'Detalhes da conversa' });
    const show = page.getByRole('button', { name: 'Mostrar detalhes' });
    // The panel may open by itself once the pane is drawn: wait for it or for its button.
    await expect(details.or(show).first()).toBeVisible();
    if (await show.isVisible()) await show.click();
    await expect(details.getByRole('heading', { name: 'Bruno Lima' })).toBeVisible();
    await expect(details.getByText('@bruno', { exact: true })).toBeVisible();
    await expect(details.getByRole('img', { name: /^Bruno Lima/ })).toBeVisible();
    await expect.poll(async () => (await details.boundingBox())?.width).toBe(300);
    await keepScreenshot(page, testInfo, 'detalhes-1280.png');
    // The conversation scanned with its polls in view: one open with the own vote, one closed.
    const dm = page.getByRole('region', { name: 'Bruno Lima', exact: true });
    await scrollTimelineTo(page, dm, dm.getByText('Quais matérias entram?', { exact: true }).last());
    await scanInBothThemes(page, testInfo, 'conversa-1280');
  });

  test('a search result names its author with the nickname and role colour of the timeline', async ({
    page,
    dev,
  }, testInfo) => {
    const pane = await openChannel(page, 'geral');
    const text = 'Quem leva o projetor amanhã?';
    // After someone else's message, so the row draws its author line.
    await dev('/__dev/chat/messages', { username: 'bruno', channelId: 'ch_geral', content: 'Bom dia!' });
    await dev('/__dev/chat/messages', { username: 'carla', channelId: 'ch_geral', content: text });
    const row = pane.getByRole('article', { name: new RegExp(`^Carlinha.*${text}`) });
    await expect(row).toBeVisible();

    await pane.getByRole('button', { name: 'Buscar nesta conversa' }).click();
    const search = page.getByRole('region', { name: 'Buscar mensagens' });
    await search.getByRole('searchbox').fill('projetor');
    await search.getByRole('searchbox').press('Enter');
    await search.getByText('Buscar em todos os canais que posso ver').click();
    const result = search.getByRole('button', { name: new RegExp(text.replace('?', '\\?')) });
    await expect(result).toContainText('#geral');

    const colorOf = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);
    const name = result.getByText('Carlinha', { exact: true });
    await expect(name).toBeVisible();
    const timelineName = row.getByText('Carlinha', { exact: true });
    expect(await colorOf(name)).toBe(await colorOf(timelineName));
    expect(await colorOf(name)).not.toBe(await colorOf(result.getByText(text)));
    // The time, as the timeline writes a message of today.
    const time =
      (await row
        .getByText(/^\d{2}:\d{2}$/)
        .first()
        .textContent()) ?? '';
    await expect(result.getByText(time, { exact: true })).toBeVisible();
    await expect(result.getByText('Carla Dias')).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'busca-1280.png');
  });

  test('a group of two is counted as two', async ({ page }) => {
    const group = await openConversation(page, /^Trabalho de física/);
    await expect(group.getByText('Membros · 2', { exact: true })).toBeVisible();
    const details = page.getByRole('region', { name: 'Detalhes da conversa' });
    if (!(await details.isVisible())) await page.getByRole('button', { name: 'Mostrar detalhes' }).click();
    await expect(details.getByRole('heading', { name: 'Membros · 2' })).toBeVisible();
  });
});
