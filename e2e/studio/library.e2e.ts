// The library browser end to end at both window sizes: opened from the studio hub on "Explorar",
// the grid scrolled to its end asks for the next page once, a failed one offers a retry, and no
// more is asked after the last page; a search narrows the grid, a kind chip keeps only that kind,
// and a creation saved on its page comes back marked on its card; axe on the grid in both themes.
import type { Page, Request } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

async function openLibraryFromHub(page: Page, wide: boolean): Promise<void> {
  if (wide) {
    await page.getByRole('button', { name: 'Estúdio', exact: true }).click();
  } else {
    await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Você' }).click();
    await page.getByRole('button', { name: /^Estúdio/ }).click();
  }
  await page.getByRole('button', { name: /^Biblioteca/ }).click();
  await expect(page.getByRole('heading', { name: 'Biblioteca', level: 1 })).toBeVisible();
}

const cards = (page: Page) =>
  page.getByRole('button', { name: /^(Tema|Perfil|Servidor|Widgets|Figurinhas) .*, de / });
const listed = (r: Request) => new URL(r.url()).pathname === '/api/creations' && r.method() === 'GET';

atEachSize((size) => {
  test('the library pages, searches, filters by kind and takes back what a creation page changed', async ({
    page,
    service,
  }, testInfo) => {
    const asked: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (listed(r)) asked.push(new URL(r.url()).searchParams);
    });
    await signInThroughApp(page, service.url, 'bruno', service.world.settings.password);
    await openLibraryFromHub(page, !size.touch);
    await expect(page.getByRole('tab', { name: 'Explorar' })).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page).first()).toBeVisible();
    await keepScreenshot(page, testInfo, `biblioteca-${size.tag}.png`);
    await scanInBothThemes(page, testInfo, `biblioteca-${size.tag}`);

    // To the end of the grid: the next page from the 24 loaded, which fails once. The trailing cell
    // then offers a retry instead of asking again by itself.
    const offsets = () => asked.filter((q) => q.has('offset')).map((q) => q.get('offset'));
    await page.route(
      (u) => u.pathname === '/api/creations' && u.searchParams.has('offset'),
      (route) => route.abort('internetdisconnected'),
      { times: 1 },
    );
    const failed = page.getByText('Não foi possível carregar mais.');
    await expect(async () => {
      await cards(page).last().hover();
      await page.mouse.wheel(0, 4000);
      await expect(failed).toBeVisible({ timeout: 500 });
    }).toPass();
    expect(offsets()).toEqual(['24']);
    await keepScreenshot(page, testInfo, `biblioteca-falhou-${size.tag}.png`);
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect(failed).toHaveCount(0);
    await expect.poll(offsets).toEqual(['24', '24']);

    // The last page is in: further scrolling asks for nothing more.
    await cards(page).last().hover();
    await page.mouse.wheel(0, 4000);
    await expect(page.getByRole('status', { name: 'Carregando mais' })).toHaveCount(0);
    expect(offsets()).toEqual(['24', '24']);

    await page.getByRole('searchbox', { name: 'Buscar na biblioteca' }).fill('  neon ');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAccessibleName(/^Tema Neon 84, de /);
    expect(asked.at(-1)?.get('q')).toBe('neon');

    await page.getByRole('searchbox', { name: 'Buscar na biblioteca' }).fill('');
    const chip = page.getByRole('group', { name: 'Filtros' }).getByRole('button', { name: 'Figurinhas' });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: /^Figurinhas Gatinhos, de / })).toBeVisible();
    await expect(cards(page).filter({ hasNotText: 'Figurinhas' })).toHaveCount(0);
    await keepScreenshot(page, testInfo, `biblioteca-figurinhas-${size.tag}.png`);

    // Saved on its page: back in the grid, its card carries the mark.
    const name = await cards(page).filter({ hasNotText: 'Salvo' }).first().getAttribute('aria-label');
    const card = page.getByRole('button', { name: name ?? '', exact: true });
    await card.click();
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Salvo', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).last().click();
    await expect(card).toContainText('Salvo');
  });
});
