// "Aparência e acessibilidade" in Chromium at both window sizes: a larger text scale enlarges the
// shell's texts at once and is still in force after a reload.
import type { Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openSettingsSection } from '../support/settings_sections';
import { signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

/** The font size of the settings screen's title, in pixels. */
const titleSize = (page: Page) =>
  page
    .getByRole('heading', { name: 'Ajustes', exact: true })
    .evaluate((h) => Number.parseFloat(getComputedStyle(h).fontSize));

atEachSize((size) => {
  test('the text scale enlarges the shell and survives a reload', async ({ page, service }, testInfo) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    let appearance = await openSettingsSection(page, 'Aparência e acessibilidade');
    const slider = appearance.getByRole('slider', { name: 'Tamanho do texto' });
    await expect(slider).toHaveValue('1');
    const before = await titleSize(page);

    await slider.fill('1.3');
    await expect(slider).toHaveAttribute('aria-valuetext', '130 por cento');
    await expect.poll(() => titleSize(page)).toBeCloseTo(before * 1.3, 0);
    await keepScreenshot(page, testInfo, `aparencia-${size.tag}.png`);

    await page.reload();
    appearance = await openSettingsSection(page, 'Aparência e acessibilidade');
    await expect(appearance.getByRole('slider', { name: 'Tamanho do texto' })).toHaveValue('1.3');
    await expect.poll(() => titleSize(page)).toBeCloseTo(before * 1.3, 0);
    if (!size.touch) await scanInBothThemes(page, testInfo, `aparencia-${size.tag}`);
  });
});
