// Making, changing and moving channels in Chromium, in Carla's reading club with Ana (moderator)
// and Bruno (plain member) beside her: a category and a private channel for the moderators made
// with the keyboard alone, seen live by Ana and never by Bruno; a text channel's topic and slow
// mode and a voice room's limit; a channel moved up and into another category from its menu, with
// both channel lists following. Axe in both themes on the dialogs and the menu sheet.
import type { Locator, Page } from '@playwright/test';
import { deleteChannel } from '../../src/core/api/server_admin/server_channels';
import { apiFor } from '../../test/service';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { menuEntry } from '../support/menu_entry';
import { openChannel, openServer, wide } from '../support/open_channel';
import { openServerMenuByKeyboard } from '../support/server_steps';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { longPress } from '../support/touch';
import { atEachSize } from '../support/viewports';

const CLUB = 'Clube de Leitura';
const glyphs = /[\uE000-\uF8FF]/gu;

/** The focused control's accessible name, or its text without icon glyphs. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
  });
}

/** Presses `key` until the focused control's name starts with `name`. */
async function pressUntil(page: Page, key: string, name: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if ((await focusedName(page)).replace(glyphs, '').trim().startsWith(name)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`no control named ${name} on the way`);
}

/** The server menu's "Criar canal", reached and run from the keyboard. */
async function createChannelByKeyboard(page: Page): Promise<Locator> {
  await openServerMenuByKeyboard(page, CLUB);
  await pressUntil(page, wide(page) ? 'ArrowDown' : 'Tab', 'Criar canal');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Criar canal' });
  await expect(dialog).toBeVisible();
  // The name field takes the focus on open.
  await expect(dialog.getByRole('textbox', { name: 'Nome' })).toBeFocused();
  return dialog;
}

/** The rows of a channel list, top to bottom, as "#name" for channels and "name" for categories. */
async function listOrder(list: Locator): Promise<string[]> {
  const names = await list
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? '').filter((n) => n !== ''));
  return names
    .map((n) => {
      const row = /^(Canal|Sala de voz|Fórum) ([^,]+)/.exec(n);
      return row ? `#${row[2]}` : n;
    })
    .filter((n) => n.startsWith('#') || ['Leituras', 'Encontros'].includes(n));
}

/**
 * Opens a channel's menu the way the list offers it: a right click beside the row under a mouse, a
 * long press raising its titled sheet under touch.
 */
async function channelMenu(page: Page, list: Locator, row: RegExp, title: string): Promise<Locator> {
  const target = list.getByRole('button', { name: row });
  if (wide(page)) {
    await target.click({ button: 'right' });
    const menu = page.getByRole('menu', { name: title });
    await expect(menu).toBeVisible();
    return menu;
  }
  const sheet = page.getByRole('dialog', { name: title });
  await longPress(page, target, sheet);
  return sheet;
}

/** The open menu or sheet, for the scans. */
const openMenu = (page: Page) => (wide(page) ? '[role="menu"]' : '[role="dialog"]');

