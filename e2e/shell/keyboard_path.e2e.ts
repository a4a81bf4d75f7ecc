// The keyboard's way to the message field in Chromium against the local service: a chat opened by
// a click, by Enter on its row or by Alt+↓ takes the focus into its field, the skip link leads there
// from the top of the shell, stepping never drops the focus on the page, and a window narrowed
// with a conversation open keeps showing that conversation.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel } from '../support/open_channel';
import { signInBeforeEach } from '../support/sign_in';

const skipName = 'Ir para o campo de mensagem';

/** Whether the focus is on `target`; a locator's own check waits, this one answers now. */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

/**
 * Key presses from where the focus is to `field`, at most `limit`: Tab, or Enter once the skip
 * link has the focus. Infinity when the field is not reached.
 */
async function pressesTo(page: Page, field: Locator, limit = 3): Promise<number> {
  const skip = page.getByRole('link', { name: skipName });
  for (let presses = 0; presses <= limit; presses++) {
    if (await hasFocus(field)) return presses;
    const onSkip = (await skip.count()) > 0 && (await hasFocus(skip.first()));
    await page.keyboard.press(onSkip ? 'Enter' : 'Tab');
  }
  return Number.POSITIVE_INFINITY;
}

/**
 * Puts the keyboard at the top of the page, as after loading it: the page itself holds the focus
 * and the next Tab starts from its beginning (a plain blur would start from the blurred element).
 */
function focusPageTop(page: Page): Promise<void> {
  return page.evaluate(() => {
    const body = document.body;
    body.tabIndex = -1;
    body.focus();
    body.removeAttribute('tabindex');
  });
}

/** What holds the focus, as the tests report it: inside the app, or the page itself. */
function focusPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'page';
    return document.getElementById('root')?.contains(el) ? 'app' : 'elsewhere';
  });
}

