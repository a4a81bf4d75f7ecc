// The call's panels on a phone-sized window (390 × 844, touch): Bruno, driven by the call engine
// page, calls Ana; her card sits at the top and "Aceitar" opens the full-screen call. There a long
// press on Bruno's tile opens his volume as a sheet, whose slider moves by keyboard and by touch;
// the devices sheet and the music sheet (queue, transport, "Adicionar") open from the controls.
// Each sheet fits the window, passes axe in both themes and closes with the browser's back,
// leaving the call screen in place.
import type { Locator, Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { callPage, callPagesPerFile, engineState, openCallPage } from '../support/call_harness';
import { pressControl, scanBothThemes, sendFile } from '../support/call_panels_steps';
import { expectFitsWindow } from '../support/fits_window';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { accessTokenFor, signInThroughApp } from '../support/sign_in';
import { longPress } from '../support/touch';

const pages = callPagesPerFile();
test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  permissions: ['microphone'],
});

const CALLER = 'Bruno Lima';
const card = (page: Page) => page.getByRole('region', { name: `${CALLER} está ligando` });
const stage = (page: Page) => page.getByRole('region', { name: 'Chamada', exact: true });

/** The browser's back closes the sheet and nothing else: the call screen stays. */
async function backCloses(page: Page, sheet: Locator): Promise<void> {
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(stage(page)).toBeVisible();
}

async function spokenPercent(slider: Locator): Promise<number> {
  const text = (await slider.getAttribute('aria-valuetext')) ?? '';
  const found = /: (\d+) por cento$/.exec(text);
  if (!found) throw new Error(`unexpected spoken value: ${text}`);
  return Number(found[1]);
}

test('answered from the card at the top, the call screen holds the volume, devices and music sheets', async ({
  page,
  browser,
  service,
}, testInfo) => {
  // A call answered, then three sheets, each scanned in both themes.
  test.setTimeout(test.info().timeout * 4);
  const password = service.world.settings.password;
  await signInThroughApp(page, service.url, 'ana', password);
  await expect(page.getByRole('navigation', { name: 'Abas' })).toBeVisible();
  const bruno = await openCallPage(browser, service.url, pages.bundle);
  await callPage(
    bruno,
    'start',
    service.url,
    await accessTokenFor(service.url, 'bruno', password),
    seedUserIds.bruno,
  );

  await callPage(bruno, 'join', 'dm_ana_bruno');
  await expect(card(page)).toBeVisible();
  const box = (await card(page).boundingBox()) as { x: number; y: number; width: number };
  // Spanning the window 12 in from each side, 8 below the top (no safe-area insets here).
  expect({ x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width) }).toEqual({
    x: 12,
    y: 8,
    width: 390 - 24,
  });
  await expectFitsWindow(page);
  await card(page).getByRole('button', { name: 'Aceitar' }).tap();
  await expect(card(page)).toHaveCount(0);
  await expect(stage(page)).toBeVisible();
  // The full-screen call, named after the conversation.
  await expect(stage(page).getByRole('heading', { name: CALLER })).toBeVisible();
  await expect
    .poll(async () => (await engineState(bruno)).remotes.map((r) => r.identity))
    .toEqual([seedUserIds.ana]);
  await expectFitsWindow(page);
  await keepScreenshot(page, testInfo, 'chamada-telefone.png');

  // His volume, from a long press on his tile.
  const tile = stage(page).getByRole('group', { name: new RegExp(`^${CALLER}(,|$)`) });
  const volume = page.getByRole('dialog', { name: `Volume de ${CALLER}` });
  await longPress(page, tile, volume);
  const slider = volume.getByRole('slider', { name: `Volume de ${CALLER}` });
  await expect(slider).toHaveAttribute('aria-valuetext', `Volume de ${CALLER}: 100 por cento`);
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', `Volume de ${CALLER}: 105 por cento`);
  await expect(volume.getByText('105%', { exact: true })).toBeVisible();
  // A finger on the slider's first quarter sets about a quarter of its 0..200 %.
  const track = (await slider.boundingBox()) as { x: number; y: number; width: number; height: number };
  await page.touchscreen.tap(track.x + track.width / 4, track.y + track.height / 2);
  await expect.poll(() => spokenPercent(slider)).toBeLessThan(100);
  expect(await spokenPercent(slider)).toBeGreaterThan(0);
  await expect(volume.getByRole('button', { name: 'Voltar a 100%' })).toBeVisible();
  await expectFitsWindow(page);
  await scanBothThemes(page, testInfo, 'volume-telefone');
  await backCloses(page, volume);
  await expect(tile).toHaveAccessibleName(/, volume \d+%/);

  await pressControl(page, 'Dispositivos de áudio e vídeo');
  const devices = page.getByRole('dialog', { name: 'Dispositivos' });
  await expect(devices.getByRole('button', { name: /^Alto-falante/ })).toBeVisible();
  await expect(
    devices.getByRole('radiogroup', { name: 'Microfone' }).getByRole('radio').first(),
  ).toBeVisible();
  await expectFitsWindow(page);
  await scanBothThemes(page, testInfo, 'dispositivos-telefone');
  await backCloses(page, devices);

  await pressControl(page, 'Música na chamada');
  const music = page.getByRole('dialog', { name: 'Música na chamada' });
  await expect(music.getByText(/^Nada na fila\./)).toBeVisible();
  await sendFile(page, music, 'discagem.wav', 20);
  await sendFile(page, music, 'chamada.wav', 20);
  await expect(music.getByRole('list', { name: 'A seguir' }).getByRole('listitem')).toHaveText([/chamada/]);
  for (const name of ['Voltar 10 s', 'Pausar para todos', 'Avançar 10 s', 'Próxima', 'Tirar da fila']) {
    await expect(music.getByRole('button', { name })).toBeVisible();
  }
  await expect(music.getByRole('heading', { name: 'Adicionar' })).toBeVisible();
  await expect(music.getByRole('button', { name: 'Link ou nome' })).toBeVisible();
  await expectFitsWindow(page);
  await scanBothThemes(page, testInfo, 'musica-telefone');
  await music.getByRole('button', { name: 'Pausar para todos' }).tap();
  await expect(music.getByRole('button', { name: 'Tocar para todos' })).toBeVisible();
  await backCloses(page, music);
  await bruno.context().close();
});
