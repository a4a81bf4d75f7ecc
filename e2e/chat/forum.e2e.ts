// The forum #dúvidas in the signed-in app, in Chromium against the local service, with two people
// in browsers of their own: Carla (a member) writes, Bruno (a moderator) watches, replies arrive
// from the service, posts are pinned, edited and deleted, at both window sizes; and no serious
// accessibility violation in the forum pane or the new-post dialog.
import type { Locator, Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expectFitsWindow } from '../support/fits_window';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { openChannel } from '../support/open_channel';
import { settleLayout } from '../support/settle';
import { accessTokenFor, signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

const FORUM_ID = 'ch_duvidas';

/** Opens #dúvidas; returns its pane. */
async function openForum(page: Page): Promise<Locator> {
  const pane = await openChannel(page, 'dúvidas', 'Fórum');
  await expect(pane.getByRole('heading', { name: /^Fixadas/ })).toBeVisible();
  return pane;
}

/** An open post: the content pane on a wide window, a page of its own on a phone. */
const postView = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });

/** From an open post back to the forum's list. */
async function backToForum(page: Page, title: string, forum: Locator): Promise<void> {
  await postView(page, title)
    .getByRole('button', { name: /^Voltar/ })
    .click();
  await expect(postView(page, title)).toHaveCount(0);
  await expect(forum.getByRole('heading', { name: /^Fixadas/ })).toBeVisible();
}

