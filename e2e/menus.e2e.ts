// Menus, context menus and selects of the gallery in Chromium: with a mouse they open anchored next
// to their control, on a touch screen as a bottom sheet, and both forms choose the same item.
import type { Locator, Page } from '@playwright/test';
import { scanAccessibility } from './accessibility';
import { expect, test } from './fixtures';
import { settleLayout } from './settle';
import { longPress } from './touch';

/**
 * Follows each menu or select from the press that opens it to the item it reports, first at
 * desktop size with mouse and keyboard, then on a phone-sized touch screen. The tests share no
 * state, as each loads the gallery again and waits for its heading and layout. The two forms
 * expose different roles, menu items in the wide one and buttons in the sheet, so the same choice
 * is located differently in each group. Placement is checked from measured boxes, and choices are
 * mostly confirmed by the status text beginning "Escolhido:".
 */
async function openGallery(page: Page, url: string, query: string): Promise<void> {
  await page.goto(`${url}/__gallery/?${query}`);
  await expect(page.getByRole('heading', { name: 'Galeria de componentes' })).toBeVisible();
  await settleLayout(page);
}

/**
 * The filter leaves out other status elements, such as toasts. Tests then compare the whole text,
 * so choosing the wrong item fails even though the prefix matches.
 */
const chosen = (page: Page) => page.getByRole('status').filter({ hasText: 'Escolhido:' });

