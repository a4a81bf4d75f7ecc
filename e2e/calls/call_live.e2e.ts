// Calls through rough moments, in the signed-in app on the local room: a network drop longer than
// the service's grace shows "Reconectando…" and the call takes the person back once the network
// returns; a declined direct call stops the caller's ring with no chime after it and leaves
// "Chamada recusada" in the conversation; the wide call bar's status is never cut.
import type { Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import type { DevService } from '../../devservice/server';
import { callBrowserArgs } from '../support/call_harness';
import { signInForCalls, stageOf } from '../support/call_media';
import { chromiumPath } from '../support/chromium_path';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { joinStudyRoom, openConversation } from '../support/open_channel';
import { atEachSize } from '../support/viewports';

test.use({ launchOptions: { executablePath: chromiumPath(), args: callBrowserArgs } });

/** Who the service counts in the voice room's running call. */
function inStudyRoom(service: DevService): string[] {
  const call = [...service.world.chat.calls.values()].find(
    (c) => c.channelId === 'ch_sala' && c.status !== 'ended',
  );
  return (call?.participants ?? []).map((p) => p.userId).sort();
}

/** Notes each sound the page starts and stops, from the next load on. */
async function listenToSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: string[] = [];
    (window as unknown as { talvoroSounds: string[] }).talvoroSounds = heard;
    const proto = HTMLMediaElement.prototype;
    const play = proto.play;
    const pause = proto.pause;
    proto.play = function (this: HTMLMediaElement) {
      if (this.src.includes('/sounds/')) heard.push(`play ${this.src.split('/').pop()}`);
      return play.call(this);
    };
    proto.pause = function (this: HTMLMediaElement) {
      if (this.src.includes('/sounds/') && !this.paused) heard.push(`stop ${this.src.split('/').pop()}`);
      return pause.call(this);
    };
  });
  await page.reload();
}

const sounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { talvoroSounds: string[] }).talvoroSounds);

atEachSize((size) => {
  test('a drop past the grace reads "Reconectando…" and the call takes the person back', async ({
    browser,
    service,
    dev,
  }, testInfo) => {
    testInfo.setTimeout(testInfo.timeout * 2);
    // The service lets an unheard member go after 1 s instead of 6.
    await dev('/__dev/calls/away-grace', { ms: 1000 });
    const ana = await signInForCalls(browser, service, 'ana', size.use);
    const bruno = await signInForCalls(browser, service, 'bruno');
    const stage = await joinStudyRoom(ana);
    await joinStudyRoom(bruno);
    const both = [seedUserIds.ana, seedUserIds.bruno].sort();
    await expect.poll(() => inStudyRoom(service)).toEqual(both);
    if (!size.touch) {
      // Beside three buttons in the sidebar, the status wraps rather than being cut.
      const status = ana.getByText('Voz conectada', { exact: true });
      await expect(status).toBeVisible();
      expect(await status.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await keepScreenshot(ana, testInfo, `barra-${size.tag}.png`);
    }

    await ana.context().setOffline(true);
    const banner = stage.getByRole('status').filter({ hasText: 'Reconectando à chamada…' });
    await expect(banner).toBeVisible();
    await expect.poll(() => inStudyRoom(service), { timeout: 15_000 }).toEqual([seedUserIds.bruno]);
    await keepScreenshot(ana, testInfo, `reconectando-${size.tag}.png`);

    await ana.context().setOffline(false);
    await expect.poll(() => inStudyRoom(service), { timeout: 20_000 }).toEqual(both);
    await expect(banner).toHaveCount(0, { timeout: 20_000 });
    await expect(stage.getByText(/^2 na chamada · /)).toBeVisible();
    await Promise.all([ana.context().close(), bruno.context().close()]);
  });

  test('a declined call stops the caller’s ring with no chime and is logged as declined', async ({
    browser,
    service,
  }) => {
    // Two people signed in and a call rung and declined: more than one ordinary test's share of time.
    test.slow();
    const ana = await signInForCalls(browser, service, 'ana', size.use);
    await listenToSounds(ana);
    const bruno = await signInForCalls(browser, service, 'bruno');
    const pane = await openConversation(ana, 'Bruno Lima');
    await pane.getByRole('button', { name: 'Ligar (voz)' }).click();
    await expect(stageOf(ana)).toBeVisible();
    await expect.poll(() => sounds(ana)).toContain('play dial.wav');
    await bruno
      .getByRole('region', { name: 'Ana Souza está ligando' })
      .getByRole('button', { name: 'Recusar' })
      .click();
    await expect.poll(() => sounds(ana)).toContain('stop dial.wav');
    // The call's page closes by itself and gives the conversation back, with the call's line.
    await expect(pane.getByText('Chamada recusada')).toBeVisible();
    const heard = await sounds(ana);
    expect(heard.slice(heard.indexOf('play dial.wav'))).not.toContain('play leave.wav');
    await Promise.all([ana.context().close(), bruno.context().close()]);
  });
});
