// A file whose name hides a right-to-left override ("fatura" + U+202E + "gpj.exe" would read as
// "faturaexe.jpg"), sent from the signed-in app: its chip and its file card draw the name isolated
// with the override written out, while the service gets the name as it was picked.
import { expect, test } from '../support/fixtures';
import { openChannel } from '../support/open_channel';
import { accessTokenFor, signInThroughApp } from '../support/sign_in';

const picked = 'fatura\u202Egpj.exe';
const shown = 'fatura\\u202Egpj.exe';

test('a file name with a right-to-left override shows the override and stays whole', async ({
  page,
  service,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const password = service.world.settings.password;
  await signInThroughApp(page, service.url, 'ana', password);
  const pane = await openChannel(page, 'geral');

  await pane.getByRole('button', { name: 'Anexar arquivo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Arquivo (PDF, áudio, ZIP, até 25 MB)' }).click();
  await (await chooser).setFiles({
    name: picked,
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('MZ'),
  });
  const chip = pane.getByText(shown, { exact: true });
  await expect(chip).toBeVisible();
  await expect(pane.getByRole('button', { name: 'Remover anexo' })).toBeVisible();
  expect(await chip.evaluate((el) => [el.tagName, getComputedStyle(el).unicodeBidi])).toEqual([
    'BDI',
    'isolate',
  ]);

  await pane.getByRole('button', { name: 'Enviar' }).click();
  const download = page.getByRole('button', { name: `Baixar ${shown}` });
  await expect(pane.locator(download)).toBeVisible();
  const card = pane.getByRole('article').filter({ has: download }).getByText(shown, { exact: true });
  expect(await card.evaluate((el) => [el.tagName, getComputedStyle(el).unicodeBidi])).toEqual([
    'BDI',
    'isolate',
  ]);
  // Nowhere on the page is the override itself written.
  expect(await page.evaluate(() => document.body.textContent?.includes('\u202E'))).toBe(false);

  // What was sent is the name as picked, override and all.
  const token = await accessTokenFor(service.url, 'bruno', password);
  const reply = await fetch(`${service.url}/api/channels/ch_geral/messages?limit=5`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { messages } = (await reply.json()) as { messages: { attachments?: { filename: string }[] }[] };
  const names = messages.flatMap((m) => (m.attachments ?? []).map((a) => a.filename));
  expect(names).toContain(picked);
  expect(consoleErrors).toEqual([]);
});