/**
 * Turns a missing box into an error, so the arithmetic in the tests works on real coordinates. The
 * reading is a single snapshot: wait for the element to be in place before calling.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test.describe('with a mouse and keyboard', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('the options menu opens anchored below its button and chooses an item', async ({ page, service }) => {
    await openGallery(page, service.url, 'theme=light&width=wide&motion=off');
    const anchor = page.getByRole('button', { name: 'Mais opções' });
    await anchor.click();
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    const a = await box(anchor);
    const m = await box(menu);
    // The gap runs from the button's bottom edge to the menu's top: a button at y 100 and 40 high
    // needs a menu at 144. The next check aligns the left edges to the whole pixel.
    expect(Math.round(m.y - (a.y + a.height))).toBe(4);
    expect(Math.round(m.x)).toBe(Math.round(a.x));
    // A mouse opening leaves the focus on the button.
    await expect(anchor).toBeFocused();
    // This item has the checkbox role, so a search for a plain menuitem would not find it.
    await menu.getByRole('menuitemcheckbox', { name: /Silenciar/ }).click();
    await expect(menu).toHaveCount(0);
    await expect(chosen(page)).toHaveText('Escolhido: Silenciar');
  });

  test('from the keyboard the menu takes the focus, moves with the arrows and gives it back', async ({
    page,
    service,
  }) => {
    await openGallery(page, service.url, 'theme=dark&width=wide&motion=off');
    const anchor = page.getByRole('button', { name: 'Mais opções' });
    await anchor.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    // Waiting for the first item to take the focus matters, because an arrow key sent earlier
    // would go to whatever was focused then.
    await expect(menu.getByRole('menuitem', { name: 'Copiar link' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitemcheckbox', { name: /Silenciar/ })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    // Escape must return the focus before Space is pressed, since that key reopens the menu only
    // if the button receives it.
    await expect(anchor).toBeFocused();
    await page.keyboard.press('Space');
    await page.keyboard.press('End');
    await expect(menu.getByRole('menuitem', { name: 'Sair do servidor' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(chosen(page)).toHaveText('Escolhido: Sair do servidor');
    // Choosing an item gives the focus back just as Escape did.
    await expect(anchor).toBeFocused();
  });

  test('a right click opens the context menu at the pointer; a click outside only closes it', async ({
    page,
    service,
  }) => {
    await openGallery(page, service.url, 'theme=light&width=wide&motion=off');
    const message = page.getByRole('button', { name: 'Mensagem de exemplo' });
    await message.click({ button: 'right', position: { x: 30, y: 12 } });
    const menu = page.getByRole('menu');
    // Both boxes are read while the menu is open, so they share one scroll position and can be
    // compared directly.
    const b = await box(message);
    const m = await box(menu);
    expect(Math.abs(m.x - (b.x + 30))).toBeLessThanOrEqual(1);
    expect(Math.abs(m.y - (b.y + 12))).toBeLessThanOrEqual(1);
    // Under the menu's barrier the "Menu em folha" button is not pressed by the outside click.
    await page.getByRole('button', { name: 'Menu em folha' }).click({ force: true });
    // The forced click skips Playwright's check that the target is uncovered; it lands on the
    // barrier and closes the menu. The next line makes sure the button below did not open its own
    // sheet.
    await expect(menu).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Opções do canal' })).toHaveCount(0);
    // With no position given, the click lands in the middle of the message; this round is about
    // choosing an item, not placement.
    await message.click({ button: 'right' });
    await page.getByRole('menu').getByRole('menuitem', { name: 'Copiar link' }).click();
    await expect(chosen(page)).toHaveText('Escolhido: Copiar link');
  });

  test('a select opens a menu as wide as the field and keeps the chosen value', async ({ page, service }) => {
    await openGallery(page, service.url, 'theme=light&width=wide&motion=off');
    const field = page.getByRole('button', { name: 'Região, Escolha uma opção' });
    await field.click();
    const menu = page.getByRole('menu');
    expect(Math.round((await box(menu)).width)).toBeGreaterThanOrEqual(Math.round((await box(field)).width));
    await menu.getByRole('menuitemcheckbox', { name: 'Portugal' }).click();
    // The old locator contains the placeholder text and no longer matches once a value is chosen,
    // so the field is looked up by its new name and reopened to read the checked state.
    const chosenField = page.getByRole('button', { name: 'Região, Portugal' });
    await expect(chosenField).toBeVisible();
    await chosenField.click();
    await expect(page.getByRole('menuitemcheckbox', { name: 'Portugal' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  test('an open menu has no serious accessibility violation', async ({ page, service }, testInfo) => {
    await openGallery(page, service.url, 'theme=dark&width=wide&motion=off');
    await page.getByRole('button', { name: 'Mais opções' }).click();
    // The scan does not wait for the menu, so it has to be visible first.
    await expect(page.getByRole('menu')).toBeVisible();
    const { blocking } = await scanAccessibility(page, testInfo, { include: '[role="menu"]', label: 'menu' });
    expect(blocking).toEqual([]);
  });
});

test.describe('on a touch screen', () => {
  // hasTouch is required by tap(), and isMobile adds mobile viewport handling.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });

  test('the same options menu opens as a bottom sheet and chooses the same item', async ({
    page,
    service,
  }) => {
    await openGallery(page, service.url, 'theme=light&width=narrow&motion=off');
    const anchor = page.getByRole('button', { name: 'Mais opções' });
    await anchor.tap();
    await expect(page.getByRole('menu')).toHaveCount(0);
    // In the sheet the item is a button instead of a menuitemcheckbox. Its row also stands for the
    // sheet as a whole: visible means open, and a count of 0 means closed.
    const row = page.getByRole('button', { name: /Silenciar/ });
    await expect(row).toBeVisible();
    // Sections and dividers have no sheet form.
    await expect(page.getByRole('heading', { name: 'Canal' })).toHaveCount(0);
    const r = await box(row);
    // The row's top edge must lie below 400, the middle of the 800-pixel viewport, which tells a
    // bottom sheet from one placed at the top.
    expect(r.y).toBeGreaterThan(800 / 2);
    await row.tap();
    await expect(row).toHaveCount(0);
    await expect(chosen(page)).toHaveText('Escolhido: Silenciar');
  });

  test('a long press on the message opens its titled sheet', async ({ page, service }) => {
    await openGallery(page, service.url, 'theme=dark&width=narrow&motion=off');
    await longPress(page, page.getByRole('button', { name: 'Mensagem de exemplo' }));
    const sheet = page.getByRole('dialog', { name: 'Mensagem' });
    await expect(sheet).toBeVisible();
    // Checked once the sheet is visible, so the press has already had its effect and a menu opened
    // beside the sheet would be caught.
    await expect(page.getByRole('menu')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Copiar link' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(chosen(page)).toHaveText('Escolhido: Copiar link');
  });

  test('a select opens a titled sheet and keeps the chosen value', async ({ page, service }) => {
    await openGallery(page, service.url, 'theme=light&width=narrow&motion=off');
    await page.getByRole('button', { name: 'Região, Escolha uma opção' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Região' });
    await expect(sheet).toBeVisible();
    // Near the end of a page wider than the phone, the zoomed-out layout viewport reaches below the
    // visible one and a synthetic tap on the fixed sheet misses; the row is pressed directly.
    await sheet.getByRole('button', { name: 'Portugal' }).dispatchEvent('click');
    // Waiting for the sheet to leave keeps the next tap from landing on it instead of on the
    // field, whose name now ends in the chosen value.
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button', { name: 'Região, Portugal' }).tap();
    await expect(
      page.getByRole('dialog', { name: 'Região' }).getByRole('button', { name: 'Portugal' }),
    ).toContainText(String.fromCodePoint(0xe182));
  });

  test('the menu, context menu and select sheets have no serious accessibility violation', async ({
    page,
    service,
  }, testInfo) => {
    await openGallery(page, service.url, 'theme=dark&width=narrow&motion=off');
    const blocking: Record<string, string[]> = {};
    // Each call expects its sheet to be opening already, scans it, and leaves the page with it
    // closed, so the next control can be pressed straight away. Findings are stored instead of
    // thrown, which lets all three sheets be scanned before the final check.
    const scan = async (name: string, sheet: Locator) => {
      await expect(sheet).toBeVisible();
      const found = await scanAccessibility(page, testInfo, { label: name });
      if (found.blocking.length > 0) blocking[name] = found.blocking;
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    };
    await page.getByRole('button', { name: 'Mais opções' }).tap();
    // This sheet is recognised by one of its rows, while the other two are found by their dialog
    // titles.
    await scan('menu sheet', page.getByRole('button', { name: /Silenciar/ }));
    await longPress(page, page.getByRole('button', { name: 'Mensagem de exemplo' }));
    await scan('context menu sheet', page.getByRole('dialog', { name: 'Mensagem' }));
    await page.getByRole('button', { name: 'Região, Escolha uma opção' }).tap();
    await scan('select sheet', page.getByRole('dialog', { name: 'Região' }));
    // Sheets without findings add no key, so a failure shows just the names of those that have
    // some.
    expect(blocking).toEqual({});
  });
});
