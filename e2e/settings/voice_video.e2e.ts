// "Voz e vídeo" in Chromium with its fake devices: the microphone test's meter moves with the
// fake microphone's tone and rests at zero once stopped, and the camera preview draws frames.
import { callBrowserArgs } from '../support/call_harness';
import { chromiumPath } from '../support/chromium_path';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openSettingsSection } from '../support/settings_sections';
import { signInThroughApp } from '../support/sign_in';
import { desktop } from '../support/viewports';

// Launch options belong to the worker's browser, so they are set at the top level of the file;
// Playwright refuses them inside a describe group.
test.use({ ...desktop.use, launchOptions: { executablePath: chromiumPath(), args: callBrowserArgs } });

test('the microphone meter moves and the camera preview shows frames', async ({
  page,
  service,
}, testInfo) => {
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  const voice = await openSettingsSection(page, 'Voz e vídeo');
  // The level is part of the accessible name, so the pattern fixes just its beginning and the
  // locator keeps matching while the percentage changes.
  const meter = voice.getByRole('meter', { name: /^Nível do microfone/ });
  await expect(meter).toHaveAccessibleName('Nível do microfone 0%');

  await voice.getByRole('button', { name: 'Testar microfone' }).click();
  await expect(voice.getByRole('button', { name: 'Parar teste' })).toBeVisible();
  // The check retries until it reads any level other than 0%, so one moment of sound is enough.
  await expect(meter).not.toHaveAccessibleName('Nível do microfone 0%');
  await voice.getByRole('button', { name: 'Parar teste' }).click();
  await expect(meter).toHaveAccessibleName('Nível do microfone 0%');

  await voice.getByRole('button', { name: 'Ver prévia' }).click();
  const video = voice.getByLabel('Prévia da câmera');
  // videoWidth stays 0 until the stream's size is known, and currentTime stays 0 until playback
  // moves on. Both must be above 0, so a sized but frozen preview keeps the poll going until it
  // times out.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0))
    .toBe(true);
  await keepScreenshot(page, testInfo, 'voz-e-video-1280.png');
  await voice.getByRole('button', { name: 'Parar prévia' }).click();
  await expect(video).toHaveCount(0);
});
