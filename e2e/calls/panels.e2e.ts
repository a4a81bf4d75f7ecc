// The ringing card in the signed-in app, with the caller driven by the call engine page (the call
// screens that would start a call from the app are not the subject here): Bruno calls Ana, her
// card shows over the chat with his name and the ring; "Recusar" ends the ring on both sides; the
// next call, answered, puts both in the call; a video call answered with audio only sends no
// camera; the keyboard alone answers without the card taking the focus; on a phone the card sits
// at the top. Both themes pass an axe scan of the card.
import type { Locator, Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { scanInBothThemes } from '../support/accessibility';
import { callPage, callPagesPerFile, engineState, openCallPage } from '../support/call_harness';
import { keyTo } from '../support/call_panels_steps';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { accessTokenFor, signInThroughApp } from '../support/sign_in';

const pages = callPagesPerFile();
const DM = 'dm_ana_bruno';
const CALLER = 'Bruno Lima';

// Ana's ring is an audio element playing the ring asset: note which of those are playing.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const ringing = new Set<HTMLMediaElement>();
    const proto = HTMLMediaElement.prototype;
    const play = proto.play;
    const pause = proto.pause;
    proto.play = function (this: HTMLMediaElement) {
      if (this.src.endsWith('/sounds/ring.wav')) ringing.add(this);
      else ringing.delete(this);
      return play.call(this);
    };
    proto.pause = function (this: HTMLMediaElement) {
      ringing.delete(this);
      return pause.call(this);
    };
    (window as unknown as { talvoroRinging: () => boolean }).talvoroRinging = () => ringing.size > 0;
  });
});

const ringing = (page: Page) =>
  page.evaluate(() => (window as unknown as { talvoroRinging: () => boolean }).talvoroRinging());

async function caller(browser: import('@playwright/test').Browser, url: string, password: string) {
  const token = await accessTokenFor(url, 'bruno', password);
  const bruno = await openCallPage(browser, url, pages.bundle);
  await callPage(bruno, 'start', url, token, seedUserIds.bruno);
  return bruno;
}

async function openBrunoConversation(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Servidores' })
    .getByRole('button', { name: /^Conversas/ })
    .click();
  await page
    .getByRole('complementary', { name: 'Barra lateral' })
    .getByRole('button', { name: new RegExp(`^${CALLER}`) })
    .click();
}

const card = (page: Page) => page.getByRole('region', { name: `${CALLER} está ligando` });

/** The card's box against the placement rule of the window's size (no safe-area insets here). */
async function expectPlaced(page: Page, cardBox: Locator): Promise<void> {
  const view = page.viewportSize() as { width: number; height: number };
  const box = (await cardBox.boundingBox()) as { x: number; y: number; width: number };
  const wide = view.width >= 760 && view.height >= 520;
  const expected = wide
    ? { x: view.width - 16 - 360, y: 16, width: 360 }
    : { x: 12, y: 8, width: Math.min(480, view.width - 24) };
  expect({ x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width) }).toEqual(expected);
}

function expectAccessible(page: Page, label: string): Promise<void> {
  return scanInBothThemes(page, test.info(), label, { include: 'section[aria-label$="está ligando"]' });
}

