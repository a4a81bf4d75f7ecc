// Post cards in the social area of the signed-in app: Ana publishes three photos with "#estudos"
// through the service, Bruno finds the post in his feed and on the hashtag's page and reacts with
// 🔥 by the menu key and by a long press, Ana sees the reaction, changes the audience to friends,
// pins and deletes the post, and it leaves Bruno's list on his next refresh. Keyboard and axe on
// the card and its menu, both themes, both sizes.
import type { Browser, Locator, Page } from '@playwright/test';
import type { DevService } from '../../devservice/server';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { signInSecondPerson } from '../support/sign_in';
import { openSocialFeed, socialApiFor } from '../support/social';
import { longPress } from '../support/touch';
import { desktop, phone, type WindowSize } from '../support/viewports';

const TEXT = 'Revisão de física hoje à noite, quem topa? #estudos';

async function publish(service: DevService): Promise<string> {
  const ana = socialApiFor(service, 'ana');
  const mediaIds = [
    await ana.photo('a.png', 0x1d4ed8, 0x9333ea),
    await ana.photo('b.png', 0x059669, 0x0ea5e9),
    await ana.photo('c.png', 0xf59e0b, 0xef4444),
  ];
  const post = await ana.call('POST', '/api/social/posts', { text: TEXT, audience: 'public', mediaIds });
  return post.id as string;
}

function cardOf(page: Page): Locator {
  return page.getByRole('article').filter({ hasText: TEXT });
}

/** `login` signed in to the app in a browser of their own, on the social area's feed. */
async function openFeed(browser: Browser, service: DevService, login: 'ana' | 'bruno', size: WindowSize) {
  const page = await signInSecondPerson(browser, service, login, size.use);
  const area = await openSocialFeed(page);
  return { page, area };
}

test(`at ${desktop.name}: the menu key reacts, Ana edits, pins and deletes, and Bruno’s next list has it no more`, async ({
  browser,
  service,
}, testInfo) => {
  // Two people, four axe scans and a dozen steps: more than one ordinary test's share of time.
  test.setTimeout(test.info().timeout * 2);
  await publish(service);
  const { page: bruno } = await openFeed(browser, service, 'bruno', desktop);
  const card = cardOf(bruno);
  await expect(card).toHaveAccessibleName(/^Publicação de Ana Souza, /);
  await expect(card.getByRole('button', { name: /^Foto \d de 3$/ })).toHaveCount(3);
  await expect(card.getByRole('img', { name: 'Visível para: Público' })).toBeVisible();

  // The tag opens its page, which lists the post with the count of the tag's posts.
  await card.getByRole('button', { name: '#estudos' }).click();
  const tagPage = bruno.getByRole('heading', { name: '#estudos', level: 1 });
  await expect(tagPage).toBeVisible();
  await expect(bruno.getByText(/^\d+ publicaç(ão|ões)$/)).toBeVisible();
  // The tag's page is pushed inside the social pane, so the feed's copy of the card is hidden.
  await expect(cardOf(bruno)).toHaveCount(1);
  await keepScreenshot(bruno, testInfo, 'hashtag-1280.png');
  await bruno.getByRole('button', { name: 'Voltar' }).click();
  await expect(tagPage).toHaveCount(0);

  // Keyboard: the reaction button takes the focus, the menu key opens the picker.
  const like = card.getByRole('button', { name: 'Curtir. Toque e segure para escolher outra reação' });
  await like.focus();
  await bruno.keyboard.press('Shift+F10');
  const picker = bruno.getByRole('dialog', { name: 'Reagir' });
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Tirar reação' })).toHaveCount(0);
  await expect(picker.getByRole('button', { name: 'Reagir com ❤️' })).toBeFocused();
  await bruno.keyboard.press('Tab');
  await expect(picker.getByRole('button', { name: 'Reagir com 🔥' })).toBeFocused();
  await bruno.keyboard.press('Enter');
  await expect(picker).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Tirar reação 🔥' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Ver quem reagiu' })).toContainText('🔥');

  // The menu by keyboard: Enter opens it beside its button, Escape closes it.
  const menu = card.getByRole('button', { name: 'Opções da publicação' });
  await menu.focus();
  await bruno.keyboard.press('Enter');
  const sheet = bruno.getByRole('menu', { name: 'Opções da publicação' });
  await expect(sheet.getByRole('menuitem', { name: 'Denunciar' })).toBeVisible();
  await expect(sheet.getByRole('menuitem', { name: 'Ver perfil' })).toBeVisible();
  await expect(sheet.getByRole('menuitem', { name: 'Editar' })).toHaveCount(0);
  await scanInBothThemes(bruno, testInfo, 'menu-1280');
  await bruno.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await scanInBothThemes(bruno, testInfo, 'cartao-1280');

  // Ana's card shows Bruno's reaction; the strip says who reacted.
  const { page: ana } = await openFeed(browser, service, 'ana', desktop);
  const own = cardOf(ana);
  await expect(
    own.getByRole('button', { name: 'Curtir. Toque e segure para escolher outra reação' }),
  ).toBeVisible();
  await own.getByRole('button', { name: 'Ver quem reagiu' }).click();
  const reactions = ana.getByRole('dialog', { name: 'Reações' });
  await expect(reactions.getByRole('button', { name: 'Bruno Lima, reagiu com 🔥' })).toBeVisible();
  await reactions.getByRole('button', { name: 'Fechar' }).click();

  // Edit: the audience becomes friends.
  await own.getByRole('button', { name: 'Opções da publicação' }).click();
  await ana.getByRole('menuitem', { name: 'Editar' }).click();
  const edit = ana.getByRole('dialog', { name: 'Editar publicação' });
  await expect(edit.getByRole('textbox', { name: 'O que você quer contar?' })).toHaveValue(TEXT);
  await edit.getByRole('button', { name: 'Amigos', exact: true }).click();
  await edit.getByRole('button', { name: 'Salvar' }).click();
  await expect(edit).toHaveCount(0);
  await expect(ana.getByText('Publicação atualizada.')).toBeVisible();
  await expect(own.getByRole('img', { name: 'Visível para: Amigos' })).toBeVisible();

  // Pin, then delete after the confirmation.
  await own.getByRole('button', { name: 'Opções da publicação' }).click();
  await ana.getByRole('menuitem', { name: 'Fixar no perfil' }).click();
  await expect(own.getByText('Fixada no perfil', { exact: true })).toBeVisible();
  await own.getByRole('button', { name: 'Opções da publicação' }).click();
  await ana.getByRole('menuitem', { name: 'Excluir' }).click();
  const sure = ana.getByRole('dialog', { name: 'Excluir publicação?' });
  await sure.getByRole('button', { name: 'Excluir' }).click();
  await expect(ana.getByText('Publicação excluída.')).toBeVisible();
  await expect(own).toHaveCount(0);

  // Bruno's hashtag page, opened again, lists it no more.
  await bruno.getByRole('article').first().getByRole('button', { name: '#estudos' }).first().click();
  await expect(tagPage).toBeVisible();
  await expect(bruno.getByText(/^\d+ publicaç(ão|ões)$/)).toBeVisible();
  await expect(cardOf(bruno)).toHaveCount(0);
  await ana.context().close();
  await bruno.context().close();
});

