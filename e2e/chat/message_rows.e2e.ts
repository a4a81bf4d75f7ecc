// Timeline rows of #geral in the signed-in app, in Chromium against the local service: two people
// seeing each other's reactions, votes and deletions live, the image viewer by keyboard, the action
// sheet by long press and the actions menu by Shift+F10, and no serious accessibility violation in
// a timeline holding every kind of row the service seeds there.
import type { Locator, Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expectFitsWindow } from '../support/fits_window';
import { expect, test } from '../support/fixtures';
import { openChannel } from '../support/open_channel';
import { settleLayout } from '../support/settle';
import { type SeededLogin, signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { scrollTimelineTo } from '../support/timeline_scroll';
import { longPress } from '../support/touch';
import { atEachSize } from '../support/viewports';

type Service = { url: string; world: { settings: { password: string } } };

async function signInOnGeral(page: Page, service: Service, login: SeededLogin): Promise<Locator> {
  await signInThroughApp(page, service.url, login, service.world.settings.password);
  const pane = await openChannel(page, 'geral');
  await expect(pane.getByRole('article').first()).toBeVisible();
  return pane;
}

const row = (pane: Locator, text: RegExp) => pane.getByRole('article', { name: text });

// Rows near the view are laid out as they come in, so the rows around a target settle after the
// scroll that brings it in; the pointer goes there only then.
async function hoverRow(page: Page, pane: Locator, target: Locator): Promise<void> {
  await scrollTimelineTo(page, pane, target);
  await settleLayout(page);
  await target.scrollIntoViewIfNeeded();
  await target.hover();
}

test.describe('two people in the same channel', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a reaction, a vote and a deletion show on the other side as they happen', async ({
    page,
    service,
    browser,
  }) => {
    // Two people, each signed in through the app in a browser of their own.
    test.slow();
    const mine = await signInOnGeral(page, service, 'ana');
    const other = await signInSecondPerson(browser, service, 'bruno');
    try {
      const theirs = await openChannel(other, 'geral');

      // Ana reacts from the hover toolbar.
      const closing = row(mine, /Bom estudo a todos!$/);
      await hoverRow(page, mine, closing);
      await closing.getByRole('button', { name: 'Reagir com 👍' }).click();
      await expect(closing.getByRole('button', { name: '👍, 1 reação, inclui a sua' })).toBeVisible();
      await expect(
        row(theirs, /Bom estudo a todos!$/).getByRole('button', { name: '👍, 1 reação' }),
      ).toBeVisible();

      // Ana votes; Bruno, who voted already, sees the new tally.
      const poll = row(mine, /Que dia fazemos a revisão\?/);
      await scrollTimelineTo(page, mine, poll);
      await poll.getByRole('button', { name: 'Sábado' }).click();
      const theirPoll = row(theirs, /Que dia fazemos a revisão\?/);
      await scrollTimelineTo(other, theirs, theirPoll);
      await expect(theirPoll.getByRole('button', { name: 'Sábado, 1 voto' })).toBeVisible();

      // Ana deletes her own message after confirming.
      const doomed = row(mine, /Respondendo antes que apague\./);
      await scrollTimelineTo(other, theirs, row(theirs, /Respondendo antes que apague\./));
      await hoverRow(page, mine, doomed);
      await doomed.getByRole('button', { name: 'Excluir' }).click();
      const confirm = page.getByRole('dialog', { name: 'Excluir mensagem' });
      await confirm.getByRole('button', { name: 'Excluir' }).click();
      await expect(row(mine, /Respondendo antes que apague\./)).toHaveCount(0);
      await expect(row(theirs, /Respondendo antes que apague\./)).toHaveCount(0);
    } finally {
      await other.context().close();
    }
  });
});

