// The chat pane in Chromium against the local service: a message from a second user arrives live
// at the bottom and as a counter when scrolled up; the jump control; paging back through a long
// channel to its start without losing or repeating a message; a search result jumps and
// highlights; the read mark reaches the service; a direct conversation whose record has no name
// is titled after the other person, with their typing and their message shown live; on a phone
// the search replaces the pane and the members page opens from "Mais opções"; no serious
// accessibility violation; screenshots.
import type { Browser, Locator, Page, TestInfo } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { scanInBothThemes } from '../support/accessibility';
import { expectFitsWindow } from '../support/fits_window';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { openConversation } from '../support/open_channel';
import { swipeDown, untilStill, wheelUp } from '../support/reader_scroll';
import { settleLayout } from '../support/settle';
import { signInThroughApp } from '../support/sign_in';
import { atEachSize, desktop, phone } from '../support/viewports';

async function openChannel(page: Page, name: string): Promise<Locator> {
  const channels = page.getByRole('navigation', { name: /^Canais de / });
  await page
    .getByRole('navigation', { name: /^(Servidores|Abas|Canais de .*)$/ })
    .first()
    .waitFor();
  if (!(await channels.isVisible())) {
    // The server's channels come from the rail on wide windows, from the servers tab on a phone.
    const tabs = page.getByRole('navigation', { name: 'Abas' });
    if (await tabs.isVisible()) await tabs.getByRole('button', { name: /^Servidores/ }).click();
    else
      await page
        .getByRole('navigation', { name: 'Servidores' })
        .getByRole('button', { name: /^Grupo de Estudos/ })
        .click();
    if (await tabs.isVisible()) await page.getByRole('button', { name: /^Grupo de Estudos/ }).click();
  }
  await channels.getByRole('button', { name: new RegExp(`^Canal ${name}\\b`) }).click();
  const pane = page.getByRole('region', { name: `#${name}` });
  await expect(pane).toBeVisible();
  return pane;
}

// The list's scroller: the element that scrolls inside the pane.
function scroller(pane: Locator): Locator {
  return pane.locator('[data-virtuoso-scroller="true"]');
}

// Ana signed in with #geral open: its pane and its list's scroller.
async function anaOnGeral(
  page: Page,
  service: { url: string; world: { settings: { password: string } } },
): Promise<{ pane: Locator; list: Locator }> {
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  const pane = await openChannel(page, 'geral');
  return { pane, list: scroller(pane) };
}

// How far the newest end of the list is below what it shows, in pixels.
function fromEnd(list: Locator): Promise<number> {
  return list.evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight));
}

// Scrolls up by `scroll` until the newest end is more than `px` below what the list shows, each
// step once the list stands still: a busy machine takes longer per step, not more steps.
async function upAndAway(list: Locator, px: number, scroll: () => Promise<void>): Promise<void> {
  for (let step = 0; step < 20 && (await fromEnd(list)) <= px; step++) {
    await scroll();
    await untilStill(list);
  }
  expect(await fromEnd(list)).toBeGreaterThan(px);
}

// Bruno writes in #geral; a reader held at the end sees it there at once, with no counter.
async function seenAtOnce(
  pane: Locator,
  dev: (path: string, body?: unknown) => Promise<unknown>,
  content: string,
) {
  await dev('/__dev/chat/messages', { username: 'bruno', channelId: 'ch_geral', content });
  await expect(pane.getByRole('article', { name: new RegExp(`${content}$`) })).toBeInViewport();
  await expect(pane.getByRole('button', { name: /mensagens? nova/ })).toHaveCount(0);
}

// Direct conversations as a service sends them that does not name them: the name left empty.
async function withNamelessDirectConversations(page: Page): Promise<void> {
  const blank = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(blank);
    if (v === null || typeof v !== 'object') return v;
    const out = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, blank(x)]));
    return out.type === 'dm' && 'recipients' in out ? { ...out, name: '' } : out;
  };
  for (const path of ['**/api/bootstrap', '**/api/conversations']) {
    await page.route(path, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: blank(await response.json()) });
    });
  }
}

async function secondUser(browser: Browser, url: string, password: string): Promise<Page> {
  const context = await browser.newContext(desktop.use);
  const page = await context.newPage();
  await page.addInitScript((u) => localStorage.setItem('talvoro.apiBase', u), url);
  await signInThroughApp(page, url, 'bruno', password);
  return page;
}

