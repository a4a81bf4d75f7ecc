// The channels and overview sections in Chromium, in Carla's reading club with Bruno beside her:
// Carla takes writing in #geral away from the base role and Bruno's composer turns read-only
// without a reload, while the service refuses his forced send; two quick chip changes both stick;
// Carla renames the server, gives it an icon and a banner and makes it public with a topic, and
// Bruno's rail and header follow; the overview works from the keyboard; axe in both themes.
import type { Page } from '@playwright/test';
import { gradientPng } from '../../devservice/social/png';
import { apiFor } from '../../test/service';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { openChannel, openServer, wide } from '../support/open_channel';
import { openSettingsSection } from '../support/server_steps';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { tabToName } from '../support/tab_to';
import { atEachSize } from '../support/viewports';

/**
 * The name the club starts with. The renaming test writes "Clube do Livro" out by hand from its
 * first save on, since locators built from this constant stop matching there.
 */
const CLUB = 'Clube de Leitura';
/**
 * A function, not a stored locator, because the tests hold two people's pages.
 */
const channelList = (page: Page) => page.getByRole('list', { name: 'Canais' });

/** Opens #geral's entry in the channels section; resolves on its overwrite row for `role`. */
async function openGeral(page: Page, role: string) {
  // The comma closes the channel's name, so a channel called something like "geral-2" would not
  // match.
  const entry = channelList(page).getByRole('button', { name: /^geral, / });
  // The entry toggles, so a click on an open one would fold it away. A missing attribute reads as
  // null and counts as closed.
  if ((await entry.getAttribute('aria-expanded')) !== 'true') await entry.click();
  await expect(entry).toHaveAttribute('aria-expanded', 'true');
  const row = channelList(page).getByRole('group', { name: role });
  await expect(row).toBeVisible();
  return row;
}

/** Picks `choice` in the menu (or sheet) of the chip named `bit` (whatever its state) of `row`. */
async function choose(page: Page, row: ReturnType<Page['locator']>, bit: string, choice: string) {
  // A chip's name is its permission, a colon and its state, as in "Enviar mensagens: negado".
  // Matching up to the colon finds it in whatever state it is. The function returns after the pick
  // without waiting for the change to be stored.
  await row.getByRole('button', { name: new RegExp(`^${bit}: `) }).click();
  await menuEntry(page, choice).click();
}

