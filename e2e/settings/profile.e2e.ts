// The settings screen in Chromium at both window sizes: Ana changes her name, status and tag
// colour, crops and sends a new photo from the keyboard, and Bruno's #geral follows without a
// reload; then she links a "link" service by name and a "login" service through its sign-in page,
// and both show as chips; axe in both themes over the profile editor and the linked accounts.
import type { Locator, Page } from '@playwright/test';
import { gradientPng } from '../../devservice/social/png';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel, wide } from '../support/open_channel';
import { signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

/** Opens "Ajustes" and then one section; resolves on the section's region or content. */
async function openSection(page: Page, label: string): Promise<Locator> {
  const settings = page.getByRole('region', { name: 'Ajustes' });
  // isVisible answers at once instead of waiting, so when the settings screen is already open the
  // function goes straight to the section's button. On a wide window the second call can rely on
  // this, because back() does nothing there.
  if (!(await settings.isVisible())) {
    if (wide(page)) {
      await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    } else {
      await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Você' }).click();
      await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    }
  }
  await settings.getByRole('navigation', { name: 'Seções' }).getByRole('button', { name: label }).click();
  // On a wide window the result is the whole settings region, so lookups in it also see the
  // section list. On a narrow one it is the section's own region. Neither is waited for here; the
  // caller's first action or check does that.
  return wide(page) ? settings : page.getByRole('region', { name: label });
}

/**
 * Leaves a section on a narrow window, where it covers the way to the others. The last "Voltar" in
 * the page is taken because a click on several matches would fail.
 */
async function back(page: Page): Promise<void> {
  if (!wide(page)) await page.getByRole('button', { name: 'Voltar' }).last().click();
}

// The body runs once per size, so size.tag goes into each screenshot and scan name to keep the two
// runs apart.
atEachSize((size) => {
  test('Ana edits her profile and photo, Bruno follows, and her linked accounts show as chips', async ({
    page,
    service,
    browser,
  }, testInfo) => {
    test.slow();
    // Bruno has #geral open before Ana changes anything and his page is never reloaded, so her new
    // name can only reach it as a live update.
    const bruno = await signInSecondPerson(browser, service, 'bruno', size.use);
    const geral = await openChannel(bruno, 'geral');

    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const profile = await openSection(page, 'Perfil');
    const save = profile.getByRole('button', { name: 'Salvar alterações' });
    await expect(save).toBeDisabled();

    await profile.getByRole('textbox', { name: 'Nome de exibição' }).fill('Ana Lima');
    await profile.getByRole('textbox', { name: 'Status personalizado' }).fill('jogando até tarde');
    const tag = profile.getByRole('textbox', { name: 'Tag' });
    // Typed key by key, so the field handles each character as it comes: "g" becomes "G", "-" is
    // dropped and "m" becomes "M", which leaves "GM".
    await tag.pressSequentially('g-m');
    await expect(tag).toHaveValue('GM');
    await save.click();
    await expect(page.getByText('Perfil salvo.')).toBeVisible();
    await expect(save).toBeDisabled();
    // The colour is picked after the save, and the save button is not clicked again. The service
    // must still hold #3e63dd further down, so the pick has to be stored by itself.
    await profile
      .getByRole('group', { name: 'Cores da tag' })
      .getByRole('button', { name: '#3e63dd' })
      .click();
    await expect(
      profile.getByRole('group', { name: 'Cores da tag' }).getByRole('button', { name: '#3e63dd' }),
    ).toHaveAttribute('aria-pressed', 'true');

    // The wait starts before the click and is awaited after it. Awaited here it would block before
    // the click; started later it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: 'Trocar foto' }).click();
    await (await chooser).setFiles({
      name: 'foto.png',
      mimeType: 'image/png',
      buffer: Buffer.from(gradientPng(300, 200, 0xff3b6ea5, 0xffd99a1e)),
    });
    const crop = page.getByRole('dialog', { name: 'Recortar foto' });
    const use = crop.getByRole('button', { name: 'Usar imagem' });
    await expect(use).toBeEnabled();
    // The zoom and move keys go to whatever has the focus, so the crop area needs it first.
    await crop.getByRole('group', { name: /^Área do recorte/ }).focus();
    await page.keyboard.press('+');
    await page.keyboard.press('ArrowRight');
    await keepScreenshot(page, testInfo, `recorte-${size.tag}.png`);
    await use.click();
    await expect(page.getByText('Foto atualizada.')).toBeVisible();
    await expect(profile.getByRole('button', { name: 'Remover foto' })).toBeVisible();
    // This reads the service's own state, not the page, and the checks on it do not retry. They
    // must therefore stay after the "Foto atualizada." message.
    const me = service.world.findLogin('ana');
    expect(me?.avatarUrl ?? '').toMatch(/^\/api\/media\/user-images\//);
    expect(me?.look?.tagColor).toBe('#3e63dd');
    await scanInBothThemes(page, testInfo, `perfil-${size.tag}`, { include: 'section' });

    await expect(geral.getByText('Ana Lima').first()).toBeVisible();
    await keepScreenshot(bruno, testInfo, `bruno-geral-${size.tag}.png`);

    await back(page);
    const links = await openSection(page, 'Conexões');
    await links.getByRole('button', { name: 'Adicionar YouTube' }).click();
    const prompt = page.getByRole('dialog', { name: 'Seu YouTube' });
    await prompt.getByRole('textbox').fill('@ana.lima');
    await prompt.getByRole('button', { name: 'Mostrar no perfil' }).click();
    await expect(page.getByText('YouTube adicionado ao perfil.')).toBeVisible();

    // Same order as with the file chooser: listen first, then click, then await the sign-in page.
    const popup = page.waitForEvent('popup');
    await links.getByRole('button', { name: 'Entrar com GitHub' }).click();
    const signin = await popup;
    await expect(signin.getByText('Conta do GitHub ligada.')).toBeVisible();
    await signin.close();
    const chips = links.getByRole('list', { name: 'Contas ligadas' });
    await expect(chips.getByText('ana.lima')).toBeVisible();
    // Two accounts are linked but one verified mark is expected, while the heading below counts 2:
    // a name that was merely typed in adds to the count without a mark.
    await expect(chips.getByRole('img', { name: 'conta verificada' })).toHaveCount(1);
    await expect(links.getByRole('heading', { name: /Suas contas/ })).toContainText('2');
    await scanInBothThemes(page, testInfo, `conexoes-${size.tag}`, { include: 'section' });
    await bruno.context().close();
  });
});