// Scanned in both states of the side panel, whichever it starts in.
async function scanSidePanel(page: Page, pane: Locator, testInfo: TestInfo): Promise<void> {
  const side = page.getByRole('complementary', { name: 'Painel lateral' });
  for (let i = 0; i < 2; i++) {
    const shown = await side.isVisible();
    await scanInBothThemes(page, testInfo, `chat-pane-side-panel-${shown ? 'open' : 'closed'}`);
    await pane.getByRole('button', { name: shown ? 'Ocultar painel lateral' : 'Mostrar membros' }).click();
    await expect(side).toBeVisible({ visible: !shown });
  }
}

atEachSize((size) => {
  test('shows a message live at the bottom, counts it when scrolled up, and jumps back', async ({
    page,
    service,
    browser,
  }, testInfo) => {
    // Two people, 28 messages and two accessibility scans.
    test.slow();
    const password = service.world.settings.password;
    await signInThroughApp(page, service.url, 'ana', password);
    const pane = await openChannel(page, 'geral');
    const bruno = await secondUser(browser, service.url, password);
    const theirs = await openChannel(bruno, 'geral');
    const input = theirs.getByRole('textbox', { name: 'Mensagem em #geral' });

    await input.fill('Chegou ao vivo');
    await input.press('Enter');
    await expect(pane.getByRole('article', { name: /Chegou ao vivo$/ })).toBeVisible();

    // Enough messages that the list can scroll, then away from the bottom.
    for (let i = 1; i <= 25; i++) {
      await input.fill(`Linha ${i}`);
      await input.press('Enter');
    }
    await expect(pane.getByRole('article', { name: /Linha 25$/ })).toBeVisible();
    // Up and away from the newest rows.
    await upAndAway(scroller(pane), 200, () =>
      size.touch ? swipeDown(page, scroller(pane), 1) : wheelUp(page, scroller(pane), 3000),
    );
    await input.fill('Enquanto lia acima');
    await input.press('Enter');
    const jump = pane.getByRole('button', { name: '1 mensagem nova' });
    await expect(jump).toBeVisible();
    await input.fill('Mais uma');
    await input.press('Enter');
    const more = pane.getByRole('button', { name: '2 mensagens novas' });
    await expect(more).toBeVisible();
    if (size.touch) await more.tap();
    else await more.click();
    await expect(pane.getByRole('article', { name: /Mais uma$/ })).toBeInViewport();
    await expect(pane.getByRole('button', { name: /mensagens? nova/ })).toHaveCount(0);

    // The read mark reaches the service once the bottom is shown.
    const timeline = service.world.chat.timeline('ch_geral');
    const lastSeq = timeline.messages.at(-1)?.seq;
    await expect.poll(() => timeline.reads.get(seedUserIds.ana)).toBe(lastSeq);

    await keepScreenshot(page, testInfo, `chat-pane-${size.tag}.png`);
    // Only the wide window has a side panel.
    if (!size.touch) await scanSidePanel(page, pane, testInfo);
    await bruno.context().close();
  });

  test('a search result jumps to its message and highlights it', async ({ page, service, dev }) => {
    await dev('/__dev/chat/long-channel', {});
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const pane = await openChannel(page, 'histórico');
    await pane.getByRole('button', { name: 'Buscar nesta conversa' }).click();
    const search = page.getByRole('region', { name: 'Buscar mensagens' });
    await search.getByRole('searchbox').fill('Mensagem 42 do histórico');
    await search.getByRole('searchbox').press('Enter');
    // The highlight lasts a few seconds, which a busy machine can spend before a check runs: the
    // page notes every row that takes it instead.
    await page.evaluate(() => {
      const tinted: string[] = [];
      (window as unknown as { tinted: string[] }).tinted = tinted;
      const note = (el: Element) => tinted.push(el.textContent ?? '');
      new MutationObserver((changes) => {
        for (const change of changes) {
          const el = change.target as Element;
          if (change.type === 'attributes' && el.getAttribute('data-tint') === 'accent') note(el);
          for (const added of change.addedNodes) {
            if (!(added instanceof Element)) continue;
            if (added.getAttribute('data-tint') === 'accent') note(added);
            for (const inner of added.querySelectorAll('[data-tint="accent"]')) note(inner);
          }
        }
      }).observe(document.body, {
        attributes: true,
        attributeFilter: ['data-tint'],
        childList: true,
        subtree: true,
      });
    });
    await search.getByText('Mensagem 42 do histórico', { exact: true }).first().click();
    const row = pane.getByRole('article', { name: /Mensagem 42 do histórico$/ });
    await expect(row).toBeInViewport();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { tinted: string[] }).tinted))
      .toContainEqual(expect.stringContaining('Mensagem 42 do histórico'));
    await expect(pane.getByRole('button', { name: 'Ir para as mensagens recentes' })).toBeVisible();
    await pane.getByRole('button', { name: 'Ir para as mensagens recentes' }).click();
    await expect(pane.getByRole('article', { name: /Mensagem 10000 do histórico$/ })).toBeVisible();
  });

  test('a direct conversation without a name is titled after the other person, live', async ({
    page,
    service,
    browser,
  }, testInfo) => {
    const password = service.world.settings.password;
    await withNamelessDirectConversations(page);
    await signInThroughApp(page, service.url, 'ana', password);
    const pane = await openConversation(page, 'Bruno Lima');
    await expect(pane.getByRole('textbox', { name: 'Mensagem para Bruno Lima' })).toBeVisible();

    const bruno = await secondUser(browser, service.url, password);
    await openConversation(bruno, 'Ana Souza');
    const input = bruno.getByRole('textbox', { name: 'Mensagem para Ana Souza' });
    await input.pressSequentially('Oi pelo celular', { delay: 20 });
    await expect(pane.getByText('Bruno Lima está digitando…')).toBeVisible();
    await input.press('Enter');
    await expect(pane.getByRole('article', { name: /Oi pelo celular$/ })).toBeInViewport();
    await keepScreenshot(page, testInfo, `chat-pane-direct-${size.tag}.png`);
    await expectFitsWindow(page);
    await bruno.context().close();
  });
});

