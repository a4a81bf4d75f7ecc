// Server templates and the audit log in Chromium, in Carla's reading club: Carla saves the club as a
// template from the keyboard and copies its code, Ana creates a server from that code through
// "Criar servidor" and gets its channels and roles, and the club's log shows Carla's role change,
// the template save and a deleted message's text, chip by chip. Axe in both themes on both
// sections and the picker, at both sizes.
import type { Page } from '@playwright/test';
import { deleteMessage } from '../../src/core/api/chat/messages';
import { giveMemberRole } from '../../src/core/api/server_admin/server_members';
import { apiFor } from '../../test/service';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel, openServer } from '../support/open_channel';
import { openSettingsSection } from '../support/server_steps';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { tabToTarget } from '../support/tab_to';
import { windowSizes } from '../support/viewports';

/**
 * The template dialog's prefilled name, the picker's entry, the new server's suggested name and
 * the log row are all matched against this one string, so it has to equal the seeded server's name
 * exactly.
 */
const CLUB = 'Clube de Leitura';
/**
 * The second test looks this up among the seeded messages of #geral by strict equality and throws
 * when none has it, so a change to the seed text must be made here too.
 */
const DELETED = 'Eu ainda estou no começo, sem spoilers!';

const chips = (page: Page) => page.getByRole('group', { name: 'Categoria' });
const logRows = (page: Page) => page.getByRole('list', { name: 'Registro' }).getByRole('listitem');
/**
 * A plain string in hasText matches any part of the row, ignoring case, so "deu cargo a" finds
 * "Carla Dias deu cargo a Bruno Lima". The visibility checks need it to match a single row, since
 * Playwright refuses a locator that finds several.
 */
const logRow = (page: Page, text: string | RegExp) => logRows(page).filter({ hasText: text });

