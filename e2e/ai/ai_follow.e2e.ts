// The conversation list while an answer grows: a reader at the end keeps it in view, one who
// scrolled up stays on what they read, and "Ir para o fim" brings them back.
import { startAssistantChat } from '../support/assistant';
import { expect, test } from '../support/fixtures';
import { signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

// The built-in answer quotes the start of a text file (400 characters) in a code block: 200 lines.
const tallFile = Buffer.from(Array.from({ length: 200 }, (_, i) => `${i % 10}`).join('\n'));

atEachSize((size) => {
  test('the list holds its end, and a reader who scrolled up stays put', async ({ page, service }) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const area = await startAssistantChat(page, size.touch);

    const send = async (name: string) => {
      const chooser = page.waitForEvent('filechooser');
      await area.getByRole('button', { name: 'Anexar imagem ou arquivo' }).click();
      await page.getByRole('button', { name: /^Arquivo: PDF/ }).click();
      await (await chooser).setFiles([{ name, mimeType: 'text/plain', buffer: tallFile }]);
      await expect(area.getByRole('button', { name: 'Enviar' })).toBeEnabled();
      await area.getByRole('button', { name: 'Enviar' }).click();
    };
    const answers = area.getByRole('article', { name: 'Resposta do Talvoro AI' });
    const log = area.getByRole('log', { name: 'Conversa com o Talvoro AI' });
    const list = log.locator('..');
    const fromEnd = () => list.evaluate((el) => Math.abs(el.scrollTop));

    // A quoted file's block gets its copy button once its closing fence has arrived.
    const finished = (n: number) =>
      expect(answers.nth(n).getByRole('button', { name: 'Copiar' })).toBeVisible();
    await send('um.txt');
    await finished(0);
    // At the end while the second answer grows: it stays in view to its last line.
    await send('dois.txt');
    await finished(1);
    expect(await fromEnd()).toBeLessThan(2);

    // Scrolled up into the first answer while the third grows: the line read stays where it was.
    await send('tres.txt');
    await expect(answers.nth(2)).toContainText('Recebi o arquivo');
    const line = answers.first().getByText('Recebi o arquivo', { exact: false });
    await line.scrollIntoViewIfNeeded();
    const before = (await line.boundingBox())?.y ?? 0;
    await expect(area.getByRole('button', { name: 'Ir para o fim' })).toBeVisible();
    await finished(2);
    expect(Math.abs(((await line.boundingBox())?.y ?? 0) - before)).toBeLessThan(2);

    await area.getByRole('button', { name: 'Ir para o fim' }).click();
    await expect.poll(fromEnd).toBeLessThan(2);
    await expect(area.getByRole('button', { name: 'Ir para o fim' })).toHaveCount(0);
  });
});
