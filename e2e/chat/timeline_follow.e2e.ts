// The timeline follows its newest messages while the reader is at the bottom, whatever the height
// of what arrives, and leaves a reader who scrolled up where they are; a reader's own scroll in a
// freshly opened channel is not pulled back while the rows above are still being measured.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel } from '../support/open_channel';
import { untilStill, wheelUp } from '../support/reader_scroll';
import { signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

type Dev = (path: string, body?: unknown) => Promise<unknown>;

// At the 4,000-character limit, in words, so it wraps into a row several screens tall.
const TALL = `Alta ${'palavra '.repeat(499)}fim`.slice(0, 4000);

/**
 * React Virtuoso marks the element that really scrolls with this attribute; positions read from
 * the pane around it would say nothing about the list.
 */
function scroller(pane: Locator): Locator {
  return pane.locator('[data-virtuoso-scroller="true"]');
}

/**
 * Pixels hidden below the view, 0 at the very bottom: a scrollHeight of 3,000 with scrollTop 1,600
 * and clientHeight 700 gives 700. Rounded because scrollTop can be fractional.
 */
function fromEnd(list: Locator): Promise<number> {
  return list.evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight));
}

function post(dev: Dev, content: string): Promise<unknown> {
  return dev('/__dev/chat/messages', { username: 'bruno', channelId: 'ch_geral', content });
}

/**
 * Hands over the list only once its last row is in view, so the tests start from the bottom, the
 * position from which following is expected.
 */
async function anaOnGeral(page: Page, service: { url: string; world: { settings: { password: string } } }) {
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  const pane = await openChannel(page, 'geral');
  const list = scroller(pane);
  await expect(pane.getByRole('article').last()).toBeInViewport();
  return { pane, list };
}

atEachSize(({ tag: label }) => {
  test('at the bottom, a tall message and the short ones after it stay in view', async ({
    page,
    service,
    dev,
  }, testInfo) => {
    const { pane, list } = await anaOnGeral(page, service);
    await post(dev, TALL);
    const tall = pane.getByRole('article', { name: /Alta palavra/ });
    await expect(tall).toBeVisible();
    for (const text of ['Curta um', 'Curta dois', 'Curta três']) await post(dev, text);
    const last = pane.getByRole('article', { name: /Curta três$/ });
    await expect(last).toBeInViewport();
    expect(await untilStill(list)).toBeLessThan(2);
    await expect(pane.getByRole('button', { name: /mensagens? nova/ })).toHaveCount(0);
    await keepScreenshot(page, testInfo, `follow-tall-light-${label}.png`);
    await page.emulateMedia({ colorScheme: 'dark' });
    await keepScreenshot(page, testInfo, `follow-tall-dark-${label}.png`);
  });

  test('a tall message of my own, then others, keeps the newest in view', async ({ page, service, dev }) => {
    const { pane, list } = await anaOnGeral(page, service);
    const input = pane.getByRole('textbox', { name: 'Mensagem em #geral' });
    // 5 + 499 × 8 + 3 is 4,000 units, the most the composer accepts, so the slice in TALL cuts
    // nothing.
    await input.fill(TALL);
    await pane.getByRole('button', { name: 'Enviar' }).click();
    await expect(input).toHaveValue('');
    // The send has to be finished before the others post, or their messages could be stored ahead
    // of mine and change the order under test.
    await expect(pane.getByText('Enviando…')).toHaveCount(0);
    for (const text of ['Curta um', 'Curta dois', 'Curta três']) await post(dev, text);
    await expect(pane.getByRole('article', { name: /Curta três$/ })).toBeInViewport();
    expect(await untilStill(list)).toBeLessThan(2);
  });

  test('scrolled up, arrivals leave the reader where they are', async ({ page, service, dev }) => {
    const { pane, list } = await anaOnGeral(page, service);
    // Turns the wheel until more than 600 pixels lie below the view, at most 20 times so that a
    // list that cannot move does not loop forever. Each turn waits for the list to rest before the
    // distance is measured again.
    for (let step = 0; step < 20 && (await fromEnd(list)) <= 600; step++) {
      await wheelUp(page, list, 800);
      await untilStill(list);
    }
    // first() is resolved again at each use and may mean another row after the arrivals, so the
    // name is kept to find this same row later.
    const read = pane.getByRole('article').first();
    const name = await read.getAttribute('aria-label');
    const before = await list.evaluate((el) => el.scrollTop);
    const rowTop = await read.evaluate((el) => el.getBoundingClientRect().top);
    await post(dev, TALL);
    await expect(pane.getByRole('button', { name: '1 mensagem nova' })).toBeVisible();
    for (const text of ['Curta um', 'Curta dois', 'Curta três']) await post(dev, text);
    await expect(pane.getByRole('button', { name: '4 mensagens novas' })).toBeVisible();
    await untilStill(list);
    // Both positions are compared: with scrollTop unchanged, a height change above would still
    // move the row being read.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(before);
    const row = pane.getByRole('article', { name: name ?? '', exact: true });
    expect(await row.evaluate((el) => el.getBoundingClientRect().top)).toBe(rowTop);
  });
});

test.describe('in a freshly opened channel on a slow machine', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a wheel up while the rows are still measured is not undone', async ({ page, service, dev }) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    // Slow enough that the rows above are still being measured and put in when the wheel turns.
    const cdp = await page.context().newCDPSession(page);
    // Throttled only after the sign-in, which therefore runs at full speed. The rest runs six
    // times slower, hence the tripled timeout.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    test.setTimeout(test.info().timeout * 3);
    const pane = await openChannel(page, 'geral');
    const list = scroller(pane);
    // Only the first row is awaited: waiting for the list to settle would let the measuring finish
    // before the wheel turns.
    await expect(pane.getByRole('article').first()).toBeVisible();
    await wheelUp(page, list, 400);
    expect(await untilStill(list)).toBeGreaterThan(200);
    // Past the frames a reader's ask to go up lasts, and still where the reader went.
    await list.evaluate(async () => {
      for (let i = 0; i < 60; i++) await new Promise((done) => requestAnimationFrame(done));
    });
    const away = await untilStill(list);
    expect(away).toBeGreaterThan(200);
    await post(dev, 'Enquanto lia acima');
    await expect(pane.getByRole('button', { name: '1 mensagem nova' })).toBeVisible();
    // An arrival adds height below the reader, so the distance may grow; a smaller one would mean
    // the list pulled them back down.
    expect(await untilStill(list)).toBeGreaterThanOrEqual(away);
  });
});