for (const size of windowSizes) {
  // The tag picks the layout branch in the tests and ends the screenshot and scan names, which
  // keeps the two layouts' names apart.
  const tag = size.touch ? 'phone' : 'wide';

  test.describe(`at ${size.name}`, () => {
    test.use(size.use);
    // Two people in two browsers and six scans.
    test.slow();

    // Two signed-in pages run side by side: Carla's stays on the template list while Ana works in
    // her own browser. The code read from Carla's confirmation is all that passes between them,
    // and her list is read again at the end for the count.
    test('Carla saves the club as a template and Ana creates a server from its code', async ({
      page,
      service,
      browser,
    }, testInfo) => {
      // Reading the clipboard back from the page needs this permission, and it is granted for the
      // service's origin only, so it has to be in place before the copied code is checked.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
      await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
      await openServer(page, CLUB);
      await openSettingsSection(page, CLUB, 'Modelos');
      await expect(page.getByText('Nenhum modelo salvo deste servidor.')).toBeVisible();

      // Saved from the keyboard: the dialog opens on its name, already the server's.
      const save = page.getByRole('button', { name: 'Salvar como modelo' });
      await tabToTarget(page, save);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Salvar como modelo' });
      const name = dialog.getByRole('textbox', { name: 'Nome do modelo' });
      await expect(name).toBeFocused();
      await expect(name).toHaveValue(CLUB);
      // The typing below goes to whatever element holds the focus, not to a named field, so the
      // focus must be on the description first.
      await tabToTarget(page, dialog.getByRole('textbox', { name: 'Descrição (opcional)' }));
      await page.keyboard.type('Leituras do mês e encontros.');
      await scanInBothThemes(page, testInfo, `nome-${tag}`, { include: '[role="dialog"]' });
      await tabToTarget(page, dialog.getByRole('button', { name: 'Salvar' }));
      await page.keyboard.press('Enter');
      await expect(dialog).toHaveCount(0);

      // The pattern is anchored at both ends and takes one run of non-blank characters as the
      // code. Removing the fixed words in front, as the line after the check does, therefore
      // leaves the code alone: "Modelo salvo. Código: abc" would give "abc".
      const saved = page.getByText(/^Modelo salvo\. Código: \S+$/);
      await expect(saved).toBeVisible();
      const code = ((await saved.textContent()) ?? '').replace('Modelo salvo. Código: ', '');
      const list = page.getByRole('list', { name: 'Modelos salvos' });
      await expect(list.getByText(code, { exact: true })).toBeVisible();
      // This zero is the starting point for the last check of the test, which expects one server
      // after Ana's creation.
      await expect(list.getByText('0 servidores criados', { exact: false })).toBeVisible();
      await expect(list.getByText('Leituras do mês e encontros.')).toBeVisible();

      await tabToTarget(page, list.getByRole('button', { name: 'Copiar código' }));
      await page.keyboard.press('Enter');
      await expect(page.getByText('Código copiado.')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
      // The notice has to be gone before the scan, so that the section is scanned without a
      // passing message over it.
      await expect(page.getByText('Código copiado.')).toHaveCount(0);
      await scanInBothThemes(page, testInfo, `modelos-${tag}`);

      // The options menu opens from the keyboard and closes without doing anything.
      await tabToTarget(page, list.getByRole('button', { name: 'Opções do modelo' }));
      await page.keyboard.press('Enter');
      // A drop-down on a wide window, a sheet of buttons on a phone.
      const entry = (name: string) => page.getByRole(tag === 'wide' ? 'menuitem' : 'button', { name });
      await expect(entry('Atualizar com a estrutura atual')).toBeVisible();
      await keepScreenshot(page, testInfo, `modelos-menu-${tag}.png`);
      await page.keyboard.press('Escape');
      await expect(entry('Renomear')).toHaveCount(0);

      // Ana, in her own browser, starts a server from the code alone.
      const ana = await signInSecondPerson(browser, service, 'ana', size.use);
      // A wide window reaches the creation dialog through an "Adicionar servidor" dialog, while
      // the phone has the button directly in its "Servidores" tab. Both branches end at the same
      // "Criar servidor" dialog.
      if (tag === 'wide') {
        await ana
          .getByRole('navigation', { name: 'Servidores' })
          .getByRole('button', { name: 'Adicionar servidor' })
          .click();
        await ana
          .getByRole('dialog', { name: 'Adicionar servidor' })
          .getByRole('button', { name: /^Criar servidor/ })
          .click();
      } else {
        await ana
          .getByRole('navigation', { name: 'Abas' })
          .getByRole('button', { name: /^Servidores/ })
          .click();
        await ana.getByRole('button', { name: 'Criar servidor' }).click();
      }
      const create = ana.getByRole('dialog', { name: 'Criar servidor' });
      // Before a code is entered, starting from nothing is the chosen option and no template
      // preview is drawn. The checks after the code expect both to have flipped.
      await expect(create.getByRole('button', { name: /^Do zero/ })).toHaveAttribute('aria-pressed', 'true');
      await expect(create.getByRole('button', { name: /^Estudos/ })).toBeVisible();
      await expect(create.getByText('O que vem no modelo')).toHaveCount(0);

      const codeField = create.getByRole('textbox', { name: 'Código do modelo' });
      await tabToTarget(ana, codeField);
      // A whole link is typed instead of the bare code, so the picker has to take the code out of
      // the end of it. Enter then submits the field without a button being pressed.
      await ana.keyboard.type(`https://talvoro.app/modelo/${code}`);
      await ana.keyboard.press('Enter');
      // The entry's spoken name joins the template's name and description with a comma, so finding
      // it also shows that the description Carla typed reached Ana.
      const picked = create.getByRole('button', { name: `${CLUB}, Leituras do mês e encontros.` });
      await expect(picked).toHaveAttribute('aria-pressed', 'true');
      await expect(create.getByRole('button', { name: /^Do zero/ })).toHaveAttribute('aria-pressed', 'false');
      await expect(create.getByText('O que vem no modelo')).toBeVisible();
      // The owner's and the members' roles are every server's own; the template brings the rest.
      await expect(create.getByText('2 canais, 1 cargo')).toBeVisible();
      await expect(create.getByRole('list', { name: 'Cargos' }).getByText('Moderação')).toBeVisible();
      await expect(create.getByText('livro-do-mês')).toBeVisible();
      await scanInBothThemes(ana, testInfo, `seletor-${tag}`, { include: '[role="dialog"]' });

      await tabToTarget(ana, create.getByRole('button', { name: 'Continuar' }));
      await ana.keyboard.press('Enter');
      await expect(create.getByText(`Modelo: ${CLUB}`)).toBeVisible();
      // A template taken by its code names the server.
      await expect(create.getByRole('textbox', { name: 'Nome do servidor' })).toHaveValue(CLUB);
      // Ana is already a member of the original club. A different name lets the later steps open
      // the new server without mistaking one for the other.
      await create.getByRole('textbox', { name: 'Nome do servidor' }).fill('Clube da Ana');
      await create.getByRole('button', { name: 'Criar' }).click();
      await expect(ana.getByRole('region', { name: '#geral', exact: true })).toBeVisible();

      const channels = await openServer(ana, 'Clube da Ana');
      await expect(channels.getByRole('button', { name: /^Canal livro-do-mês\b/ })).toBeVisible();
      // The text is matched as a part and may occur more than once in the channel list, so the
      // first match is taken to keep the locator to one element.
      await expect(channels.getByText('Leituras', { exact: false }).first()).toBeVisible();
      await keepScreenshot(ana, testInfo, `criado-ana-${tag}.png`);
      await openSettingsSection(ana, 'Clube da Ana', 'Cargos');
      // The comma in the pattern ends the role's name, so a role that merely begins with the same
      // word would not match.
      await expect(
        ana.getByRole('list', { name: 'Cargos' }).getByRole('button', { name: /^Moderação,/ }),
      ).toBeVisible();
      await ana.context().close();

      // Back in the club, the template counts the server made from it.
      await page
        .getByRole('navigation', { name: 'Seções' })
        .getByRole('button', { name: 'Visão geral' })
        .click();
      await page.getByRole('navigation', { name: 'Seções' }).getByRole('button', { name: 'Modelos' }).click();
      // The locator is resolved anew on each use, so it still works after the section was left and
      // entered again. One creation turns "0 servidores criados" into the singular "1 servidor
      // criado".
      await expect(list.getByText(/^1 servidor criado/)).toBeVisible();
    });

    test("the club's log shows the role change, the template save and a deleted message's text, by chip", async ({
      page,
      service,
    }, testInfo) => {
      // Role change and deletion go through the API under Carla's login, outside the browser, and
      // the log must still name her as the one who acted.
      const carlaApi = apiFor(service, 'carla');
      const bruno = service.world.findLogin('bruno');
      if (!bruno) throw new Error('no bruno');
      await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
      // The deleted message's author is named once the app has seen them, here in #geral.
      const geralPane = await openChannel(page, 'geral', 'Canal', CLUB);
      if (tag === 'phone') await geralPane.getByRole('button', { name: 'Voltar' }).click();
      await openSettingsSection(page, CLUB, 'Modelos');
      await page.getByRole('button', { name: 'Salvar como modelo' }).click();
      await page
        .getByRole('dialog', { name: 'Salvar como modelo' })
        .getByRole('button', { name: 'Salvar' })
        .click();
      await expect(page.getByText(/^Modelo salvo\. Código: /)).toBeVisible();
      // The role is given before the log is opened, so its row and the template's row are both
      // expected in the first load.
      await giveMemberRole(carlaApi, 'srv_clube', bruno.id, 'role_clube_mod');

      await page
        .getByRole('navigation', { name: 'Seções' })
        .getByRole('button', { name: 'Registro' })
        .click();
      await expect(chips(page)).toBeVisible();
      await expect(logRow(page, 'Carla Dias deu cargo a Bruno Lima')).toContainText('Cargo: Moderação');
      await expect(logRow(page, `Carla Dias salvou o modelo ${CLUB}`)).toBeVisible();

      // Texts are kept only from the moment the switch is on.
      const keep = page.getByRole('button', { name: /^Guardar o texto de mensagens apagadas e editadas/ });
      await expect(keep).toHaveAttribute('aria-pressed', 'false');
      await tabToTarget(page, keep);
      await page.keyboard.press('Space');
      await expect(page.getByText('O registro passa a guardar o texto das mensagens.')).toBeVisible();
      await expect(keep).toHaveAttribute('aria-pressed', 'true');

      // The message's id is read straight from the running service's state, because the deletion
      // below needs it.
      const geral = service.world.chat.timelines.get('ch_clube_geral');
      const message = geral?.messages.find((m) => m.content === DELETED);
      if (!message) throw new Error('no seeded message');
      // The deletion comes after the switch is confirmed as on. Done earlier, the row would have
      // no kept text to show.
      await deleteMessage(carlaApi, 'ch_clube_geral', message.id);

      // A chip chosen from the keyboard reloads, the chosen one too.
      const all = chips(page).getByRole('button', { name: 'Tudo' });
      await expect(all).toHaveAttribute('aria-pressed', 'true');
      await tabToTarget(page, all);
      // The rows on screen were loaded before the deletion, so pressing the already chosen chip is
      // what brings the new row in.
      await page.keyboard.press('Enter');
      const deleted = logRow(page, 'Carla Dias apagou uma mensagem em #geral');
      await expect(deleted).toContainText('Mensagem de Bruno Lima');
      await expect(deleted).toContainText('Texto apagado');
      await expect(deleted).toContainText(DELETED);
      await expect(page.getByText('O registro guarda os últimos 180 dias.')).toBeVisible();
      await scanInBothThemes(page, testInfo, `registro-${tag}`);

      // Each entry holds a chip, the row text it must show and the texts it must leave out. The
      // three logged actions are accounted for every time: "Cargos" shows one and hides two, and
      // "Convites" shows none (null) and hides all three.
      const byChip = [
        ['Mensagens', 'apagou uma mensagem', ['deu cargo a', 'salvou o modelo']],
        ['Cargos', 'deu cargo a', ['apagou uma mensagem', 'salvou o modelo']],
        ['Servidor', 'salvou o modelo', ['deu cargo a', 'apagou uma mensagem']],
        ['Convites', null, ['deu cargo a', 'salvou o modelo', 'apagou uma mensagem']],
      ] as const;
      for (const [chip, shown, hidden] of byChip) {
        const button = chips(page).getByRole('button', { name: chip, exact: true });
        await button.focus();
        await page.keyboard.press('Enter');
        await expect(button).toHaveAttribute('aria-pressed', 'true');
        if (shown === null) {
          // The empty log's words sit in the section's column, not against its edge.
          const empty = page.getByText('Nada registrado aqui ainda');
          await expect(empty).toBeVisible();
          // A bounding box is null for an element that is not visible, so the empty text is
          // awaited before the two are measured.
          const [words, firstChip] = await Promise.all([
            empty.boundingBox(),
            chips(page).getByRole('button').first().boundingBox(),
          ]);
          // The left edges are compared without tolerance, so even a shift of a fraction of a
          // pixel fails.
          expect(words?.x).toBe(firstChip?.x);
        } else await expect(logRow(page, shown)).toBeVisible();
        // Absence is checked only after the expected row or the empty text has appeared, because a
        // list still loading would also hold none of these rows.
        for (const text of hidden) await expect(logRow(page, text)).toHaveCount(0);
      }
      // The loop ends on the empty "Convites" view, so a chip with a row is chosen again for the
      // screenshot.
      await chips(page).getByRole('button', { name: 'Mensagens', exact: true }).click();
      await expect(logRow(page, 'apagou uma mensagem')).toBeVisible();
      await keepScreenshot(page, testInfo, `registro-mensagens-${tag}.png`);
    });
  });
}