/** Calls the service as a seeded person, for what the other side does outside the forum view. */
async function asPerson(url: string, login: string, password: string) {
  const accessToken = await accessTokenFor(url, login, password);
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(`${url}${path}`, {
      method,
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
    return (await r.json()) as Record<string, unknown>;
  };
  return {
    postId: async (title: string): Promise<string> => {
      const page = await call(
        'GET',
        `/api/channels/${FORUM_ID}/posts?sort=recent&q=${encodeURIComponent(title)}`,
      );
      const found = (page.posts as { id: string; title: string }[]).find((p) => p.title === title);
      if (!found) throw new Error(`no post "${title}"`);
      return found.id;
    },
    reply: (postId: string, content: string) =>
      call('POST', `/api/channels/${postId}/messages`, { content, nonce: crypto.randomUUID() }),
  };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const cardName = (title: string) => new RegExp(`^(Fixada\\. )?${escaped(title)}\\. Por `);
const card = (pane: Locator, title: string) => pane.getByRole('button', { name: cardName(title) });
/** The card's list row, which also holds its menu button. */
const cardRow = (pane: Locator, title: string) =>
  pane.getByRole('listitem').filter({ has: pane.page().getByRole('button', { name: cardName(title) }) });

/** The cards' spoken labels, in list order. */
async function cardLabels(pane: Locator): Promise<string[]> {
  const labels = await pane
    .getByRole('list', { name: 'Publicações' })
    .getByRole('button', { name: /\. Por / })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return labels;
}

const firstUnpinned = async (pane: Locator) =>
  (await cardLabels(pane)).find((l) => !l.startsWith('Fixada. '));

async function writePost(page: Page, pane: Locator, title: string, tags: string[]): Promise<void> {
  await pane.getByRole('button', { name: 'Nova publicação' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nova publicação em dúvidas' });
  await expect(dialog.getByLabel('Título')).toBeFocused();
  await dialog.getByLabel('Título').fill(title);
  const publish = dialog.getByRole('button', { name: 'Publicar' });
  // A title alone is not enough.
  await expect(publish).toBeDisabled();
  await dialog.getByLabel('Mensagem').fill('Como se resolve por substituição?');
  const picker = dialog.getByRole('group', { name: 'Etiquetas' });
  for (const tag of tags) await picker.getByRole('button', { name: tag }).click();
  await publish.click();
  await expect(dialog).toHaveCount(0);
}

async function postMenu(page: Page, pane: Locator, title: string, action: string): Promise<void> {
  await cardRow(pane, title).getByRole('button', { name: 'Opções da publicação' }).click();
  await menuEntry(page, action).click();
}

atEachSize(({ tag: label, touch, use }) => {
  test('a new post reaches the other person, a reply moves a post up, the moderator pins it', async ({
    page,
    browser,
    service,
  }, testInfo) => {
    // Two people, each signed in through the app in a browser of their own.
    test.slow();
    const { password } = service.world.settings;
    await signInThroughApp(page, service.url, 'carla', password);
    const carla = await openForum(page);
    const brunoPage = await signInSecondPerson(browser, service, 'bruno', use);
    const bruno = await openForum(brunoPage);

    const title = 'Integral de função racional';
    await writePost(page, carla, title, ['Matemática', 'Resolvida']);
    // The author lands in the new post.
    await expect(postView(page, title)).toBeVisible();
    await backToForum(page, title, carla);
    const seen = card(bruno, title);
    await expect(seen).toHaveAccessibleName(`${title}. Por Carlinha. 0 respostas, nova`);
    const row = cardRow(bruno, title);
    await expect(row.getByText('Matemática')).toBeVisible();
    await expect(row.getByText('Resolvida')).toBeVisible();
    expect(await firstUnpinned(bruno)).toMatch(new RegExp(`^${escaped(title)}\\.`));
    await keepScreenshot(brunoPage, testInfo, `forum-new-post-${label}.png`);
    if (touch) await expectFitsWindow(brunoPage);
    // The post opens on its first message: in the content pane on a wide window, as a page of
    // its own on a phone.
    await seen.click();
    await expect(
      postView(brunoPage, title).getByRole('article', { name: /Como se resolve por substituição\?$/ }),
    ).toBeVisible();
    await keepScreenshot(brunoPage, testInfo, `forum-post-page-${label}.png`);
    if (touch) await expectFitsWindow(brunoPage);
    await backToForum(brunoPage, title, bruno);

    // A reply in an older post brings it above the new one, without a reload of the list.
    const older = (await cardLabels(bruno)).filter((l) => !l.startsWith('Fixada. '))[1] ?? '';
    const olderTitle = older.slice(0, older.indexOf('. Por '));
    const ana = await asPerson(service.url, 'ana', password);
    await ana.reply(await ana.postId(olderTitle), 'Resolvi pela regra da cadeia.');
    await expect.poll(() => firstUnpinned(bruno)).toMatch(new RegExp(`^${escaped(olderTitle)}\\.`));
    await expect.poll(() => firstUnpinned(carla)).toMatch(new RegExp(`^${escaped(olderTitle)}\\.`));

    // Carla is no moderator: her menu has no pin.
    await cardRow(carla, title).getByRole('button', { name: 'Opções da publicação' }).click();
    await expect(menuEntry(page, 'Editar título e etiquetas')).toBeVisible();
    await expect(menuEntry(page, 'Fixar no topo')).toHaveCount(0);
    await page.keyboard.press('Escape');

    await postMenu(brunoPage, bruno, title, 'Fixar no topo');
    await expect(brunoPage.getByText('Publicação fixada no topo.')).toBeVisible();
    for (const pane of [bruno, carla]) {
      await expect(pane.getByRole('heading', { name: 'Fixadas · 5' })).toBeVisible();
      await expect(card(pane, title)).toHaveAccessibleName(new RegExp(`^Fixada\\. ${escaped(title)}\\.`));
    }
    await keepScreenshot(brunoPage, testInfo, `forum-pinned-${label}.png`);
    await brunoPage.context().close();
  });

  test('the author edits the title past a refused save, then deletes the open post', async ({
    page,
    browser,
    service,
    dev,
  }, testInfo) => {
    // Two people, each signed in through the app in a browser of their own.
    test.slow();
    const { password } = service.world.settings;
    await signInThroughApp(page, service.url, 'carla', password);
    const carla = await openForum(page);
    const brunoPage = await signInSecondPerson(browser, service, 'bruno', use);
    const bruno = await openForum(brunoPage);

    const title = 'Pergunta sobre limites';
    await writePost(page, carla, title, ['Matemática', 'Física']);
    await backToForum(page, title, carla);
    await expect(card(bruno, title)).toBeVisible();

    const renamed = 'Limite com raiz no denominador';
    await postMenu(page, carla, title, 'Editar título e etiquetas');
    const dialog = page.getByRole('dialog', { name: 'Editar publicação' });
    await dialog.getByLabel('Título').fill(renamed);
    await dev('/__dev/faults', { path: '/api/posts/', kind: 'status', status: 500, count: 1 });
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Falha simulada pelo serviço local.');
    await expect(dialog.getByLabel('Título')).toHaveValue(renamed);
    await keepScreenshot(page, testInfo, `forum-edit-refused-${label}.png`);
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(card(carla, renamed)).toBeVisible();
    await expect(card(bruno, renamed)).toBeVisible();
    await expect(card(bruno, title)).toHaveCount(0);

    // The open post: deleting it from its own menu goes back to the forum.
    await card(carla, renamed).click();
    const open = postView(page, renamed);
    const fromPost = (action: string) =>
      open
        .getByRole('button', { name: 'Opções da publicação' })
        .click()
        .then(() => menuEntry(page, action).click());
    await expect(open).toBeVisible();
    await fromPost('Apagar publicação');
    const confirm = page.getByRole('dialog', { name: `Apagar "${renamed}"?` });
    await expect(confirm).toContainText(
      'A publicação e todas as respostas serão apagadas. Não dá para desfazer.',
    );
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect(open).toBeVisible();
    await fromPost('Apagar publicação');
    await page
      .getByRole('dialog', { name: `Apagar "${renamed}"?` })
      .getByRole('button', { name: 'Apagar' })
      .click();
    await expect(open).toHaveCount(0);
    await expect(page.getByText('Publicação apagada.')).toBeVisible();
    await expect(carla.getByRole('heading', { name: /^Fixadas/ })).toBeVisible();
    await expect(card(carla, renamed)).toHaveCount(0);
    await expect(card(bruno, renamed)).toHaveCount(0);
    await brunoPage.context().close();
  });

  test('the forum pane and the new-post dialog have no serious accessibility violation', async ({
    page,
    service,
  }, testInfo) => {
    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    const pane = await openForum(page);
    await scanInBothThemes(page, testInfo, `forum-pane-${label}`, {
      include: 'section[aria-label="dúvidas"]',
    });
    await pane.getByRole('button', { name: 'Nova publicação' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nova publicação em dúvidas' });
    await dialog.getByLabel('Título').fill('Título');
    await settleLayout(page);
    await scanInBothThemes(page, testInfo, `forum-new-post-dialog-${label}`, {
      include: '[role="dialog"]',
    });
  });
});
