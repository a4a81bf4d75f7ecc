// The app's layers in Chromium against the local service: the finger whose long press opened a
// row's action sheet chooses nothing in it when it lifts; Escape closes only the top layer (a
// dialog or the picker over the message search) and gives the focus back to what opened it; and
// on a wide window a right click opens the message's actions as a named menu beside the row.
import type { Locator, Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { openChannel } from '../support/open_channel';
import { settleLayout } from '../support/settle';
import { signInThroughApp } from '../support/sign_in';
import { scrollTimelineTo } from '../support/timeline_scroll';

type Service = { url: string; world: { settings: { password: string } } };

async function signInOnGeral(page: Page, service: Service): Promise<Locator> {
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  const pane = await openChannel(page, 'geral');
  await expect(pane.getByRole('article').first()).toBeVisible();
  return pane;
}

const row = (pane: Locator, text: RegExp) => pane.getByRole('article', { name: text });

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test.describe('on a phone, under touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the finger that long-pressed a row chooses nothing in the sheet it opened', async ({
    page,
    service,
  }, testInfo) => {
    const pane = await signInOnGeral(page, service);
    const sheet = page.getByRole('dialog', { name: 'Ações da mensagem' });
    const barrier = { x: 195, y: 40 };
    const mine = pane.getByRole('button', { name: /inclui a sua$/ });
    const minesBefore = await mine.count();

    // Where the sheet's quick reactions stand, found with a first long press; the test's press
    // goes to one of those points that lies on a row, so that the sheet rises under the finger.
    const first = row(pane, /Bom estudo a todos!$/);
    await expect(first).toBeInViewport();
    await holdFinger(page, await middleOf(first), sheet, async () => {});
    const spots = await sheet.getByRole('button', { name: /^Reagir com / }).evaluateAll((buttons) =>
      buttons.map((b) => {
        const r = b.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2, name: b.getAttribute('aria-label') ?? '' };
      }),
    );
    await page.touchscreen.tap(barrier.x, barrier.y);
    await expect(sheet).toHaveCount(0);
    const onRow = await page.evaluate(
      (points) =>
        points.find((p) => {
          const hit = document.elementFromPoint(p.x, p.y);
          return hit?.closest('article') && !hit.closest('button, a');
        }) ?? null,
      spots,
    );
    if (onRow === null) throw new Error('no quick reaction lies over a row');

    await holdFinger(page, onRow, sheet, async () => {
      // Under the finger now: that reaction's button.
      await expect
        .poll(() =>
          page.evaluate(
            ({ x, y }) =>
              document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
            onRow,
          ),
        )
        .toBe(onRow.name);
    });
    await scanInBothThemes(page, testInfo, 'layers-long-press-sheet', { include: '[role="dialog"]' });
    // Input is handled in order: once a tap on the barrier has closed the sheet, the lifted
    // finger's own click has long been handled, and it chose nothing.
    await page.touchscreen.tap(barrier.x, barrier.y);
    await expect(sheet).toHaveCount(0);
    await expect(mine).toHaveCount(minesBefore);

    // A fresh tap in the sheet still chooses.
    const target = row(pane, /Bom estudo a todos!$/);
    await holdFinger(page, await middleOf(target), sheet, async () => {});
    await sheet.getByRole('button', { name: 'Reagir com 👍' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(target.getByRole('button', { name: '👍, 1 reação, inclui a sua' })).toBeVisible();
  });
});

async function middleOf(locator: Locator) {
  const b = await box(locator);
  return { x: b.x + 20, y: b.y + b.height / 2 };
}

/** Holds a finger at `point` until `opened` shows and `meanwhile` is done, then lifts it. */
async function holdFinger(
  page: Page,
  point: { x: number; y: number },
  opened: Locator,
  meanwhile: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await expect(opened).toBeVisible();
    await meanwhile();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  const openers: [string, (page: Page, pane: Locator) => Promise<Locator>, string][] = [
    [
      'the shortcuts dialog',
      async (page) => {
        await page.keyboard.press('Control+/');
        return page.getByRole('dialog', { name: 'Atalhos de teclado' });
      },
      'searchbox',
    ],
    [
      'the emoji picker',
      async (page, pane) => {
        await pane.getByRole('button', { name: 'Emojis e figurinhas' }).click();
        return page.getByRole('dialog', { name: 'Emojis e figurinhas' });
      },
      'picker button',
    ],
  ];

  for (const [name, open, back] of openers) {
    test(`Escape closes ${name} over the search, then the search, each time giving the focus back`, async ({
      page,
      service,
    }) => {
      const pane = await signInOnGeral(page, service);
      const searchButton = pane.getByRole('button', { name: 'Buscar nesta conversa' });
      await searchButton.click();
      const search = page.getByRole('region', { name: 'Buscar mensagens' });
      const field = search.getByRole('searchbox');
      await expect(field).toBeFocused();

      const layer = await open(page, pane);
      await expect(layer).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(layer).toHaveCount(0);
      await expect(search).toBeVisible();
      if (back === 'searchbox') await expect(field).toBeFocused();
      else await expect(pane.getByRole('button', { name: 'Emojis e figurinhas' })).toBeFocused();

      // The search closes; a focus it held goes back to its button, one held elsewhere stays.
      await page.keyboard.press('Escape');
      await expect(search).toHaveCount(0);
      if (back === 'searchbox') await expect(searchButton).toBeFocused();
      else await expect(pane.getByRole('button', { name: 'Emojis e figurinhas' })).toBeFocused();
    });
  }

  test('a right click on a message opens its actions as a named menu beside it; the keys work in it', async ({
    page,
    service,
  }, testInfo) => {
    // In the dark palette: the phone's sheet above is drawn in the light one.
    await page.emulateMedia({ colorScheme: 'dark' });
    const pane = await signInOnGeral(page, service);
    const target = row(pane, /Eu levo!/);
    await scrollTimelineTo(page, pane, target);
    await settleLayout(page);
    const r = await box(target);
    await target.click({ button: 'right', position: { x: 80, y: r.height / 2 } });

    const menu = page.getByRole('menu', { name: 'Ações da mensagem' });
    await expect(menu).toBeVisible();
    const m = await box(menu);
    // Its corner stands at the pointer, so the menu touches the row (above it when it would not fit below).
    expect(Math.round(m.x)).toBe(Math.round(r.x + 80));
    expect(m.y <= r.y + r.height && m.y + m.height >= r.y).toBe(true);
    await expect(menu.getByRole('menuitem', { name: 'Reagir com 🙏' })).toBeVisible();
    await expect(menu.getByRole('menuitem', { name: 'Copiar texto' })).toBeVisible();
    // Someone else's message: no editing.
    await expect(menu.getByRole('menuitem', { name: 'Editar' })).toHaveCount(0);
    await scanInBothThemes(page, testInfo, 'layers-message-menu', { include: '[role="menu"]' });
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    // From the keyboard: Shift+F10 on the focused row, the arrows, Enter; Escape gives the row back.
    await target.focus();
    await page.keyboard.press('Shift+F10');
    await expect(menu.getByRole('menuitem', { name: 'Reagir com 👍' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    // Ana owns the server, so the last entry is "Excluir".
    await expect(menu.getByRole('menuitem', { name: 'Excluir' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(target).toBeFocused();

    await page.keyboard.press('Shift+F10');
    await expect(menu.getByRole('menuitem', { name: 'Reagir com 👍' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    await expect(target.getByRole('button', { name: '👍, 1 reação, inclui a sua' })).toBeVisible();
  });
});
