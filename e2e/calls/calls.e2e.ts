// Calls through the signed-in app in Chromium with fake microphones, two people in browsers of
// their own on the local room: a voice room entered from the channel list survives a forced drop
// and comes back with sound; mute and deafening from the controls reach the other side's rows and
// tiles; moving from a direct call to a voice room asks first and then moves; the direct call ends
// once its last person leaves, without touching the call the other one moved to; a direct call
// that drops, or a removal, ends it for that person with the notice of its cause.
import type { Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { callBrowserArgs } from '../support/call_harness';
import { control, heardFrom, signInForCalls, stageOf, tileOf } from '../support/call_media';
import { chromiumPath } from '../support/chromium_path';
import { expect, test } from '../support/fixtures';
import { joinStudyRoom, openConversation, openStudyServer } from '../support/open_channel';
import { accessTokenFor } from '../support/sign_in';

test.use({ launchOptions: { executablePath: chromiumPath(), args: callBrowserArgs } });

const ROOM = /^Sala de voz Sala de estudos/;

type ServiceCall = { id: string; status: string; participants: { userId: string }[] };

async function serviceCall(url: string, token: string, callId: string): Promise<ServiceCall> {
  const reply = await fetch(`${url}/api/calls/${callId}`, { headers: { authorization: `Bearer ${token}` } });
  return (await reply.json()) as ServiceCall;
}

/** The call the service counts this person in, from their bootstrap. */
async function currentCallId(url: string, token: string): Promise<string> {
  const reply = await fetch(`${url}/api/bootstrap`, { headers: { authorization: `Bearer ${token}` } });
  const boot = (await reply.json()) as { currentCall?: { call?: { id?: string } } | null };
  const id = boot.currentCall?.call?.id;
  if (typeof id !== 'string') throw new Error('not in a call');
  return id;
}

/** More of the speaker's audio reaches the listener than `than` bytes. */
async function hears(listener: Page, speakerId: string, than = 0): Promise<void> {
  await expect
    .poll(async () => (await heardFrom(listener, speakerId))?.bytes ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(than);
}

/** Ana rings Bruno from the conversation header and he answers from the ringing card. */
async function directCall(ana: Page, bruno: Page): Promise<void> {
  await (await openConversation(ana, 'Bruno Lima')).getByRole('button', { name: 'Ligar (voz)' }).click();
  await expect(stageOf(ana)).toBeVisible();
  await bruno
    .getByRole('region', { name: 'Ana Souza está ligando' })
    .getByRole('button', { name: 'Aceitar' })
    .click();
  await expect(stageOf(ana).getByText(/^2 na chamada · /)).toBeVisible({ timeout: 15_000 });
  await expect(tileOf(stageOf(bruno), 'Ana Souza')).toBeVisible();
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('a voice room comes back after a forced drop; mute and deafening reach the other side', async ({
  browser,
  service,
  dev,
}, testInfo) => {
  testInfo.setTimeout(testInfo.timeout * 2);
  const ana = await signInForCalls(browser, service, 'ana');
  const bruno = await signInForCalls(browser, service, 'bruno');
  const anaStage = await joinStudyRoom(ana);
  const brunoStage = await joinStudyRoom(bruno);
  await hears(ana, seedUserIds.bruno);
  await hears(bruno, seedUserIds.ana);
  // Both fake microphones beep: each one's tone lights their tile on the other stage.
  await expect(tileOf(anaStage, 'Bruno Lima')).toHaveAccessibleName(/, falando$/, { timeout: 15_000 });
  await expect(tileOf(brunoStage, 'Ana Souza')).toHaveAccessibleName(/, falando$/, { timeout: 15_000 });
  const before = await heardFrom(ana, seedUserIds.bruno);

  const anaToken = await accessTokenFor(service.url, 'ana', service.world.settings.password);
  const callId = await currentCallId(service.url, anaToken);
  await dev('/__dev/calls/drop', { callId, userId: seedUserIds.ana });
  // A new link to Bruno in the same call, with sound both ways and no "fell" notice: the rejoin worked.
  await expect
    .poll(async () => (await heardFrom(ana, seedUserIds.bruno))?.link, { timeout: 20_000 })
    .not.toBe(before?.link);
  await hears(ana, seedUserIds.bruno);
  await hears(bruno, seedUserIds.ana);
  await expect(anaStage.getByText(/^2 na chamada · /)).toBeVisible();
  await expect(control(ana, 'Silenciar microfone')).toBeVisible();
  await expect(toast(ana, 'A conexão com a chamada caiu.')).toHaveCount(0);
  expect(await currentCallId(service.url, anaToken)).toBe(callId);

  // The channel list beside Ana's stage follows the call record; her stage, what the room says.
  const brunoRow = ana
    .getByRole('navigation', { name: /^Canais de / })
    .getByRole('listitem')
    .filter({ hasText: 'Bruno Lima' });
  await control(bruno, 'Silenciar microfone').click();
  await expect(brunoRow.getByRole('img', { name: 'microfone silenciado' })).toBeVisible();
  await expect(tileOf(anaStage, 'Bruno Lima')).toHaveAccessibleName('Bruno Lima, microfone silenciado');

  await control(bruno, 'Ativar microfone').click();
  await expect(brunoRow.getByRole('img', { name: 'microfone silenciado' })).toHaveCount(0);
  await control(bruno, 'Silenciar saída de áudio').click();
  // Deafening silences the microphone too.
  await expect(control(bruno, 'Ativar microfone')).toBeVisible();
  await expect(brunoRow.getByRole('img', { name: 'áudio desligado' })).toBeVisible();
  await expect(brunoRow.getByRole('img', { name: 'microfone silenciado' })).toBeVisible();
  await expect(tileOf(anaStage, 'Bruno Lima')).toHaveAccessibleName(
    'Bruno Lima, microfone silenciado, áudio desligado',
  );
  await control(bruno, 'Ativar saída de áudio').click();
  await expect(brunoRow.getByRole('img', { name: 'áudio desligado' })).toHaveCount(0);
  await expect(brunoRow.getByRole('img', { name: 'microfone silenciado' })).toBeVisible();
  await Promise.all([ana.context().close(), bruno.context().close()]);
});

test('moving from a direct call to a voice room asks first, then moves; the direct call ends with its last person', async ({
  browser,
  service,
}, testInfo) => {
  testInfo.setTimeout(testInfo.timeout * 2);
  const ana = await signInForCalls(browser, service, 'ana');
  const bruno = await signInForCalls(browser, service, 'bruno');
  await directCall(ana, bruno);
  const anaToken = await accessTokenFor(service.url, 'ana', service.world.settings.password);
  const dmCallId = await currentCallId(service.url, anaToken);
  const question = ana.getByRole('dialog', { name: 'Trocar de chamada?' });

  // Refusing keeps the direct call as it was, and brings it forward.
  await (await openStudyServer(ana)).getByRole('button', { name: ROOM }).click();
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toHaveCount(0);
  await expect(stageOf(ana).getByText(/^2 na chamada · /)).toBeVisible();
  await expect(stageOf(ana).getByRole('heading', { name: 'Sala de estudos' })).toHaveCount(0);
  expect(await currentCallId(service.url, anaToken)).toBe(dmCallId);
  await hears(ana, seedUserIds.bruno);

  await (await openStudyServer(ana)).getByRole('button', { name: ROOM }).click();
  await question.getByRole('button', { name: 'Trocar' }).click();
  await expect(stageOf(ana).getByRole('heading', { name: 'Sala de estudos' })).toBeVisible();
  await expect(stageOf(ana).getByText(/^1 na chamada · /)).toBeVisible();
  const voiceCallId = await currentCallId(service.url, anaToken);
  expect(voiceCallId).not.toBe(dmCallId);
  expect((await serviceCall(service.url, anaToken, voiceCallId)).participants.map((p) => p.userId)).toEqual([
    seedUserIds.ana,
  ]);
  const dm = await serviceCall(service.url, anaToken, dmCallId);
  expect(dm.participants.map((p) => p.userId)).not.toContain(seedUserIds.ana);
  const brunoStage = stageOf(bruno);
  await expect(tileOf(brunoStage, 'Ana Souza')).toHaveCount(0);
  await expect(brunoStage.getByRole('group')).toHaveCount(1);

  await control(bruno, 'Sair da chamada').click();
  await expect(brunoStage).toHaveCount(0);
  await expect.poll(async () => (await serviceCall(service.url, anaToken, dmCallId)).status).toBe('ended');
  // The end of the old call leaves Ana's voice call alone.
  await expect(stageOf(ana).getByRole('heading', { name: 'Sala de estudos' })).toBeVisible();
  await expect(ana.getByRole('status')).toHaveCount(0);
  expect(await currentCallId(service.url, anaToken)).toBe(voiceCallId);
  await Promise.all([ana.context().close(), bruno.context().close()]);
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
  }, testInfo) => {
    testInfo.setTimeout(testInfo.timeout * 2);
    const ana = await signInForCalls(browser, service, 'ana');
    const bruno = await signInForCalls(browser, service, 'bruno');
    await directCall(ana, bruno);
    await hears(ana, seedUserIds.bruno);
    const anaToken = await accessTokenFor(service.url, 'ana', service.world.settings.password);
    const callId = await currentCallId(service.url, anaToken);

    await dev(path, { callId, userId: seedUserIds.ana, ...body });
    await expect(toast(ana, notice)).toBeVisible({ timeout: 15_000 });
    await expect(stageOf(ana)).toHaveCount(0);
    await expect(ana.getByRole('button', { name: /Voltar para a chamada$/ })).toHaveCount(0);
    await expect(tileOf(stageOf(bruno), 'Ana Souza')).toHaveCount(0);
    await expect
      .poll(async () => (await serviceCall(service.url, anaToken, callId)).participants.map((p) => p.userId))
      .not.toContain(seedUserIds.ana);
    await Promise.all([ana.context().close(), bruno.context().close()]);
  });
}
