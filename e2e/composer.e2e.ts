// The composer in Chromium against the local service, from the gallery's section over #geral,
// signed in by the section itself: Enter on a desktop window and under touch,
// the draft across a reload, attachments with their progress, a voice message another user plays,
// slow mode keeping the text the service refused, and, in the signed-in app, lines sent back to
// back arriving as separate messages.
import type { Browser, Page, TestInfo } from '@playwright/test';
import { buildSettings } from '../build_settings';
import { scanAccessibility } from './accessibility';
import { chromiumArgs, chromiumPath } from './chromium_path';
import { expect, test } from './fixtures';
import { settleLayout } from './settle';
import { signInThroughApp } from './sign_in';

// A fake microphone, granted without asking, for the voice messages.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

interface Opening {
  url: string;
  login: string;
  password: string;
  width?: 'wide' | 'narrow';
}

/**
 * Loads the gallery page from scratch on each call and signs in within the section, so a second
 * call on the same page doubles as a reload. Motion is off and the layout settled before it
 * returns, so the tests don't act on a moving target.
 */
async function openComposer(page: Page, { url, login, password, width = 'wide' }: Opening) {
  await page.goto(`${url}/__gallery/?theme=light&width=${width}&motion=off`);
  const section = page.getByRole('region', { name: 'Compositor' });
  await section.getByLabel('Usuário').fill(login);
  await section.getByLabel('Senha').fill(password);
  await section.getByRole('button', { name: 'Abrir o compositor' }).click();
  const input = section.getByRole('textbox', { name: 'Conversar em #geral' });
  await expect(input).toBeVisible();
  await section.scrollIntoViewIfNeeded();
  await settleLayout(page);
  return { section, input, rows: section.getByRole('list', { name: 'Mensagens' }) };
}

