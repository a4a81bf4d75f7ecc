// A message stored before the service refused overlong characters: one letter under 31,999
// combining marks, 32,000 code units of one character. In Chromium, #geral opens on it, its row
// draws that character cut to 32 code units, and the messages after it draw as usual.
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel } from '../support/open_channel';
import { signInThroughApp } from '../support/sign_in';

const BOUND = 32;
const heavy = `a${'\u0301'.repeat(31_999)}`;

test.use({ viewport: { width: 1280, height: 800 } });

test('a stored 32,000-unit character draws cut to the bound and the channel stays usable', async ({
  page,
  service,
  dev,
}, testInfo) => {
  expect(heavy).toHaveLength(32_000);
  await dev('/__dev/chat/messages', {
    username: 'bruno',
    channelId: 'ch_geral',
    content: `antes ${heavy} depois`,
    unchecked: true,
  });
  await dev('/__dev/chat/messages', { username: 'bruno', channelId: 'ch_geral', content: 'e a seguinte' });

  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  const pane = await openChannel(page, 'geral');
  const row = pane.getByRole('article', { name: /antes/ });
  await expect(row).toBeVisible();
  await expect(pane.getByRole('article', { name: /e a seguinte/ })).toBeVisible();

  // What the row draws: the text around the character whole, the character cut to the bound.
  const drawn = await row.evaluate((el) => {
    const segmenter = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
    const text = el.textContent ?? '';
    let longest = 0;
    for (const { segment } of segmenter.segment(text)) longest = Math.max(longest, segment.length);
    return { longest, length: text.length, label: el.getAttribute('aria-label')?.length ?? 0 };
  });
  expect(drawn.longest).toBeLessThanOrEqual(BOUND);
  expect(drawn.length).toBeLessThan(1000);
  expect(drawn.label).toBeLessThan(1000);
  await expect(row).toContainText(`antes a${'\u0301'.repeat(BOUND - 1)}`);
  await expect(row).toContainText('depois');

  // The composer still answers: a message sent now goes below.
  const input = pane.getByRole('textbox', { name: 'Mensagem em #geral' });
  await input.fill('ainda respondo');
  await input.press('Enter');
  await expect(pane.getByRole('article', { name: /ainda respondo/ })).toBeVisible();
  await keepScreenshot(page, testInfo, 'long-cluster-1280.png');
});
