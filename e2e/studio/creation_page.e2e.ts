// A library creation's page end to end at each window size: Bruno sends his theme into #geral as
// a card; Ana opens the card, rates the theme, saves it, sends it back into #geral and reports
// it, and the service holds her rating and save; back leaves her in the channel.
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { openChannel } from '../support/open_channel';
import { accessTokenFor, signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

/**
 * Playwright's `test` ends its overloads with title, details and body, and `Parameters` reads the
 * last overload, so index 2 is the body and its first argument holds the fixtures.
 */
type Service = Parameters<Parameters<typeof test>[2]>[0]['service'];

/**
 * Gets one token for the login and returns a caller bound to it. These calls go straight to the
 * service over HTTP, so they neither need nor change the session in the browser.
 */
async function as(service: Service, login: string) {
  const token = await accessTokenFor(service.url, login, service.world.settings.password);
  return async (method: string, path: string, body?: unknown) => {
    // A call without a body sends none at all, which GET requires: fetch throws when a GET carries
    // one.
    const reply = await fetch(`${service.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A status outside 200 to 299 fails the test here, before the reply is parsed, so this helper
    // does not suit a call that is expected to be refused.
    expect(reply.ok).toBe(true);
    return (await reply.json()) as Record<string, unknown>;
  };
}

atEachSize((size) => {
  test('a creation sent into a chat is opened, rated, saved, sent and reported', async ({
    page,
    service,
  }, testInfo) => {
    const bruno = await as(service, 'bruno');
    const found = await bruno('GET', '/api/creations?scope=explore&q=Grafite');
    const [theme] = found.items as { id: string; name: string }[];
    // An empty search leaves `theme` undefined and stops the test here, so the `?? ''` fallbacks
    // below only satisfy the type checker.
    expect(theme?.name).toBe('Grafite puro');
    // The card is sent before Ana signs in, and one channel id must give `sent: 1`. The id is
    // encoded so that it stays a single path segment.
    expect(
      await bruno('POST', `/api/creations/${encodeURIComponent(theme?.id ?? '')}/send`, {
        channelIds: ['ch_geral'],
        text: 'meu tema',
      }),
    ).toEqual({ sent: 1 });

    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const pane = await openChannel(page, 'geral');
    await pane.getByRole('button', { name: /Grafite puro/ }).click();
    // Page controls are looked up inside this region, while confirmations are looked up on the
    // whole page.
    const creation = page.getByRole('region', { name: 'Grafite puro', exact: true });
    await expect(creation.getByRole('heading', { name: 'Grafite puro', level: 1 })).toBeVisible();
    await expect(creation.getByRole('button', { name: 'Perfil de Bruno Lima' })).toBeVisible();
    await expect(creation.getByRole('button', { name: 'Usar este tema' })).toBeEnabled();
    await keepScreenshot(page, testInfo, `criacao-${size.tag}.png`);
    await scanInBothThemes(page, testInfo, `criacao-${size.tag}`);

    const rating = creation.getByRole('region', { name: 'Sua avaliação' });
    await rating.getByRole('button', { name: '5 estrelas' }).click();
    await expect(page.getByText('Obrigado pela avaliação.')).toBeVisible();
    await expect(rating.getByRole('button', { name: '5 estrelas' })).toHaveAttribute('aria-pressed', 'true');
    await expect(rating.getByRole('button', { name: 'Tirar avaliação' })).toBeVisible();

    await creation.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(page.getByText('Salvo nos seus favoritos.')).toBeVisible();
    // Names match by substring unless `exact` is set. Here the label must have turned from
    // "Salvar" to "Salvo".
    await expect(creation.getByRole('button', { name: 'Salvo', exact: true })).toBeVisible();

    await creation.getByRole('button', { name: 'Enviar', exact: true }).click();
    const send = page.getByRole('dialog', { name: 'Enviar "Grafite puro"' });
    await send.getByRole('button', { name: /^#geral, Grupo de Estudos/ }).click();
    // Scoped to the dialog, because the creation's page has an "Enviar" button too.
    await send.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Enviado.')).toBeVisible();

    await creation.getByRole('button', { name: 'Mais opções' }).click();
    await menuEntry(page, 'Denunciar').click();
    const report = page.getByRole('dialog', { name: 'Denunciar criação' });
    await expect(report.getByText('Por que esta criação não deveria estar na biblioteca?')).toBeVisible();
    await keepScreenshot(page, testInfo, `denunciar-${size.tag}.png`);
    // Picking a reason is the last step: the confirmation follows with no separate send button.
    await report.getByRole('button', { name: 'Spam ou propaganda' }).click();
    await expect(page.getByText('Denúncia enviada. Obrigado.')).toBeVisible();

    const ana = await as(service, 'ana');
    // Asked with Ana's own token in a fresh request, so this proves what the service stored and
    // not just what her page shows. Other fields of the reply are ignored.
    expect(await ana('GET', `/api/creations/${encodeURIComponent(theme?.id ?? '')}`)).toMatchObject({
      saved: true,
      rating: { mine: 5 },
    });

    await creation.getByRole('button', { name: 'Voltar' }).click();
    await expect(creation).toBeHidden();
    // Bruno's card and the one Ana sent from the page.
    await expect(pane.getByRole('button', { name: /Grafite puro/ })).toHaveCount(2);
  });
});