test.describe('on a desktop-sized window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the image viewer opens, zooms and closes with the keyboard', async ({ page, service }) => {
    const pane = await signInOnGeral(page, service, 'ana');
    const image = pane.getByRole('button', { name: 'Imagem quadro-da-aula.png' });
    await scrollTimelineTo(page, pane, image);
    await image.focus();
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name: 'quadro-da-aula.png' });
    await expect(viewer).toBeVisible();
    const picture = viewer.getByRole('img', { name: 'quadro-da-aula.png' }).locator('img');
    await expect(picture).toBeVisible();
    const before = await picture.boundingBox();
    await page.keyboard.press('+');
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before!.width);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
  });

  test('Shift+F10 on a focused row opens its actions menu', async ({ page, service }) => {
    const pane = await signInOnGeral(page, service, 'ana');
    const target = row(pane, /Eu levo!/);
    await scrollTimelineTo(page, pane, target);
    await target.focus();
    await page.keyboard.press('Shift+F10');
    const menu = page.getByRole('menu', { name: 'Ações da mensagem' });
    await expect(menu.getByRole('menuitem', { name: 'Copiar texto' })).toBeVisible();
    await expect(menu.getByRole('menuitem', { name: 'Reagir com 🙏' })).toBeVisible();
    // Someone else's message: no editing.
    await expect(menu.getByRole('menuitem', { name: 'Editar' })).toHaveCount(0);
  });

  test('a row deleted from its menu by keyboard hands the focus to the row beside it', async ({
    page,
    service,
  }) => {
    const pane = await signInOnGeral(page, service, 'ana');
    const input = pane.getByRole('textbox', { name: 'Mensagem em #geral' });
    for (const text of ['esta fica', 'esta sai']) {
      await input.fill(text);
      await input.press('Enter');
    }
    const leaving = row(pane, /esta sai$/);
    const menu = page.getByRole('menu', { name: 'Ações da mensagem' });
    // The row drawn while sending gives way to the stored one, which may take the focus with it.
    await expect(async () => {
      await leaving.focus();
      await page.keyboard.press('Shift+F10');
      await expect(menu).toBeVisible({ timeout: 1000 });
    }).toPass();
    await menu.getByRole('menuitem', { name: 'Excluir' }).press('Enter');
    await page
      .getByRole('dialog', { name: 'Excluir mensagem' })
      .getByRole('button', { name: 'Excluir' })
      .press('Enter');
    await expect(leaving).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(row(pane, /esta fica$/)).toBeFocused();
  });

  test('a failed message retried or discarded from the keyboard leaves the focus on the row beside it', async ({
    page,
    service,
    dev,
  }) => {
    const pane = await signInOnGeral(page, service, 'ana');
    const input = pane.getByRole('textbox', { name: 'Mensagem em #geral' });
    await dev('/__dev/faults', {
      path: '/api/channels/ch_geral/messages',
      method: 'POST',
      kind: 'status',
      status: 500,
      count: 2,
    });
    for (const text of ['falha um', 'falha dois']) {
      await input.fill(text);
      await input.press('Enter');
    }
    await expect(pane.getByText(/^Não foi enviada/)).toHaveCount(2);
    const first = row(pane, /falha um/);
    const second = row(pane, /falha dois/);
    await first.getByRole('button', { name: 'Tentar de novo' }).press('Enter');
    await expect(first.getByText(/^Não foi enviada/)).toHaveCount(0);
    await expect(second).toBeFocused();
    await second.getByRole('button', { name: 'Descartar' }).press('Enter');
    await expect(second).toHaveCount(0);
    await expect(row(pane, /falha um$/)).toBeFocused();
  });
});

test.describe('under touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a long press on a row opens its action sheet', async ({ page, service }) => {
    const pane = await signInOnGeral(page, service, 'ana');
    const target = row(pane, /Bom estudo a todos!$/);
    await expect(target).toBeInViewport();
    await longPress(page, target, page.getByRole('button', { name: 'Mais reações' }));
    await expect(page.getByRole('button', { name: 'Responder' })).toBeVisible();
    await expectFitsWindow(page);
  });
});

atEachSize(({ tag: label, touch }) => {
  test('every kind of row passes the accessibility scan, in light and dark', async ({
    page,
    service,
  }, testInfo) => {
    // Six scans with their screenshots: more than the default budget on a busy machine.
    test.slow();
    // Carla has blocked Bruno, so her timeline also holds the placeholder rows.
    const pane = await signInOnGeral(page, service, 'carla');
    // The newest end holds the notices and the ranking row; further up are the replies, the
    // polls and the attachments.
    const stops = [
      ['fim', pane.getByRole('button', { name: /Abrir ranking/ })],
      ['anexos', pane.getByRole('button', { name: 'Imagem quadro-da-aula.png' })],
      ['enquetes', row(pane, /Que dia fazemos a revisão\?/)],
    ] as const;
    for (const [where, target] of stops) {
      await scrollTimelineTo(page, pane, target, 'older');
      if (where === 'fim') {
        await expect(
          pane.getByRole('article', { name: 'Mensagem de uma pessoa bloqueada' }).first(),
        ).toBeVisible();
      }
      await settleLayout(page);
      await scanInBothThemes(page, testInfo, `mensagens-${label}-${where}`, {
        include: 'section[aria-label="#geral"]',
        eachTheme: async () => {
          if (touch) await expectFitsWindow(page);
        },
      });
    }
  });
});
