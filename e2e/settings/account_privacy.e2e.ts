// "Conta e privacidade" in Chromium at both window sizes: a refused password change stays open with
// its reason; the accepted one signs Ana's other browser out while this one stays, and the session
// list then holds only this device; a privacy choice is kept by the service.
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openSettingsSection } from '../support/settings_sections';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { atEachSize, desktop } from '../support/viewports';

atEachSize((size) => {
  test('Ana changes her password and her other browser is signed out', async ({
    page,
    browser,
    service,
  }, testInfo) => {
    test.slow();
    const password = service.world.settings.password;
    // The second browser signs in before the session list is opened, so the list already has
    // another session to show. It keeps the desktop window at both sizes.
    const laptop = await signInSecondPerson(browser, service, 'ana', desktop.use);
    await signInThroughApp(page, service.url, 'ana', password);
    const account = await openSettingsSection(page, 'Conta e privacidade');
    await expect(account.getByText('Sessões conectadas')).toBeVisible();
    // The one button that ends a session belongs to the other browser; this device carries a label
    // instead. After the password change the same locator must find none.
    await expect(account.getByRole('button', { name: /^Encerrar / })).toHaveCount(1);
    await expect(account.getByText('Este dispositivo')).toBeVisible();
    await keepScreenshot(page, testInfo, `conta-${size.tag}.png`);

    await account.getByRole('button', { name: 'Alterar senha' }).click();
    const dialog = page.getByRole('dialog', { name: 'Alterar senha' });
    await dialog.getByLabel('Senha atual').fill('nao-e-esta');
    await dialog.getByLabel('Nova senha').fill('uma senha nova');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(dialog.getByText('A senha atual não confere.')).toBeVisible();
    // A refusal keeps what was typed as the new password, which is why only the current password
    // is filled in again for the second attempt.
    await expect(dialog.getByLabel('Nova senha')).toHaveValue('uma senha nova');
    // The refusal has been seen by now, so the missing success message is a real result and not
    // just a reply that has yet to arrive.
    await expect(page.getByText('Senha alterada. As outras sessões foram encerradas.')).toHaveCount(0);

    await dialog.getByLabel('Senha atual').fill(password);
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Senha alterada. As outras sessões foram encerradas.')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Nothing is clicked or reloaded in the other browser: it has to reach the sign-in screen by
    // itself once its session is ended.
    await expect(laptop.getByRole('heading', { name: 'Entrar no Talvoro' })).toBeVisible();
    await expect(account.getByRole('button', { name: /^Encerrar / })).toHaveCount(0);
    await expect(account.getByText('Este dispositivo')).toBeVisible();

    // The button is named after the current choice, so it is found by the old value here and by
    // the new one once the choice is made.
    await account.getByRole('button', { name: 'Amigos e servidores em comum' }).click();
    // The choices come either as checkable menu items or as buttons inside a dialog, and the
    // combined locator takes whichever is drawn.
    await page
      .getByRole('menuitemcheckbox', { name: 'Somente amigos' })
      .or(page.getByRole('dialog').getByRole('button', { name: 'Somente amigos', exact: true }))
      .click();
    await expect(account.getByRole('button', { name: 'Somente amigos' })).toBeVisible();
    if (!size.touch) await scanInBothThemes(page, testInfo, `conta-${size.tag}`);
    await laptop.context().close();
  });
});