test.describe(`at ${desktop.name}`, () => {
  test.use(desktop.use);

  test('a reader back at the end stays there while late rows grow, and sees the next message there', async ({
    page,
    service,
    dev,
  }) => {
    const { pane, list } = await anaOnGeral(page, service);
    // Up past the pictures and the poll, so the rows near the end are drawn again on the way down.
    await upAndAway(list, 3000, () => wheelUp(page, list, 4000));
    // Back to the end once; the rows drawn on the way grow after it.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect
      .poll(() => list.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete)))
      .toBe(true);
    // Held through the growth: once the rows have stopped moving, the end is still in view.
    expect(await untilStill(list)).toBeLessThan(2);

    await seenAtOnce(pane, dev, 'Depois das fotos');
    expect(await fromEnd(list)).toBeLessThan(2);
  });

  test('from the keyboard: Page Up leaves the newest rows, End comes back and stays there', async ({
    page,
    service,
    dev,
  }) => {
    const { pane, list } = await anaOnGeral(page, service);
    await list.focus();
    await upAndAway(list, 1500, () => page.keyboard.press('PageUp'));
    await dev('/__dev/chat/messages', { username: 'bruno', channelId: 'ch_geral', content: 'Lida depois' });
    await expect(pane.getByRole('button', { name: '1 mensagem nova' })).toBeVisible();
    // End lands on the newest row even while the rows drawn on the way are still growing.
    await page.keyboard.press('End');
    await expect.poll(() => fromEnd(list)).toBeLessThan(2);
    await seenAtOnce(pane, dev, 'Vista na hora');
  });

  test('pages back through a long channel to its start, each message once', async ({
    page,
    service,
    dev,
  }) => {
    test.setTimeout(240_000);
    // Forty pages: enough to page many times; a history of any length pages the same way.
    const seeded = (await dev('/__dev/chat/long-channel', { count: 2000 })) as {
      channelId: string;
      count: number;
    };
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const pane = await openChannel(page, 'histórico');
    const list = scroller(pane);
    await expect(
      pane.getByRole('article', { name: new RegExp(`Mensagem ${seeded.count} do histórico$`) }),
    ).toBeVisible();

    // The conversation start, drawn once the oldest message is loaded.
    const start = pane.getByRole('heading', { name: '#histórico', level: 3 });
    // Scrolled in the page, half a screen per frame, noting the rows mounted at each frame: every
    // row passes through the mounted range, and no frame may show one message twice.
    const result = await list.evaluate(async (el) => {
      const seen: number[] = [];
      let repeated = 0;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // Bounded by steps, not by a clock: a slow machine takes longer, not fewer steps.
      for (let step = 0; step < 100_000; step++) {
        const rows = [...el.querySelectorAll('article')].map(
          (a) => /Mensagem (\d+) do histórico$/.exec(a.getAttribute('aria-label') ?? '')?.[1],
        );
        const numbers = rows.filter((n): n is string => n !== undefined).map(Number);
        if (new Set(numbers).size !== numbers.length) repeated++;
        seen.push(...numbers);
        if (el.querySelector('h3')?.textContent === '#histórico') break;
        // The wheel a reader turns: without it the list would hold its end.
        el.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }));
        el.scrollBy({ top: -el.clientHeight * 0.5 });
        await frame();
        await frame();
      }
      return { seen, repeated };
    });
    expect(result.repeated).toBe(0);
    const seen = new Set(result.seen);
    await expect(start).toBeVisible();
    const missing = Array.from({ length: seeded.count }, (_, i) => i + 1).filter((n) => !seen.has(n));
    expect(missing).toEqual([]);
    expect(seen.size).toBe(seeded.count);
    expect(Math.min(...seen)).toBe(1);
    expect(Math.max(...seen)).toBe(seeded.count);
  });

  test('a channel that failed to load, retried from the keyboard, loads and gives the field the focus', async ({
    page,
    service,
    dev,
  }) => {
    await dev('/__dev/faults', {
      path: '/api/channels/ch_estudos/messages',
      method: 'GET',
      kind: 'status',
      status: 503,
    });
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const pane = await openChannel(page, 'estudos');
    await expect(pane.getByRole('heading', { name: 'Não foi possível carregar as mensagens' })).toBeVisible();
    await pane.getByRole('button', { name: 'Tentar de novo' }).press('Enter');
    await expect(pane.getByRole('article').first()).toBeVisible();
    await expect(pane.getByRole('textbox', { name: 'Mensagem em #estudos' })).toBeFocused();
  });
});

