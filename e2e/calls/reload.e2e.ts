// A signed-in page reloaded during a call: in the voice room it is back on the stage and heard both
// ways while the other two never stop hearing each other (the link between them is never
// rebuilt); in a direct call it is cleanly out with the notice of a fallen call, and the other
// side sees it go.
import type { Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { callBrowserArgs } from '../support/call_harness';
import { heardFrom, signInForCalls, stageOf, tileOf } from '../support/call_media';
import { chromiumPath } from '../support/chromium_path';
import { expect, test } from '../support/fixtures';
import { joinStudyRoom, openConversation } from '../support/open_channel';
import { accessTokenFor } from '../support/sign_in';

test.use({ launchOptions: { executablePath: chromiumPath(), args: callBrowserArgs } });

const bytes = async (listener: Page, speakerId: string) => (await heardFrom(listener, speakerId))?.bytes ?? 0;

/** Waits until the listener receives more of the speaker's audio than it had. */
async function keepsHearing(listener: Page, speakerId: string, than = 0): Promise<void> {
  await expect.poll(() => bytes(listener, speakerId), { timeout: 20_000 }).toBeGreaterThan(than);
}

test('a page reloaded in the voice room is back on the stage with sound both ways, and the others keep hearing each other', async ({
  browser,
  service,
}, testInfo) => {
  testInfo.setTimeout(testInfo.timeout * 2);
  const [ana, bruno, carla] = await Promise.all([
    signInForCalls(browser, service, 'ana'),
    signInForCalls(browser, service, 'bruno'),
    signInForCalls(browser, service, 'carla'),
  ]);
  for (const page of [ana, bruno, carla]) await joinStudyRoom(page);
  for (const [listener, speaker] of [
    [ana, seedUserIds.bruno],
    [ana, seedUserIds.carla],
    [bruno, seedUserIds.ana],
    [carla, seedUserIds.ana],
  ] as const) {
    await keepsHearing(listener, speaker);
  }
  const before = {
    anaHearsCarla: await heardFrom(ana, seedUserIds.carla),
    carlaHearsAna: await heardFrom(carla, seedUserIds.ana),
    anaHearsBruno: await heardFrom(ana, seedUserIds.bruno),
  };

  await bruno.reload();
  // The reloaded page is in the call again; its bar brings the stage back.
  await bruno.getByRole('button', { name: /^Voz conectada, .*\. Voltar para a chamada$/ }).click({
    timeout: 20_000,
  });
  const brunoStage = stageOf(bruno);
  await expect(brunoStage.getByText(/^3 na chamada · /)).toBeVisible({ timeout: 20_000 });
  await expect(tileOf(brunoStage, 'Ana Souza')).toBeVisible();
  await expect(tileOf(brunoStage, 'Carla Dias')).toBeVisible();
  await keepsHearing(bruno, seedUserIds.ana);
  await keepsHearing(bruno, seedUserIds.carla);
  // The others hear the reloaded page on a new link; the old one is gone, not left to fail.
  await expect
    .poll(async () => (await heardFrom(ana, seedUserIds.bruno))?.link, { timeout: 20_000 })
    .not.toBe(before.anaHearsBruno?.link);
  await keepsHearing(ana, seedUserIds.bruno);
  await keepsHearing(carla, seedUserIds.bruno);
  await expect(stageOf(ana).getByRole('group')).toHaveCount(3);

  // Between the other two nothing was rebuilt, and their audio kept coming on the same link.
  expect((await heardFrom(ana, seedUserIds.carla))?.link).toBe(before.anaHearsCarla?.link);
  expect((await heardFrom(carla, seedUserIds.ana))?.link).toBe(before.carlaHearsAna?.link);
  await keepsHearing(ana, seedUserIds.carla, before.anaHearsCarla?.bytes);
  await keepsHearing(carla, seedUserIds.ana, before.carlaHearsAna?.bytes);
  for (const page of [ana, carla]) {
    await expect(stageOf(page).getByText('Reconectando…')).toHaveCount(0);
    await expect(stageOf(page).getByText(/^3 na chamada · /)).toBeVisible();
  }
  await Promise.all([ana, bruno, carla].map((page) => page.context().close()));
});

test('a page reloaded in a direct call is cleanly out of it, and the other side sees it go', async ({
  browser,
  service,
}, testInfo) => {
  testInfo.setTimeout(testInfo.timeout * 2);
  const [ana, bruno] = await Promise.all([
    signInForCalls(browser, service, 'ana'),
    signInForCalls(browser, service, 'bruno'),
  ]);
  await (await openConversation(ana, 'Bruno Lima')).getByRole('button', { name: 'Ligar (voz)' }).click();
  await bruno
    .getByRole('region', { name: 'Ana Souza está ligando' })
    .getByRole('button', { name: 'Aceitar' })
    .click();
  await expect(tileOf(stageOf(bruno), 'Ana Souza')).toBeVisible();
  await keepsHearing(ana, seedUserIds.bruno);

  await bruno.reload();
  await expect(bruno.getByRole('status').filter({ hasText: 'A conexão com a chamada caiu.' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(stageOf(bruno)).toHaveCount(0);
  await expect(bruno.getByRole('button', { name: /Voltar para a chamada$/ })).toHaveCount(0);
  const anaStage = stageOf(ana);
  await expect(tileOf(anaStage, 'Bruno Lima')).toHaveCount(0);
  await expect(anaStage.getByRole('group')).toHaveCount(1);
  await expect.poll(() => heardFrom(ana, seedUserIds.bruno)).toBeNull();
  const token = await accessTokenFor(service.url, 'bruno', service.world.settings.password);
  const boot = await fetch(`${service.url}/api/bootstrap`, { headers: { authorization: `Bearer ${token}` } });
  expect(((await boot.json()) as { currentCall: unknown }).currentCall).toBeNull();
  await Promise.all([ana, bruno].map((page) => page.context().close()));
});
