// The social rows' menus and the pane's page focus in Chromium, by keyboard on a desktop window:
// Shift+F10 on a notification opens its menu, its entry pushes the sender's profile inside the
// social pane with the focus on its title, and going back gives the focus to the row again.
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { signInThroughApp } from '../support/sign_in';
import { desktop } from '../support/viewports';

test.describe('at 1280 × 800', () => {
  test.use(desktop.use);

  test('a notification row opens its menu from the keyboard, and its page keeps the focus in order', async ({
    page,
    service,
  }, testInfo) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    await page
      .getByRole('button', { name: /^Social/ })
      .first()
      .click();
    await page
      .getByRole('navigation', { name: 'Social' })
      .getByRole('button', { name: /^Notificações/ })
      .click();
    const row = page
      .getByRole('list', { name: 'Notificações' })
      .getByRole('button', { name: /^Carla Dias enviou um pedido de amizade\./ });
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
