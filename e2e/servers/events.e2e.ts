// Server events in Chromium, in the study server where Carla is given the moderators' role (it
// may manage events): she makes an event in the voice room for tomorrow with a cover, through the
// editor by keyboard alone; Bruno opens the events from the channel list's row and marks interest,
// and Carla's panel counts him; a save retried after a failed cover upload makes one event, not
// two; an event that began a minute ago reads as live. Both sizes, axe in both themes.
import type { Locator, Page } from '@playwright/test';
import { gradientPng } from '../../devservice/social/png';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openStudyServer, wide } from '../support/open_channel';
import { accessTokenFor, signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

const SERVER = 'srv_estudos';
const cover = {
  name: 'capa.png',
  mimeType: 'image/png',
  buffer: Buffer.from(gradientPng(500, 200, 0x3e63dd, 0x12a594)),
};

type Service = { url: string; world: { settings: { password: string } } };

/** Tomorrow in the browser's zone, as [year, month, day] digits. */
function tomorrow(): Record<'year' | 'month' | 'day', string> {
  return daysFromNow(1);
}

function daysFromNow(days: number): Record<'year' | 'month' | 'day', string> {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Sao_Paulo',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date(Date.now() + days * 86_400_000));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** "28 de dez.": the day as the editor's buttons write it, without the weekday. */
function shownDay(date: Record<'year' | 'month' | 'day', string>): string {
  const t = new Date(Number(date.year), Number(date.month) - 1, Number(date.day), 12);
  return `${t.getDate()} de ${new Intl.DateTimeFormat('pt-BR', { month: 'short' }).format(t)}`;
}

/**
 * Types a date into the focused date field by keyboard alone. The field's order of day, month and
 * year follows the browser's own language, so each part is found first: a step up on it shows
 * which part of the value it moves, and a step down puts it back.
 */
async function typeDate(page: Page, field: Locator, date: Record<'year' | 'month' | 'day', string>) {
  const order: ('year' | 'month' | 'day')[] = [];
  for (let i = 0; i < 3; i++) {
    const before = (await field.inputValue()).split('-');
    await page.keyboard.press('ArrowUp');
    const after = (await field.inputValue()).split('-');
    await page.keyboard.press('ArrowDown');
    order.push(after[0] !== before[0] ? 'year' : after[1] !== before[1] ? 'month' : 'day');
    if (i < 2) await page.keyboard.press('ArrowRight');
  }
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.type(order.map((part) => date[part]).join(''));
}

async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    const label = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : null;
    return (el?.getAttribute('aria-label') ?? label ?? el?.textContent ?? '').trim();
  });
}

/** Presses `key` until the focused control's name starts with `name`. */
async function pressTo(page: Page, name: string, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(key);
    if ((await focusedName(page)).startsWith(name)) return;
  }
  throw new Error(`no control named ${name} on the way`);
}

/** The events panel, opened from the row at the top of the study server's channel list. */
async function openEvents(page: Page, count: RegExp) {
  const channels = await openStudyServer(page);
  await channels.getByRole('button', { name: count }).click();
  const panel = page.getByRole('dialog', { name: 'Eventos' });
  await expect(panel).toBeVisible();
  return panel;
}

async function carlaManagesEvents(page: Page, service: Service, dev: (path: string) => Promise<unknown>) {
  await dev(`/__dev/servers/${SERVER}/members/carla/roles/role_mod`);
  await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
}

const card = (scope: ReturnType<Page['getByRole']>, name: string) =>
  scope.getByRole('article').filter({ has: scope.page().getByRole('heading', { name, exact: true }) });

