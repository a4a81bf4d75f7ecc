// The channel and conversation lists in both shells, in Chromium against the local service: the
// direct conversation and the seeded server's channels with their mention badges, badges raised
// live by another user's messages, first steps for a brand-new account, no serious accessibility
// violation, and screenshots of both window sizes in both themes.
import type { Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { scanInBothThemes } from '../support/accessibility';
import { expectFitsWindow } from '../support/fits_window';
import { expect, test } from '../support/fixtures';
import { wide } from '../support/open_channel';
import { signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

// The seeded server: from the rail on a wide window, from the "Servidores" tab on a phone.
async function openServer(page: Page, name: string): Promise<void> {
  // A string name matches as a substring and a click waits for its button, so a caller that puts a
  // mention count in the name also checks the badge on the way in. The tab is matched by its
  // start, so text after "Servidores" does not matter.
  if (!wide(page)) {
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Servidores/ })
      .click();
    await page.getByRole('button', { name }).click();
  } else {
    // Scoped to the rail, so a button of the same name elsewhere on the page cannot make the match
    // ambiguous.
    await page.getByRole('navigation', { name: 'Servidores' }).getByRole('button', { name }).click();
  }
}

/** Each theme checked to fit the window when it is a phone's. */
const fitsOnPhone = (page: Page) => ({
  // Passed as the options of the theme scan. The size is read when the callback runs, not when the
  // object is built.
  eachTheme: async () => {
    // A missing viewport size counts as 0 and is therefore checked: 390 and 759 are measured, 760
    // and 1280 are not.
    if ((page.viewportSize()?.width ?? 0) < 760) await expectFitsWindow(page);
  },
});

