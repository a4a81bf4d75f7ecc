// The design-system gallery in Chromium: pointer, touch and keyboard each open what they should,
// no serious accessibility violation on the page or in any open overlay, and screenshots of both
// themes kept as artifacts.
import type { Locator, Page } from '@playwright/test';
import { scanAccessibility } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { settleLayout } from '../support/settle';
import { longPress } from '../support/touch';

/**
 * Runs the gallery page through its controls and overlays, one freshly loaded page per test. The
 * query string passed to openGallery picks theme, width and motion, and the function resolves only
 * once the heading is visible and settleLayout has finished, so later clicks and measurements
 * start from a rendered page. Tests then find elements by role and accessible name, act on them,
 * and wait for an overlay to show or leave before the next step. The scanning tests compare the
 * blocking findings with an empty value, and the last two groups are generated by loops whose
 * values also make the test titles distinct.
 */
async function openGallery(page: Page, url: string, query: string): Promise<void> {
  await page.goto(`${url}/__gallery/?${query}`);
  await expect(page.getByRole('heading', { name: 'Galeria de componentes' })).toBeVisible();
  await settleLayout(page);
}

test.describe('with a mouse', () => {
  test('hover shows a tooltip, a right click and Shift+F10 open the context menu', async ({
    page,
    service,
  }) => {
    await openGallery(page, service.url, 'theme=light&width=wide&motion=off');
    await page.getByRole('button', { name: 'Configurações ghost' }).hover();
    // The icon button's label already names it, so its tooltip stays out of the accessibility tree.
    const tooltip = page.getByRole('tooltip', { includeHidden: true });
    await expect(tooltip).toHaveText('Configurações ghost');
    // Moving to the viewport's corner ends the hover. Because the locator includes hidden
    // elements, a count of 0 means the tooltip has left the DOM, not merely become invisible.
    await page.mouse.move(0, 0);
    await expect(tooltip).toHaveCount(0);

    const card = page.getByRole('button', { name: 'Cartão de teste' });
    // The position is measured from the card's top-left corner, and the menu's text must echo the
    // same two numbers, 20 and 10.
    await card.click({ button: 'right', position: { x: 20, y: 10 } });
    const menu = page.getByRole('dialog', { name: 'Menu de contexto' });
    await expect(menu).toContainText('Aberto em 20, 10 do cartão.');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    // From the keyboard the menu opens at the card's bottom-left corner.
    await card.focus();
    await page.keyboard.press('Shift+F10');
    // The bottom-left corner is x 0 and y equal to the card's height, so the height is measured
    // instead of fixed: a card 71.6 pixels high expects "Aberto em 0, 72 do cartão."
    const height = Math.round((await card.boundingBox())!.height);
    await expect(menu).toContainText(`Aberto em 0, ${height} do cartão.`);
    // Enter is sent without focusing anything first, so the menu opened from the keyboard must
    // already be taking keys. Closing it has to hand the focus back to the card.
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    await expect(card).toBeFocused();
  });

  test('the focus ring follows keyboard focus only', async ({ page, service }) => {
    await openGallery(page, service.url, 'theme=light&width=wide&motion=off');
    const button = page.getByRole('button', { name: 'Abrir folha' });
    await button.click();
    await expect(page.getByRole('dialog', { name: 'Folha' })).toBeVisible();
    // Going back in the history closes the sheet without a key press, so the check for a missing
    // ring below still follows pointer input only.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Folha' })).toHaveCount(0);
    // Focus is confirmed first, because an unfocused button would also have no ring and the next
    // check would prove nothing.
    await expect(button).toBeFocused();
    await expect(button.getByTestId('focus-ring')).toHaveCount(0);
    // Shift+Tab leaves the button and Tab returns to it, so the same element is focused again,
    // this time by keyboard.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(button.getByTestId('focus-ring')).toHaveCount(1);
  });
});

test.describe('on a touch screen', () => {
  // Playwright's tap() throws in a context without hasTouch.
  test.use({ hasTouch: true, viewport: { width: 390, height: 800 } });

  test('a long press opens the action sheet; a tap shows no focus ring', async ({ page, service }) => {
    await openGallery(page, service.url, 'theme=dark&width=narrow&motion=off');
    // A locator is resolved at each use, so this one can be handed to longPress before the sheet
    // exists.
    const sheet = page.getByRole('dialog', { name: 'Ações do cartão' });
    await longPress(page, page.getByRole('button', { name: 'Cartão de teste' }), sheet);
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Copiar' }).tap();
    await expect(sheet).toHaveCount(0);

    // Names match by substring unless exact is set; a second button whose name contains "Aviso"
    // would make the tap fail as ambiguous.
    const toastButton = page.getByRole('button', { name: 'Aviso', exact: true });
    await toastButton.tap();
    await expect(page.getByRole('status').filter({ hasText: 'Mensagem copiada.' })).toBeVisible();
    await expect(toastButton.getByTestId('focus-ring')).toHaveCount(0);
  });
});