/** Screenshots in both schemes. */
async function keepScreenshots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await keepScreenshot(page, testInfo, `${name}-${scheme === 'light' ? 'claro' : 'escuro'}.png`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

signInBeforeEach('ana');

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  async function openServer(page: Page): Promise<Locator> {
    await page
      .getByRole('navigation', { name: 'Servidores' })
      .getByRole('button', { name: /^Grupo de Estudos/ })
      .click();
    // The first text channel opens by itself.
    await expect(page.getByRole('region', { name: '#regras' })).toBeVisible();
    return page.getByRole('navigation', { name: 'Canais de Grupo de Estudos' });
  }
  const row = (channels: Locator, name: string) =>
    channels.getByRole('button', { name: new RegExp(`^Canal ${name}\\b`) });

  const openings: ReadonlyArray<{
    how: string;
    open: (at: { page: Page; channels: Locator }) => Promise<void>;
  }> = [
    { how: 'a click on its row', open: ({ channels }) => row(channels, 'geral').click() },
    {
      how: 'Enter on its row',
      open: async ({ page, channels }) => {
        await row(channels, 'geral').focus();
        await page.keyboard.press('Enter');
      },
    },
    {
      how: 'Alt+↓ twice from the channel the server opened with',
      open: async ({ page }) => {
        await page.keyboard.press('Alt+ArrowDown');
        await expect(page.getByRole('region', { name: '#avisos' })).toBeVisible();
        await page.keyboard.press('Alt+ArrowDown');
      },
    },
  ];

  for (const { how, open } of openings) {
    test(`a channel opened by ${how} puts the focus in its field, which the skip link reaches from the top`, async ({
      page,
    }) => {
      const channels = await openServer(page);
      await open({ page, channels });
      const pane = page.getByRole('region', { name: '#geral' });
      const field = pane.getByRole('textbox', { name: 'Mensagem em #geral' });
      await expect(field).toBeFocused();

      // From the top of the page: the first Tab reaches the skip link, Enter the field.
      await focusPageTop(page);
      expect(await focusPlace(page)).toBe('page');
      expect(await pressesTo(page, field)).toBeLessThanOrEqual(3);
      await page.keyboard.type('oi');
      await expect(field).toHaveValue('oi');
    });
  }

  test('Alt+↑ and Alt+↓ keep the focus in the app, through a forum and back', async ({ page }) => {
    const channels = await openServer(page);
    await row(channels, 'geral').click();
    await expect(page.getByRole('textbox', { name: 'Mensagem em #geral' })).toBeFocused();
    // geral → estudos → dúvidas (a forum, without a field) → estudos again.
    const steps = [
      { key: 'Alt+ArrowDown', region: '#estudos', field: 'Mensagem em #estudos' },
      { key: 'Alt+ArrowDown', region: 'dúvidas', field: null },
      { key: 'Alt+ArrowUp', region: '#estudos', field: 'Mensagem em #estudos' },
      { key: 'Alt+ArrowUp', region: '#geral', field: 'Mensagem em #geral' },
    ];
    for (const step of steps) {
      await page.keyboard.press(step.key);
      const pane = page.getByRole('region', { name: step.region, exact: true });
      await expect(pane).toBeVisible();
      if (step.field !== null) await expect(pane.getByRole('textbox', { name: step.field })).toBeFocused();
      expect(await focusPlace(page), `after ${step.key} to ${step.region}`).toBe('app');
    }
  });

  test('a conversation opened from its row takes the focus too', async ({ page }) => {
    await page
      .getByRole('navigation', { name: 'Conversas' })
      .getByRole('button', { name: /^Bruno Lima/ })
      .click();
    await expect(page.getByRole('textbox', { name: 'Mensagem para Bruno Lima' })).toBeFocused();
  });

  test('narrowed to a phone with a conversation open, the phone shows that conversation', async ({
    page,
  }, testInfo) => {
    await page
      .getByRole('navigation', { name: 'Conversas' })
      .getByRole('button', { name: /^Bruno Lima/ })
      .click();
    await expect(page.getByRole('article', { name: /Bom estudo a todos!$/ })).toBeVisible();

    await page.setViewportSize({ width: 390, height: 844 });
    const bar = page.getByRole('navigation', { name: 'Abas' });
    await expect(bar).toBeVisible();
    await expect(page.getByRole('region', { name: 'Bruno Lima', exact: true })).toBeVisible();
    await expect(page.getByRole('article', { name: /Bom estudo a todos!$/ })).toBeVisible();
    await expect(bar.getByRole('button', { name: /^Conversas/ })).toHaveAttribute('aria-current', 'page');
    // On a phone the field is not focused by itself: that would raise the on-screen keyboard.
    await expect(page.getByRole('textbox', { name: 'Mensagem para Bruno Lima' })).not.toBeFocused();
    await keepScreenshots(page, testInfo, 'narrowed-conversation');

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Conversas', level: 1 })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Bruno Lima', exact: true })).toHaveCount(0);
  });
});

test.describe('at both sizes', () => {
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test.describe(`${viewport.width} × ${viewport.height}`, () => {
      test.use({ viewport });
      const phone = viewport.width < 760;

      test('the first Tab from the top of a chat offers the skip link, which leads to the field', async ({
        page,
      }, testInfo) => {
        const pane = await openChannel(page, 'geral');
        const field = pane.getByRole('textbox', { name: 'Mensagem em #geral' });
        await expect(field).toBeVisible();
        if (phone) {
          // Opening the page leaves the field alone, so the on-screen keyboard stays down, and
          // the focus stays on the page that was opened.
          await expect(field).not.toBeFocused();
          expect(await focusPlace(page)).toBe('app');
        } else {
          await expect(field).toBeFocused();
          await focusPageTop(page);
        }
        await page.keyboard.press('Tab');
        const skip = page.getByRole('link', { name: skipName });
        await expect(skip).toBeFocused();
        await scanInBothThemes(page, testInfo, phone ? 'skip-link-phone' : 'skip-link-desktop');
        await page.keyboard.press('Enter');
        await expect(field).toBeFocused();
      });
    });
  }
});
