// The what's-new dialog in Chromium: after the app's version changed since the last run it greets
// Ana once with the notes of the new version; the next start, past its first update check, shows
// nothing. "Sobre o Talvoro" tells the running version and that it is the latest.

import packageJson from '../../package.json' with { type: 'json' };
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openSettingsSection } from '../support/settings_sections';
import { signInThroughApp } from '../support/sign_in';
import { desktop } from '../support/viewports';

const { version } = packageJson;

test.use(desktop.use);

test("what's new shows once after a version change", async ({ page, service }, testInfo) => {
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  // The version seen last is stored once the engine has started.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('app.seenVersion'))).toBe(version);
  await page.evaluate(() => localStorage.setItem('app.seenVersion', '0.0.1'));
  await page.reload();

  const dialog = page.getByRole('dialog', { name: 'O Talvoro foi atualizado' });
  await expect(dialog.getByText(`Agora você está na versão ${version}.`)).toBeVisible();
  await expect(dialog.getByText('Novidades', { exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'novidades-1280.png');
  await dialog.getByRole('button', { name: 'Entendi' }).click();
  await expect(dialog).toHaveCount(0);

  await page.reload();
  const about = await openSettingsSection(page, 'Sobre o Talvoro');
  await expect(about.getByText(`Versão ${version}`, { exact: true })).toBeVisible();
  // The start-up check runs after the what's-new step: once it has answered, that step is done.
  await expect(about.getByText(/^Última verificação às \d\d:\d\d$/)).toBeVisible({ timeout: 15_000 });
  await expect(about.getByText('Você está na versão mais recente.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'sobre-1280.png');
});
