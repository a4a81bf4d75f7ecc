// The "Estatísticas" section in Chromium, in Carla's reading club with 90 days of seeded past:
// she opens it from the server menu, changes the period (the request names it and her offset),
// switches to the day table and back, and reads a day on a chart with the keyboard; axe in both
// themes at both window sizes. A pixel check shows the canvas is drawn to the device grid: the
// picked column in its lightened colour and the picked day's hairline one device pixel wide.
import type { Locator, Page } from '@playwright/test';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openServer } from '../support/open_channel';
import { openSettingsSection } from '../support/server_steps';
import { signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

const CLUB = 'Clube de Leitura';

type Dev = (path: string, body?: unknown) => Promise<unknown>;

async function openInsights(page: Page, url: string, password: string, dev: Dev): Promise<void> {
  await dev('/__dev/servers/insights-history', { serverId: 'srv_clube', days: 90, seed: 3 });
  await signInThroughApp(page, url, 'carla', password);
  await openServer(page, CLUB);
  await openSettingsSection(page, CLUB, 'Estatísticas');
  await expect(page.getByRole('group', { name: /^Mensagens: / })).toBeVisible();
}

const chart = (page: Page, summary: RegExp): Locator => page.getByRole('img', { name: summary });
const period = (page: Page, days: number) => page.getByRole('radio', { name: `${days} dias` });

atEachSize((size) => {
  const tag = size.touch ? 'celular' : 'largo';
  test.use({ timezoneId: 'America/Sao_Paulo' });
  // Scans in both themes of the charts and of the table.
  test.slow();

  test('Carla reads her club’s figures by period, as a table and by keyboard', async ({
    page,
    service,
    dev,
  }, testInfo) => {
    const asked = page.waitForRequest((r) => r.url().includes('/insights?'));
    await openInsights(page, service.url, service.world.settings.password, dev);
    expect(new URL((await asked).url()).searchParams.get('tz')).toBe('-180');
    await expect(period(page, 30)).toBeChecked();
    await expect(page.getByText('Mensagens por canal nos últimos 30 dias', { exact: false })).toBeVisible();
    await expect(page.getByRole('listitem', { name: /^1º: / })).toBeVisible();
    await keepScreenshot(page, testInfo, `estatisticas-30-${tag}.png`);

    const seven = page.waitForResponse((r) => r.url().includes('days=7'));
    await period(page, 7).check();
    await seven;
    await expect(chart(page, /^Membros: de \d+ para \d+ nos últimos 7 dias\./)).toBeVisible();
    await expect(page.getByRole('group', { name: /^Mensagens: .*vs\. os 7 dias anteriores$/ })).toBeVisible();

    // The keyboard moves the choice along the segments.
    await period(page, 7).focus();
    const ninety = page.waitForResponse((r) => r.url().includes('days=90'));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await ninety;
    await expect(period(page, 90)).toBeChecked();
    await expect(
      chart(page, /nos últimos 90 dias\. Use "Ver como tabela" para ler cada dia\.$/).first(),
    ).toBeVisible();
    await scanInBothThemes(page, testInfo, `estatisticas-graficos-${tag}`);

    await page.getByRole('button', { name: 'Ver como tabela' }).click();
    const table = page.getByRole('table');
    await expect(table.getByRole('columnheader')).toHaveText([
      'Dia',
      'Membros',
      'Entradas',
      'Saídas',
      'Mensagens',
      'Ativos',
      'Voz',
    ]);
    await expect(table.getByRole('row')).toHaveCount(91);
    const newest = (await table.getByRole('rowheader').first().textContent()) ?? '';
    expect(newest).toMatch(/^(seg|ter|qua|qui|sex|sáb|dom), \d\d\/\d\d$/);
    await scanInBothThemes(page, testInfo, `estatisticas-tabela-${tag}`);

    await page.getByRole('button', { name: 'Ver gráficos' }).click();
    const growth = chart(page, /^Membros: de /);
    await growth.focus();
    await page.keyboard.press('ArrowLeft');
    // The last day is the table's first row, read out over the chart.
    await expect(growth.getByText(newest, { exact: true })).toBeVisible();
    await expect(growth.getByText('membros', { exact: true })).toBeVisible();
    await keepScreenshot(page, testInfo, `estatisticas-leitura-${tag}.png`);
    await page.keyboard.press('Escape');
    await expect(growth.getByText(newest, { exact: true })).toHaveCount(0);
  });
});

/**
 * One row of device pixels of the chart's canvas, as RGBA. Only the row is sent back: the whole
 * canvas at twice the pixel ratio is millions of numbers to carry out of the page.
 */
async function canvasRow(target: Locator, row: number) {
  return target.locator('canvas').evaluate((canvas: HTMLCanvasElement, y: number) => {
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2d context');
    const image = ctx.getImageData(0, y, canvas.width, 1);
    return {
      width: canvas.width,
      logicalWidth: canvas.clientWidth,
      data: Array.from(image.data),
      accent: getComputedStyle(canvas).getPropertyValue('--tal-accent-text').trim(),
    };
  }, row);
}

const hex = (css: string) => [1, 3, 5].map((i) => Number.parseInt(css.slice(i, i + 2), 16));

for (const dpr of [1, 2]) {
  test.describe(`at a device pixel ratio of ${dpr}`, () => {
    test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: dpr });

    test('the canvas lightens the picked column and draws the hairline one device pixel wide', async ({
      page,
      service,
      dev,
    }) => {
      await openInsights(page, service.url, service.world.settings.password, dev);

      const messages = chart(page, /mensagens nos últimos 30 dias\./);
      await messages.focus();
      await page.keyboard.press('ArrowRight');
      await expect(messages.getByText('mensagens', { exact: true })).toBeVisible();
      // Index 0's centre, just above the baseline (180 − 24).
      const y = Math.floor((180 - 24 - 1.5) * dpr);
      const columns = await canvasRow(messages, y);
      const W = columns.logicalWidth;
      const x = Math.floor((((W - 64) / 30) * 0.5 + 56) * dpr);
      const at = x * 4;
      const [r, g, b] = hex(columns.accent);
      const mixed = [r, g, b].map((c) => (c ?? 0) + (255 - (c ?? 0)) * 0.15);
      const pixel = columns.data.slice(at, at + 3);
      const off = pixel.map((c, i) => Math.abs(c - (mixed[i] ?? 0)));
      expect(Math.max(...off), `${pixel} against ${mixed}`).toBeLessThanOrEqual(2);

      const growth = chart(page, /^Membros: de /);
      await growth.focus();
      await page.keyboard.press('ArrowRight');
      await expect(growth.getByText('membros', { exact: true })).toBeVisible();
      // Row 11 lies between the top grid line and any dot of the line: only the hairline is there.
      const line = await canvasRow(growth, 11 * dpr);
      const inked: number[] = [];
      for (let px = 56 * dpr; px < (line.logicalWidth - 8) * dpr; px++) {
        if ((line.data[px * 4 + 3] ?? 0) > 0) inked.push(px);
      }
      expect(inked).toHaveLength(1);
      const centre = ((line.logicalWidth - 64) / 30) * 0.5 + 56;
      expect(inked[0]).toBe(Math.floor((Math.round(centre) + 0.5) * dpr));
    });
  });
}
