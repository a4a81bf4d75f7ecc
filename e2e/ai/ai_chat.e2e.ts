// A conversation with the assistant in the signed-in app, against the local service's built-in
// answers: ask, watch the answer grow, stop it, regenerate it, and send a text file along.
import { scanInBothThemes } from '../support/accessibility';
import { startAssistantChat } from '../support/assistant';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

/**
 * The whole sentence is expected only from the regenerated answer. The first run waits just for
 * its opening word, because it is stopped midway.
 */
const SLOW_ANSWER = 'Esta resposta chega devagar, um pedaço de cada vez.';

atEachSize((size) => {
  test('ask, watch it stream, stop, regenerate', async ({ page, service }, testInfo) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const area = await startAssistantChat(page, size.touch);
    const field = area.getByRole('textbox', { name: 'Mensagem para o Talvoro AI' });
    // The field takes the focus by itself only where there is no touch, so the check is skipped on
    // touch sizes.
    if (!size.touch) await expect(field).toBeFocused();

    // This command brings the slow answer, which leaves time to measure it growing and to press
    // "Parar" before it ends.
    await field.fill('!lento');
    await area.getByRole('button', { name: 'Enviar' }).click();
    await expect(field).toHaveValue('');
    const answer = area.getByRole('article', { name: 'Resposta do Talvoro AI' });
    await expect(answer).toContainText('Esta');
    // The first word is already on screen, so the paragraph exists when it is measured. If it
    // reads "Esta resposta" here, first is 13 and the poll below passes at 14 characters or more.
    const first = (await answer.locator('p').first().textContent())?.length ?? 0;
    // The answer is painted again as each piece arrives.
    await expect
      .poll(async () => (await answer.locator('p').first().textContent())?.length ?? 0)
      .toBeGreaterThan(first);
    // The status still says it is writing, so the growth was seen during the answer and there is
    // something left to stop.
    await expect(answer.getByRole('status')).toContainText('Escrevendo…');
    await keepScreenshot(page, testInfo, `ai-streaming-${size.tag}.png`);

    await area.getByRole('button', { name: 'Parar' }).click();
    await expect(answer.getByText('Resposta interrompida.')).toBeVisible();
    await expect(area.getByRole('img', { name: 'Gerando resposta' })).toHaveCount(0);
    await expect(area.getByRole('button', { name: 'Enviar' })).toBeVisible();

    await area.getByRole('button', { name: 'Gerar de novo' }).click();
    // The locator for the answer must match one article. If regenerating added a second one, the
    // text check below would fail in strict mode, so this also shows the answer is replaced in
    // place.
    await expect(answer.getByText('Resposta interrompida.')).toHaveCount(0);
    // The longer timeout covers a sentence that arrives piece by piece.
    await expect(answer).toContainText(SLOW_ANSWER, { timeout: 20_000 });
    await expect(area.getByRole('button', { name: 'Gerar de novo' })).toBeEnabled();
    await scanInBothThemes(page, testInfo, `ai-conversa-${size.tag}`);
  });

  test('a text file within the limit goes along; one over it is refused', async ({
    page,
    service,
  }, testInfo) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const area = await startAssistantChat(page, size.touch);
    // The wait for the chooser starts before the clicks and is awaited after them. Awaited first,
    // it would block the click that opens the chooser; started last, it could miss the event.
    const pick = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      const chooser = page.waitForEvent('filechooser');
      await area.getByRole('button', { name: 'Anexar imagem ou arquivo' }).click();
      await page.getByRole('button', { name: 'Arquivo: PDF, texto ou código até 4.0 MB' }).click();
      await (await chooser).setFiles(files);
    };

    // 4 * 1024 * 1024 + 1 is 4,194,305 bytes, one more than the limit allows. The content is plain
    // ASCII text, so size is the only ground for refusal.
    await pick([
      { name: 'grande.txt', mimeType: 'text/plain', buffer: Buffer.alloc(4 * 1024 * 1024 + 1, 97) },
    ]);
    await expect(page.getByText('grande.txt passa do limite de 4.0 MB.')).toBeVisible();
    // The name matches as a substring, so this passes only when neither an attachment nor the
    // notice's own text is inside the area.
    await expect(area.getByText('grande.txt')).toHaveCount(0);

    await pick([
      { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('Comprar pão\nLigar para a Bia\n') },
    ]);
    await expect(area.getByRole('button', { name: 'Remover notas.txt' })).toBeVisible();
    // The size counts UTF-8 bytes, not characters: "Comprar pão" takes 12 because "ã" needs two,
    // "Ligar para a Bia" takes 16, and the two line breaks bring it to 30.
    await expect(area.getByText('30 B')).toBeVisible();
    // The text field is still empty, so a file alone is enough to send.
    await expect(area.getByRole('button', { name: 'Enviar' })).toBeEnabled();
    await scanInBothThemes(page, testInfo, `ai-boas-vindas-${size.tag}`);

    await area.getByRole('button', { name: 'Enviar' }).click();
    const answer = area.getByRole('article', { name: 'Resposta do Talvoro AI' });
    await expect(answer.locator('strong', { hasText: 'notas.txt' })).toBeVisible();
    // This text exists only inside the file, so its appearance in the answer shows the content was
    // sent, not just the name.
    await expect(answer).toContainText('Comprar pão');
    await expect(area.getByRole('button', { name: 'Remover notas.txt' })).toHaveCount(0);
  });
});
