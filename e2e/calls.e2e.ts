// The call engine in Chromium with fake microphones, two people in two browser contexts on the
// local room: a voice channel survives a forced drop and comes back with sound; mute and deafening
// reach the other side's record of the call; moving from a direct call to a voice channel asks
// first and then moves; the direct call ends once its last person leaves, without touching the
// call the other one moved to; a direct call that drops, or a removal, ends it for that person
// with the notice of its cause.
import type { Page } from '@playwright/test';
import { seedUserIds } from '../devservice/seed/seed';
import { callPage, callPagesPerFile, engineState, openCallPage } from './call_harness';
import { expect, test } from './fixtures';
import { accessTokenFor } from './sign_in';

const pages = callPagesPerFile();

const VOICE = 'ch_sala';
const DM = 'dm_ana_bruno';

async function twoPeople(browser: import('@playwright/test').Browser, url: string, password: string) {
  const [anaToken, brunoToken] = await Promise.all([
    accessTokenFor(url, 'ana', password),
    accessTokenFor(url, 'bruno', password),
  ]);
  const [ana, bruno] = await Promise.all([
    openCallPage(browser, url, pages.bundle),
    openCallPage(browser, url, pages.bundle),
  ]);
  await callPage(ana, 'start', url, anaToken, seedUserIds.ana);
  await callPage(bruno, 'start', url, brunoToken, seedUserIds.bruno);
  return { ana, bruno, anaToken };
}

