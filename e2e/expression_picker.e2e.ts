// The expression picker in Chromium against the local service, opened from the gallery's section
// with the account signed in in the app on the same address: search, a custom emoji, a sticker,
// the keyboard alone, and no serious accessibility violation in the open picker.
import type { Page, TestInfo } from '@playwright/test';
import { scanAccessibility } from './accessibility';
import { expect, test } from './fixtures';
import { settleLayout } from './settle';
import { signInThroughApp } from './sign_in';

async function openSection(page: Page, url: string, width: 'wide' | 'narrow'): Promise<void> {
  await page.goto(`${url}/__gallery/?theme=light&width=${width}&motion=off`);
  const section = page.getByRole('region', { name: 'Seletor de expressões' });
  await expect(section.getByRole('button', { name: 'Emojis e figurinhas' })).toBeVisible();
  await section.scrollIntoViewIfNeeded();
  await settleLayout(page);
}

// Kept in the test's output folder and attached to the report, passing or not.
async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const result = (page: Page) => page.getByRole('region', { name: 'Seletor de expressões' }).locator('output');

for (const [label, viewport, width] of [
  ['phone', { width: 390, height: 844 }, 'narrow'],
  ['desktop', { width: 1280, height: 800 }, 'wide'],
] as const) {
  test.describe(`on a ${label}-sized window`, () => {
    test.use({ viewport });

    test('searches "coração", picks a custom emoji, then a sticker', async ({ page, service }, testInfo) => {
      await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
      await openSection(page, service.url, width);

      await page.getByRole('button', { name: 'Emojis e figurinhas' }).click();
      const picker = page.getByRole('dialog', { name: 'Emojis e figurinhas' });
      await expect(picker).toBeVisible();
      const box = (await picker.boundingBox())!;
      if (width === 'wide') {
        expect(Math.round(box.width)).toBe(380);
        expect(Math.round(box.height)).toBe(440);
      } else {
        // The sheet holds the picker in 62 % of the screen's height.
        expect(Math.abs(box.height - 844 * 0.62)).toBeLessThan(2);
      }

      await picker.getByRole('searchbox').fill('coração');
      await expect(picker.getByRole('button', { name: '😍' })).toBeVisible();
      // The server's own "coracao" comes before the catalogue's hearts.
      const custom = picker.getByRole('button', { name: ':coracao:' });
      await expect(custom).toBeVisible();
      await keepScreenshot(page, testInfo, `busca-${label}.png`);
      await custom.click();
      await expect(picker).toHaveCount(0);
      await expect(result(page)).toHaveText('Emoji: :coracao:');

      await page.getByRole('button', { name: 'Emojis e figurinhas' }).click();
      // The pick went to the front of the recent list.
      await expect(picker.getByRole('tab', { name: 'Recentes' })).toHaveAttribute('aria-selected', 'true');
      await expect(picker.getByRole('button', { name: ':coracao:' })).toBeVisible();
      await picker.getByRole('tab', { name: 'Figurinhas' }).click();
      await expect(picker.getByRole('heading', { name: 'Gatinhos, de Bruno Lima' })).toBeVisible();
      await expect(picker.getByRole('button', { name: 'Criar e organizar figurinhas' })).toBeVisible();
      await keepScreenshot(page, testInfo, `figurinhas-${label}.png`);
      await picker.getByRole('button', { name: 'Figurinha Coruja estudiosa' }).click();
      await expect(picker).toHaveCount(0);
      await expect(result(page)).toHaveText('Figurinha: Coruja estudiosa');
    });

    test('no serious accessibility violation in the open picker', async ({ page, service }, testInfo) => {
      await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
      await openSection(page, service.url, width);
      await page.getByRole('button', { name: 'Emojis e figurinhas' }).click();
      const picker = page.getByRole('dialog', { name: 'Emojis e figurinhas' });
      await expect(picker.getByRole('tab', { name: 'Grupo de Estudos' })).toBeVisible();
      const emojis = await scanAccessibility(page, testInfo, { label: 'emojis' });
      await picker.getByRole('tab', { name: 'Figurinhas' }).click();
      await expect(picker.getByRole('button', { name: 'Figurinha Coruja estudiosa' })).toBeVisible();
      const stickers = await scanAccessibility(page, testInfo, { label: 'figurinhas' });
      expect([...emojis.blocking, ...stickers.blocking]).toEqual([]);
    });
  });
}

test.describe('with the keyboard alone', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Tab, arrows and Enter pick; Escape closes and gives the focus back', async ({ page, service }) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    await openSection(page, service.url, 'wide');
    const opener = page.getByRole('button', { name: 'Reagir' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Escolha uma reação' });
    await expect(picker).toBeVisible();
    await expect(picker.getByRole('tab', { name: 'Figurinhas' })).toHaveCount(0);
    await expect(picker.getByRole('searchbox')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(opener).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(picker.getByRole('searchbox')).toBeFocused();
    // The strip's selected tab, then the grid's single stop.
    await page.keyboard.press('Tab');
    await expect(picker.getByRole('tab', { name: 'Carinhas' })).toBeFocused();
    await expect(picker.getByRole('heading', { name: 'Carinhas' })).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(picker.getByRole('button', { name: '😀' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    // Seven columns: one row down and one to the right of 😀 is the ninth emoji.
    await expect(result(page)).toHaveText('Reação: 🙂');
    await expect(opener).toBeFocused();
  });
});
