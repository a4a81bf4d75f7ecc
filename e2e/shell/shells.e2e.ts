// Both shells in Chromium against the local service: the rail and its live mention badge, channel
// stepping and the shortcut list on a wide window; the tabs and back popping pages on a phone; the
// selection kept across a resize; the keyboard reaching every region; no serious accessibility
// violation; screenshots of both shells in both themes; on a phone, a chat left for another tab
// comes back where it was, and what arrives while it is hidden stays unread until it shows.
import type { Locator } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { scanInBothThemes } from '../support/accessibility';
import { expectFitsWindow } from '../support/fits_window';
import { expect, test } from '../support/fixtures';
import { untilStill, wheelUp } from '../support/reader_scroll';
import { settleLayout } from '../support/settle';
import { signInBeforeEach } from '../support/sign_in';
import { phone } from '../support/viewports';

const mention = `<@${seedUserIds.ana}> olha a lista nova`;

// The rows of a chat's list on screen, each as its list index and its offset from the list's top.
function rowsInView(pane: Locator): Promise<string[]> {
  return pane.locator('[data-virtuoso-scroller="true"]').evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll('[data-item-index]')]
      .map((row) => ({ row, r: row.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > box.top && r.top < box.bottom)
      .map(({ row, r }) => `${row.getAttribute('data-item-index')}@${Math.round(r.top - box.top)}`);
  });
}

