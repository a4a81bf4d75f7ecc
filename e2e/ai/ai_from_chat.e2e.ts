// The assistant reached from the chat: a channel summary from the channel's header lands as a
// conversation in the AI area, and a message is translated from its own menu.
import type { Locator, Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { openChannel } from '../support/open_channel';
import { accessTokenFor, signInThroughApp } from '../support/sign_in';
import { longPress } from '../support/touch';
import { atEachSize, type WindowSize } from '../support/viewports';

type Service = Parameters<Parameters<typeof test>[2]>[0]['service'];

// Consent is the AI area's own screen; these tests start past it.
async function consented(service: Service, login: string) {
  const token = await accessTokenFor(service.url, login, service.world.settings.password);
  const reply = await fetch(`${service.url}/api/ai/consent`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(reply.ok).toBe(true);
}

// A select's option: a checked item of its menu under a mouse, a button of its sheet under touch.
function choice(page: Page, name: string): Locator {
  return page
    .getByRole('menuitemcheckbox', { name, exact: true })
    .or(page.getByRole('dialog').getByRole('button', { name, exact: true }));
}

async function openSummary(page: Page, pane: Locator, size: WindowSize) {
  if (size.touch) {
    await pane.getByRole('button', { name: 'Mais opções' }).click();
    await menuEntry(page, 'Resumir com o Talvoro AI').click();
  } else {
    await pane.getByRole('button', { name: 'Resumir com o Talvoro AI' }).click();
  }
  return page.getByRole('dialog', { name: 'Resumir canais' });
}

atEachSize((size) => {
  test('a summary from the channel header lands as a conversation in the AI area', async ({
    page,
    service,
  }, testInfo) => {
    await consented(service, 'ana');
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const pane = await openChannel(page, 'geral');
    const dialog = await openSummary(page, pane, size);

    // Opened from #geral: that channel ticked, by period, over a day.
    await expect(dialog.getByRole('button', { name: '#geral', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(dialog.getByRole('button', { name: '24 horas' })).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByRole('button', { name: '7 dias' }).click();
    await keepScreenshot(page, testInfo, `ai-resumo-${size.tag}.png`);
    await scanInBothThemes(page, testInfo, `ai-resumo-${size.tag}`);
    await dialog.getByRole('button', { name: 'Resumir' }).click();

    await expect(dialog).toHaveCount(0);
    const area = page.getByRole('region', { name: 'Talvoro AI' });
    await expect(area.getByText('Resuma #geral.')).toBeVisible();
    // The report names the channel and counts its messages.
    await expect(area.getByText(/#geral.*\d+ mensage/).first()).toBeVisible();
    await keepScreenshot(page, testInfo, `ai-resumo-conversa-${size.tag}.png`);
  });

  test('a message is translated from its menu', async ({ page, service }, testInfo) => {
    await consented(service, 'ana');
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const pane = await openChannel(page, 'geral');
    const input = pane.getByRole('textbox', { name: 'Mensagem em #geral' });
    await input.fill('Bom dia, pessoal!');
    await pane.getByRole('button', { name: 'Enviar', exact: true }).click();
    const row = pane.getByRole('article', { name: /Bom dia, pessoal!/ }).last();
    await expect(row).toBeVisible();

    if (size.touch) {
      const sheet = page.getByRole('dialog', { name: 'Ações da mensagem' });
      await longPress(page, row, sheet);
      await sheet.getByRole('button', { name: 'Traduzir com o Talvoro AI' }).click();
    } else {
      const menu = page.getByRole('menu', { name: 'Ações da mensagem' });
      // The row drawn while sending gives way to the stored one, which may take the focus with it.
      await expect(async () => {
        await row.focus();
        await page.keyboard.press('Shift+F10');
        await expect(menu).toBeVisible({ timeout: 1000 });
      }).toPass();
      await menu.getByRole('menuitem', { name: 'Traduzir com o Talvoro AI' }).click();
    }

    const dialog = page.getByRole('dialog', { name: 'Traduzir com o Talvoro AI' });
    // The member's own language first, then English on request.
    await expect(dialog.getByRole('button', { name: 'Para, Português do Brasil' })).toBeVisible();
    await expect(dialog.getByRole('group', { name: 'Tradução' })).toContainText('Bom dia, pessoal!');
    await dialog.getByRole('button', { name: 'Para, Português do Brasil' }).click();
    await choice(page, 'Inglês').click();
    await expect(dialog.getByRole('group', { name: 'Tradução' })).toContainText('Good morning, everyone!');
    await expect(dialog.getByRole('button', { name: 'Copiar' })).toBeVisible();
    await keepScreenshot(page, testInfo, `ai-traducao-${size.tag}.png`);

    // A language the built-in engine does not know is refused in the dialog, plainly.
    await dialog.getByRole('button', { name: 'Para, Inglês' }).click();
    await choice(page, 'Japonês').click();
    await expect(dialog.getByText(/não conseguiu traduzir este texto para Japonês/)).toBeVisible();
    await dialog.getByRole('button', { name: 'Fechar' }).first().click();
    await expect(dialog).toHaveCount(0);
  });
});
