// Someone whose tab closes in the voice room without leaving: once the service's grace is over the
// others see them gone from the stage and the room's rows, and a newcomer entering from the
// channel list connects without waiting for media from them, whether it joins after they are gone
// or while the service still holds them. The place belongs to the tab in the call: another tab of
// the same session does not keep it.
import type { Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { MEDIA_TIMEOUT_MS } from '../../src/core/media/local_room';
import { callBrowserArgs } from '../support/call_harness';
import { heardFrom, signInForCalls, stageOf, tileOf } from '../support/call_media';
import { chromiumPath } from '../support/chromium_path';
import { expect, test } from '../support/fixtures';
import { joinStudyRoom, openStudyServer } from '../support/open_channel';
import { accessTokenFor } from '../support/sign_in';

test.use({ launchOptions: { executablePath: chromiumPath(), args: callBrowserArgs } });

const ROOM = /^Sala de voz Sala de estudos/;
const callBar = (page: Page) =>
  page.getByRole('button', { name: /^Voz conectada, .*\. Voltar para a chamada$/ });
const roomRow = (page: Page, name: string) =>
  page
    .getByRole('navigation', { name: /^Canais de / })
    .getByRole('listitem')
    .filter({ hasText: name });

// What a newcomer sees when its join gave up waiting for media from those it found in the room.
const blockedPath = /A rede não deixou o áudio passar/;

/**
 * Clicks the voice room and waits for the join to settle. A join that waited on a member who never
 * answers ends in the blocked-path notice instead of the call bar, so the bar alone shows it did not.
 */
async function joinSettled(page: Page): Promise<void> {
  const room = (await openStudyServer(page)).getByRole('button', { name: ROOM });
  await room.click();
  const blocked = page.getByText(blockedPath);
  await expect(callBar(page).or(blocked).first()).toBeVisible({ timeout: MEDIA_TIMEOUT_MS * 2 });
  await expect(blocked).toHaveCount(0);
  await expect(callBar(page)).toBeVisible();
}

async function currentCallId(url: string, token: string): Promise<string | null> {
  const reply = await fetch(`${url}/api/bootstrap`, { headers: { authorization: `Bearer ${token}` } });
  const boot = (await reply.json()) as { currentCall?: { call?: { id?: string } } | null };
  return boot.currentCall?.call?.id ?? null;
}

test('a closed tab leaves the call for the others, and a newcomer is not offered it', async ({
  browser,
  service,
  dev,
}, testInfo) => {
  testInfo.setTimeout(testInfo.timeout * 2);
  await dev('/__dev/calls/away-grace', { ms: 1500 });
  const [ana, bruno, carla] = await Promise.all([
    signInForCalls(browser, service, 'ana'),
    signInForCalls(browser, service, 'bruno'),
    signInForCalls(browser, service, 'carla'),
  ]);
  const anaStage = await joinStudyRoom(ana);
  await joinStudyRoom(bruno);
  await expect.poll(() => heardFrom(ana, seedUserIds.bruno), { timeout: 15_000 }).not.toBeNull();
  await expect(tileOf(anaStage, 'Bruno Lima')).toBeVisible();

  await bruno.context().close();
  await expect(tileOf(anaStage, 'Bruno Lima')).toHaveCount(0, { timeout: 10_000 });
  await expect(roomRow(ana, 'Bruno Lima')).toHaveCount(0);
  await expect.poll(() => heardFrom(ana, seedUserIds.bruno)).toBeNull();

  await joinSettled(carla);
  const carlaStage = stageOf(carla);
  await expect(carlaStage.getByText(/^2 na chamada · /)).toBeVisible();
  await expect(tileOf(carlaStage, 'Ana Souza')).toBeVisible();
  await expect(tileOf(carlaStage, 'Bruno Lima')).toHaveCount(0);
  await expect.poll(() => heardFrom(carla, seedUserIds.ana), { timeout: 15_000 }).not.toBeNull();
  await expect.poll(() => heardFrom(ana, seedUserIds.carla), { timeout: 15_000 }).not.toBeNull();
  await Promise.all([ana, carla].map((page) => page.context().close()));
});

test('a newcomer who finds only a closed tab in the room connects once the service lets it go', async ({
  browser,
  service,
  dev,
}, testInfo) => {
  testInfo.setTimeout(testInfo.timeout * 2);
  // Long enough for the newcomer to join while the service still holds the closed tab.
  await dev('/__dev/calls/away-grace', { ms: 4000 });
  const [ana, carla] = await Promise.all([
    signInForCalls(browser, service, 'ana'),
    signInForCalls(browser, service, 'carla'),
  ]);
  await openStudyServer(carla);
  await joinStudyRoom(ana);
  const password = service.world.settings.password;
  const callId = await currentCallId(service.url, await accessTokenFor(service.url, 'ana', password));
  await ana.context().close();

  // Still within the grace: the room lists Ana, who will never answer.
  await joinSettled(carla);
  expect(await currentCallId(service.url, await accessTokenFor(service.url, 'carla', password))).toBe(callId);
  expect((await heardFrom(carla, seedUserIds.ana))?.bytes ?? 0).toBe(0);
  const carlaStage = stageOf(carla);
  await expect(carlaStage.getByText(/^1 na chamada · /)).toBeVisible({ timeout: 15_000 });
  await expect(tileOf(carlaStage, 'Ana Souza')).toHaveCount(0);
  await carla.context().close();
});

test("closing the call's tab releases the member although another tab of the same session stays open", async ({
  browser,
  service,
  dev,
}, testInfo) => {
  testInfo.setTimeout(testInfo.timeout * 2);
  await dev('/__dev/calls/away-grace', { ms: 3000 });
  const [ana, bruno] = await Promise.all([
    signInForCalls(browser, service, 'ana'),
    signInForCalls(browser, service, 'bruno'),
  ]);
  // Bruno's second tab: the same session, its own realtime link, not in the call.
  const otherTab = await bruno.context().newPage();
  await otherTab.goto(service.url);
  await openStudyServer(otherTab);

  const anaStage = await joinStudyRoom(ana);
  await joinStudyRoom(bruno);
  await expect.poll(() => heardFrom(ana, seedUserIds.bruno), { timeout: 15_000 }).not.toBeNull();
  // The other tab sees Bruno under the room but does not take the call.
  await expect(roomRow(otherTab, 'Bruno Lima')).toBeVisible();
  await expect(callBar(otherTab)).toHaveCount(0);

  await bruno.close();
  await expect(tileOf(anaStage, 'Bruno Lima')).toHaveCount(0, { timeout: 15_000 });
  await expect(roomRow(ana, 'Bruno Lima')).toHaveCount(0);
  await expect(roomRow(otherTab, 'Bruno Lima')).toHaveCount(0);
  await expect.poll(() => heardFrom(ana, seedUserIds.bruno)).toBeNull();
  await expect(callBar(otherTab)).toHaveCount(0);
  await Promise.all([ana, otherTab].map((page) => page.context().close()));
});
