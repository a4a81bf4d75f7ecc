// The social counter in both shells against the local service: the seeded unread notifications
// show on the Social control, a live one raised by another person adds to it, and it stays
// readable in both themes at both window sizes.
import type { Page, TestInfo } from '@playwright/test';
import { seedUserIds } from '../devservice/seed/seed';
import { scanAccessibility } from './accessibility';
import { expect, test } from './fixtures';
import { keepScreenshot } from './keep_screenshot';
import { signInThroughApp } from './sign_in';

async function keepScreenshots(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await keepScreenshot(page, testInfo, `${name}-${scheme === 'light' ? 'claro' : 'escuro'}.png`);
    const findings = await scanAccessibility(page, testInfo, { label: `${name}, ${scheme}` });
    expect(findings.blocking).toEqual([]);
  }
}

for (const { name, shot, viewport } of [
  { name: 'wide', shot: 'largo', viewport: { width: 1280, height: 800 } },
  { name: 'phone-sized', shot: 'celular', viewport: { width: 390, height: 844 } },
]) {
  test.describe(`on a ${name} window`, () => {
    test.use({ viewport });

    test('the Social control counts the unread notifications, live ones too', async ({
      page,
      service,
    }, testInfo) => {
      await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
      // Seeded: three unread of four.
      const social = page.getByRole('button', { name: /^Social/ }).first();
      await expect(social).toHaveAccessibleName(/^Social, 3( menções)?$/);
      service.world.social.react(seedUserIds.carla, 'post_seed_01', '👏');
      await expect(social).toHaveAccessibleName(/^Social, 4( menções)?$/);
      await keepScreenshots(page, testInfo, `social-contador-${shot}`);
    });
  });
}