atEachSize((size) => {
  test.slow();

  test('Carla makes an event by keyboard; Bruno marks interest and her panel counts him', async ({
    page,
    service,
    browser,
    dev,
  }, testInfo) => {
    const tag = wide(page) ? 'largo' : 'celular';
    await carlaManagesEvents(page, service, dev);
    const panel = await openEvents(page, /^1 evento/);
    await panel.getByRole('button', { name: 'Criar evento' }).click();

    const editor = page.getByRole('dialog', { name: 'Novo evento' });
    await expect(editor.getByRole('textbox', { name: 'Nome do evento' })).toBeFocused();
    await page.keyboard.type('Revisão de véspera');
    await expect(
      editor.getByText('Sem término, o evento conta como “acontecendo” por 2 horas.'),
    ).toBeVisible();

    await pressTo(page, 'Início:');
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Data e hora' });
    await expect(picker.getByLabel('Data')).toBeFocused();
    const start = await picker.getByLabel('Horário').inputValue();
    const day = tomorrow();
    await typeDate(page, picker.getByLabel('Data'), day);
    await expect(picker.getByLabel('Data')).toHaveValue(`${day.year}-${day.month}-${day.day}`);
    // The time stays at the next full hour.
    await expect(picker.getByLabel('Horário')).toHaveValue(/^\d\d:00$/);
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(
      editor.getByRole('button', { name: new RegExp(`^Início: .+, ${shownDay(day)}, ${start}$`) }),
    ).toBeVisible();

    // The end opens two hours after the start, on the next day when the start is late at night.
    await pressTo(page, 'Definir término');
    await page.keyboard.press('Enter');
    const endDay = Number(start.slice(0, 2)) >= 22 ? daysFromNow(2) : day;
    await expect(picker.getByLabel('Data')).toHaveValue(`${endDay.year}-${endDay.month}-${endDay.day}`);
    await page.keyboard.press('Enter');
    await expect(editor.getByRole('button', { name: /^Fim: / })).toBeVisible();
    await expect(editor.getByRole('button', { name: 'Sem término' })).toBeVisible();

    await pressTo(page, 'Canal do servidor');
    await expect(editor.getByRole('radio', { name: 'Canal do servidor' })).toBeChecked();
    // The form is taller than the dialog: the choice scrolls with it and keeps its height.
    const [place, segment] = await Promise.all([
      editor.getByRole('radiogroup', { name: 'Onde' }).boundingBox(),
      editor.getByText('Outro lugar', { exact: true }).boundingBox(),
    ]);
    expect(place?.height).toBeGreaterThanOrEqual(segment?.height ?? Number.POSITIVE_INFINITY);
    await keepScreenshot(page, testInfo, `editor-onde-${tag}.png`);
    await pressTo(page, 'Nenhum');
    await page.keyboard.press('Enter');
    // The choices open as a menu walked by the arrows, or as a sheet of buttons walked by Tab.
    await pressTo(page, 'Sala de voz Sala de estudos', size.touch ? 'Tab' : 'ArrowDown');
    await page.keyboard.press('Enter');
    await expect(editor.getByRole('button', { name: 'Sala de voz Sala de estudos' })).toBeVisible();

    await pressTo(page, 'Descrição (opcional)');
    await page.keyboard.type('Última revisão antes da prova.');
    await pressTo(page, 'Escolher imagem');
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(cover);
    await expect(editor.getByRole('img', { name: 'Capa do evento' })).toBeVisible();
    await expect(editor.getByRole('button', { name: 'Trocar capa' })).toBeVisible();
    await scanInBothThemes(page, testInfo, `editor-${tag}`, { include: '[role="dialog"]' });

    await pressTo(page, 'Criar evento');
    await page.keyboard.press('Enter');
    await expect(editor).toHaveCount(0);
    await expect(page.getByText('Evento criado.')).toBeVisible();
    const stored = service.world.chat.servers
      .get(SERVER)
      ?.events.find((e) => e.name === 'Revisão de véspera');
    expect(stored).toMatchObject({ channelId: 'ch_sala', description: 'Última revisão antes da prova.' });
    expect((stored?.endsAt ?? 0) - (stored?.startsAt ?? 0)).toBe(2 * 3_600_000);
    expect(stored?.coverUrl).toBeTruthy();
    const made = card(panel, 'Revisão de véspera');
    await expect(made).toContainText('Sala de voz Sala de estudos');
    await expect(made).toContainText('0 interessados');
    await expect(made.locator('img')).toHaveJSProperty('complete', true);
    await scanInBothThemes(page, testInfo, `eventos-carla-${tag}`, { include: '[role="dialog"]' });

    const bruno = await signInSecondPerson(browser, service, 'bruno', size.use);
    const his = await openEvents(bruno, /^2 eventos/);
    await card(his, 'Revisão de véspera').getByRole('button', { name: 'Tenho interesse' }).click();
    await expect(card(his, 'Revisão de véspera')).toContainText('1 interessado');
    await keepScreenshot(bruno, testInfo, `eventos-bruno-${tag}.png`);
    await expect(made).toContainText('1 interessado');
    await keepScreenshot(page, testInfo, `eventos-carla-contagem-${tag}.png`);
    await bruno.context().close();
  });

  test('a save retried after a failed cover upload makes one event', async ({ page, service, dev }) => {
    await carlaManagesEvents(page, service, dev);
    const panel = await openEvents(page, /^1 evento/);
    await dev('/__dev/faults', {
      path: `/api/servers/${SERVER}/events/`,
      method: 'PUT',
      kind: 'status',
      status: 500,
    });
    await panel.getByRole('button', { name: 'Criar evento' }).click();
    const editor = page.getByRole('dialog', { name: 'Novo evento' });
    await editor.getByRole('textbox', { name: 'Nome do evento' }).fill('Plantão de dúvidas');
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Escolher imagem' }).click();
    await (await chooser).setFiles(cover);
    await editor.getByRole('button', { name: 'Criar evento' }).click();
    await expect(page.getByText('Falha simulada pelo serviço local.')).toBeVisible();
    await expect(editor.getByRole('textbox', { name: 'Nome do evento' })).toHaveValue('Plantão de dúvidas');

    await editor.getByRole('button', { name: 'Criar evento' }).click();
    await expect(editor).toHaveCount(0);
    await expect(page.getByText('Evento criado.')).toBeVisible();
    await expect(card(panel, 'Plantão de dúvidas')).toHaveCount(1);
    await expect(card(panel, 'Plantão de dúvidas').locator('img')).toHaveCount(1);
    const events = service.world.chat.servers.get(SERVER)?.events ?? [];
    expect(events.filter((e) => e.name === 'Plantão de dúvidas')).toHaveLength(1);
  });

  test('an event that began a minute ago reads as live', async ({ page, service }, testInfo) => {
    const tag = wide(page) ? 'largo' : 'celular';
    const token = await accessTokenFor(service.url, 'bruno', service.world.settings.password);
    const made = await fetch(`${service.url}/api/servers/${SERVER}/events`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Live de dúvidas',
        description: 'Tirando dúvidas de cálculo ao vivo.',
        startsAt: new Date(Date.now() - 60_000).toISOString(),
        endsAt: null,
        channelId: null,
        location: 'Canal do professor',
      }),
    });
    expect(made.status).toBe(201);

    await signInThroughApp(page, service.url, 'carla', service.world.settings.password);
    const panel = await openEvents(page, /^Agora: Live de dúvidas/);
    const live = card(panel, 'Live de dúvidas');
    await expect(live).toContainText('Acontecendo agora');
    await expect(live).toContainText('Canal do professor');
    await expect(card(panel, 'Maratona de revisão')).not.toContainText('Acontecendo agora');
    // Carla may not manage events here: no "Criar evento", no card menus.
    await expect(panel.getByRole('button', { name: 'Criar evento' })).toHaveCount(0);
    await expect(panel.getByRole('button', { name: 'Opções do evento' })).toHaveCount(0);

    const box = (await panel.boundingBox())!;
    if (wide(page)) {
      expect(box.width).toBeLessThanOrEqual(560);
      expect(box.height).toBeLessThanOrEqual(640);
    } else {
      expect(Math.abs(box.height - 0.85 * size.viewport.height)).toBeLessThan(2);
    }
    await scanInBothThemes(page, testInfo, `ao-vivo-${tag}`, { include: '[role="dialog"]' });
    await panel.getByRole('button', { name: 'Fechar' }).click();
    await expect(panel).toHaveCount(0);
  });
});
