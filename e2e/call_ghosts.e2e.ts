// Someone whose tab closes in a voice channel without leaving: once the service's grace is over
// the others see them gone from the call and the room, and a newcomer connects without waiting
// for media from them, whether it joins after they are gone or while the service still holds them.
// The place belongs to the tab in the call: another tab of the same session does not keep it.
import type { Browser, Page } from '@playwright/test';
import { seedUserIds } from '../devservice/seed/seed';
import { MEDIA_TIMEOUT_MS } from '../src/core/media/local_room';
import { callPage, callPagesPerFile, engineState, openCallPage } from './call_harness';
import { expect, test } from './fixtures';
import { accessTokenFor } from './sign_in';

const pages = callPagesPerFile();

const VOICE = 'ch_sala';
const members = async (page: Page) => (await engineState(page)).participants.map((p) => p.userId);
const remotes = async (page: Page) => (await engineState(page)).remotes.map((r) => r.identity);

async function person(browser: Browser, url: string, login: keyof typeof seedUserIds, password: string) {
  const token = await accessTokenFor(url, login, password);
  const page = await openCallPage(browser, url, pages.bundle);
  await callPage(page, 'start', url, token, seedUserIds[login]);
  return page;
}

test('a closed tab leaves the call for the others, and a newcomer is not offered it', async ({
  browser,
  service,
  dev,
}) => {
  await dev('/__dev/calls/away-grace', { ms: 1500 });
  const { url } = service;
  const password = service.world.settings.password;
  const [ana, bruno, carla] = await Promise.all([
    person(browser, url, 'ana', password),
    person(browser, url, 'bruno', password),
    person(browser, url, 'carla', password),
  ]);
  await callPage(ana, 'join', VOICE);
  await callPage(bruno, 'join', VOICE);
  await expect.poll(() => remotes(ana), { timeout: 15_000 }).toEqual([seedUserIds.bruno]);
  await expect.poll(() => members(ana)).toEqual([seedUserIds.ana, seedUserIds.bruno]);

  await bruno.context().close();
  await expect.poll(() => members(ana), { timeout: 10_000 }).toEqual([seedUserIds.ana]);
  await expect.poll(() => remotes(ana)).toEqual([]);

  const tookMs = await callPage<number | null>(carla, 'timedJoin', VOICE);
  expect(await engineState(carla)).toMatchObject({ state: 'connected', channelId: VOICE, error: null });
  expect(tookMs).not.toBeNull();
  expect(tookMs as number).toBeLessThan(MEDIA_TIMEOUT_MS);
  await expect.poll(() => remotes(carla), { timeout: 15_000 }).toEqual([seedUserIds.ana]);
  expect(await members(carla)).toEqual([seedUserIds.ana, seedUserIds.carla]);
  await expect.poll(() => remotes(ana), { timeout: 15_000 }).toEqual([seedUserIds.carla]);
});

test('a newcomer who finds only a closed tab in the room connects once the service lets it go', async ({
  browser,
  service,
  dev,
}) => {
  // Long enough for the newcomer to join while the service still holds the closed tab.
  await dev('/__dev/calls/away-grace', { ms: 4000 });
  const { url } = service;
  const password = service.world.settings.password;
  const [ana, carla] = await Promise.all([
    person(browser, url, 'ana', password),
    person(browser, url, 'carla', password),
  ]);
  await callPage(ana, 'join', VOICE);
  const callId = (await engineState(ana)).callId;
  await ana.context().close();

  // Still within the grace: the room lists Ana, who will never answer.
  const tookMs = await callPage<number | null>(carla, 'timedJoin', VOICE);
  const after = await engineState(carla);
  expect(after).toMatchObject({ state: 'connected', callId, error: null, remotes: [] });
  expect(tookMs as number).toBeLessThan(MEDIA_TIMEOUT_MS);
  await expect.poll(() => members(carla)).toEqual([seedUserIds.carla]);
});

test("closing the call's tab releases the member although another tab of the same session stays open", async ({
  browser,
  service,
  dev,
}) => {
  await dev('/__dev/calls/away-grace', { ms: 3000 });
  const { url } = service;
  const password = service.world.settings.password;
  const [ana, bruno] = await Promise.all([
    person(browser, url, 'ana', password),
    person(browser, url, 'bruno', password),
  ]);
  // Bruno's second tab: the same session, its own realtime link, not in the call.
  const brunoToken = await accessTokenFor(url, 'bruno', password);
  const otherTab = await bruno.context().newPage();
  await otherTab.goto(`${url}/api/health`);
  await otherTab.addScriptTag({ content: pages.bundle });
  await callPage(otherTab, 'start', url, brunoToken, seedUserIds.bruno);

  await callPage(ana, 'join', VOICE);
  await callPage(bruno, 'join', VOICE);
  await expect.poll(() => remotes(ana), { timeout: 15_000 }).toEqual([seedUserIds.bruno]);
  // The other tab sees the call in the lists but does not take it.
  expect(await engineState(otherTab)).toMatchObject({ state: 'idle', callId: null });

  await bruno.close();
  await expect.poll(() => members(ana), { timeout: 15_000 }).toEqual([seedUserIds.ana]);
  await expect.poll(() => remotes(ana)).toEqual([]);
  expect(await engineState(otherTab)).toMatchObject({ state: 'idle', callId: null });
});
