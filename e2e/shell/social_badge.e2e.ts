import { seedUserIds } from '../../devservice/seed/seed';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signInThroughApp } from '../support/sign_in';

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
      await scanInBothThemes(page, testInfo, `social-contador-${shot}`);
    });
  });
}