test.describe(`at ${phone.name}`, () => {
  test.use(phone.use);

  test('a swipe leaves the newest rows; the jump control comes back and stays there', async ({
    page,
    service,
    dev,
  }) => {
    const { pane, list } = await anaOnGeral(page, service);
    await expect(pane.getByRole('article').last()).toBeInViewport();
    await swipeDown(page, list, 3);
    // Until the fling has stopped: a tap during one only stops it, as on a phone.
    expect(await untilStill(list)).toBeGreaterThan(500);
    await dev('/__dev/chat/messages', { username: 'bruno', channelId: 'ch_geral', content: 'Lida depois' });
    const jump = pane.getByRole('button', { name: '1 mensagem nova' });
    await expect(jump).toBeVisible();
    await jump.tap();
    await expect(pane.getByRole('article', { name: /Lida depois$/ })).toBeInViewport();
    await seenAtOnce(pane, dev, 'Vista na hora');
  });

  test('search replaces the pane and the members page opens from "Mais opções"', async ({
    page,
    service,
  }, testInfo) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const pane = await openChannel(page, 'geral');
    await keepScreenshot(page, testInfo, 'chat-pane-phone.png');
    await expectFitsWindow(page);
    await pane.getByRole('button', { name: 'Buscar nesta conversa' }).click();
    const search = page.getByRole('region', { name: 'Buscar mensagens' });
    await expect(search).toBeVisible();
    await expect(page.getByRole('region', { name: '#geral' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('region', { name: '#geral' })).toBeVisible();

    // A scroll anywhere closes a floating menu: let the remounted list finish placing its rows.
    await settleLayout(page);
    await page.getByRole('button', { name: 'Mais opções' }).tap();
    await expect(menuEntry(page, 'Membros')).toBeVisible();
    await expect(menuEntry(page, 'Buscar nesta conversa')).toHaveCount(0);
    await menuEntry(page, 'Membros').tap();
    await expect(page.getByRole('region', { name: 'Membros' }).first()).toBeVisible();
    await scanInBothThemes(page, testInfo, 'chat-pane-phone');
  });
});
