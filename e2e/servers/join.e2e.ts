// Owning and joining a server, two people in Chromium against the local service: Ana creates a
// server through the dialog (keyboard only on a wide window), an invitation is made for it, and
// Bruno joins by pasting its code, or opens its link before signing in and gets the preview right
// after; both rails show the server. Axe scans of the chooser, create and preview dialogs and
// screenshots in both themes.
import type { Page, TestInfo } from '@playwright/test';
import type { DevService } from '../../devservice/server';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import {
  accessTokenFor,
  signedOutBrowser,
  signIn,
  signInSecondPerson,
  signInThroughApp,
} from '../support/sign_in';
import { tabToTarget } from '../support/tab_to';

/** Scans the open dialog and keeps a screenshot of it, in both themes. */
function checkDialog(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return scanInBothThemes(page, testInfo, name, { include: '[role="dialog"]' });
}

/** An invitation to the server named `name`, made through the service as its owner Ana. */
async function inviteFor(service: DevService, name: string): Promise<string> {
  // Looks straight into the running service's data and compares the whole name, so the name must
  // be given as it was stored, not as it was typed.
  const server = [...service.world.chat.servers.values()].find((s) => s.name === name);
  // Fails here if the server has not been created yet. Both tests therefore wait for the new
  // server's #geral before they ask for an invitation.
  if (!server) throw new Error(`no server ${name}`);
  const token = await accessTokenFor(service.url, 'ana', service.world.settings.password);
  // 604800 seconds is 7 × 24 × 3600, so the invitation lasts seven days; the preview's "Válido
  // até" line shows such an end.
  const reply = await fetch(`${service.url}/api/servers/${server.id}/invites`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ expiresInSec: 604800, maxUses: null }),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { code: string }).code;
}

const rail = (page: Page) => page.getByRole('navigation', { name: 'Servidores' });
/**
 * The channel's region is named with its "#", and the exact match keeps a channel whose name
 * merely starts the same from passing.
 */
const channelPane = (page: Page, name: string) => page.getByRole('region', { name: `#${name}`, exact: true });

test.describe('on a desktop-sized window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Ana creates a server with the keyboard alone; Bruno pastes its code and lands in #geral', async ({
    page,
    service,
    browser,
  }, testInfo) => {
    // Two people, two browsers and six scans.
    testInfo.setTimeout(testInfo.timeout * 3);
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const bruno = await signInSecondPerson(browser, service, 'bruno');

    // Focus is placed on the button by script, and from here to the creation Ana uses only keys.
    // Each Enter acts on whatever has focus, so the order of the Tab steps matters.
    await rail(page).getByRole('button', { name: 'Adicionar servidor' }).focus();
    await page.keyboard.press('Enter');
    const chooser = page.getByRole('dialog', { name: 'Adicionar servidor' });
    await expect(chooser).toBeVisible();
    await checkDialog(page, testInfo, 'escolha');
    await tabToTarget(page, chooser.getByRole('button', { name: /^Criar servidor/ }));
    await page.keyboard.press('Enter');

    const create = page.getByRole('dialog', { name: 'Criar servidor' });
    // "Do zero" is already chosen when the dialog opens, which is why the test can go to
    // "Continuar" without picking a model.
    await expect(create.getByRole('button', { name: /^Do zero/ })).toHaveAttribute('aria-pressed', 'true');
    await checkDialog(page, testInfo, 'criar-modelo');
    await tabToTarget(page, create.getByRole('button', { name: 'Continuar' }));
    await page.keyboard.press('Enter');
    const name = create.getByRole('textbox', { name: 'Nome do servidor' });
    // The next text is typed at the keyboard, not into a named field, so it would be lost or land
    // elsewhere if focus were not here yet.
    await expect(name).toBeFocused();
    await expect(create.getByText('Do zero: #geral e a sala de voz Geral')).toBeVisible();
    // The spaces around the name are on purpose. The server must end up as "Clube do Livro", since
    // inviteFor below finds it by strict comparison.
    await page.keyboard.type('  Clube do Livro ');
    await tabToTarget(page, create.getByRole('textbox', { name: 'Descrição (opcional)' }));
    await page.keyboard.type('Um livro por mês.');
    await checkDialog(page, testInfo, 'criar-detalhes');
    await tabToTarget(page, create.getByRole('button', { name: 'Criar' }));
    await page.keyboard.press('Enter');

    // Landing in the channel also shows that the service has the server, which inviteFor depends
    // on.
    await expect(channelPane(page, 'geral')).toBeVisible();
    await expect(page.getByText('Servidor criado. Convide pessoas pelo menu do servidor.')).toBeVisible();
    await expect(rail(page).getByRole('button', { name: /^Clube do Livro/ })).toBeVisible();
    await keepScreenshot(page, testInfo, 'criado-ana.png');

    const code = await inviteFor(service, 'Clube do Livro');
    await rail(bruno).getByRole('button', { name: 'Adicionar servidor' }).click();
    await bruno
      .getByRole('dialog', { name: 'Adicionar servidor' })
      .getByRole('button', { name: /^Usar convite/ })
      .click();
    // Here the bare code is pasted; the phone test gives the same field a whole link.
    await bruno.getByRole('textbox', { name: 'Código ou link do convite' }).fill(code);
    await bruno.getByRole('button', { name: 'Ver convite' }).click();
    const preview = bruno.getByRole('dialog', { name: 'Ana Souza convidou você para' });
    await expect(preview.getByText('Clube do Livro')).toBeVisible();
    // Only Ana is a member at this point, because looking at the preview does not join. The
    // pattern ends at "membro", so a plural would fail.
    await expect(preview.getByText(/· 1 membro$/)).toBeVisible();
    await expect(preview.getByText(/^Válido até /)).toBeVisible();
    await checkDialog(bruno, testInfo, 'convite');
    await preview.getByRole('button', { name: 'Entrar' }).click();

    await expect(channelPane(bruno, 'geral')).toBeVisible();
    await expect(rail(bruno).getByRole('button', { name: /^Clube do Livro/ })).toBeVisible();
    await keepScreenshot(bruno, testInfo, 'entrou-bruno.png');
    await bruno.context().close();
  });
});