signInBeforeEach('ana');

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the rail, stepping, the shortcut list, the conversations and a live mention badge', async ({
    page,
    dev,
  }, testInfo) => {
    const rail = page.getByRole('navigation', { name: 'Servidores' });
    const server = rail.getByRole('button', { name: 'Grupo de Estudos, 1 menção' });
    await expect(server).toBeVisible();

    await server.click();
    const channels = page.getByRole('navigation', { name: 'Canais de Grupo de Estudos' });
    await expect(channels).toBeVisible();
    // The first text channel in the service's order opens by itself; Alt+↓ steps past it.
    await expect(page.getByRole('region', { name: '#regras' })).toBeVisible();
    await page.keyboard.press('Alt+ArrowDown');
    await expect(page.getByRole('region', { name: '#regras' })).toHaveCount(0);
    await expect(page.getByRole('main', { name: 'Conteúdo' }).getByRole('region')).not.toHaveCount(0);
    await page.keyboard.press('Control+/');
    await expect(page.getByRole('dialog', { name: 'Atalhos de teclado' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Another user's mention in a channel not on screen raises the badge; reading it clears it.
    await dev('/__dev/chat/messages', { username: 'bruno', channelId: 'ch_geral', content: mention });
    await expect(rail.getByRole('button', { name: 'Grupo de Estudos, 2 menções' })).toBeVisible();
    await channels.getByRole('button', { name: /^Canal geral/ }).click();
    await expect(page.getByRole('region', { name: '#geral' }).getByText('olha a lista nova')).toBeVisible();
    await expect(rail.getByRole('button', { name: 'Grupo de Estudos', exact: true })).toBeVisible();

    await rail.getByRole('button', { name: /^Conversas/ }).click();
    await page
      .getByRole('navigation', { name: 'Conversas' })
      .getByRole('button', { name: /^Bruno Lima/ })
      .click();
    await expect(page.getByRole('article', { name: /Bom estudo a todos!$/ })).toBeVisible();
    // Scanned on the server's page, with the chat of a read channel: the chat pane's unread line
    // is its own test's subject.
    await rail.getByRole('button', { name: 'Grupo de Estudos', exact: true }).click();
    await expect(page.getByRole('region', { name: '#geral' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Conversas' })).toBeVisible();
    await scanInBothThemes(page, testInfo, 'shell-desktop');
  });

  test('the keyboard alone reaches the rail, the sidebar and the content', async ({ page }) => {
    // A server's channel, so the content has its composer to reach.
    await page.getByRole('button', { name: 'Grupo de Estudos, 1 menção' }).click();
    await expect(page.getByRole('region', { name: '#regras' })).toBeVisible();
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    const reached = new Set<string>();
    for (let i = 0; i < 80 && reached.size < 3; i++) {
      await page.keyboard.press('Tab');
      const region = await page.evaluate(() => {
        const el = document.activeElement;
        if (el?.closest('nav[aria-label="Servidores"]')) return 'rail';
        if (el?.closest('aside[aria-label="Barra lateral"]')) return 'sidebar';
        if (el?.closest('main[aria-label="Conteúdo"]')) return 'content';
        return null;
      });
      if (region !== null) reached.add(region);
    }
    expect([...reached].sort(), [...reached].join()).toEqual(['content', 'rail', 'sidebar']);
  });
});

test.describe('on a phone', () => {
  test.use(phone.use);

  test('the tabs open pages, back pops them, and a resize keeps the open chat selected', async ({
    page,
  }, testInfo) => {
    const bar = page.getByRole('navigation', { name: 'Abas' });
    await expect(bar.getByRole('button', { name: /^Conversas/ })).toHaveAttribute('aria-current', 'page');
    await bar.getByRole('button', { name: 'Servidores, 1' }).click();
    await page.getByRole('button', { name: 'Grupo de Estudos, 1 menção' }).click();
    await expect(page.getByRole('heading', { name: 'Grupo de Estudos', level: 1 })).toBeVisible();
    await page
      .getByRole('navigation', { name: 'Canais de Grupo de Estudos' })
      .getByRole('button', { name: /^Canal geral/ })
      .click();
    await expect(page.getByRole('region', { name: '#geral' })).toBeVisible();
    await expectFitsWindow(page);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Grupo de Estudos', level: 1 })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Servidores', level: 1 })).toBeVisible();
    await scanInBothThemes(page, testInfo, 'shell-mobile', {
      eachTheme: () => expectFitsWindow(page),
    });
    await page.emulateMedia({ colorScheme: 'light' });

    await bar.getByRole('button', { name: /^Conversas/ }).click();
    await page
      .getByRole('navigation', { name: 'Conversas' })
      .getByRole('button', { name: /^Bruno Lima/ })
      .click();
    await expect(page.getByRole('article', { name: /Bom estudo a todos!$/ })).toBeVisible();

    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.getByRole('navigation', { name: 'Servidores' })).toBeVisible();
    await expect(page.getByRole('article', { name: /Bom estudo a todos!$/ })).toBeVisible();
    await expect(
      page.getByRole('navigation', { name: 'Conversas' }).getByRole('button', { name: /^Bruno Lima/ }),
    ).toHaveAttribute('aria-current', 'true');
  });

  test('back from the first page of another tab goes to "Conversas", and a closed dialog stays put', async ({
    page,
  }) => {
    const bar = page.getByRole('navigation', { name: 'Abas' });
    const title = (name: string) => page.getByRole('heading', { name, level: 1 });
    await bar.getByRole('button', { name: /^Servidores/ }).click();
    await page.getByRole('button', { name: 'Grupo de Estudos, 1 menção' }).click();
    await expect(title('Grupo de Estudos')).toBeVisible();
    // A dialog closed by its own button takes its history entry back, not the page under it.
    await page.getByRole('button', { name: 'Menu do servidor', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Grupo de Estudos' })
      .getByRole('button', { name: /Editar meu apelido/ })
      .click();
    await page
      .getByRole('dialog', { name: 'Meu apelido em Grupo de Estudos' })
      .getByRole('button', { name: 'Fechar' })
      .click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(title('Grupo de Estudos')).toBeVisible();
    await page.goBack();
    await expect(title('Servidores')).toBeVisible();
    await page.goBack();
    await expect(title('Conversas')).toBeVisible();
    await expect(bar.getByRole('button', { name: /^Conversas/ })).toHaveAttribute('aria-current', 'page');
  });

  test('a chat left for another tab comes back where it was, and reads what came meanwhile only once shown', async ({
    page,
    service,
    dev,
  }) => {
    const bar = page.getByRole('navigation', { name: 'Abas' });
    await bar.getByRole('button', { name: /^Servidores/ }).click();
    await page.getByRole('button', { name: /^Grupo de Estudos/ }).click();
    await page
      .getByRole('navigation', { name: 'Canais de Grupo de Estudos' })
      .getByRole('button', { name: /^Canal geral/ })
      .click();
    const pane = page.getByRole('region', { name: '#geral' });
    await expect(pane).toBeVisible();
    const list = pane.locator('[data-virtuoso-scroller="true"]');
    // Up into the history.
    await expect
      .poll(async () => {
        await wheelUp(page, list, 1500);
        await settleLayout(page);
        return list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight > 1000);
      })
      .toBe(true);
    await untilStill(list);
    await settleLayout(page);
    const before = await rowsInView(pane);
    expect(before.length).toBeGreaterThan(0);

    await bar.getByRole('button', { name: /^Você/ }).click();
    await expect(page.getByRole('heading', { name: 'Você', level: 1 })).toBeVisible();
    await expect(pane).toBeHidden();
    await bar.getByRole('button', { name: /^Servidores/ }).click();
    await expect(pane).toBeVisible();
    await settleLayout(page);
    expect(await rowsInView(pane)).toEqual(before);

    // At the newest message the chat has read everything. Rows drawn on the way down can still
    // grow under the end, so the scroll is repeated until the end stays put.
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await settleLayout(page);
        return list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 2);
      })
      .toBe(true);
    const timeline = service.world.chat.timeline('ch_geral');
    const read = () => timeline.reads.get(seedUserIds.ana);
    await expect.poll(read).toBe(timeline.messages.at(-1)?.seq);
    const serversTab = bar.getByRole('button', { name: /^Servidores/ });
    const badge = async () => Number((await serversTab.getAttribute('aria-label'))?.split(', ')[1] ?? 0);
    const mentions = await badge();

    // Hidden under another tab, it is not on screen: a mention there counts and stays unread.
    await bar.getByRole('button', { name: /^Você/ }).click();
    await expect(pane).toBeHidden();
    await dev('/__dev/chat/messages', { username: 'bruno', channelId: 'ch_geral', content: mention });
    const arrived = () => timeline.messages.at(-1)?.seq;
    await expect.poll(badge).toBe(mentions + 1);
    // The read mark goes out shortly after a read; give it the time and see that none came. A mark
    // that is not sent leaves nothing to wait for, so this one wait stays a fixed span.
    await page.waitForTimeout(1500);
    expect(read()).toBeLessThan(arrived() ?? 0);

    await serversTab.click();
    await expect(pane.getByRole('article', { name: /olha a lista nova$/ })).toBeInViewport();
    await expect.poll(read).toBe(arrived());
    await expect.poll(badge).toBe(mentions);
  });
});
