// The composer of #geral in the signed-in app, in Chromium against the local service: Enter on a
// desktop window and under touch, the draft across a reload, attachments with their progress, a
// voice message another person plays, slow mode keeping the text the service refused, and lines
// sent back to back arriving as separate messages.
import type { Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { chromiumArgs, chromiumPath } from '../support/chromium_path';
import { expectFitsWindow } from '../support/fits_window';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel } from '../support/open_channel';
import { type SeededLogin, signInSecondPerson, signInThroughApp } from '../support/sign_in';

// A fake microphone, granted without asking, for the voice messages.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

type Service = { url: string; world: { settings: { password: string } } };

async function openGeral(page: Page) {
  const pane = await openChannel(page, 'geral');
  const input = pane.getByRole('textbox', { name: 'Mensagem em #geral' });
  await expect(input).toBeVisible();
  return { pane, input };
}

async function signInOnGeral(page: Page, service: Service, login: SeededLogin) {
  await signInThroughApp(page, service.url, login, service.world.settings.password);
  return openGeral(page);
}

/** The draft the app keeps for #geral, as stored. */
const storedDraft = (page: Page) =>
  page.evaluate(() =>
    Object.entries(localStorage)
      .filter(([key]) => key.includes('draft.') && key.endsWith('.ch_geral'))
      .map(([, value]) => value)
      .join(''),
  );

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Enter sends, Shift+Enter breaks the line, and a draft survives a reload', async ({
    page,
    service,
  }, testInfo) => {
    // A sign-in, scans in both themes and a reload with the app started again: more than one
    // ordinary test's share of time on a busy machine.
    test.slow();
    const { pane, input } = await signInOnGeral(page, service, 'ana');
    // The bar with its suggestion box open, scanned with its pane.
    await input.pressSequentially('@bru');
    await expect(pane.getByRole('button', { name: 'Mencionar Bruno Lima, @bruno' })).toBeVisible();
    await scanInBothThemes(page, testInfo, 'compositor', { include: 'section[aria-label="#geral"]' });
    await input.fill('primeira linha');
    await input.press('Shift+Enter');
    await input.pressSequentially('segunda');
    await expect(input).toHaveValue('primeira linha\nsegunda');
    await input.press('Enter');
    await expect(input).toHaveValue('');
    await expect(pane.getByRole('article', { name: /primeira linha/ })).toBeVisible();
    await keepScreenshot(page, testInfo, 'sent-1280.png');

    await input.fill('um rascunho guardado');
    // The draft is written a moment after the last change; reload only once it is stored.
    await expect.poll(() => storedDraft(page)).toContain('um rascunho guardado');
    await page.reload();
    const again = await openGeral(page);
    await expect(again.input).toHaveValue('um rascunho guardado');
  });

  test('an image and a PDF upload with their progress and go in one message', async ({ page, service }) => {
    const { pane } = await signInOnGeral(page, service, 'ana');
    // Held uploads, so the chips show their progress before they finish.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/uploads/attachments/**', async (route) => {
      await held;
      await route.continue();
    });
    for (const [label, file] of [
      ['Foto ou vídeo', { name: 'foto.png', mimeType: 'image/png', buffer: png }],
      [
        'Arquivo (PDF, áudio, ZIP, até 25 MB)',
        { name: 'notas.pdf', mimeType: 'application/pdf', buffer: pdf },
      ],
    ] as const) {
      await pane.getByRole('button', { name: 'Anexar arquivo' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: label }).click();
      await (await chooser).setFiles(file);
      // The menu is gone before it is opened again, so only one holds the entries.
      await expect(page.getByRole('button', { name: label })).toHaveCount(0);
    }
    await expect(pane.getByRole('progressbar')).toHaveCount(2);
    await pane.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Aguarde os anexos terminarem de enviar.')).toBeVisible();
    release();
    await expect(pane.getByRole('progressbar')).toHaveCount(0);
    await pane.getByRole('button', { name: 'Enviar' }).click();
    const sent = pane.getByRole('article', { name: /^Ana Souza, .*2 anexo\(s\)$/ });
    await expect(sent.getByRole('button', { name: 'Imagem foto.png' })).toBeVisible();
    await expect(sent.getByRole('button', { name: 'Baixar notas.pdf' })).toBeVisible();
    await expect(pane.getByRole('button', { name: 'Gravar mensagem de voz' })).toBeVisible();
  });

  test('a recorded voice message is sent and another person plays it', async ({ page, service, browser }) => {
    const { pane } = await signInOnGeral(page, service, 'ana');
    await pane.getByRole('button', { name: 'Gravar mensagem de voz' }).click();
    await expect(pane.getByRole('timer', { name: /^Gravando / })).toBeVisible();
    // Two seconds on the clock: long enough to send, and for the other window to see it playing.
    await expect(pane.getByRole('timer', { name: /^Gravando 0:0[2-9]$/ })).toBeVisible();
    await pane.getByRole('button', { name: 'Enviar mensagem de voz' }).click();
    const mine = pane.getByRole('article', { name: /^Ana Souza, / }).last();
    await expect(mine.getByRole('button', { name: /^Tocar/ })).toBeVisible();
    await expect(mine.getByText(/Enviando/)).toHaveCount(0);

    const other = await signInSecondPerson(browser, service, 'bruno');
    const theirs = await openGeral(other);
    const row = theirs.pane.getByRole('article', { name: /^Ana Souza, / }).last();
    await row.getByRole('button', { name: /^Tocar/ }).click();
    await expect(row.getByRole('button', { name: /^Pausar/ })).toBeVisible();
    await other.context().close();
  });

  test('a voice message recorded from the keyboard keeps the focus in the bar, then in the field', async ({
    page,
    service,
  }) => {
    const { pane, input } = await signInOnGeral(page, service, 'ana');
    await pane.getByRole('button', { name: 'Gravar mensagem de voz' }).press('Enter');
    const send = pane.getByRole('button', { name: 'Enviar mensagem de voz' });
    await expect(send).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(pane.getByRole('button', { name: 'Descartar gravação' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(pane.getByRole('timer')).toHaveCount(0);
    await expect(input).toBeFocused();

    await input.press('Tab');
    await page.keyboard.press('Tab');
    await expect(pane.getByRole('button', { name: 'Gravar mensagem de voz' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(pane.getByRole('timer', { name: /^Gravando 0:0[1-9]$/ })).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(
      pane
        .getByRole('article', { name: /^Ana Souza, / })
        .last()
        .getByRole('button', { name: /^Tocar/ }),
    ).toBeVisible();
    await expect(input).toBeFocused();
  });

  test("an attachment's cross pressed from the keyboard hands the focus to the field", async ({
    page,
    service,
  }) => {
    const { pane, input } = await signInOnGeral(page, service, 'ana');
    await pane.getByRole('button', { name: 'Anexar arquivo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Arquivo (PDF, áudio, ZIP, até 25 MB)' }).click();
    await (await chooser).setFiles({ name: 'notas.pdf', mimeType: 'application/pdf', buffer: pdf });
    await pane.getByRole('button', { name: 'Remover anexo' }).press('Enter');
    await expect(pane.getByRole('list', { name: 'Anexos' })).toHaveCount(0);
    await expect(input).toBeFocused();
  });

  test('slow mode shows its line and keeps the text the service refused', async ({ page, service, dev }) => {
    await dev('/__dev/chat/slowmode', { channelId: 'ch_geral', seconds: 30 });
    // Carla moderates nothing, so the service holds her to the wait.
    const { pane, input } = await signInOnGeral(page, service, 'carla');
    await expect(pane.getByText('Modo lento: 1 mensagem a cada 30 segundos.')).toBeVisible();
    // Sent from elsewhere: this window doesn't know the wait has begun.
    await dev('/__dev/chat/messages', {
      username: 'carla',
      channelId: 'ch_geral',
      content: 'de outro aparelho',
    });
    await input.fill('não perca isto');
    await input.press('Enter');
    await expect(pane.getByText(/^Modo lento: aguarde \d+ s para enviar\.$/)).toBeVisible();
    await expect(input).toHaveValue('não perca isto');
    await expect(pane.getByText('Não foi enviado.')).toHaveCount(0);
    await input.press('Enter');
    await expect(page.getByText(/^Modo lento: aguarde \d+ s para enviar outra mensagem\.$/)).toBeVisible();
  });

  test('lines sent back to back go as separate messages, in order', async ({ page, service }) => {
    const { pane, input } = await signInOnGeral(page, service, 'ana');
    const timeline = service.world.chat.timeline('ch_geral');
    const before = timeline.messages.length;

    // No waiting between the sends. Each line goes in at the caret as one input, the way a phone
    // keyboard or an input method commits a word: a sent line left in the field runs into it.
    const lines = Array.from({ length: 6 }, (_, i) => `Linha ${i + 1}`);
    await input.focus();
    for (const line of lines) {
      await page.keyboard.insertText(line);
      await input.press('Enter');
    }
    await expect(input).toHaveValue('');
    await expect.poll(() => timeline.messages.slice(before).map((m) => m.content)).toEqual(lines);
    const rows = pane.getByRole('article', { name: /Linha \d+$/ });
    await expect(rows).toHaveCount(6);
    for (const [i, line] of lines.entries()) {
      await expect(rows.nth(i)).toHaveAccessibleName(new RegExp(`${line}$`));
    }
  });
});

test.describe('under touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('Enter breaks the line and only the button sends', async ({ page, service }, testInfo) => {
    const { pane, input } = await signInOnGeral(page, service, 'ana');
    await input.fill('linha um');
    await input.press('Enter');
    await input.pressSequentially('linha dois');
    await expect(input).toHaveValue('linha um\nlinha dois');
    await pane.getByRole('button', { name: 'Enviar' }).tap();
    await expect(input).toHaveValue('');
    await expect(pane.getByRole('article', { name: /linha dois$/ })).toBeVisible();
    await keepScreenshot(page, testInfo, 'sent-390.png');
    await expectFitsWindow(page);
  });
});
