// The update offer in Chromium: a newer version published on the web host is offered at start;
// "Agora não" puts it aside, "Sobre o Talvoro" still names it, and "Ver e atualizar" opens the
// offer again. A browser has no package for itself, so it is offered through the download page.
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openSettingsSection } from '../support/settings_sections';
import { signInThroughApp } from '../support/sign_in';
import { desktop } from '../support/viewports';

test.use(desktop.use);

test('a newer version is offered, put aside, and opened again from the about page', async ({
  page,
  service,
  dev,
}, testInfo) => {
  await dev('/__dev/updates', {
    manifest: {
      version: '0.2.0',
      minVersion: '0.1.0',
      page: '/',
      files: {},
      releases: [{ version: '0.2.0', date: '2026-12-20', features: ['Ajustes completos.'], fixes: [] }],
    },
  });
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  const offer = page.getByRole('dialog', { name: 'Atualização disponível' });
  await expect(offer.getByText('Versão 0.2.0. Você está na 0.1.0.')).toBeVisible({ timeout: 15_000 });
  await expect(
    offer.getByText('Neste aparelho a versão nova se instala pela página de download.'),
  ).toBeVisible();
  await expect(offer.getByRole('button', { name: 'Abrir página de download' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'atualizacao-1280.png');
  await offer.getByRole('button', { name: 'Agora não' }).click();
  await expect(offer).toHaveCount(0);

  const about = await openSettingsSection(page, 'Sobre o Talvoro');
  await expect(about.getByText('Versão 0.2.0 disponível')).toBeVisible();
  await about.getByRole('button', { name: 'Ver e atualizar' }).click();
  await expect(offer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(offer).toHaveCount(0);
  await expect(about.getByText('Versão 0.2.0 disponível')).toBeVisible();
});