test(`at ${phone.name} by touch: a long press reacts, and a pull at the top drops a deleted post`, async ({
  browser,
  service,
}, testInfo) => {
  const postId = await publish(service);
  const { page: bruno, area: brunoFeed } = await openFeed(browser, service, 'bruno', phone);
  const card = cardOf(bruno);
  await expect(card).toBeVisible();
  const like = card.getByRole('button', { name: 'Curtir. Toque e segure para escolher outra reação' });
  const picker = bruno.getByRole('dialog', { name: 'Reagir' });
  await longPress(bruno, like, picker);
  await picker.getByRole('button', { name: 'Reagir com 🔥' }).tap();
  await expect(card.getByRole('button', { name: 'Tirar reação 🔥' })).toBeVisible();
  await scanInBothThemes(bruno, testInfo, 'cartao-390');

  await card.getByRole('button', { name: 'Opções da publicação' }).tap();
  await expect(bruno.getByRole('button', { name: 'Denunciar' })).toBeVisible();
  await scanInBothThemes(bruno, testInfo, 'menu-390');
  await bruno.keyboard.press('Escape');

  await card.getByRole('button', { name: 'Compartilhar' }).tap();
  const share = bruno.getByRole('dialog', { name: 'Compartilhar' });
  await expect(share.getByText('Com um comentário seu, se quiser.')).toBeVisible();
  await keepScreenshot(bruno, testInfo, 'compartilhar-390.png');
  await bruno.keyboard.press('Escape');
  await expect(share).toHaveCount(0);

  // Deleted behind Bruno's back: his list keeps it until he pulls at the top.
  await socialApiFor(service, 'ana').call('DELETE', `/api/social/posts/${postId}`);
  await expect(card).toBeVisible();
  await pullDown(bruno, brunoFeed.getByRole('article').first());
  await expect(card).toHaveCount(0);
  await expect(brunoFeed.getByRole('article').first()).toBeVisible();
  await keepScreenshot(bruno, testInfo, 'lista-390.png');
  await bruno.context().close();
});

/** One finger pulled down from the element's top by 160 px, in steps, then lifted. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
