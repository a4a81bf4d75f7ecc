// Proposals in the signed-in app: consent before first use, a proposed deletion that quotes the
// message as the channel holds it (not as the assistant tells it), a confirm that removes it for
// everyone, and a second tab whose confirm of the same proposal is refused.
import type { Locator, Page } from '@playwright/test';
import type { DevService } from '../../devservice/server';
import { scanInBothThemes } from '../support/accessibility';
import { openAssistant } from '../support/assistant';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel } from '../support/open_channel';
import { accessTokenFor, signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { atEachSize, desktop, type WindowSize } from '../support/viewports';

/**
 * The same constant is posted and then looked for on Bruno's page, on the card and in the dialog's
 * quote, so each check compares with what the channel was really sent.
 */
const SPAM = 'Ganhe dinheiro fácil neste link, só hoje';

/** Carla's message in #geral, the newest that is not Ana's. */
async function carlaSays(service: DevService, content: string): Promise<void> {
  // Posting over HTTP with Carla's own token makes her the author without opening a browser page
  // for her.
  const token = await accessTokenFor(service.url, 'carla', service.world.settings.password);
  const reply = await fetch(`${service.url}/api/channels/ch_geral/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ content, nonce: `n-${Date.now()}` }),
  });
  // fetch resolves on HTTP error statuses too. Without this check a refused post would surface
  // only later, as text missing from a page.
  expect(reply.ok).toBe(true);
}

/**
 * Sends the command that makes the assistant propose a deletion and returns a locator for the
 * card. Nothing waits for the card here: the locator is resolved at the caller's first
 * expectation. Consent must already be given, since the composer is used straight away.
 */
async function askForDeletion(page: Page, size: WindowSize, area: Locator): Promise<Locator> {
  if (size.touch) {
    await area.getByRole('button', { name: 'Nova conversa' }).click();
    // Under touch the new conversation is looked up again, as the last region with this name,
    // because a locator matching two regions would fail Playwright's strict mode. Only the local
    // parameter changes: the caller's own area stays as it was, so later steps should go through
    // the returned card.
    area = page.getByRole('region', { name: 'Talvoro AI' }).last();
  }
  await area.getByRole('textbox', { name: 'Mensagem para o Talvoro AI' }).fill('!excluir');
  await area.getByRole('button', { name: 'Enviar' }).click();
  return area.getByRole('region', { name: 'Proposta: Excluir mensagem' });
}

atEachSize((size) => {
  test('consent first; a proposed deletion shows the real message and removes it for both', async ({
    page,
    browser,
    service,
  }, testInfo) => {
    // Triples the test's timeout: two people sign in, and axe runs once per theme.
    test.slow();
    // Posted before anyone signs in, so the message is already in the channel when Bruno opens it
    // and when the assistant is asked to delete one.
    await carlaSays(service, SPAM);
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    // Bruno keeps the desktop settings whatever size Ana is tested at; his page only witnesses the
    // deletion.
    const bruno = await signInSecondPerson(browser, service, 'bruno', desktop.use);
    const brunoGeral = await openChannel(bruno, 'geral');
    // He has to be seen holding the message first. Otherwise the later expectation of zero matches
    // would also pass on a list that had never shown it.
    await expect(brunoGeral.getByText(SPAM)).toBeVisible();

    const area = await openAssistant(page, size.touch);
    await expect(area.getByRole('heading', { name: 'Conheça o Talvoro AI' })).toBeVisible();
    await expect(area.getByText(/é processado pelo /)).toBeVisible();
    await keepScreenshot(page, testInfo, `ai-consentimento-${size.tag}.png`);
    await area.getByRole('button', { name: 'Entendi, começar a usar' }).click();

    const card = await askForDeletion(page, size, area);
    // The assistant's words name neither; the card reads both from the channel.
    await expect(card.getByText('Excluir uma mensagem com propaganda enganosa')).toBeVisible();
    await expect(card.getByText('Mensagem de Carla Dias em #geral')).toBeVisible();
    await expect(card.getByText(SPAM)).toBeVisible();
    // The pending state is pinned before the click, so "Feito" further down marks a real change of
    // the card.
    await expect(card.getByText('Aguardando você')).toBeVisible();
    await keepScreenshot(page, testInfo, `ai-proposta-${size.tag}.png`);

    // This button only opens the dialog; the deletion follows from the second click. Both buttons
    // are called "Excluir", so the second is looked up inside the dialog.
    await card.getByRole('button', { name: 'Excluir' }).click();
    const ask = page.getByRole('dialog', { name: 'Excluir a mensagem?' });
    await expect(ask).toContainText(`A mensagem de Carla Dias em #geral ("${SPAM}")`);
    await ask.getByRole('button', { name: 'Excluir' }).click();
    await expect(card.getByText('Feito')).toBeVisible();
    // A decided card keeps no button, so the same proposal cannot be confirmed again from here.
    await expect(card.getByRole('button', { name: 'Excluir' })).toHaveCount(0);
    // The expectation retries until the message is gone, which gives the deletion time to reach
    // Bruno's open page. He never reloads, so it has to arrive live.
    await expect(brunoGeral.getByText(SPAM)).toHaveCount(0);
    await scanInBothThemes(page, testInfo, `ai-proposta-feita-${size.tag}`);

    // The conversation is in the history, under today's group: the tab's root page on a phone.
    if (size.touch) await page.getByRole('button', { name: 'Voltar' }).click();
    const history = page.getByRole('list', { name: 'Conversas com o Talvoro AI' });
    await expect(history.getByRole('heading', { name: 'Hoje' })).toBeVisible();
    // Inside this list the name belongs to the saved conversation, not to the button that starts a
    // new one; the two-tab test opens the conversation through this same entry.
    await expect(history.getByRole('button', { name: 'Nova conversa' })).toBeVisible();
    await keepScreenshot(page, testInfo, `ai-historico-${size.tag}.png`);

    // A setting saved is what the dialog opens with next time.
    await page.getByRole('button', { name: 'Ajustes do Talvoro AI' }).click();
    let settings = page.getByRole('dialog', { name: 'Ajustes do Talvoro AI' });
    await settings.getByRole('button', { name: 'Mais capaz' }).click();
    await expect(
      settings.getByText('Pensa mais nas respostas difíceis; pode demorar um pouco mais.'),
    ).toBeVisible();
    await keepScreenshot(page, testInfo, `ai-ajustes-${size.tag}.png`);
    await settings.getByRole('button', { name: 'Salvar' }).click();
    // The dialog must be gone before it is opened again. Otherwise the checks below could match
    // the old one, still on screen with the choice just clicked.
    await expect(settings).toHaveCount(0);
    await page.getByRole('button', { name: 'Ajustes do Talvoro AI' }).click();
    settings = page.getByRole('dialog', { name: 'Ajustes do Talvoro AI' });
    await expect(settings.getByRole('button', { name: 'Mais capaz' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Bruno's context is separate from the page fixture's, so the test closes it itself.
    await bruno.context().close();
  });
});

// This case stands outside atEachSize and so runs once, with the desktop settings. The false given
// to openAssistant and the desktop size given to askForDeletion have to agree with them.
test.describe('with two tabs', () => {
  test.use(desktop.use);
  test('a proposal confirmed in one tab is refused in the other and shows as done', async ({
    page,
    service,
  }) => {
    test.slow();
    await carlaSays(service, SPAM);
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const area = await openAssistant(page, false);
    await area.getByRole('button', { name: 'Entendi, começar a usar' }).click();
    const card = await askForDeletion(page, desktop, area);
    await expect(card.getByText(SPAM)).toBeVisible();

    // The second tab shares the session and opens the same conversation from the history.
    const other = await page.context().newPage();
    await other.goto(service.url);
    const otherArea = await openAssistant(other, false);
    await other
      .getByRole('list', { name: 'Conversas com o Talvoro AI' })
      .getByRole('button', { name: 'Nova conversa' })
      .click();
    const otherCard = otherArea.getByRole('region', { name: 'Proposta: Excluir mensagem' });
    // Both tabs must show the proposal as pending before either confirms. A tab opened after the
    // decision would load a settled card, with no button left to press.
    await expect(otherCard.getByText('Aguardando você')).toBeVisible();

    await card.getByRole('button', { name: 'Excluir' }).click();
    await page
      .getByRole('dialog', { name: 'Excluir a mensagem?' })
      .getByRole('button', { name: 'Excluir' })
      .click();
    await expect(card.getByText('Feito')).toBeVisible();

    // The second tab still offers its button after the first one's confirm, and that outdated
    // click is what the service has to refuse.
    await otherCard.getByRole('button', { name: 'Excluir' }).click();
    await other
      .getByRole('dialog', { name: 'Excluir a mensagem?' })
      .getByRole('button', { name: 'Excluir' })
      .click();
    await expect(other.getByText('Essa proposta já foi decidida.')).toBeVisible();
    // The refusal also settles this card: it ends as the first tab's does, done and without a
    // button, rather than staying open for another try.
    await expect(otherCard.getByText('Feito')).toBeVisible();
    await expect(otherCard.getByRole('button', { name: 'Excluir' })).toHaveCount(0);
  });
});