async function serviceCall(url: string, token: string, callId: string) {
  const reply = await fetch(`${url}/api/calls/${callId}`, { headers: { authorization: `Bearer ${token}` } });
  return (await reply.json()) as { status: string; participants: { userId: string; camera: boolean }[] };
}

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('"Recusar" stops the ring on both sides; the next call, answered, brings both in', async ({
    page,
    browser,
    service,
  }) => {
    const password = service.world.settings.password;
    await signInThroughApp(page, service.url, 'ana', password);
    await openBrunoConversation(page);
    await expect(page.getByRole('region', { name: CALLER })).toBeVisible();
    const bruno = await caller(browser, service.url, password);

    await callPage(bruno, 'join', DM);
    await expect(card(page)).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: `${CALLER} está ligando` })).toHaveCount(1);
    await expect(card(page).getByText('Chamada de voz', { exact: true })).toBeVisible();
    await expect(card(page).getByRole('button', { name: 'Atender só com áudio' })).toHaveCount(0);
    await expect.poll(() => ringing(page)).toBe(true);
    await expectPlaced(page, card(page));
    await keepScreenshot(page, test.info(), 'incoming-wide-light.png');
    await expectAccessible(page, 'cartao-de-chamada');

    await card(page).getByRole('button', { name: 'Recusar' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect.poll(() => ringing(page)).toBe(false);
    await expect.poll(async () => (await engineState(bruno)).state).toBe('idle');

    await callPage(bruno, 'join', DM);
    await card(page).getByRole('button', { name: 'Aceitar' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect.poll(() => ringing(page)).toBe(false);
    // The call comes forward in the content area, and the bar names it.
    await expect(page.getByRole('region', { name: 'Chamada', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /Voltar para a chamada$/ })).toBeVisible();
    const { callId } = await engineState(bruno);
    await expect
      .poll(async () => (await engineState(bruno)).remotes.map((r) => r.identity))
      .toEqual([seedUserIds.ana]);
    const token = await accessTokenFor(service.url, 'ana', password);
    const record = await serviceCall(service.url, token, callId as string);
    expect(record.status).toBe('active');
    expect(record.participants.map((p) => p.userId).sort()).toEqual(
      [seedUserIds.ana, seedUserIds.bruno].sort(),
    );
    await keepScreenshot(page, test.info(), 'answered-wide.png');
    await bruno.context().close();
  });

  test('a video call answered with audio only sends no camera', async ({ page, browser, service }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const password = service.world.settings.password;
    await signInThroughApp(page, service.url, 'ana', password);
    await openBrunoConversation(page);
    const bruno = await caller(browser, service.url, password);

    await callPage(bruno, 'join', DM, true);
    await expect(card(page).getByText('Chamada de vídeo', { exact: true })).toBeVisible();
    await keepScreenshot(page, test.info(), 'incoming-wide-dark.png');
    await expectAccessible(page, 'cartao-de-chamada-video');

    await card(page).getByRole('button', { name: 'Atender só com áudio' }).click();
    await expect(page.getByRole('button', { name: /Voltar para a chamada$/ })).toBeVisible();
    const { callId } = await engineState(bruno);
    const token = await accessTokenFor(service.url, 'ana', password);
    const cameraOf = async (userId: string) =>
      (await serviceCall(service.url, token, callId as string)).participants.find((p) => p.userId === userId)
        ?.camera;
    // The caller's own camera shows the flag is reported; Ana's stays off.
    await expect.poll(() => cameraOf(seedUserIds.bruno)).toBe(true);
    await expect
      .poll(async () => (await engineState(bruno)).remotes.map((r) => r.identity))
      .toEqual([seedUserIds.ana]);
    expect(await cameraOf(seedUserIds.ana)).toBe(false);
    await bruno.context().close();
  });
  test('the keyboard alone answers: the ring leaves the focus where it was, Tab reaches the answers', async ({
    page,
    browser,
    service,
  }) => {
    const password = service.world.settings.password;
    await signInThroughApp(page, service.url, 'ana', password);
    await openBrunoConversation(page);
    const field = page.getByRole('textbox', { name: `Mensagem para ${CALLER}` });
    await field.focus();
    await page.keyboard.type('Já te ');
    const bruno = await caller(browser, service.url, password);

    await callPage(bruno, 'join', DM);
    await expect(card(page)).toBeVisible();
    // The card only announces itself: what was being typed goes on in the same field.
    await page.keyboard.type('ligo');
    await expect(field).toHaveText('Já te ligo');
    await expect(field).toBeFocused();
    // The card comes after the shell in the tab order: Tab from the field reaches "Recusar", then
    // "Aceitar".
    await keyTo(page, card(page).getByRole('button', { name: 'Recusar' }), 8);
    await page.keyboard.press('Tab');
    await expect(card(page).getByRole('button', { name: 'Aceitar' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(card(page)).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Chamada', exact: true })).toBeVisible();
    await expect
      .poll(async () => (await engineState(bruno)).remotes.map((r) => r.identity))
      .toEqual([seedUserIds.ana]);
    await bruno.context().close();
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the card sits at the top of the screen', async ({ page, browser, service }) => {
    const password = service.world.settings.password;
    await signInThroughApp(page, service.url, 'ana', password);
    await expect(page.getByRole('navigation', { name: 'Abas' })).toBeVisible();
    const bruno = await caller(browser, service.url, password);

    await callPage(bruno, 'join', DM);
    await expect(card(page)).toBeVisible();
    await expectPlaced(page, card(page));
    await expectAccessible(page, 'cartao-de-chamada-telefone');
    await card(page).getByRole('button', { name: 'Recusar' }).tap();
    await expect(card(page)).toHaveCount(0);
    await expect.poll(async () => (await engineState(bruno)).state).toBe('idle');
    await bruno.context().close();
  });
});