/** A second person's window, pointed at the same service. */
async function secondPage(browser: Browser, url: string): Promise<Page> {
  // A context of its own has separate storage, so this sign-in doesn't touch the first person's.
  const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 1280, height: 800 } });
  // Init scripts run before the page's own, so the address is in localStorage by the time the app
  // starts.
  await context.addInitScript((address) => localStorage.setItem('talvoro.apiBase', address), url);
  // Trailing slashes go, or the pattern below would hold two in a row and match no ordinary
  // address.
  const webHost = buildSettings().webHost.replace(/\/+$/, '');
  await context.route(`${webHost}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Same path, other host: the local service answers what the page asks of the web host.
    await route.fulfill({ response: await route.fetch({ url: `${url}${path}` }) });
  });
  return context.newPage();
}

/**
 * Leaves width out, so openComposer falls back to 'wide'; the touch test spreads the result and
 * adds 'narrow'.
 */
const as = (login: string, service: { url: string; world: { settings: { password: string } } }) => ({
  url: service.url,
  login,
  password: service.world.settings.password,
});

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // outputPath points into a folder of this test run's own, so the same name in another test
  // doesn't overwrite it.
  const path = testInfo.outputPath(name);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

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
    const { section, input, rows } = await openComposer(page, as('ana', service));
    // The bar with its suggestion box open, scanned on its own.
    await input.pressSequentially('@bru');
    await expect(section.getByRole('button', { name: 'Mencionar Bruno Lima, @bruno' })).toBeVisible();
    // The selector takes only the div children of the section that holds this textarea, which
    // keeps the rest of the gallery out of the scan.
    const findings = await scanAccessibility(page, testInfo, {
      include: 'section:has(textarea[aria-label="Conversar em #geral"]) > div',
      label: 'compositor',
    });
    expect(findings.blocking).toEqual([]);
    await input.fill('primeira linha');
    await input.press('Shift+Enter');
    // Typed key by key at the caret; fill would replace the first line.
    await input.pressSequentially('segunda');
    await expect(input).toHaveValue('primeira linha\nsegunda');
    await input.press('Enter');
    await expect(input).toHaveValue('');
    await expect(rows.getByText('primeira linha')).toBeVisible();
    await keepScreenshot(page, testInfo, 'sent-1280.png');

    await input.fill('um rascunho guardado');
    // The draft is written 400 ms after the last change.
    await page.waitForTimeout(600);
    // 600 ms leaves a margin over the 400 ms; the page is then loaded anew, so the text can only
    // have come from what was stored.
    const again = await openComposer(page, as('ana', service));
    await expect(again.input).toHaveValue('um rascunho guardado');
  });

  test('an image and a PDF upload with their progress and go in one message', async ({ page, service }) => {
    const { section, rows } = await openComposer(page, as('ana', service));
    // Held uploads, so the chips show their progress before they finish.
    let release!: () => void;
    // The Promise constructor runs its function at once, so release is assigned before anything
    // can call it. Both uploads wait on the same promise, and one release lets them go together.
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
      await section.getByRole('button', { name: 'Anexar arquivo' }).click();
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // chooser's event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: label }).click();
      await (await chooser).setFiles(file);
    }
    await expect(section.getByRole('progressbar')).toHaveCount(2);
    // Pressed while both uploads are held: the notice appears, and the attachments stay for the
    // second press to send once the uploads are done.
    await section.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Aguarde os anexos terminarem de enviar.')).toBeVisible();
    release();
    await expect(section.getByRole('progressbar')).toHaveCount(0);
    await section.getByRole('button', { name: 'Enviar' }).click();
    await expect(rows.getByText('Anexo: foto.png')).toBeVisible();
    await expect(rows.getByText('Anexo: notas.pdf')).toBeVisible();
    await expect(section.getByRole('button', { name: 'Gravar mensagem de voz' })).toBeVisible();
  });

  test('a recorded voice message is sent and another person plays it', async ({ page, service, browser }) => {
    const { section, rows } = await openComposer(page, as('ana', service));
    await section.getByRole('button', { name: 'Gravar mensagem de voz' }).click();
    await expect(section.getByRole('timer', { name: /^Gravando / })).toBeVisible();
    await page.waitForTimeout(1500);
    await section.getByRole('button', { name: 'Enviar mensagem de voz' }).click();
    const mine = rows.getByRole('listitem', { name: 'Mensagem de Ana Souza' }).last();
    await expect(mine.getByRole('button', { name: /^Tocar/ })).toBeVisible();
    // Bruno's window loads its list after this point, so the message has to be stored by then.
    await expect(mine.getByText(/Enviando/)).toHaveCount(0);

    const other = await secondPage(browser, service.url);
    const theirs = await openComposer(other, as('bruno', service));
    const row = theirs.rows.getByRole('listitem', { name: 'Mensagem de Ana Souza' }).last();
    await row.getByRole('button', { name: /^Tocar/ }).click();
    // The button's name turns from Tocar to Pausar when playback starts, which is what the test
    // takes as proof.
    await expect(row.getByRole('button', { name: /^Pausar/ })).toBeVisible();
    // Contexts made through browser.newContext aren't tied to the page fixture, so the test closes
    // this one itself.
    await other.context().close();
  });

  test('slow mode shows its line and keeps the text the service refused', async ({ page, service, dev }) => {
    await dev('/__dev/chat/slowmode', { channelId: 'ch_geral', seconds: 30 });
    // Carla moderates nothing, so the service holds her to the wait.
    const { section, input, rows } = await openComposer(page, as('carla', service));
    await expect(section.getByText('Modo lento: 1 mensagem a cada 30 segundos.')).toBeVisible();
    // Sent from elsewhere: this window doesn't know the wait has begun.
    await dev('/__dev/chat/messages', {
      username: 'carla',
      channelId: 'ch_geral',
      content: 'de outro aparelho',
    });
    await input.fill('não perca isto');
    await input.press('Enter');
    await expect(section.getByText(/^Modo lento: aguarde \d+ s para enviar\.$/)).toBeVisible();
    await expect(input).toHaveValue('não perca isto');
    // The refused text is back in the field, so no row may be left marked as failed; the same text
    // would then stand in two places.
    await expect(rows.getByText('Não foi enviado.')).toHaveCount(0);
    // By now the window knows of the wait, so this Enter brings a notice with its own wording,
    // looked for over the whole page. The seconds are matched as digits because they count down.
    await input.press('Enter');
    await expect(page.getByText(/^Modo lento: aguarde \d+ s para enviar outra mensagem\.$/)).toBeVisible();
  });
});

test.describe('in the signed-in app', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('lines sent back to back go as separate messages, in order', async ({ page, service }) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    await page
      .getByRole('navigation', { name: 'Servidores' })
      .getByRole('button', { name: /^Grupo de Estudos/ })
      .click();
    await page
      .getByRole('navigation', { name: /^Canais de / })
      .getByRole('button', { name: /^Canal geral\b/ })
      .click();
    const pane = page.getByRole('region', { name: '#geral' });
    const input = pane.getByRole('textbox', { name: 'Mensagem em #geral' });
    await expect(input).toBeVisible();
    // The store of the service itself, read directly by the test: the checks on it show what was
    // saved, not just what was drawn.
    const timeline = service.world.chat.timeline('ch_geral');
    // Everything stored earlier sits before this index, so slice(before) yields only the lines
    // sent here.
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
    // Polled because the field can be empty before the last sends have arrived. Comparing whole
    // contents catches both a wrong order and merged lines, such as 'Linha 1Linha 2'.
    await expect.poll(() => timeline.messages.slice(before).map((m) => m.content)).toEqual(lines);
    const rows = pane.getByRole('article', { name: /Linha \d+$/ });
    // The count is settled first, so that nth(i) points at the row for line i in the loop.
    await expect(rows).toHaveCount(6);
    for (const [i, line] of lines.entries()) {
      await expect(rows.nth(i)).toHaveAccessibleName(new RegExp(`${line}$`));
    }
  });
});

test.describe('under touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('Enter breaks the line and only the button sends', async ({ page, service }, testInfo) => {
    const { section, input, rows } = await openComposer(page, { ...as('ana', service), width: 'narrow' });
    await input.fill('linha um');
    await input.press('Enter');
    await input.pressSequentially('linha dois');
    await expect(input).toHaveValue('linha um\nlinha dois');
    // tap needs a context with hasTouch, set above for this group.
    await section.getByRole('button', { name: 'Enviar' }).tap();
    await expect(input).toHaveValue('');
    await expect(rows.getByText('linha dois')).toBeVisible();
    await keepScreenshot(page, testInfo, 'sent-390.png');
  });
});
