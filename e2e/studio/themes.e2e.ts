// Custom themes end to end at both window sizes: from the studio hub to the theme list, a dark
// theme made from a starter with another accent and a gradient, "Salvar e usar" re-styling the
// shell, the theme surviving a reload, its share code exported, the theme deleted (the standard
// theme back) and imported again from the code; leaving unsaved asks first; axe on the hub, the
// list and the editor in both themes.
import type { Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

const token = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

async function openHub(page: Page, wide: boolean): Promise<void> {
  if (wide) {
    await page.getByRole('button', { name: 'Estúdio', exact: true }).click();
  } else {
    await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Você' }).click();
    await page.getByRole('button', { name: /^Estúdio/ }).click();
  }
  await expect(page.getByRole('heading', { name: 'Estúdio', level: 1 })).toBeVisible();
}

const menuOf = (page: Page, name: string) => page.getByRole('button', { name: `Mais opções de ${name}` });

/** A menu's item: in the floating menu under a mouse, in the action sheet on a touch screen. */
const itemOf = (page: Page, touch: boolean, name: string) =>
  touch ? page.getByRole('dialog').getByRole('button', { name }) : page.getByRole('menuitem', { name });

atEachSize((size) => {
  test('a custom theme is made, used, kept, exported, deleted and imported back', async ({
    page,
    service,
  }, testInfo) => {
    // Six axe scans and a reload in one story.
    test.slow();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const wide = !size.touch;
    const standardPanel = await token(page, '--tal-panel');

    await openHub(page, wide);
    await expect(page.getByText('Em uso: Talvoro (padrão)')).toBeVisible();
    await scanInBothThemes(page, testInfo, `hub-${size.tag}`);

    await page.getByRole('button', { name: /^Temas/ }).click();
    await expect(page.getByRole('heading', { name: 'Temas', level: 1 })).toBeVisible();
    await expect(page.getByText('Meus temas')).toHaveCount(0);
    await scanInBothThemes(page, testInfo, `temas-${size.tag}`);

    // A dark starter with a solid background, then another accent and a gradient.
    await page.getByRole('button', { name: 'Começar do tema Minimal preto' }).click();
    await expect(page.getByRole('heading', { name: 'Novo tema', level: 1 })).toBeVisible();
    await expect(page.getByText('Não salvo')).toBeVisible();
    await page.getByLabel('Nome do tema').fill('Noite de teste');
    await page.getByRole('button', { name: /^Destaque, / }).click();
    const picker = page.getByRole('dialog', { name: 'Destaque' });
    await picker.getByLabel('Código da cor').fill('#ff8a65');
    await picker.getByRole('button', { name: 'Usar cor' }).click();
    await expect(page.getByRole('button', { name: 'Destaque, #FF8A65' })).toBeVisible();
    await page.getByRole('tab', { name: 'Fundo' }).click();
    await page.getByRole('radio', { name: 'Degradê' }).check();
    await expect(page.getByText('Cores do degradê')).toBeVisible();
    await scanInBothThemes(page, testInfo, `editor-${size.tag}`);
    await keepScreenshot(page, testInfo, `editor-${size.tag}.png`);

    await page.getByRole('button', { name: 'Salvar e usar' }).click();
    await expect(page.getByText('Tema salvo e em uso.')).toBeVisible();
    await expect(page.getByText('Meus temas · 1')).toBeVisible();
    await expect(page.getByText('Em uso', { exact: true })).toBeVisible();
    // The panels take the theme's own colour (#0c0c0c), the whole shell with them.
    await expect.poll(() => token(page, '--tal-panel')).not.toBe(standardPanel);
    const customPanel = await token(page, '--tal-panel');
    expect(await token(page, '--tal-scheme')).toBe('dark');
    await keepScreenshot(page, testInfo, `temas-em-uso-${size.tag}.png`);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Entrar no Talvoro' })).toHaveCount(0);
    await expect.poll(() => token(page, '--tal-panel')).toBe(customPanel);
    await openHub(page, wide);
    await expect(page.getByText('Em uso: Noite de teste')).toBeVisible();
    await page.getByRole('button', { name: /^Temas/ }).click();

    await menuOf(page, 'Noite de teste').click();
    await itemOf(page, size.touch, 'Exportar (copiar código)').click();
    await expect(
      page.getByText('Código do tema copiado. Cole numa conversa para alguém importar.'),
    ).toBeVisible();
    const code = await page.evaluate(() => navigator.clipboard.readText());
    expect(code.startsWith('TALVORO-TEMA:')).toBe(true);

    await menuOf(page, 'Noite de teste').click();
    await itemOf(page, size.touch, 'Excluir').click();
    await page
      .getByRole('dialog', { name: 'Excluir "Noite de teste"?' })
      .getByRole('button', { name: 'Excluir tema' })
      .click();
    await expect(page.getByText(/^Meus temas/)).toHaveCount(0);
    await expect.poll(() => token(page, '--tal-panel')).toBe(standardPanel);

    await page.getByRole('button', { name: 'Importar', exact: true }).click();
    const importing = page.getByRole('dialog', { name: 'Importar tema' });
    await expect(importing.getByLabel('Código do tema')).toHaveValue(code);
    await importing.getByRole('button', { name: 'Importar', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Novo tema', level: 1 })).toBeVisible();
    await expect(page.getByLabel('Nome do tema')).toHaveValue('Noite de teste');

    // An imported theme is unsaved until saved: leaving asks, and "Cancelar" keeps the editor.
    await page.getByRole('button', { name: 'Voltar' }).last().click();
    const ask = page.getByRole('dialog', { name: 'Sair sem salvar?' });
    await ask.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('heading', { name: 'Novo tema', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'Salvar e usar' }).click();
    await expect(page.getByText('Meus temas · 1')).toBeVisible();
    await expect.poll(() => token(page, '--tal-panel')).toBe(customPanel);
  });
});
