// Signing out from "Ajustes" in the middle of a call: the call is left before anything else, so
// Bruno sees Ana go at once (the service's grace for a vanished tab is held long here, so only a
// real leave can take her off his stage), and Ana ends on the sign-in page.
import { callBrowserArgs } from '../support/call_harness';
import { signInForCalls, stageOf, tileOf } from '../support/call_media';
import { chromiumPath } from '../support/chromium_path';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { joinStudyRoom } from '../support/open_channel';
import { signOutThroughApp } from '../support/sign_in';
import { desktop } from '../support/viewports';

// At the desktop size: on a phone the call's own screen covers the tabs the way out starts from.
test.use({ ...desktop.use, launchOptions: { executablePath: chromiumPath(), args: callBrowserArgs } });

test('Ana signs out during a call and Bruno sees her leave at once', async ({
  browser,
  service,
  dev,
}, testInfo) => {
  test.slow();
  await dev('/__dev/calls/away-grace', { ms: 12_000 });
  const [ana, bruno] = await Promise.all([
    signInForCalls(browser, service, 'ana'),
    signInForCalls(browser, service, 'bruno'),
  ]);
  await joinStudyRoom(ana);
  const brunoStage = await joinStudyRoom(bruno);
  await expect(brunoStage.getByText(/^2 na chamada · /)).toBeVisible({ timeout: 15_000 });

  await signOutThroughApp(ana);
  await expect(stageOf(bruno).getByText(/^1 na chamada · /)).toBeVisible({ timeout: 8_000 });
  await expect(tileOf(stageOf(bruno), 'Ana Souza')).toHaveCount(0);
  await keepScreenshot(ana, testInfo, 'saiu-1280.png');
  await Promise.all([ana, bruno].map((page) => page.context().close()));
});
