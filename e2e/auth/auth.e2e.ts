import { expectFitsWindow } from '../support/fits_window';
import { expect, test } from '../support/fixtures';
import { expectSignedInAs, signIn, signOutThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

atEachSize(({ tag: label, touch }) => {
  test('registers after the username check, signs out and signs in again', async ({ page, service }) => {
    await page.goto(service.url);
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await expect(page.getByRole('heading', { name: 'Criar conta' })).toBeVisible();
    if (touch) await expectFitsWindow(page);
    const username = `nova_${label}`;
    await page.getByLabel('E-mail', { exact: true }).fill(`${username}@talvoro.dev`);
    await page.getByLabel('Nome de exibição').fill('Nova Pessoa');
    await page.getByLabel('@usuario').fill('@ana');
    await page.getByLabel('Senha', { exact: true }).focus();
    await expect(page.getByText('@ana já está em uso')).toBeVisible();
    await page.getByLabel('@usuario').fill(username);
    await page.getByLabel('Senha', { exact: true }).focus();
    await expect(page.getByText(`@${username} está disponível`)).toBeVisible();
    await page.getByLabel('Senha', { exact: true }).fill('senha-nova-123');
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await expectSignedInAs(page, 'Nova Pessoa');

    await signOutThroughApp(page);
    await signIn(page, username, 'senha-nova-123');
    await expectSignedInAs(page, 'Nova Pessoa');
  });

  test('a refused refresh brings back the sign-in page with the expiry notice', async ({
    page,
    service,
    dev,
  }) => {
    await page.goto(service.url);
    await signIn(page, 'ana', service.world.settings.password);
    await expectSignedInAs(page, 'Ana Souza');
    await dev('/__dev/expire-tokens');
    // Left first: a request of the signed-in page could otherwise spend the one refused refresh.
    await page.goto('about:blank');
    await dev('/__dev/faults', { path: '/api/auth/refresh', kind: 'status', status: 401 });
    await page.goto(service.url);
    await expect(page.getByText('Sua sessão terminou. Entre novamente.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Entrar no Talvoro' })).toBeVisible();
  });

  test('resets the password with the e-mailed code and signs in with the new one', async ({
    page,
    service,
    serviceLog,
  }) => {
    await page.goto(service.url);
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await page.getByLabel('E-mail', { exact: true }).fill('bruno@talvoro.dev');
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await expect(
      page.getByText('Se o e-mail estiver cadastrado, enviamos um código. Ele vale por 30 minutos.'),
    ).toBeVisible();
    const line = serviceLog.find((l) => l.startsWith('código de recuperação para bruno@talvoro.dev: '));
    const code = line?.split(': ').at(-1) ?? '';
    expect(code).not.toBe('');
    await page.getByLabel('Código recebido por e-mail').fill(code);
    await page.getByLabel('Nova senha').fill('outra-senha-456');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect(
      page.getByText('Senha alterada. Entre com a nova senha (outras sessões foram encerradas).'),
    ).toBeVisible();
    await signIn(page, 'bruno', service.world.settings.password);
    await expect(page.getByRole('alert')).toContainText('E-mail, usuário ou senha incorretos.');
    await page.getByLabel('Senha', { exact: true }).fill('outra-senha-456');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expectSignedInAs(page, 'Bruno Lima');
  });

  test('a bootstrap that fails once shows the error page, and "Tentar de novo" recovers', async ({
    page,
    service,
    dev,
  }) => {
    await dev('/__dev/faults', { path: '/api/bootstrap', kind: 'status', status: 500, count: 1 });
    await page.goto(service.url);
    await signIn(page, 'carla', service.world.settings.password);
    await expect(page.getByRole('heading', { name: 'Não foi possível carregar sua conta' })).toBeVisible();
    await expect(page.getByText('Falha simulada pelo serviço local.')).toBeVisible();
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await expectSignedInAs(page, 'Carla Dias');
  });
});

test('the invitation check keeps a valid invite for after sign-in', async ({ page, service }) => {
  await page.goto(service.url);
  await page.getByRole('button', { name: 'Tenho um convite' }).click();
  await page.getByLabel('Código ou link do convite').fill(`${service.url}/convite/estudos`);
  await page.getByRole('button', { name: 'Ver convite' }).click();
  const dialog = page.getByRole('dialog', { name: 'Grupo de Estudos' });
  await expect(dialog).toContainText('Ana Souza convidou você.');
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Convite guardado. Ele abre assim que você entrar.')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('talvoro.pendingInvite'))).toBe('estudos');
});

test('the keyboard alone signs in: Tab through the fields and Enter to send', async ({ page, service }) => {
  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'Entrar no Talvoro' })).toBeVisible();
  await page.getByLabel('E-mail ou @usuario').focus();
  await page.keyboard.type('ana');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Senha', { exact: true })).toBeFocused();
  await page.keyboard.type(service.world.settings.password);
  await page.keyboard.press('Enter');
  await expectSignedInAs(page, 'Ana Souza');
});