// The tests below are registered for each size, and `size.use` gives Bruno's browser the same
// settings as the fixture's page.
atEachSize((size) => {
  test.slow();

  test('a denied send turns Bruno read-only live, and two quick chip changes both stick', async ({
    page,
    service,
    browser,
  }, testInfo) => {
    // Goes into the picture names so the wide and the phone run don't share them.
    const tag = wide(page) ? 'largo' : 'celular';
    const bruno = await signInSecondPerson(browser, service, 'bruno', size.use);
    const brunoPane = await openChannel(bruno, 'geral', 'Canal', CLUB);
    // Bruno can write at the start. This gives the later absence of the text box something to be
    // measured against.
    await expect(brunoPane.getByRole('textbox', { name: /Mensagem em #geral/ })).toBeVisible();

    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    await openServer(page, CLUB);
    await openSettingsSection(page, CLUB, 'Canais e acesso');
    await expect(channelList(page).getByRole('heading', { name: 'Categorias' })).toBeVisible();
    await expect(channelList(page).getByRole('button', { name: /^Leituras/ })).toContainText('2 canais');
    const member = await openGeral(page, 'Membro');
    await expect(member.getByRole('button')).toHaveCount(3);
    await scanInBothThemes(page, testInfo, `canais-${tag}`, { include: 'main, section' });

    await choose(page, member, 'Enviar mensagens', 'Negar');
    await expect(member.getByRole('button', { name: 'Enviar mensagens: negado' })).toBeVisible();
    // Bruno's page was opened before the change and is not reloaded, so the notice can appear only
    // through a live update.
    await expect(
      brunoPane.getByText('Você não tem permissão para enviar mensagens neste canal.'),
    ).toBeVisible();
    // Checked after the notice, when the composer is known to have switched over.
    await expect(brunoPane.getByRole('textbox', { name: /Mensagem em #geral/ })).toHaveCount(0);
    await keepScreenshot(bruno, testInfo, `bruno-somente-leitura-${tag}.png`);
    // Goes round the screen and asks the service directly. Both outcomes become a value: null when
    // the message is accepted, the error's status when it is refused, -1 when it has none. An
    // accepted send therefore fails the comparison with 403 instead of passing unnoticed.
    const forced = await apiFor(service, 'bruno')
      .post('/api/channels/ch_clube_geral/messages', { content: 'ainda falo?' })
      .then(
        () => null,
        (e: { status?: number }) => e.status ?? -1,
      );
    expect(forced).toBe(403);

    // Two changes on the moderators' row before either answers: both must survive.
    const mods = channelList(page).getByRole('group', { name: 'Moderação' });
    await choose(page, mods, 'Anexar arquivos', 'Negar');
    // Sent without waiting for the first answer. If this change were built from the row as it
    // stood before the first, "Anexar arquivos" would lose its denial.
    await choose(page, mods, 'Ver canais', 'Permitir');
    await expect(mods.getByRole('button', { name: 'Anexar arquivos: negado' })).toBeVisible();
    await expect(mods.getByRole('button', { name: 'Ver canais: permitido' })).toBeVisible();
    // Polls what the service holds, since a chip may change before the change is stored. The
    // allowed "Ver canais" is bit 1 in `allow`, the denied "Anexar arquivos" is bit 4 in `deny`.
    // Losing either change would leave a 0 in its place.
    await expect
      .poll(() =>
        service.world.chat.channels
          .get('ch_clube_geral')
          ?.overwrites.find((o) => o.roleId === 'role_clube_mod'),
      )
      .toEqual({ roleId: 'role_clube_mod', allow: 1n, deny: 4n });
    await keepScreenshot(page, testInfo, `canais-chips-${tag}.png`);

    // Throws away what the page remembers, so the chips read afterwards come from the service.
    await page.reload();
    await openServer(page, CLUB);
    await openSettingsSection(page, CLUB, 'Canais e acesso');
    const again = await openGeral(page, 'Moderação');
    await expect(again.getByRole('button', { name: 'Anexar arquivos: negado' })).toBeVisible();
    await expect(again.getByRole('button', { name: 'Ver canais: permitido' })).toBeVisible();
    // The base role's row sits in the same opened entry, so it is read without calling `openGeral`
    // again, which also confirms that the moderators' changes left it alone.
    await expect(
      channelList(page)
        .getByRole('group', { name: 'Membro' })
        .getByRole('button', { name: 'Enviar mensagens: negado' }),
    ).toBeVisible();
    await bruno.context().close();
  });

  test("Carla renames the club, gives it pictures and makes it public, and Bruno's rail and header follow", async ({
    page,
    service,
    browser,
  }, testInfo) => {
    const tag = wide(page) ? 'largo' : 'celular';
    const bruno = await signInSecondPerson(browser, service, 'bruno', size.use);
    // Bruno enters under the old name, before any change, so what he shows at the end has to have
    // followed live.
    await openServer(bruno, CLUB);

    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    await openServer(page, CLUB);
    await openSettingsSection(page, CLUB, 'Visão geral');
    const name = page.getByRole('textbox', { name: 'Nome do servidor' });
    await expect(name).toHaveValue(CLUB);
    // Nothing is edited yet, so there is nothing to save. `exact` matters because this section
    // also has a "Salvar mensagem" button, which a plain "Salvar" would match too.
    await expect(page.getByRole('button', { name: 'Salvar', exact: true })).toBeDisabled();
    await scanInBothThemes(page, testInfo, `visao-geral-${tag}`, { include: 'main, section' });

    for (const [button, file, done] of [
      ['Escolher ícone', gradientPng(96, 96, 0xff3b6ea5, 0xff12a594), 'Ícone atualizado.'],
      ['Escolher banner', gradientPng(400, 160, 0xffd99a1e, 0xff6b3fa0), 'Banner atualizado.'],
    ] as const) {
      // The wait is started before the click and awaited after it. Started later, it could miss
      // the event and hang until the timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: button }).click();
      // The picture is handed over from memory, so the test needs no image file on disk.
      await (await chooser).setFiles({
        name: 'imagem.png',
        mimeType: 'image/png',
        buffer: Buffer.from(file),
      });
      const crop = page.getByRole('dialog', { name: /^Recortar/ });
      await crop.getByRole('button', { name: 'Usar imagem' }).click();
      // Each round ends on its own confirmation, so the icon is stored before the banner's chooser
      // opens.
      await expect(page.getByText(done)).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Trocar ícone' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remover banner' })).toBeVisible();

    await name.fill('  Clube do Livro ');
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(page.getByText('Alterações salvas.')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Clube do Livro' })).toBeVisible();

    // Going public asks first; a cancel sends nothing.
    await page.getByRole('radio', { name: /^Público/ }).click();
    const ask = page.getByRole('dialog', { name: 'Deixar Clube do Livro público?' });
    await ask.getByRole('button', { name: 'Cancelar' }).click();
    await expect(ask).toHaveCount(0);
    // Read straight from the service once the question is closed. An unset flag counts as not
    // public.
    expect(service.world.chat.servers.get('srv_clube')?.isPublic ?? false).toBe(false);
    await page.getByRole('radio', { name: /^Público/ }).click();
    // `ask` is looked up afresh at each use, so the same locator serves the second question. Its
    // title holds the new name, which is why the rename has to be saved first.
    await ask.getByRole('button', { name: 'Deixar público' }).click();
    await expect(page.getByText('Servidor público: já aparece em Encontrar servidores.')).toBeVisible();
    await page.getByRole('group', { name: 'Assunto' }).getByRole('button', { name: 'Sem assunto' }).click();
    await menuEntry(page, 'Estudos').click();
    await expect(page.getByText('Assunto atualizado.')).toBeVisible();
    // The subject's label lines up with the fields above it, as one column.
    const [subject, field] = await Promise.all([
      page.getByRole('group', { name: 'Assunto' }).boundingBox(),
      page.getByText('Nome do servidor', { exact: true }).first().boundingBox(),
    ]);
    expect(subject?.x).toBe(field?.x);
    await keepScreenshot(page, testInfo, `visao-geral-publico-${tag}.png`);

    await expect(bruno.getByRole('navigation', { name: 'Canais de Clube do Livro' })).toBeVisible();
    // The server's tile in the rail is checked on wide windows alone. Its image address has to
    // contain "server-images", which shows that the uploaded icon is in use.
    if (wide(bruno)) {
      const tile = bruno
        .getByRole('navigation', { name: 'Servidores' })
        .getByRole('button', { name: /^Clube do Livro/ });
      await expect(tile.locator('img')).toHaveAttribute('src', /server-images/);
    }
    await keepScreenshot(bruno, testInfo, `bruno-segue-${tag}.png`);
    await bruno.context().close();
  });

  test('the overview works from the keyboard alone', async ({ page, service }, testInfo) => {
    const tag = wide(page) ? 'largo' : 'celular';
    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    await openServer(page, CLUB);
    await openSettingsSection(page, CLUB, 'Visão geral');
    await tabToName(page, 'Descrição');
    // Selects the present description so that typing replaces it instead of adding to it.
    // Playwright maps the key to Control, or to Meta on macOS.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Um livro por mês.');
    await tabToName(page, 'Salvar');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Alterações salvas.')).toBeVisible();
    // A single read is enough here because the confirmation has already shown. The switch below is
    // not followed by such a message in this test, so its value is polled.
    expect(service.world.chat.servers.get('srv_clube')?.description).toBe('Um livro por mês.');

    await tabToName(page, 'Avisar quando alguém entra');
    await page.keyboard.press('Space');
    await expect.poll(() => service.world.chat.servers.get('srv_clube')?.joinMessages).toBe(false);
    // The welcome text exists only while joins are announced. The switch keeps the focus, so the
    // next Space turns it on again and brings the field back.
    await expect(page.getByRole('textbox', { name: 'Mensagem de boas-vindas' })).toHaveCount(0);
    await page.keyboard.press('Space');
    await expect.poll(() => service.world.chat.servers.get('srv_clube')?.joinMessages).toBe(true);

    await tabToName(page, 'Mensagem de boas-vindas');
    // Typed without selecting first, so the exact comparison below also depends on the field
    // starting empty. The braces are plain characters and `{nome}` is stored as typed.
    await page.keyboard.type('Que bom ter você aqui, {nome}!');
    await tabToName(page, 'Salvar mensagem');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Mensagem de boas-vindas salva.')).toBeVisible();
    expect(service.world.chat.servers.get('srv_clube')?.welcomeText).toBe('Que bom ter você aqui, {nome}!');
    await keepScreenshot(page, testInfo, `visao-geral-teclado-${tag}.png`);
  });
});
