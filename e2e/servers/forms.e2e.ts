// The server forms as a person meets a refusal, in Chromium against the local service: a wrong
// invite code, an empty role name and a server name pasted past its limit stay in their dialogs
// with the reason beside the field; a deletion waits for the server's name; a lifted ban says so;
// and an open members list follows a role given elsewhere. One scenario per window size.
import type { Page } from '@playwright/test';
import type { DevService } from '../../devservice/server';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { openServer } from '../support/open_channel';
import { openSettingsSection } from '../support/server_steps';
import { accessTokenFor, signInThroughApp } from '../support/sign_in';
import { atEachSize, type WindowSize } from '../support/viewports';

const CLUB = 'Clube de Leitura';

/** "Usar convite" or "Criar servidor": from the rail's add button, or the phone's server tab. */
async function addServer(page: Page, size: WindowSize, choice: 'Usar convite' | 'Criar servidor') {
  if (size.touch) {
    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Servidores/ })
      .click();
    await page.getByRole('button', { name: choice, exact: true }).click();
  } else {
    await page
      .getByRole('navigation', { name: 'Servidores' })
      .getByRole('button', { name: 'Adicionar servidor' })
      .click();
    await page
      .getByRole('dialog', { name: 'Adicionar servidor' })
      .getByRole('button', { name: new RegExp(`^${choice}`) })
      .click();
  }
}

/** Carla, the club's owner, calls the service as the app would. */
async function asCarla(service: DevService, method: string, path: string, body?: object): Promise<void> {
  const token = await accessTokenFor(service.url, 'carla', service.world.settings.password);
  const reply = await fetch(`${service.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  expect(reply.status).toBe(200);
}

atEachSize((size) => {
  test.slow();

  test('a wrong invite code and a server name pasted past 60 stay in their dialogs, saying why', async ({
    page,
    service,
  }, testInfo) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);

    await addServer(page, size, 'Usar convite');
    const join = page.getByRole('dialog', { name: 'Usar convite' });
    const code = join.getByRole('textbox', { name: 'Código ou link do convite' });
    await code.fill('https://talvoro.app/convite/nao-existe');
    await join.getByRole('button', { name: 'Ver convite' }).click();
    await expect(join.getByText('Convite inválido ou expirado.')).toBeVisible();
    await expect(code).toHaveValue('https://talvoro.app/convite/nao-existe');
    await join.getByRole('button', { name: 'Cancelar' }).click();
    await expect(join).toHaveCount(0);

    await addServer(page, size, 'Criar servidor');
    const create = page.getByRole('dialog', { name: 'Criar servidor' });
    await create.getByRole('button', { name: 'Continuar' }).click();
    const name = create.getByRole('textbox', { name: 'Nome do servidor' });
    await page.evaluate((text) => navigator.clipboard.writeText(text), 'Clube '.repeat(12));
    await name.focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(name).toHaveValue('Clube '.repeat(10));
    await expect(
      create.getByText('O texto colado passou de 60 caracteres; o resto ficou de fora.'),
    ).toBeVisible();
    await expect(create.getByText('60/60')).toBeVisible();
    await scanInBothThemes(page, testInfo, `criar-servidor-colado-${size.tag}`, {
      include: '[role="dialog"]',
    });
  });

  test('an empty role name and a mistyped deletion stay in their dialogs; a lifted ban says so', async ({
    page,
    service,
  }) => {
    await asCarla(service, 'PUT', `/api/servers/srv_clube/bans/${service.world.findLogin('bruno')?.id}`, {
      reason: 'spam',
    });
    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    await openServer(page, CLUB);
    await openSettingsSection(page, CLUB, 'Cargos');
    await page.getByRole('button', { name: 'Criar cargo' }).click();
    const role = page.getByRole('dialog', { name: 'Novo cargo' });
    await role.getByRole('button', { name: 'Salvar' }).click();
    await expect(role.getByText('Dê um nome ao cargo.')).toBeVisible();
    await role.getByRole('button', { name: 'Cancelar' }).click();

    const sections = page.getByRole('navigation', { name: 'Seções' });
    await sections.getByRole('button', { name: 'Propriedade', exact: true }).click();
    await page.getByRole('button', { name: 'Excluir servidor' }).click();
    const ask = page.getByRole('dialog', { name: `Excluir servidor? Digite "${CLUB}"` });
    const remove = ask.getByRole('button', { name: 'Excluir para sempre' });
    await ask.getByRole('textbox').fill('Clube de Leitor');
    await expect(remove).toHaveAttribute('aria-disabled', 'true');
    await ask.getByRole('textbox').fill('  clube de leitura ');
    await expect(remove).not.toHaveAttribute('aria-disabled', 'true');
    await ask.getByRole('button', { name: 'Cancelar' }).click();

    await sections.getByRole('button', { name: 'Banimentos', exact: true }).click();
    await page.getByRole('button', { name: 'Remover banimento' }).click();
    await expect(page.getByText('Banimento de Bruno Lima removido.')).toBeVisible();
    await expect(page.getByText('Ninguém banido.')).toBeVisible();
  });

  test("Ana's open members list shows a role Carla gives Bruno, with no reload", async ({
    page,
    service,
  }) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    await openServer(page, CLUB);
    await openSettingsSection(page, CLUB, 'Membros');
    // The settings row, spoken as its name and roles (a wide window's side panel also lists him).
    const bruno = page.getByRole('button', { name: /^Bruno Lima(, Moderação)?$/ });
    await expect(bruno).toHaveAccessibleName('Bruno Lima');

    const club = service.world.chat.servers.get('srv_clube');
    const moderators = club?.roles.find((r) => r.kind === 'moderator');
    const brunoId = service.world.findLogin('bruno')?.id;
    await asCarla(service, 'PUT', `/api/servers/srv_clube/members/${brunoId}/roles/${moderators?.id}`);
    await expect(bruno).toHaveAccessibleName('Bruno Lima, Moderação');
    // Nobody pressed "Atualizar": the announced change reloaded the server and the list followed.
  });
});
