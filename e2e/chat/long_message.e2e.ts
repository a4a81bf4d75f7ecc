// Long messages in #geral of the signed-in app, in Chromium against the local service: the composer
// counts what is left near the 4,000-character limit and keeps a longer text instead of sending it;
// a message the service refuses says why, stays compact, and the messages sent after it go below.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel } from '../support/open_channel';
import { signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

type Service = { url: string; world: { settings: { password: string } } };

/**
 * Both countPosts and the simulated fault use this path, so it has to name the channel that
 * signInOnGeral opens; with another one the check for zero posts would pass without proving
 * anything.
 */
const MESSAGES = '/api/channels/ch_geral/messages';

async function signInOnGeral(page: Page, service: Service) {
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  const pane = await openChannel(page, 'geral');
  const input = pane.getByRole('textbox', { name: 'Mensagem em #geral' });
  await expect(input).toBeVisible();
  return { pane, input };
}

/** Counts the messages the page posts from now on. */
function countPosts(page: Page): () => number {
  // The returned function reads this variable through its closure, so each call gives the count at
  // that moment. Requests are counted as they are issued, whatever the answer, and sends made
  // before the listener is attached are missed.
  let posts = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === MESSAGES) posts++;
  });
  return () => posts;
}

atEachSize(({ tag: label, viewport }) => {
  test('the count shows near the limit and a text past it stays in the field', async ({
    page,
    service,
  }, testInfo) => {
    const { pane, input } = await signInOnGeral(page, service);
    const posts = countPosts(page);

    await input.fill('a'.repeat(3990));
    await expect(pane.getByText('Restam 10 caracteres.')).toBeVisible();
    await expect(input).not.toHaveAttribute('aria-invalid', 'true');

    const long = `${'palavra '.repeat(1250)}fim!!!`;
    expect(long).toHaveLength(10_006);
    await input.fill(long);
    // The eight units of 'palavra ' times 1,250, plus the six of 'fim!!!', make 10,006; less 4,000
    // that is 6,006 over, grouped with a point as in Portuguese.
    const over = pane.getByText('6.006 caracteres acima do limite de 4.000. Encurte a mensagem para enviar.');
    await expect(over).toBeVisible();
    await expect(input).toHaveAttribute('aria-invalid', 'true');
    await keepScreenshot(page, testInfo, `long-over-light-${label}.png`);
    await page.emulateMedia({ colorScheme: 'dark' });
    await keepScreenshot(page, testInfo, `long-over-dark-${label}.png`);
    await page.emulateMedia({ colorScheme: 'light' });

    await pane.getByRole('button', { name: 'Enviar' }).click();
    await expect(
      page.getByText('A mensagem passou do limite de 4.000 caracteres. Encurte o texto para enviar.'),
    ).toBeVisible();
    await expect(input).toHaveValue(long);
    await expect(input).toBeFocused();
    // Read once, with no retry, so it has to come after the notice, which shows the click was
    // already handled.
    expect(posts()).toBe(0);

    // Shortened to the limit, it goes.
    await input.fill(`início ${'b'.repeat(3993)}`);
    // 'início ' takes 7 units and the run of b 3,993, exactly 4,000: the limit itself is allowed.
    await expect(pane.getByText('Você chegou ao limite de 4.000 caracteres.')).toBeVisible();
    await pane.getByRole('button', { name: 'Enviar' }).click();
    await expect(input).toHaveValue('');
    await expect(pane.getByRole('article', { name: /início b+$/ })).toBeVisible();
    expect(posts()).toBe(1);
  });

  test('a refused message says why, stays compact, and later messages go below it', async ({
    page,
    service,
    dev,
  }, testInfo) => {
    const { pane, input } = await signInOnGeral(page, service);
    // Set once the channel is open and for a single request, so the first send takes the refusal
    // while the later sends and the retry go through.
    await dev('/__dev/faults', { path: MESSAGES, kind: 'status', status: 400, count: 1 });
    // 9 + 40 × 12 is 489 units, far below 4,000, so the composer lets it go and the refusal has to
    // come from the service.
    const refusedText = `recusada ${'texto longo '.repeat(40)}`;
    await input.fill(refusedText);
    await pane.getByRole('button', { name: 'Enviar' }).click();
    // Locators are resolved again at each use, and this one asks for the failure text at the end
    // of the name, so it stops matching once the row is no longer marked as failed; the end of the
    // test needs the looser pattern of sent.
    const refused = pane.getByRole('article', { name: /recusada.*Não foi enviada$/ });
    await expect(refused.getByText('Não foi enviada. Falha simulada pelo serviço local.')).toBeVisible();
    await expect(refused.getByRole('button', { name: 'Ver mais' })).toBeVisible();
    // Folded to a few lines instead of the whole text.
    const box = await refused.boundingBox();
    // A row without a box counts as infinitely tall, so it fails the check instead of slipping
    // past.
    expect(box?.height ?? Number.POSITIVE_INFINITY).toBeLessThan(viewport.height / 3);

    for (const text of ['depois um', 'depois dois', 'depois três']) {
      await input.fill(text);
      await pane.getByRole('button', { name: 'Enviar' }).click();
      await expect(pane.getByRole('article', { name: new RegExp(`${text}$`) })).toBeVisible();
    }
    await expect(pane.getByText('Enviando…')).toHaveCount(0);
    const names = await pane
      .getByRole('article')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
    const at = (pattern: RegExp) => names.findIndex((n) => pattern.test(n));
    // findIndex gives -1 for an absent row, which would pass the first less-than check. With this
    // start at zero or more, a -1 further down the chain fails.
    expect(at(/recusada/)).toBeGreaterThanOrEqual(0);
    expect(at(/recusada/)).toBeLessThan(at(/depois um$/));
    expect(at(/depois um$/)).toBeLessThan(at(/depois dois$/));
    expect(at(/depois dois$/)).toBeLessThan(at(/depois três$/));
    await keepScreenshot(page, testInfo, `long-refused-light-${label}.png`);
    await page.emulateMedia({ colorScheme: 'dark' });
    await keepScreenshot(page, testInfo, `long-refused-dark-${label}.png`);
    await page.emulateMedia({ colorScheme: 'light' });

    // Sent again, it is the newest message.
    await refused.getByRole('button', { name: 'Tentar de novo' }).click();
    const sent = pane.getByRole('article', { name: /recusada/ });
    await expect(sent).not.toHaveAccessibleName(/Não foi enviada/);
    await expect(pane.getByRole('article').last()).toHaveAccessibleName(/recusada/);
  });
});