// The callback registers both tests for each size it is given. The label goes into the screenshot
// names and the new username, which keeps the runs of different sizes apart.
atEachSize(({ tag: label, touch }) => {
  test('shows the seeded conversations and channels, and new messages raise the badges live', async ({
    page,
    service,
    dev,
  }, testInfo) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    // Both shells open on the conversations.
    const conversations = page.getByRole('navigation', { name: 'Conversas' });
    // The unread count is read from the accessible name, so this checks what a screen reader
    // announces as well as the badge's number.
    await expect(conversations.getByRole('button', { name: 'Bruno Lima, 2 não lidas' })).toBeVisible();
    await expect(conversations.getByRole('button', { name: 'Trabalho de física' })).toBeVisible();
    // Sent as Bruno through the service while Ana's page stays open. Nothing reloads, so the count
    // can go from 2 to 3 only by a live update, which the next expectation waits for.
    await dev('/__dev/chat/messages', {
      username: 'bruno',
      channelId: 'dm_ana_bruno',
      content: 'Oi de novo',
    });
    await expect(conversations.getByRole('button', { name: 'Bruno Lima, 3 não lidas' })).toBeVisible();
    await expect(conversations.getByText('Oi de novo')).toBeVisible();
    await scanInBothThemes(page, testInfo, `conversas-${label}`, fitsOnPhone(page));

    // The name holds the seeded mention count, so this step must come before the message below
    // that mentions Ana again.
    await openServer(page, 'Grupo de Estudos, 1 menção');
    const channels = page.getByRole('navigation', { name: 'Canais de Grupo de Estudos' });
    await expect(channels.getByRole('button', { name: 'Canal geral, não lido, 1 menção' })).toBeVisible();
    await expect(channels.getByRole('button', { name: /^Canal de regras regras/ })).toBeVisible();
    await expect(channels.getByRole('button', { name: 'Sala de voz Sala de estudos' })).toBeVisible();
    // Only the count at the start is fixed; the rest of the event's name is left open.
    await expect(channels.getByRole('button', { name: /^1 evento, / })).toBeVisible();
    await expect(
      channels.getByRole('button', { name: 'Banner de Grupo de Estudos. Abrir menu do servidor' }),
    ).toBeVisible();
    // The content holds Ana's id in mention form, so it adds a mention and not just an unread
    // message: "1 menção" becomes "2 menções".
    await dev('/__dev/chat/messages', {
      username: 'bruno',
      channelId: 'ch_geral',
      content: `<@${seedUserIds.ana}> você viu a lista de exercícios?`,
    });
    await expect(channels.getByRole('button', { name: 'Canal geral, não lido, 2 menções' })).toBeVisible();
    await scanInBothThemes(page, testInfo, `listas-${label}`, fitsOnPhone(page));
  });

  test('a brand-new account sees the first steps', async ({ page, service }, testInfo) => {
    await page.goto(service.url);
    // The same button name serves twice: here it leads to the form, and after the fields are
    // filled it submits it.
    await page.getByRole('button', { name: 'Criar conta' }).click();
    const username = `nova_${label}`;
    // Labels match by substring unless exact is set, so the e-mail and password fields ask for the
    // whole label.
    await page.getByLabel('E-mail', { exact: true }).fill(`${username}@talvoro.dev`);
    await page.getByLabel('Nome de exibição').fill('Nova Pessoa');
    await page.getByLabel('@usuario').fill(username);
    // Focusing the password takes the focus off the username. The availability answer is then
    // awaited, so the form is not sent before the name is known to be free.
    await page.getByLabel('Senha', { exact: true }).focus();
    await expect(page.getByText(`@${username} está disponível`)).toBeVisible();
    await page.getByLabel('Senha', { exact: true }).fill('senha-nova-123');
    await page.getByRole('button', { name: 'Criar conta' }).click();
    // The phone shows them on its "Servidores" tab; the desktop in the content area at home.
    if (touch) {
      await page
        .getByRole('navigation', { name: 'Abas' })
        .getByRole('button', { name: 'Servidores' })
        .click();
    }
    await expect(page.getByRole('heading', { name: 'Você ainda não está em nenhum servidor' })).toBeVisible();
    await page.getByRole('button', { name: /^Usar convite\. / }).click();
    await expect(page.getByRole('dialog', { name: 'Usar convite' })).toBeVisible();
    await page.keyboard.press('Escape');
    // Counts every dialog, not just the invite one, so the scan that follows sees the first steps
    // with nothing over them.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await scanInBothThemes(page, testInfo, `primeiros-passos-${label}`, fitsOnPhone(page));
  });
});

test.describe('with the keyboard on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Alt+↓ and Alt+↑ step through the conversations; Ctrl+/ lists the shortcuts', async ({
    page,
    service,
  }) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const conversations = page.getByRole('navigation', { name: 'Conversas' });
    // Both rows are matched by the start of their names, because the unread count that follows can
    // change once a conversation is opened.
    const bruno = conversations.getByRole('button', { name: /^Bruno Lima/ });
    const group = conversations.getByRole('button', { name: /^Trabalho de física/ });
    await expect(bruno).toBeVisible();
    await page.keyboard.press('Alt+ArrowDown');
    // Waiting for the selection after the key press lets the next one step from a settled row:
    // first Bruno, then the group.
    await expect(bruno).toHaveAttribute('aria-current', 'true');
    await page.keyboard.press('Alt+ArrowDown');
    await expect(group).toHaveAttribute('aria-current', 'true');
    // The last one stays: stepping does not wrap around.
    await page.keyboard.press('Alt+ArrowDown');
    await expect(group).toHaveAttribute('aria-current', 'true');
    await page.keyboard.press('Alt+ArrowUp');
    await expect(bruno).toHaveAttribute('aria-current', 'true');

    await page.keyboard.press('Control+/');
    const dialog = page.getByRole('dialog', { name: 'Atalhos de teclado' });
    // The list includes the very shortcut that opened it.
    await expect(dialog.getByRole('listitem', { name: 'Ver esta lista, Ctrl+/' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });
});
