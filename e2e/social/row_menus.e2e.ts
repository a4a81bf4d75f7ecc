// The social rows' menus and the pane's page focus in Chromium, by keyboard on a desktop window:
// Shift+F10 on a notification opens its menu, its entry pushes the sender's profile inside the
// social pane with the focus on its title, and going back gives the focus to the row again. On a
// phone a long press on a suggested person opens a sheet of that row's actions.

import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { signInBeforeEach } from '../support/sign_in';
import { openFriends, openNotifications } from '../support/social';
import { longPress } from '../support/touch';
import { desktop, phone } from '../support/viewports';

signInBeforeEach('ana');

test.describe('at 1280 × 800', () => {
  test.use(desktop.use);

  test('a notification row opens its menu from the keyboard, and its page keeps the focus in order', async ({
    page,
  }, testInfo) => {
    const row = (await openNotifications(page)).getByRole('button', {
      name: /^Carla Dias enviou um pedido de amizade\./,
    });
    await row.focus();
    await page.keyboard.press('Shift+F10');
    const entry = page.getByRole('menuitem', { name: 'Ver perfil de Carla Dias' });
    await expect(entry).toBeFocused();
    await keepScreenshot(page, testInfo, 'notification-menu-1280.png');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Carla Dias', level: 1 }).first()).toBeFocused();
    await keepScreenshot(page, testInfo, 'social-page-focus-1280.png');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(row).toBeFocused();
  });
});

test.describe('at 390 × 844', () => {
  test.use(phone.use);

  test('a long press on a suggested person opens its actions as a sheet', async ({ page }, testInfo) => {
    const pane = await openFriends(page);
    await pane.getByRole('tab', { name: 'Sugestões' }).click();
    const hide = pane.getByRole('button', { name: /^Não sugerir / }).first();
    const name = (await hide.getAttribute('aria-label'))?.replace('Não sugerir ', '') ?? '';
    const row = pane.getByRole('button', { name: new RegExp(`^${name},`) });
    const entry = menuEntry(page, `Não sugerir ${name}`);
    await longPress(page, row, entry);
    await keepScreenshot(page, testInfo, 'suggestion-sheet-390.png');
    await entry.click();
    await expect(row).toHaveCount(0);
  });
});
