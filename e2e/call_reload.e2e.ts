// A page reloaded during a call: in a voice channel it is back in the room and heard both ways
// while the other two never stop hearing each other (their rooms are never rebuilt); in a direct
// call it is cleanly out, and the other side sees it go.
import type { Browser, Page } from '@playwright/test';
import { seedUserIds } from '../devservice/seed/seed';
import { callPage, callPagesPerFile, engineState, openCallPage } from './call_harness';
import { expect, test } from './fixtures';
import { accessTokenFor } from './sign_in';

const pages = callPagesPerFile();

const VOICE = 'ch_sala';
const DM = 'dm_ana_bruno';
type Person = { page: Page; url: string; token: string; userId: string };
type Heard = { trackId: string; bytes: number } | null;

async function person(browser: Browser, url: string, login: keyof typeof seedUserIds, password: string) {
  const token = await accessTokenFor(url, login, password);
  const page = await openCallPage(browser, url, pages.bundle);
  const who: Person = { page, url, token, userId: seedUserIds[login] };
  await callPage(page, 'start', url, token, who.userId);
  return who;
}

/** The page loads again in the same tab and starts its engine as the app would. */
async function reload(who: Person): Promise<void> {
  await who.page.reload();
  await who.page.addScriptTag({ content: pages.bundle });
  await callPage(who.page, 'start', who.url, who.token, who.userId);
}

const heard = (listener: Person, speaker: Person) =>
  callPage<Heard>(listener.page, 'audioFrom', speaker.userId);
const bytes = async (listener: Person, speaker: Person) => (await heard(listener, speaker))?.bytes ?? 0;

/** Waits until the listener receives more of the speaker's audio than it had. */
async function keepsHearing(listener: Person, speaker: Person, than = 0): Promise<void> {
  await expect.poll(() => bytes(listener, speaker), { timeout: 20_000 }).toBeGreaterThan(than);
}

test('a page reloaded in a voice channel is back with sound both ways, and the others keep hearing each other', async ({
  browser,
  service,
}) => {
  const { url } = service;
  const password = service.world.settings.password;
  const [ana, bruno, carla] = await Promise.all([
    person(browser, url, 'ana', password),
    person(browser, url, 'bruno', password),
    person(browser, url, 'carla', password),
  ]);
  for (const who of [ana, bruno, carla]) await callPage(who.page, 'join', VOICE);
  for (const [listener, speaker] of [
    [ana, bruno],
    [ana, carla],
    [bruno, ana],
    [carla, ana],
  ] as const) {
    await keepsHearing(listener, speaker);
  }
  const before = {
    anaConnectedAt: (await engineState(ana.page)).connectedAt,
    carlaConnectedAt: (await engineState(carla.page)).connectedAt,
    anaHearsCarla: await heard(ana, carla),
    carlaHearsAna: await heard(carla, ana),
    anaHearsBruno: await heard(ana, bruno),
  };

  await reload(bruno);
  await expect.poll(async () => (await engineState(bruno.page)).state, { timeout: 20_000 }).toBe('connected');
  expect((await engineState(bruno.page)).error).toBeNull();
  await keepsHearing(bruno, ana);
  await keepsHearing(bruno, carla);
  // The others hear the reloaded page on a new link; the old one is gone, not left to fail.
  await expect
    .poll(async () => (await heard(ana, bruno))?.trackId, { timeout: 20_000 })
    .not.toBe(before.anaHearsBruno?.trackId);
  await keepsHearing(ana, bruno);
  await keepsHearing(carla, bruno);
  expect((await engineState(ana.page)).remotes.map((r) => r.identity).sort()).toEqual(
    [seedUserIds.bruno, seedUserIds.carla].sort(),
  );

  // Between the other two nothing was rebuilt, and their audio kept coming on the same link.
  expect((await engineState(ana.page)).connectedAt).toBe(before.anaConnectedAt);
  expect((await engineState(carla.page)).connectedAt).toBe(before.carlaConnectedAt);
  expect((await heard(ana, carla))?.trackId).toBe(before.anaHearsCarla?.trackId);
  expect((await heard(carla, ana))?.trackId).toBe(before.carlaHearsAna?.trackId);
  await keepsHearing(ana, carla, before.anaHearsCarla?.bytes);
  await keepsHearing(carla, ana, before.carlaHearsAna?.bytes);
  const members = (await engineState(carla.page)).participants.map((p) => p.userId);
  expect(members).toEqual([seedUserIds.ana, seedUserIds.bruno, seedUserIds.carla]);
});

test('a page reloaded in a direct call is cleanly out of it, and the other side sees it go', async ({
  browser,
  service,
}) => {
  const { url } = service;
  const password = service.world.settings.password;
  const [ana, bruno] = await Promise.all([
    person(browser, url, 'ana', password),
    person(browser, url, 'bruno', password),
  ]);
  await callPage(ana.page, 'join', DM);
  const callId = (await engineState(ana.page)).callId;
  await expect.poll(async () => (await engineState(bruno.page)).incoming).toEqual([callId]);
  await callPage(bruno.page, 'accept', callId);
  await keepsHearing(ana, bruno);

  await reload(bruno);
  await expect
    .poll(async () => (await engineState(bruno.page)).toasts, { timeout: 10_000 })
    .toEqual(['A conexão com a chamada caiu.']);
  expect(await engineState(bruno.page)).toMatchObject({ state: 'idle', callId: null, joining: false });
  await expect
    .poll(async () => (await engineState(ana.page)).participants.map((p) => p.userId))
    .toEqual([seedUserIds.ana]);
  await expect.poll(async () => (await engineState(ana.page)).remotes).toEqual([]);
  const bootstrap = await bruno.page.evaluate(
    async ([base, token]) =>
      (await fetch(`${base}/api/bootstrap`, { headers: { authorization: `Bearer ${token}` } })).json(),
    [url, bruno.token] as const,
  );
  expect(bootstrap.currentCall).toBeNull();
});
