// Where a post's menus open, in the signed-in app: under a pointer the post menu and the share
// choices stand beside their buttons, on touch they rise as sheets; on the post's page the
// comments the reader may delete carry a visible "…" that deletes, and the others none.
import type { Locator, Page } from '@playwright/test';
import type { DevService } from '../../devservice/server';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { signInSecondPerson } from '../support/sign_in';
import { openSocialFeed, socialApiFor } from '../support/social';
import { atEachSize, type WindowSize } from '../support/viewports';

const TEXT = 'Alguém tem o resumo de termodinâmica?';

async function publishWithComments(service: DevService): Promise<void> {
  const ana = socialApiFor(service, 'ana');
  const post = await ana.call('POST', '/api/social/posts', { text: TEXT, audience: 'public' });
  await ana.call('POST', `/api/social/posts/${post.id}/comments`, { text: 'Mando amanhã.' });
  await socialApiFor(service, 'bruno').call('POST', `/api/social/posts/${post.id}/comments`, {
    text: 'Eu também quero!',
  });
}

async function boxOf(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** What the button opens: a menu touching the button under a pointer, a sheet at the bottom on touch. */
async function expectBeside(page: Page, size: WindowSize, button: Locator, name: string): Promise<void> {
  await button.click();
  const b = await boxOf(button);
  if (size.touch) {
    const sheet = page.getByRole('dialog', { name });
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('menu')).toHaveCount(0);
    expect((await boxOf(sheet)).y + (await boxOf(sheet)).height).toBeGreaterThan(size.viewport.height - 4);
  } else {
    const menu = page.getByRole('menu', { name });
    await expect(menu).toBeVisible();
    const m = await boxOf(menu);
    // Below the button (or above it when the window's end is near), overlapping it sideways.
    const below = m.y >= b.y + b.height - 1 && m.y <= b.y + b.height + 16;
    const above = m.y + m.height <= b.y + 1 && m.y + m.height >= b.y - 16;
    expect(below || above).toBe(true);
    expect(m.x <= b.x + b.width && m.x + m.width >= b.x).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole(size.touch ? 'dialog' : 'menu', { name })).toHaveCount(0);
}

atEachSize((size) => {
  test('the post menu and the share choices open beside their button, and "…" deletes one’s own comment', async ({
    browser,
    service,
  }, testInfo) => {
    await publishWithComments(service);
    const bruno = await signInSecondPerson(browser, service, 'bruno', size.use);
    const card = (await openSocialFeed(bruno)).getByRole('article').filter({ hasText: TEXT });
    await expect(card).toBeVisible();

    await expectBeside(
      bruno,
      size,
      card.getByRole('button', { name: 'Opções da publicação' }),
      'Opções da publicação',
    );
    await expectBeside(bruno, size, card.getByRole('button', { name: 'Compartilhar' }), 'Compartilhar');

    await card.getByRole('button', { name: 'Comentar' }).click();
    const own = bruno.getByRole('article', { name: 'Comentário de Bruno Lima' });
    await expect(own).toBeVisible();
    await expect(bruno.getByRole('button', { name: 'Opções do comentário de Ana Souza' })).toHaveCount(0);
    await keepScreenshot(bruno, testInfo, `comentario-${size.tag}.png`);
    await own.getByRole('button', { name: 'Opções do comentário de Bruno Lima' }).click();
    await bruno.getByRole(size.touch ? 'button' : 'menuitem', { name: 'Apagar' }).click();
    await bruno
      .getByRole('dialog', { name: 'Apagar comentário?' })
      .getByRole('button', { name: 'Apagar' })
      .click();
    await expect(own).toHaveCount(0);
    await expect(bruno.getByRole('article', { name: 'Comentário de Ana Souza' })).toBeVisible();
    await bruno.context().close();
  });
});