test.describe('on a phone-sized window', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a link opened before signing in previews right after; Bruno's other window shows the server live", async ({
    page,
    service,
    browser,
  }, testInfo) => {
    // Three browsers and six scans.
    testInfo.setTimeout(testInfo.timeout * 3);
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    // A phone has no rail in view, so the way to create a server starts from the "Servidores" tab.
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Servidores/ })
      .click();
    await page.getByRole('button', { name: 'Criar servidor' }).click();
    const create = page.getByRole('dialog', { name: 'Criar servidor' });
    // Picks a model other than the preselected one; the "Modelo: Estudos" line in the next step
    // shows that the choice was carried over.
    await create.getByRole('button', { name: /^Estudos/ }).click();
    await checkDialog(page, testInfo, 'celular-criar-modelo');
    await create.getByRole('button', { name: 'Continuar' }).click();
    await expect(create.getByText('Modelo: Estudos')).toBeVisible();
    await create.getByRole('textbox', { name: 'Nome do servidor' }).fill('Turma de Cálculo');
    await create.getByRole('radio', { name: /^Público/ }).click();
    await expect(create.getByRole('textbox', { name: 'Descrição' })).toBeVisible();
    await checkDialog(page, testInfo, 'celular-criar-detalhes');
    await create.getByRole('button', { name: 'Criar' }).click();
    await expect(channelPane(page, 'geral')).toBeVisible();
    await keepScreenshot(page, testInfo, 'celular-criado-ana.png');

    const code = await inviteFor(service, 'Turma de Cálculo');
    // No window size is given, and the rail is used on this page, so it stands for Bruno's desktop
    // window. It is signed in before he joins on the phone.
    const brunoDesk = await signInSecondPerson(browser, service, 'bruno');
    // Waits for a server Bruno already has, so the rail is known to be loaded. When the new server
    // turns up later, it has come in live and not with the first load.
    await expect(rail(brunoDesk).getByRole('button', { name: /^Grupo de Estudos/ })).toBeVisible();

    const bruno = await signedOutBrowser(browser, service, { viewport: { width: 390, height: 844 } });
    await bruno.getByRole('button', { name: 'Tenho um convite' }).click();
    // A whole link with a query at the end, so the field has to pick the code out of the path and
    // leave the rest aside.
    await bruno
      .getByRole('textbox', { name: 'Código ou link do convite' })
      .fill(`https://talvoro.app/convite/${code}?ref=zap`);
    await bruno.getByRole('button', { name: 'Ver convite' }).click();
    // While signed out the preview is named after the server and offers "Continuar", not "Entrar",
    // as joining needs an account.
    await bruno
      .getByRole('dialog', { name: 'Turma de Cálculo' })
      .getByRole('button', { name: 'Continuar' })
      .click();
    await expect(bruno.getByText('Convite guardado. Ele abre assim que você entrar.')).toBeVisible();
    await signIn(bruno, 'bruno', service.world.settings.password);

    // Nothing is clicked between signing in and this check: the kept invitation has to open by
    // itself.
    const preview = bruno.getByRole('dialog', { name: 'Ana Souza convidou você para' });
    await expect(preview.getByText('Turma de Cálculo')).toBeVisible();
    await checkDialog(bruno, testInfo, 'celular-convite');
    await preview.getByRole('button', { name: 'Entrar' }).click();
    await expect(channelPane(bruno, 'geral')).toBeVisible();
    await keepScreenshot(bruno, testInfo, 'celular-entrou-bruno.png');

    // The desktop window has not been touched since the rail was checked above, so this button can
    // only come from a live update.
    await expect(rail(brunoDesk).getByRole('button', { name: /^Turma de Cálculo/ })).toBeVisible();
    // getItem gives null for a key that does not exist, so the kept invitation has been cleared by
    // the time Bruno has joined.
    expect(await bruno.evaluate(() => localStorage.getItem('talvoro.pendingInvite'))).toBeNull();
    await bruno.context().close();
    await brunoDesk.context().close();
  });
});
