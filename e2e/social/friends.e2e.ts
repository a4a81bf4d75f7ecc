// The friends frame in Chromium. As three people on a desktop window: Bruno looks Ana up by
// "@ana" and asks her to be friends; Ana's "Pedidos" count and the Social counter grow without a
// reload; she accepts Bruno and Carla from the pane; from Ctrl+K she makes the group "Sala de
// estudos" with both, who are invited; Ctrl+K then finds the group and Bruno and Enter opens each;
// a social setting changed in the area is still changed after a reload. On a phone Ana answers
// from the "Amigos" page and the bell opens the notifications.
import type { Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { openFriends, socialApiFor } from '../support/social';
import { desktop, phone } from '../support/viewports';

const mentions = async (page: Page, label: string): Promise<number> => {
  const name = await page
    .getByRole('button', { name: new RegExp(`^${label}(,|$)`) })
    .first()
    .getAttribute('aria-label');
  return Number(/(\d+) menç/.exec(name ?? '')?.[1] ?? 0);
};

/** The social area's settings section, from the shell; the sidebar it was chosen in. */
async function openSocialSettings(page: Page) {
  await page
    .getByRole('button', { name: /^Social/ })
    .first()
    .click();
  const sidebar = page.getByRole('navigation', { name: 'Social' });
  await sidebar.getByRole('button', { name: 'Ajustes sociais' }).click();
  return sidebar;
}

async function switcher(page: Page, query: string) {
  await page.keyboard.press('Control+k');
  const dialog = page.getByRole('dialog', { name: 'Ir para um canal ou conversa' });
  await expect(dialog.getByRole('searchbox')).toBeFocused();
  await dialog.getByRole('searchbox').fill(query);
  return dialog;
}

test.describe('at 1280 × 800', () => {
  test.use(desktop.use);

  test('a live request, the pane, the switcher and a new group, as three people', async ({
    page,
    browser,
    service,
  }, testInfo) => {
    test.slow();
    const { ana: anaId } = seedUserIds;
    // The seed has Ana and Bruno as friends already: they start as strangers instead.
    await socialApiFor(service, 'bruno').call('DELETE', `/api/relationships/${anaId}`);
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const pane = await openFriends(page);
    await expect(pane.getByRole('tab', { name: 'Pedidos · 1' })).toBeVisible();
    await expect(pane.getByRole('tab', { name: 'Sugestões', exact: true })).toBeVisible();
    const before = await mentions(page, 'Social');

    const bruno = await signInSecondPerson(browser, service, 'bruno', desktop.use);
    await openFriends(bruno);
    await bruno.getByRole('button', { name: 'Adicionar amigo' }).click();
    const lookup = bruno.getByRole('dialog', { name: 'Adicionar amigo' });
    await lookup.getByLabel('@usuario').fill('@ninguem');
    await lookup.getByRole('button', { name: 'Buscar' }).click();
    await expect(lookup.getByText('Ninguém com esse @usuario.')).toBeVisible();
    await lookup.getByLabel('@usuario').fill('@ana');
    await lookup.getByRole('button', { name: 'Buscar' }).click();
    const card = bruno.getByRole('dialog', { name: 'Cartão de perfil' });
    await card.getByRole('button', { name: 'Adicionar amigo' }).click();
    await expect(bruno.getByText('Pedido enviado.')).toBeVisible();

    // Ana, without reloading.
    await expect(pane.getByRole('tab', { name: 'Pedidos · 2' })).toBeVisible();
    await expect.poll(() => mentions(page, 'Social')).toBe(before + 1);
    await pane.getByRole('tab', { name: 'Pedidos · 2' }).click();
    await expect(pane.getByRole('button', { name: 'Recusar todos' })).toBeVisible();
    await keepScreenshot(page, testInfo, 'friends-requests-1280.png');
    await scanInBothThemes(page, testInfo, 'amigos-1280', { include: '[aria-label="Amigos"]' });
    await pane.getByRole('button', { name: 'Aceitar Bruno Lima' }).click();
    await pane.getByRole('button', { name: 'Aceitar Carla Dias' }).click();
    await expect(pane.getByText('Nenhum pedido pendente')).toBeVisible();
    await pane.getByRole('tab', { name: 'Todos · 2' }).click();
    await expect(pane.getByRole('button', { name: 'Mensagem para Carla Dias' })).toBeVisible();

    // A group from the switcher, with both.
    const open = await switcher(page, '');
    await open.getByRole('button', { name: 'Criar grupo' }).click();
    const group = page.getByRole('dialog', { name: 'Criar grupo privado' });
    await group.getByRole('button', { name: 'Criar grupo' }).click();
    await expect(group.getByText('Dê um nome ao grupo ou convide alguém.')).toBeVisible();
    await group.getByLabel('Nome do grupo').fill('Sala de estudos');
    await group.getByRole('button', { name: 'Convidar Bruno Lima' }).click();
    await group.getByRole('button', { name: 'Convidar Carla Dias' }).click();
    await group.getByRole('button', { name: 'Criar grupo' }).click();
    await expect(group).toHaveCount(0);
    await expect(page.getByRole('region', { name: /Sala de estudos/ }).first()).toBeVisible();
    await expect(bruno.getByRole('region', { name: 'Convite para Sala de estudos' })).toBeVisible();
    const carlaInvites = await socialApiFor(service, 'carla').call('GET', '/api/groups/invitations');
    expect(JSON.stringify(carlaInvites)).toContain('Sala de estudos');

    // The switcher finds the group and Bruno; Enter opens the first match.
    await openFriends(page);
    const nothing = await switcher(page, 'zzz');
    await expect(nothing.getByText('Nada com esse nome.')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(nothing).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(nothing).toHaveCount(0);
    const found = await switcher(page, 'Sala de estudos');
    await expect(found.getByRole('button', { name: 'Sala de estudos' })).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(found).toHaveCount(0);
    await expect(page.getByRole('region', { name: /Sala de estudos/ }).first()).toBeVisible();
    const person = await switcher(page, 'Bruno');
    await expect(person.getByRole('button', { name: /^Bruno Lima/ }).first()).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('region', { name: /Bruno Lima/ }).first()).toBeVisible();
    await bruno.context().close();

    // A social setting changed in the area stays changed after a reload.
    const sidebar = await openSocialSettings(page);
    const settings = page.getByRole('region', { name: 'Ajustes sociais' });
    const archive = settings.getByRole('button', { name: /^Guardar stories no arquivo/ });
    await expect(archive).toHaveAttribute('aria-pressed', 'true');
    await archive.click();
    await expect(archive).toHaveAttribute('aria-pressed', 'false');
    await keepScreenshot(page, testInfo, 'social-settings-1280.png');
    // A page opened inside the pane stacks there; choosing the section again starts it afresh.
    await settings.getByRole('button', { name: 'Abrir arquivo de stories' }).click();
    await expect(page.getByRole('heading', { name: 'Arquivo de stories', level: 1 })).toBeVisible();
    await expect(settings).toBeHidden();
    await sidebar.getByRole('button', { name: 'Ajustes sociais' }).click();
    await expect(settings.getByRole('button', { name: 'Abrir arquivo de stories' })).toBeVisible();
    await page.reload();
    await openSocialSettings(page);
    await expect(settings.getByRole('button', { name: /^Guardar stories no arquivo/ })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });
});

test.describe('at 390 × 844', () => {
  test.use(phone.use);

  test('the friends page answers a request and the bell opens the notifications', async ({
    page,
    service,
  }, testInfo) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const pane = await openFriends(page, /^Amigos, 1 pedido/);
    await pane.getByRole('tab', { name: 'Pedidos · 1' }).click();
    await expect(pane.getByText('Quer ser seu amigo')).toBeVisible();
    await keepScreenshot(page, testInfo, 'friends-requests-390.png');
    await pane.getByRole('button', { name: 'Aceitar Carla Dias' }).click();
    await expect(pane.getByRole('tab', { name: 'Pedidos · 0' })).toBeVisible();

    await page
      .getByRole('navigation', { name: 'Abas' })
      .getByRole('button', { name: /^Social/ })
      .click();
    const bell = page.getByRole('button', { name: /^Notificações, \d+ novas$/ });
    await bell.click();
    const list = page.getByRole('list', { name: 'Notificações' });
    await expect(
      list.getByRole('button', { name: /^Carla Dias enviou um pedido de amizade\./ }),
    ).toBeVisible();
    await expect(list.getByRole('button', { name: /não lida$/ }).first()).toBeVisible();
    await keepScreenshot(page, testInfo, 'notifications-390.png');
    await scanInBothThemes(page, testInfo, 'notificacoes-390', { include: '[aria-label="Notificações"]' });
    // Seen while open: back on the tab the bell counts nothing new.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('button', { name: 'Notificações', exact: true })).toBeVisible();
  });
});