/** Both hear the other: the fake microphone beeps now and then, so wait for a peak. */
async function hearEachOther(ana: Page, bruno: Page): Promise<void> {
  for (const [page, other] of [
    [ana, seedUserIds.bruno],
    [bruno, seedUserIds.ana],
  ] as const) {
    await expect
      .poll(async () => (await engineState(page)).remotes.find((r) => r.identity === other)?.peakLevel ?? 0, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
  }
}

async function serviceCall(url: string, token: string, callId: string) {
  const reply = await fetch(`${url}/api/calls/${callId}`, { headers: { authorization: `Bearer ${token}` } });
  return (await reply.json()) as { status: string; participants: { userId: string }[] };
}

test('a voice channel comes back after a forced drop; mute and deafening reach the other side', async ({
  browser,
  service,
  dev,
}) => {
  const { ana, bruno } = await twoPeople(browser, service.url, service.world.settings.password);
  await callPage(ana, 'join', VOICE);
  await callPage(bruno, 'join', VOICE);
  await hearEachOther(ana, bruno);
  const before = await engineState(ana);
  expect(before).toMatchObject({ state: 'connected', channelId: VOICE, micOn: true });

  await callPage(ana, 'resetPeaks');
  await callPage(bruno, 'resetPeaks');
  await dev('/__dev/calls/drop', { callId: before.callId, userId: seedUserIds.ana });
  // A new connection of the same call, with no "fell" notice: the rejoin worked.
  await expect
    .poll(async () => {
      const s = await engineState(ana);
      return s.state === 'connected' && (s.connectedAt ?? 0) > (before.connectedAt ?? 0);
    })
    .toBe(true);
  const after = await engineState(ana);
  expect(after).toMatchObject({ callId: before.callId, reconnecting: false, micOn: true, toasts: [] });
  await hearEachOther(ana, bruno);

  const recordOf = async (page: Page, userId: string) =>
    (await engineState(page)).participants.find((p) => p.userId === userId);
  await callPage(bruno, 'toggleMic');
  await expect
    .poll(() => recordOf(ana, seedUserIds.bruno))
    .toMatchObject({ selfMute: true, selfDeaf: false });
  await expect.poll(async () => (await engineState(ana)).remotes[0]?.micMuted).toBe(true);

  await callPage(bruno, 'toggleMic');
  await expect.poll(() => recordOf(ana, seedUserIds.bruno)).toMatchObject({ selfMute: false });
  await callPage(bruno, 'setDeafened', true);
  expect(await engineState(bruno)).toMatchObject({ deafened: true, micOn: false });
  await expect.poll(() => recordOf(ana, seedUserIds.bruno)).toMatchObject({ selfMute: true, selfDeaf: true });
  await callPage(bruno, 'setDeafened', false);
  await expect
    .poll(() => recordOf(ana, seedUserIds.bruno))
    .toMatchObject({ selfMute: true, selfDeaf: false });
});

test('moving from a direct call to a voice channel asks first, then moves; the direct call ends with its last person', async ({
  browser,
  service,
}) => {
  const { ana, bruno, anaToken } = await twoPeople(browser, service.url, service.world.settings.password);
  await callPage(ana, 'join', DM);
  await expect.poll(async () => (await engineState(bruno)).incoming).toHaveLength(1);
  const dmCallId = (await engineState(ana)).callId as string;
  await callPage(bruno, 'accept', dmCallId);
  await expect.poll(async () => (await engineState(ana)).status).toBe('active');

  // Refusing keeps the direct call as it was.
  const refused = callPage(ana, 'join', VOICE);
  await expect.poll(async () => (await engineState(ana)).switchQuestions).toHaveLength(1);
  expect(await callPage(ana, 'answerSwitch', false)).toBe(true);
  await refused;
  expect(await engineState(ana)).toMatchObject({
    callId: dmCallId,
    state: 'connected',
    joining: false,
    error: null,
  });

  const moved = callPage(ana, 'join', VOICE);
  await expect.poll(async () => (await engineState(ana)).switchQuestions).toHaveLength(2);
  await callPage(ana, 'answerSwitch', true);
  await moved;
  const inVoice = await engineState(ana);
  expect(inVoice).toMatchObject({ channelId: VOICE, state: 'connected', error: null });
  const voiceCallId = inVoice.callId as string;
  expect((await serviceCall(service.url, anaToken, voiceCallId)).participants.map((p) => p.userId)).toEqual([
    seedUserIds.ana,
  ]);
  const dm = await serviceCall(service.url, anaToken, dmCallId);
  expect(dm.participants.map((p) => p.userId)).not.toContain(seedUserIds.ana);
  await expect.poll(async () => (await engineState(bruno)).remotes).toEqual([]);

  await callPage(bruno, 'leave');
  expect((await engineState(bruno)).state).toBe('idle');
  expect((await serviceCall(service.url, anaToken, dmCallId)).status).toBe('ended');
  // The end of the old call reaches Ana's lists and leaves her voice call alone.
  await expect.poll(async () => (await engineState(ana)).conversationCalls).not.toContain(DM);
  expect(await engineState(ana)).toMatchObject({ callId: voiceCallId, state: 'connected', toasts: [] });
});

for (const [name, path, body, notice] of [
  ['a dropped media link', '/__dev/calls/drop', {}, 'A conexão com a chamada caiu.'],
  ['a removal', '/__dev/calls/kick', {}, 'Você foi desconectado da sala.'],
  ['a lost access', '/__dev/calls/kick', { reason: 'access_lost' }, 'Você perdeu acesso a esta sala.'],
] as const) {
  test(`a direct call ends for the person after ${name}, with a notice, and the other side sees them go`, async ({
    browser,
    service,
    dev,
  }) => {
    const { ana, bruno, anaToken } = await twoPeople(browser, service.url, service.world.settings.password);
    await callPage(ana, 'join', DM);
    await expect.poll(async () => (await engineState(bruno)).incoming).toHaveLength(1);
    const callId = (await engineState(ana)).callId as string;
    await callPage(bruno, 'accept', callId);
    await expect.poll(async () => (await engineState(ana)).remotes.length).toBe(1);

    await dev(path, { callId, userId: seedUserIds.ana, ...body });
    await expect.poll(async () => (await engineState(ana)).state).toBe('idle');
    expect((await engineState(ana)).toasts).toEqual([notice]);
    await expect.poll(async () => (await engineState(bruno)).remotes).toEqual([]);
    await expect
      .poll(async () => (await serviceCall(service.url, anaToken, callId)).participants.map((p) => p.userId))
      .not.toContain(seedUserIds.ana);
  });
}