// The pointer-anchored context menu and the select have no screen in the app yet, so their
// placement and their sheet form are seen here.
const chosen = (page: Page) => page.getByRole('status').filter({ hasText: 'Escolhido:' });

/**
 * Gives one reading of the element's place in viewport pixels. boundingBox returns null for an
 * element that is not visible; throwing here stops the test at the cause and spares callers a null
 * check.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test.describe('menus, with a mouse', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('a right click opens the context menu at the pointer; a click outside only closes it', async ({
    page,
    service,
  }) => {
    await openGallery(page, service.url, 'theme=light&width=wide&motion=off');
    const message = page.getByRole('button', { name: 'Mensagem de exemplo' });
    await message.click({ button: 'right', position: { x: 30, y: 12 } });
    const menu = page.getByRole('menu');
    // Measured after the click, as Playwright may scroll the message into view to click it, which
    // would make an earlier reading stale.
    const b = await box(message);
    const m = await box(menu);
    // One pixel of slack allows for rounding: a message at x 200 needs a menu whose left edge lies
    // between 229 and 231.
    expect(Math.abs(m.x - (b.x + 30))).toBeLessThanOrEqual(1);
    expect(Math.abs(m.y - (b.y + 12))).toBeLessThanOrEqual(1);
    // Under the menu's barrier the "Menu em folha" button is not pressed by the outside click.
    await page.getByRole('button', { name: 'Menu em folha' }).click({ force: true });
    await expect(menu).toHaveCount(0);
    // The menu has closed by now, so a missing dialog shows that the same click did not also reach
    // the button underneath. The forced click was needed because a normal one waits until nothing
    // covers its target.
    await expect(page.getByRole('dialog', { name: 'Opções do canal' })).toHaveCount(0);
    await message.click({ button: 'right' });
    await page.getByRole('menu').getByRole('menuitem', { name: 'Copiar link' }).click();
    await expect(chosen(page)).toHaveText('Escolhido: Copiar link');
  });

  test('a select opens a menu as wide as the field and keeps the chosen value', async ({ page, service }) => {
    await openGallery(page, service.url, 'theme=light&width=wide&motion=off');
    const field = page.getByRole('button', { name: 'Região, Escolha uma opção' });
    await field.click();
    const menu = page.getByRole('menu');
    // Both widths are rounded before comparing, so a field of 320.2 and a menu of 319.8 pixels
    // count as equal instead of failing on a fraction.
    expect(Math.round((await box(menu)).width)).toBeGreaterThanOrEqual(Math.round((await box(field)).width));
    await menu.getByRole('menuitemcheckbox', { name: 'Portugal' }).click();
    // The field's accessible name carries its current value, so the first locator stops matching
    // after the choice and a new one is needed.
    const chosenField = page.getByRole('button', { name: 'Região, Portugal' });
    await expect(chosenField).toBeVisible();
    await chosenField.click();
    await expect(page.getByRole('menuitemcheckbox', { name: 'Portugal' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });
});

test.describe('menus, on a touch screen', () => {
  // Unlike the earlier touch group, this one also sets isMobile, which turns on mobile viewport
  // handling and lets the page's layout be wider than the 390-pixel screen.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });

  test('a long press on the message opens its titled sheet', async ({ page, service }) => {
    await openGallery(page, service.url, 'theme=dark&width=narrow&motion=off');
    const sheet = page.getByRole('dialog', { name: 'Mensagem' });
    await longPress(page, page.getByRole('button', { name: 'Mensagem de exemplo' }), sheet);
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Copiar link' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(chosen(page)).toHaveText('Escolhido: Copiar link');
  });

  test('a select opens a titled sheet, keeps the chosen value, and passes the scan', async ({
    page,
    service,
  }, testInfo) => {
    await openGallery(page, service.url, 'theme=light&width=narrow&motion=off');
    await page.getByRole('button', { name: 'Região, Escolha uma opção' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Região' });
    await expect(sheet).toBeVisible();
    // The scan reads the page as it stands, so it runs while the sheet is open and before a row is
    // chosen.
    const { blocking } = await scanAccessibility(page, testInfo, { label: 'select sheet' });
    expect(blocking).toEqual([]);
    // Near the end of a page wider than the phone, the zoomed-out layout viewport reaches below the
    // visible one and a synthetic tap on the fixed sheet misses; the row is pressed directly.
    await sheet.getByRole('button', { name: 'Portugal' }).dispatchEvent('click');
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button', { name: 'Região, Portugal' }).tap();
    // A sheet row is a plain button here, so the kept choice is read from its text, which must
    // contain the character U+E182, instead of from aria-checked.
    await expect(
      page.getByRole('dialog', { name: 'Região' }).getByRole('button', { name: 'Portugal' }),
    ).toContainText(String.fromCodePoint(0xe182));
  });
});

test('every section is a landmark named by its own heading', async ({ page, service }) => {
  await openGallery(page, service.url, 'theme=light&width=wide&motion=off');
  const regions = page.getByRole('region');
  // evaluateAll runs in the page and does not wait for elements. A region whose aria-labelledby is
  // absent or points nowhere gets an empty name, which differs from its heading's text.
  const named = await regions.evaluateAll((nodes) =>
    nodes.map((node) => ({
      name: document.getElementById(node.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
      heading: node.querySelector('h2')?.textContent ?? '',
    })),
  );
  // Without a minimum, an empty list would skip the loop and let the test pass with nothing
  // checked.
  expect(named.length).toBeGreaterThan(10);
  for (const { name, heading } of named) {
    expect(name).toBe(heading);
    // Two sections sharing a heading would give a count of 2 here, so this also keeps the landmark
    // names unique.
    await expect(page.getByRole('region', { name, exact: true })).toHaveCount(1);
  }
});

for (const theme of ['light', 'dark', 'custom'] as const) {
  for (const width of ['narrow', 'wide'] as const) {
    test(`no serious accessibility violation, ${theme} ${width}`, async ({ page, service }, testInfo) => {
      // The size is set before the page loads, so the first layout already uses it.
      if (width === 'narrow') await page.setViewportSize({ width: 390, height: 844 });
      else await page.setViewportSize({ width: 1280, height: 900 });
      await openGallery(page, service.url, `theme=${theme}&width=${width}&motion=off`);
      const { blocking } = await scanAccessibility(page, testInfo);
      expect(blocking).toEqual([]);
      // Five of the six combinations are photographed; custom narrow is only scanned. A scan with
      // findings ends the test above, before its screenshot.
      if (theme !== 'custom' || width === 'wide') {
        await keepScreenshot(page, testInfo, `galeria-${theme}-${width}.png`, { fullPage: true });
      }
    });
  }
}

// Each overlay the gallery opens, the button that opens it and what it shows; the toast goes last,
// as it stays on screen for a few seconds.
const overlays: [string, string, (page: Page) => Locator][] = [
  ['dialog', 'Abrir diálogo', (page) => page.getByRole('dialog', { name: 'Convidar pessoas' })],
  ['sheet', 'Abrir folha', (page) => page.getByRole('dialog', { name: 'Folha' })],
  ['action sheet', 'Abrir ações', (page) => page.getByRole('dialog', { name: 'Mensagem' })],
  ['prompt', 'Pedir texto', (page) => page.getByRole('dialog', { name: 'Renomear canal' })],
  ['toast', 'Aviso', (page) => page.getByRole('status').filter({ hasText: 'Mensagem copiada.' })],
];

for (const [theme, width, viewport] of [
  ['light', 'narrow', { width: 390, height: 844 }],
  ['dark', 'wide', { width: 1280, height: 900 }],
] as const) {
  test(`open overlays have no serious accessibility violation, ${theme} ${width}`, async ({
    page,
    service,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await openGallery(page, service.url, `theme=${theme}&width=${width}&motion=off`);
    // Findings are gathered under the overlay's name and checked once at the end, so a violation
    // in the dialog does not keep the later overlays from being scanned.
    const blocking: Record<string, string[]> = {};
    for (const [name, button, shown] of overlays) {
      await page.getByRole('button', { name: button, exact: true }).click();
      const overlay = shown(page);
      await expect(overlay).toBeVisible();
      const found = await scanAccessibility(page, testInfo, { label: name });
      // Only overlays with findings get an entry, so the expected result is an empty object and a
      // failure names the overlays concerned.
      if (found.blocking.length > 0) blocking[name] = found.blocking;
      if (name !== 'toast') {
        await page.keyboard.press('Escape');
        // The overlay must be gone before the next button is clicked, or it could cover that
        // button or be included in the next scan.
        await expect(overlay).toHaveCount(0);
      }
    }
    expect(blocking).toEqual({});
  });
}