atEachSize((size) => {
  test.slow();

  test('Carla makes a category and a private channel from the keyboard; Ana sees it live, Bruno never', async ({
    page,
    service,
    browser,
  }, testInfo) => {
    const tag = wide(page) ? 'largo' : 'celular';
    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    const ana = await signInSecondPerson(browser, service, 'ana', size.use);
    const bruno = await signInSecondPerson(browser, service, 'bruno', size.use);
    const anaList = await openServer(ana, CLUB);
    const brunoList = await openServer(bruno, CLUB);
    await openServer(page, CLUB);

    let dialog = await createChannelByKeyboard(page);
    // Back from the name to the kinds, one Tab stop entered on the checked "Texto"; the arrows
    // walk the chips without choosing, "Categoria" is the last one back from the first.
    await page.keyboard.press('Shift+Tab');
    await expect(dialog.getByRole('radio', { name: 'Texto' })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(dialog.getByRole('radio', { name: 'Categoria' })).toBeFocused();
    await expect(dialog.getByRole('radio', { name: 'Texto' })).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('radio', { name: 'Categoria' })).toHaveAttribute('aria-checked', 'true');
    await expect(dialog.getByRole('button', { name: 'Canal privado' })).toHaveCount(0);
    await page.keyboard.press('Tab');
    await page.keyboard.type('Encontros');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    for (const list of [anaList, brunoList]) {
      await expect(list.getByRole('button', { name: 'Encontros', exact: true })).toBeVisible();
    }

    dialog = await createChannelByKeyboard(page);
    await page.keyboard.type('bastidores');
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: /Sem categoria/ })).toBeFocused();
    await page.keyboard.press('Enter');
    // The categories open as a menu walked by the arrows, or as a sheet of buttons walked by Tab.
    await pressUntil(page, wide(page) ? 'ArrowDown' : 'Tab', 'Encontros');
    await page.keyboard.press('Enter');
    await expect(dialog.getByRole('button', { name: /Encontros/ })).toBeVisible();
    await pressUntil(page, 'Tab', 'Canal privado');
    await page.keyboard.press('Space');
    await expect(dialog.getByRole('button', { name: 'Moderação' })).toHaveAttribute('aria-pressed', 'true');
    await scanInBothThemes(page, testInfo, `criar-canal-${tag}`, { include: '[role="dialog"]' });
    await pressUntil(page, 'Tab', 'Criar');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);

    // The new text channel opens for its maker.
    await expect(page.getByRole('region', { name: '#bastidores', exact: true })).toBeVisible();
    await expect(anaList.getByRole('button', { name: /^Canal bastidores, privado/ })).toBeVisible();
    expect(await listOrder(anaList)).toEqual([
      'Leituras',
      '#geral',
      '#livro-do-mês',
      'Encontros',
      '#bastidores',
    ]);
    // Bruno's list took the same announcement as Ana's, and shows the category without the channel.
    await expect(brunoList.getByRole('button', { name: 'Encontros', exact: true })).toBeVisible();
    await expect(brunoList.getByRole('button', { name: /bastidores/ })).toHaveCount(0);
    await keepScreenshot(ana, testInfo, `lista-ana-${tag}.png`);
    await keepScreenshot(bruno, testInfo, `lista-bruno-${tag}.png`);
    await ana.context().close();
    await bruno.context().close();
  });

  test("Carla edits a text channel's topic and slow mode and a voice room's limit", async ({
    page,
    service,
  }, testInfo) => {
    const tag = wide(page) ? 'largo' : 'celular';
    service.world.chat.addChannel({
      id: 'ch_clube_voz',
      serverId: 'srv_clube',
      type: 'voice',
      name: 'Roda de leitura',
      position: 0,
      parentId: 'cat_clube',
    });
    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    const list = await openServer(page, CLUB);

    const sheet = await channelMenu(page, list, /^Canal geral\b/, 'geral');
    await expect(sheet.getByText('Canal de texto')).toBeVisible();
    await scanInBothThemes(page, testInfo, `menu-canal-${tag}`, { include: openMenu(page) });
    await menuEntry(page, 'Editar canal').click();
    const editor = page.getByRole('dialog', { name: 'Editar canal' });
    await editor.getByRole('textbox', { name: 'Assunto' }).fill('  Conversa sobre o livro do mês ');
    await editor.getByRole('button', { name: /Desligado/ }).click();
    await menuEntry(page, '30 segundos').click();
    await expect(editor.getByRole('button', { name: /30 segundos/ })).toBeVisible();
    await scanInBothThemes(page, testInfo, `editar-canal-${tag}`, { include: '[role="dialog"]' });
    await editor.getByRole('button', { name: 'Salvar' }).click();
    await expect(editor).toHaveCount(0);
    await expect
      .poll(() => {
        const geral = service.world.chat.channels.get('ch_clube_geral');
        return [geral?.topic, geral?.slowmode];
      })
      .toEqual(['Conversa sobre o livro do mês', 30]);
    // The reload brings the new topic into the menu's first line.
    const reread = await channelMenu(page, list, /^Canal geral\b/, 'geral');
    await expect(reread.getByText('Conversa sobre o livro do mês')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(reread).toHaveCount(0);

    await channelMenu(page, list, /^Sala de voz Roda de leitura/, 'Roda de leitura');
    await menuEntry(page, 'Editar sala de voz').click();
    const voice = page.getByRole('dialog', { name: 'Editar sala de voz' });
    await expect(voice.getByRole('heading', { name: 'Limite de pessoas: sem limite' })).toBeVisible();
    const slider = voice.getByRole('slider', { name: 'Limite de pessoas' });
    await slider.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect(voice.getByRole('heading', { name: 'Limite de pessoas: 5' })).toBeVisible();
    await scanInBothThemes(page, testInfo, `editar-sala-${tag}`, { include: '[role="dialog"]' });
    await voice.getByRole('button', { name: 'Salvar' }).click();
    await expect(voice).toHaveCount(0);
    await expect.poll(() => service.world.chat.channels.get('ch_clube_voz')?.userLimit).toBe(5);
  });

  test("Carla moves a channel up and into another category; her list and Bruno's follow", async ({
    page,
    service,
    browser,
  }, testInfo) => {
    const tag = wide(page) ? 'largo' : 'celular';
    service.world.chat.addChannel({
      id: 'cat_clube_encontros',
      serverId: 'srv_clube',
      type: 'category',
      name: 'Encontros',
      position: 1,
      parentId: null,
    });
    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    const bruno = await signInSecondPerson(browser, service, 'bruno', size.use);
    const brunoList = await openServer(bruno, CLUB);
    const list = await openServer(page, CLUB);
    const start = ['#geral', '#livro-do-mês'];
    expect((await listOrder(list)).filter((n) => n.startsWith('#'))).toEqual(start);

    await channelMenu(page, list, /^Canal livro-do-mês/, 'livro-do-mês');
    await expect(menuEntry(page, 'Mover para baixo')).toHaveCount(0);
    await menuEntry(page, 'Mover para cima').click();
    const up = ['Leituras', '#livro-do-mês', '#geral', 'Encontros'];
    for (const l of [list, brunoList]) await expect.poll(() => listOrder(l)).toEqual(up);

    await channelMenu(page, list, /^Canal geral\b/, 'geral');
    await menuEntry(page, 'Mover para categoria').click();
    const move = page.getByRole('dialog', { name: 'Mover geral' });
    await expect(move.getByRole('radio', { name: 'Leituras' })).toHaveAttribute('aria-checked', 'true');
    await scanInBothThemes(page, testInfo, `mover-canal-${tag}`, { include: '[role="dialog"]' });
    // From the keyboard the choices are one Tab stop, entered on the current category; the
    // arrows only move the focus, and the next Tab leaves them, so nothing is chosen on the way.
    const isRadio = () => page.evaluate(() => document.activeElement?.getAttribute('role') === 'radio');
    for (let i = 0; i < 10 && !(await isRadio()); i++) await page.keyboard.press('Tab');
    await expect(move.getByRole('radio', { name: 'Leituras' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(move.getByRole('radio', { name: 'Encontros' })).toBeFocused();
    await page.keyboard.press('Tab');
    expect(await isRadio()).toBe(false);
    await expect(move.getByRole('radio', { name: 'Leituras' })).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Shift+Tab');
    await expect(move.getByRole('radio', { name: 'Leituras' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(move).toHaveCount(0);
    const moved = ['Leituras', '#livro-do-mês', 'Encontros', '#geral'];
    for (const l of [list, brunoList]) await expect.poll(() => listOrder(l)).toEqual(moved);
    await keepScreenshot(page, testInfo, `movido-${tag}.png`);
    await keepScreenshot(bruno, testInfo, `movido-bruno-${tag}.png`);
    await bruno.context().close();
  });

  test('a channel deleted while Bruno reads it leaves his chat for the channel list', async ({
    page,
    service,
  }, testInfo) => {
    const tag = wide(page) ? 'largo' : 'celular';
    await signInThroughApp(page, service.url, 'bruno', service.world.settings.password);
    await openChannel(page, 'livro-do-mês', 'Canal', CLUB);
    await deleteChannel(apiFor(service, 'carla'), 'ch_clube_livros');
    if (wide(page)) {
      // The reloaded server no longer holds the selection, so the content area asks for a channel.
      await expect(page.getByRole('heading', { name: 'Escolha um canal' })).toBeVisible();
    } else {
      // The phone's chat page stays until its person goes back, and says why it is empty.
      await expect(page.getByText('Canal indisponível')).toBeVisible();
      await expect(page.getByText('Este canal foi apagado ou você não tem mais acesso.')).toBeVisible();
      await keepScreenshot(page, testInfo, `canal-apagado-${tag}.png`);
      await page.getByRole('button', { name: 'Voltar' }).click();
    }
    await expect(page.getByRole('button', { name: /^Canal geral\b/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Canal livro-do-mês\b/ })).toHaveCount(0);
  });
});
