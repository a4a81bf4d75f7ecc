// The expression picker of the signed-in app, in Chromium against the local service: opened from
// the composer of #geral (search, a custom emoji into the text, a sticker sent as a message) and
// from a row's reactions with the keyboard alone; and no serious accessibility violation in the
// open picker.
import type { Locator, Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expectFitsWindow } from '../support/fits_window';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel } from '../support/open_channel';
import { signInThroughApp } from '../support/sign_in';
import { scrollTimelineTo } from '../support/timeline_scroll';
import { atEachSize } from '../support/viewports';

type Service = { url: string; world: { settings: { password: string } } };

async function anaOnGeral(page: Page, service: Service): Promise<Locator> {
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  const pane = await openChannel(page, 'geral');
  await expect(pane.getByRole('button', { name: 'Emojis e figurinhas' })).toBeVisible();
  return pane;
}

atEachSize(({ tag: label, touch }) => {
  test('searches "coração", picks a custom emoji, then a sticker', async ({ page, service }, testInfo) => {
    const pane = await anaOnGeral(page, service);
    const input = pane.getByRole('textbox', { name: 'Mensagem em #geral' });

    await pane.getByRole('button', { name: 'Emojis e figurinhas' }).click();
    const picker = page.getByRole('dialog', { name: 'Emojis e figurinhas' });
    await expect(picker).toBeVisible();
    // Measured once its opening has run to its end.
    const size = async () => {
      const box = (await picker.boundingBox())!;
      return { width: Math.round(box.width), height: Math.round(box.height) };
    };
    if (!touch) {
      await expect.poll(size).toEqual({ width: 380, height: 440 });
    } else {
      // The sheet holds the picker in 62 % of the screen's height.
      await expect.poll(async () => Math.abs((await size()).height - 844 * 0.62)).toBeLessThan(2);
    }

    await picker.getByRole('searchbox').fill('coração');
    await expect(picker.getByRole('button', { name: '😍' })).toBeVisible();
    // The server's own "coracao" comes before the catalogue's hearts.
    const custom = picker.getByRole('button', { name: ':coracao:' });
    await expect(custom).toBeVisible();
    await keepScreenshot(page, testInfo, `busca-${label}.png`);
    if (touch) await expectFitsWindow(page);
    await custom.click();
    await expect(picker).toHaveCount(0);
    await expect(input).toHaveValue(':coracao: ');

    await pane.getByRole('button', { name: 'Emojis e figurinhas' }).click();
    // The pick went to the front of the recent list.
    await expect(picker.getByRole('tab', { name: 'Recentes' })).toHaveAttribute('aria-selected', 'true');
    await expect(picker.getByRole('button', { name: ':coracao:' })).toBeVisible();
    await picker.getByRole('tab', { name: 'Figurinhas' }).click();
    await expect(picker.getByRole('heading', { name: 'Gatinhos, de Bruno Lima' })).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Criar e organizar figurinhas' })).toBeVisible();
    await keepScreenshot(page, testInfo, `figurinhas-${label}.png`);
    await picker.getByRole('button', { name: 'Figurinha Coruja estudiosa' }).click();
    await expect(picker).toHaveCount(0);
    // A sticker goes at once, as a message of its own.
    await expect(
      pane.getByRole('article', { name: /^Ana Souza, .*Figurinha Coruja estudiosa$/ }),
    ).toBeVisible();
  });

  test('no serious accessibility violation in the open picker', async ({ page, service }, testInfo) => {
    const pane = await anaOnGeral(page, service);
    await pane.getByRole('button', { name: 'Emojis e figurinhas' }).click();
    const picker = page.getByRole('dialog', { name: 'Emojis e figurinhas' });
    await expect(picker.getByRole('tab', { name: 'Grupo de Estudos' })).toBeVisible();
    await scanInBothThemes(page, testInfo, 'emojis');
    await picker.getByRole('tab', { name: 'Figurinhas' }).click();
    await expect(picker.getByRole('button', { name: 'Figurinha Coruja estudiosa' })).toBeVisible();
    await scanInBothThemes(page, testInfo, 'figurinhas');
  });
});

test.describe('with the keyboard alone', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Tab, arrows and Enter pick; Escape closes and gives the focus back', async ({ page, service }) => {
    const pane = await anaOnGeral(page, service);
    // A row that has reactions already offers to add one next to them.
    const reacted = pane.getByRole('article', { name: /Alguém traz café amanhã\?/ });
    await scrollTimelineTo(page, pane, reacted);
    const opener = reacted.getByRole('button', { name: 'Adicionar reação' });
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
    // The strip's selected tab (the server's own emoji come first), the arrow to the next tab,
    // then the grid's single stop.
    await page.keyboard.press('Tab');
    await expect(picker.getByRole('tab', { name: 'Grupo de Estudos' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(picker.getByRole('tab', { name: 'Carinhas' })).toBeFocused();
    await expect(picker.getByRole('heading', { name: 'Carinhas' })).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(picker.getByRole('button', { name: '😀' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    // Seven columns: one row down and one to the right of 😀 is the ninth emoji.
    await expect(reacted.getByRole('button', { name: '🙂, 1 reação, inclui a sua' })).toBeVisible();
    await expect(opener).toBeFocused();
  });
});
