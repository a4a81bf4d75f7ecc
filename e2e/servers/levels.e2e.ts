/*
 * Follows one level reward from the owner's settings to the member who earns it, once for each
 * window size. Carla pauses and resumes levels, sends the notices to a chosen channel and saves a
 * role for level 2. A dev route then gives Bruno XP, and a single message of his has to bring the
 * notice, the ranking and the role. The order matters: the settings are saved before he writes,
 * and the last check relies on the role he was given.
 */
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel, openServer, wide } from '../support/open_channel';
import { sendTyped } from '../support/send_message';
import { openSettingsSection, serverMenuEntry } from '../support/server_steps';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { tabToName } from '../support/tab_to';
import { atEachSize } from '../support/viewports';

const CLUB = 'Clube de Leitura';

atEachSize((size) => {
  test.slow();

  test('Carla sets a reward by keyboard; Bruno levels up, is ranked and gets the role', async ({
    page,
    service,
    browser,
    dev,
  }, testInfo) => {
    // Taken from the page's width and used in the names of scans and screenshots.
    const tag = wide(page) ? 'largo' : 'celular';
    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    await openServer(page, CLUB);
    await openSettingsSection(page, CLUB, 'Níveis e XP');
    const xp = page.getByRole('button', { name: 'Níveis e XP ligados' });
    await expect(xp).toHaveAttribute('aria-pressed', 'true');

    await xp.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Níveis pausados.')).toBeVisible();
    await expect(xp).toHaveAttribute('aria-pressed', 'false');
    // Focus is still on the same button after the first Enter, so a second one turns levels back
    // on. They have to be on again for Bruno's message to count.
    await page.keyboard.press('Enter');
    await expect(page.getByText('Níveis ligados.')).toBeVisible();
    await expect(xp).toHaveAttribute('aria-pressed', 'true');

    // The notice choices are one Tab stop, entered on the current one; the arrows walk them.
    await tabToName(page, 'No canal onde a pessoa escreveu');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('radio', { name: 'Sempre num canal escolhido' })).toBeFocused();
    await page.keyboard.press('Space');
    const where = page.getByRole('group', { name: 'Canal dos avisos' });
    // The channel field starts on #geral, and the test leaves it there; that is where the notice
    // is looked for later.
    await expect(where).toContainText('#geral');

    await tabToName(page, 'Adicionar recompensa');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Nova recompensa' });
    await expect(dialog.getByRole('group', { name: 'Cargo' })).toContainText('Moderação');
    await tabToName(page, 'Ao chegar no nível');
    // Selects what the field already holds, so that "2" replaces it and is not added to it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('2');
    await tabToName(page, 'Adicionar');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Ao chegar no nível 2')).toBeVisible();
    await tabToName(page, 'Salvar recompensas');
    await page.keyboard.press('Enter');
    await expect(
      page.getByText('Recompensas salvas. Quem já tinha o nível recebe o cargo agora.'),
    ).toBeVisible();
    // The save button goes away once nothing is left to save, which also settles the screen before
    // the scan.
    await expect(page.getByRole('button', { name: 'Salvar recompensas' })).toHaveCount(0);
    await scanInBothThemes(page, testInfo, `niveis-${tag}`, { include: 'main' });

    // Done after the reward is saved. The test expects one message to take Bruno from here to
    // level 2, so a change to the XP rules may call for another number.
    await dev('/__dev/levels/xp', { serverId: 'srv_clube', login: 'bruno', xp: 259 });
    const bruno = await signInSecondPerson(browser, service, 'bruno', size.use);
    const livros = await openChannel(bruno, 'livro-do-mês', 'Canal', CLUB);
    const field = livros.getByRole('textbox', { name: 'Mensagem em #livro-do-mês' });
    await field.fill('Terminei o capítulo 3!');
    await sendTyped(livros, field, size.touch);
    await expect(livros.getByRole('article', { name: /Terminei o capítulo 3!$/ })).toBeVisible();

    // Bruno wrote in #livro-do-mês, but the notice appears here, because Carla chose a fixed
    // channel for notices.
    const geral = await openChannel(bruno, 'geral', 'Canal', CLUB);
    const notice = geral.getByRole('button', { name: 'Bruno Lima chegou ao nível 2! Abrir ranking.' });
    await expect(notice).toBeVisible();
    await keepScreenshot(bruno, testInfo, `aviso-${tag}.png`);
    await notice.click();
    const ranking = bruno.getByRole('region', { name: 'Ranking' });
    await expect(ranking.getByText('Seu nível')).toBeVisible();
    // The place and level are fixed, but the XP is left open, as the amount his message added is
    // not set by the test.
    await expect(
      ranking.getByRole('button', { name: /^1º lugar, Bruno Lima, nível 2, \d+ XP$/ }),
    ).toBeVisible();
    await expect(ranking.getByText('Nível 2: Moderação')).toBeVisible();
    await scanInBothThemes(bruno, testInfo, `ranking-${tag}`);
    await ranking.getByRole('button', { name: 'Voltar' }).click();
    // The ranking must be closed first, since the phone's next step presses a button with the same
    // name, "Voltar".
    await expect(ranking).toHaveCount(0);
    // A phone shows the server menu over the channel list, one step back from the chat.
    if (!wide(bruno)) await geral.getByRole('button', { name: 'Voltar' }).click();

    // The reward role arrived with the level: Bruno may now manage the club's roles.
    await serverMenuEntry(bruno, CLUB, 'Configurações do servidor');
    await expect(
      bruno.getByRole('navigation', { name: 'Seções' }).getByRole('button', { name: 'Cargos', exact: true }),
    ).toBeVisible();
    await bruno.context().close();
  });
});
