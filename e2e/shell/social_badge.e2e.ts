import { seedUserIds } from '../../devservice/seed/seed';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

atEachSize(({ tag }) => {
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
    await scanInBothThemes(page, testInfo, `social-contador-${tag}`);
  });
});
