// The feed and the moments in the social area of the signed-in app, in Chromium at both window
// sizes: a post written from the create box shows at the top at once; the kinds and the
// community filter start fresh lists; a type chip and "Novo momento" on the moments; the keyboard
// reaches the filters and axe finds nothing serious in either theme. In a call on the local room,
// Ana saves a moment of Bruno's camera: the composer holds a picture that is not black, and the
// published moment carries the channel and the server.
import type { Locator, Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { scanInBothThemes } from '../support/accessibility';
import { callBrowserArgs } from '../support/call_harness';
import { chromiumPath } from '../support/chromium_path';
import { expectFitsWindow } from '../support/fits_window';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { joinStudyRoom, openConversation, openStudyServer } from '../support/open_channel';
import { accessTokenFor, type SeededLogin, signInSecondPerson, signInThroughApp } from '../support/sign_in';
import { desktop, phone } from '../support/viewports';

// The call needs fake devices; the other tests do not mind them.
test.use({ launchOptions: { executablePath: chromiumPath(), args: callBrowserArgs } });

const wideSize = { width: 1280, height: 800 };

/** The composer: a dialog on a wide window, a page on a phone; both are named by their title. */
const composer = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** Signs `who` in and opens the social area's feed. */
async function socialOf(
  page: Page,
  service: { url: string; world: { settings: { password: string } } },
  who: SeededLogin,
): Promise<Locator> {
  await signInThroughApp(page, service.url, who, service.world.settings.password);
  await page
    .getByRole('button', { name: /^Social/ })
    .first()
    .click();
  const area = page.getByRole('region', { name: 'Social' });
  await expect(area.getByRole('group', { name: 'Mostrar no feed' })).toBeVisible();
  return area;
}

/** Lifts every fault switched on in the test's service. */
async function clearFaults(url: string): Promise<void> {
  const reply = await fetch(`${url}/__dev/faults`, {
    method: 'DELETE',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(reply.ok).toBe(true);
}

/** The post cards of a list, in order. */
function cards(area: Locator): Locator {
  return area.getByRole('article');
}

/** Tabs from the first feed chip and names what it reaches, up to `count` stops. */
async function tabNames(page: Page, start: Locator, count: number): Promise<string[]> {
  await start.focus();
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        // The icon font's glyphs are private-use characters, hidden from the accessible name.
        const text = (el?.textContent ?? '').replace(/[\uE000-\uF8FF]/gu, '').trim();
        return el?.getAttribute('aria-label') || text;
      }),
    );
    await page.keyboard.press('Tab');
  }
  return names;
}

for (const [size, who] of [
  [desktop, 'ana'],
  [phone, 'bruno'],
] as const) {
  const tag = size.touch ? 'phone' : 'wide';
  const { touch } = size;

  test.describe(`at ${size.name}`, () => {
    test.use(size.use);

    // Each test does one thing, so a busy machine stretches one short test and not the whole tour.
    test.slow();

    test(`${who}'s post from the create box is the first card at once, and not in "Para você"`, async ({
      page,
      service,
    }, testInfo) => {
      const area = await socialOf(page, service, who);
      await expect(cards(area).first()).toBeVisible();
      await keepScreenshot(page, testInfo, `feed-${tag}.png`);

      await area.getByRole('button', { name: 'Nova publicação' }).click();
      const writing = composer(page, 'Nova publicação');
      await expect(writing).toBeVisible();
      // A long unbroken word wraps in the field: the composer stays the window's width, "Publicar" in sight.
      await writing.getByRole('textbox').first().fill('k'.repeat(300));
      await expectFitsWindow(page);
      const text = `Primeira do dia, por ${who}`;
      await writing.getByRole('textbox').first().fill(text);
      await writing.getByRole('button', { name: 'Publicar', exact: true }).click();
      await expect(writing).toHaveCount(0);
      await expect(cards(area).first()).toContainText(text);

      // "Para você" is a list of its own, without the post just written.
      const kinds = area.getByRole('group', { name: 'Mostrar no feed' });
      await kinds.getByRole('button', { name: 'Para você' }).click();
      await expect(kinds.getByRole('button', { name: 'Para você' })).toHaveAttribute('aria-pressed', 'true');
      await expect(area.getByText(text)).toHaveCount(0);
      if (who === 'bruno') {
        const empty = area.getByRole('heading', { name: 'Nada recomendado ainda' });
        await expect(empty).toBeVisible();
        // The empty list's words keep the cards' inset, off the window's edge.
        expect((await empty.boundingBox())?.x ?? 0).toBeGreaterThanOrEqual(8);
      } else await expect(cards(area).first()).toBeVisible();
    });

    test(`the keyboard walks ${who}'s feed kinds, and axe finds nothing serious there`, async ({
      page,
      service,
    }, testInfo) => {
      const area = await socialOf(page, service, who);
      await expect(cards(area).first()).toBeVisible();
      const kinds = area.getByRole('group', { name: 'Mostrar no feed' });
      expect(await tabNames(page, kinds.getByRole('button', { name: 'Amigos' }), 3)).toEqual([
        'Amigos',
        'Para você',
        'Comunidades',
      ]);
      await scanInBothThemes(page, testInfo, `feed-${tag}`);
    });

    test(`each of ${who}'s communities starts a fresh list`, async ({ page, service }, testInfo) => {
      const area = await socialOf(page, service, who);
      const kinds = area.getByRole('group', { name: 'Mostrar no feed' });
      // The server row shows when the person is in two or more.
      await kinds.getByRole('button', { name: 'Comunidades' }).click();
      const servers = service.world.chat.servers;
      const mine = [...servers.values()].filter((s) => s.members.has(seedUserIds[who]));
      const row = area.getByRole('group', { name: 'Comunidade' });
      if (mine.length >= 2) {
        await expect(row.getByRole('button', { name: 'Todas' })).toHaveAttribute('aria-pressed', 'true');
        const other = mine.find((s) => s.id !== 'srv_estudos') ?? mine[1];
        await row.getByRole('button', { name: other?.name }).click();
        await expect(row.getByRole('button', { name: other?.name })).toHaveAttribute('aria-pressed', 'true');
        await expect(area.getByText('Só para a turma do servidor')).toHaveCount(0);
        await row.getByRole('button', { name: 'Todas' }).click();
      } else {
        await expect(row).toHaveCount(0);
      }
      await expect(
        area.getByText('Só para a turma do servidor: a revisão de quinta mudou de sala.'),
      ).toBeVisible();
      // The box writes into the chosen community and offers no story there.
      await keepScreenshot(page, testInfo, `feed-communities-${tag}.png`);
    });

    test(`a hashtag page that fails to load says so inside ${who}'s window, and retrying lists its posts`, async ({
      page,
      service,
      dev,
    }, testInfo) => {
      const area = await socialOf(page, service, who);
      await dev('/__dev/faults', {
        path: '/api/social/hashtags/jogos',
        kind: 'status',
        status: 500,
        count: 10,
      });
      await cards(area)
        .filter({ hasText: 'Alguém topa uma partida' })
        .getByRole('button', { name: '#jogos', exact: true })
        .click();
      const failed = page.getByRole('heading', { name: 'Não deu para carregar' });
      await expect(failed).toBeVisible();
      await expect(page.getByText('Falha simulada pelo serviço local.')).toBeVisible();
      // The message keeps the inset of the page's header and cards, off the window's edge.
      for (const part of [failed, page.getByRole('button', { name: 'Tentar de novo' })]) {
        expect((await part.boundingBox())?.x ?? 0).toBeGreaterThanOrEqual(8);
      }
      await keepScreenshot(page, testInfo, `hashtag-failed-${tag}.png`);
      await clearFaults(service.url);
      await page.getByRole('button', { name: 'Tentar de novo' }).click();
      await expect(page.getByText('2 publicações')).toBeVisible();
      await expect(failed).toHaveCount(0);
      await expect(
        page.getByRole('article').filter({ hasText: 'Captura do novo mapa', visible: true }),
      ).toBeVisible();
    });

    test(`Ana sends her post to Bruno and #geral: a failed send keeps both and her words (${size})`, async ({
      page,
      service,
      dev,
      browser,
    }, testInfo) => {
      await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
      // The dialog offers the channels of the servers opened since signing in.
      await openStudyServer(page);
      await page
        .getByRole('button', { name: /^Social/ })
        .first()
        .click();
      const area = page.getByRole('region', { name: 'Social' });
      const card = cards(area).filter({ hasText: 'Fim de semana de maratona' }).first();
      const share = card.getByRole('button', { name: /^Compartilhar/ });
      await share.focus();
      await page.keyboard.press('Enter');
      // A sheet on touch, a menu beside the button under a pointer.
      await page.getByRole(touch ? 'button' : 'menuitem', { name: /^Enviar numa conversa/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Enviar publicação' });
      await dialog.getByRole('button', { name: /^Bruno Lima,/ }).click();
      await dialog.getByRole('button', { name: /^#geral, Grupo de Estudos/ }).click();
      await dialog.getByRole('textbox', { name: 'Escreva algo (opcional)' }).fill('olha isso');

      await dev('/__dev/faults', {
        path: '/api/social/posts/',
        kind: 'status',
        status: 500,
        method: 'POST',
        count: 10,
      });
      await dialog.getByRole('button', { name: 'Enviar para 2' }).click();
      await expect(dialog.getByRole('alert')).toHaveText('Falha simulada pelo serviço local.');
      await expect(dialog.getByRole('textbox', { name: 'Escreva algo (opcional)' })).toHaveValue('olha isso');
      await expect(dialog.getByRole('button', { name: 'Enviar para 2' })).toBeEnabled();
      await scanInBothThemes(page, testInfo, `envio-falhou-${tag}`, { include: '[role="dialog"]' });

      await clearFaults(service.url);
      await dialog.getByRole('button', { name: 'Enviar para 2' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByText('Enviado para 2 conversas.')).toBeVisible();
      // The share menu that opened the dialog is gone; the card's button takes the focus back.
      await expect(share).toBeFocused();

      const bruno = await signInSecondPerson(browser, service, 'bruno', size.use);
      const pane = await openConversation(bruno, 'Ana Souza');
      await expect(pane.getByText('olha isso')).toBeVisible();
      const sharedCard = pane.getByRole('button', { name: /Publicação de Ana Souza/ });
      const comments = bruno.getByText('Comentários · 2');
      const back = bruno.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).first();
      const postId = [...service.world.social.posts.values()].find((p) =>
        p.text.startsWith('Fim de semana de maratona'),
      )?.id;
      expect(postId).toBeTruthy();

      // Opening fails first (the post itself, or its comments when the post is already known), then
      // the retry shows them; every notice keeps off the window's edge.
      await dev('/__dev/faults', {
        path: `/api/social/posts/${postId}`,
        kind: 'status',
        status: 500,
        count: 10,
      });
      await sharedCard.click();
      const failed = bruno.getByRole('heading', { name: 'Não deu para carregar' });
      await expect(failed).toBeVisible();
      expect((await failed.boundingBox())?.x ?? 0).toBeGreaterThanOrEqual(8);
      await clearFaults(service.url);
      await bruno.getByRole('button', { name: 'Tentar de novo' }).click();
      await expect(comments).toBeVisible();
      await expect(bruno.getByText('Bora! Guarda um lugar para mim.')).toBeVisible();
      await keepScreenshot(bruno, testInfo, `envio-aberto-${tag}.png`);
      await back.click();
      await expect(comments).toHaveCount(0);

      // Ana deletes the post: Bruno's card still opens, onto a notice and the way back.
      const token = await accessTokenFor(service.url, 'ana', service.world.settings.password);
      const gone = await fetch(`${service.url}/api/social/posts/${postId}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(gone.ok).toBe(true);
      await sharedCard.click();
      const notice = bruno.getByRole('heading', { name: 'Esta publicação não está disponível' });
      await expect(notice).toBeVisible();
      expect((await notice.boundingBox())?.x ?? 0).toBeGreaterThanOrEqual(8);
      await keepScreenshot(bruno, testInfo, `envio-apagado-${tag}.png`);
      await back.click();
      await expect(notice).toHaveCount(0);
      await expect(pane.getByText('olha isso')).toBeVisible();
      await bruno.context().close();
    });

    test(`${who}'s moments: a type chip starts a fresh list and "Novo momento" opens the composer for it`, async ({
      page,
      service,
    }, testInfo) => {
      await socialOf(page, service, who);
      if (touch) await page.getByRole('tab', { name: 'Moments' }).click();
      else
        await page
          .getByRole('navigation', { name: 'Social' })
          .getByRole('button', { name: 'Moments' })
          .click();
      const moments = page.getByRole('region', { name: 'Social' });
      const types = moments.getByRole('group', { name: 'Tipo de momento' });
      await expect(types.getByRole('button', { name: 'Todos' })).toHaveAttribute('aria-pressed', 'true');
      await expect(moments.getByRole('heading', { name: 'Em destaque na semana' })).toBeVisible();
      await expect(
        moments.getByRole('button', { name: 'Clipe de jogo de Bruno Lima: Clipe da vitória de ontem' }),
      ).toBeVisible();
      expect(await tabNames(page, types.getByRole('button', { name: 'Todos' }), 5)).toEqual([
        'Todos',
        'Clipe de jogo',
        'Captura de tela',
        'Vídeo curto',
        'Momento de chamada',
      ]);
      await keepScreenshot(page, testInfo, `moments-${tag}.png`);
      await scanInBothThemes(page, testInfo, `moments-${tag}`);

      await types.getByRole('button', { name: 'Momento de chamada' }).click();
      await expect(moments.getByRole('heading', { name: 'Nenhum momento por aqui' })).toBeVisible();
      await expect(
        moments.getByText('Numa chamada com vídeo ou tela, use "Salvar momento" para guardar o lance.'),
      ).toBeVisible();
      await expect(moments.getByRole('heading', { name: 'Em destaque na semana' })).toHaveCount(0);
      await types.getByRole('button', { name: 'Captura de tela' }).click();
      await expect(cards(moments).first()).toContainText('Captura do novo mapa');
      await moments.getByRole('button', { name: 'Novo momento' }).click();
      const moment = composer(page, 'Novo momento');
      await expect(moment).toBeVisible();
      await expect(moment.getByRole('button', { name: 'Captura de tela' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await keepScreenshot(page, testInfo, `moments-composer-${tag}.png`);
    });
  });
}

test.describe('a call moment', () => {
  test.use({ viewport: wideSize, permissions: ['microphone', 'camera'] });

  test("Ana saves a moment of Bruno's camera and publishes it with the channel and the server", async ({
    page,
    service,
    browser,
  }, testInfo) => {
    testInfo.setTimeout(testInfo.timeout * 3);
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const bruno = await signInSecondPerson(browser, service, 'bruno', {
      viewport: wideSize,
      permissions: ['microphone', 'camera'],
    });
    try {
      const brunoStage = await joinStudyRoom(bruno);
      await brunoStage
        .page()
        .getByRole('region', { name: 'Controles da chamada' })
        .getByRole('button', { name: 'Ligar câmera' })
        .click();
      await bruno
        .getByRole('dialog', { name: 'Prévia da câmera' })
        .getByRole('button', { name: 'Ativar câmera' })
        .click();

      const stage = await joinStudyRoom(page);
      await expect(stage.locator('video')).not.toHaveCount(0, { timeout: 20_000 });
      const controls = page.getByRole('region', { name: 'Controles da chamada' });
      await controls.getByRole('button', { name: /^Salvar momento/ }).click();

      const writing = composer(page, 'Novo momento');
      await expect(writing).toBeVisible({ timeout: 15_000 });
      const tile = writing.getByRole('group', { name: /^Foto momento-\d{8}-\d{1,5}\.png, pronto$/ });
      await expect(tile).toBeVisible();
      // The picture the composer holds is a camera frame, not a black one.
      const lit = await tile.locator('img').evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(img, 0, 0);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let bright = 0;
        for (let i = 0; i < data.length; i += 4)
          if ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0) > 96) bright++;
        return { width: canvas.width, share: bright / (data.length / 4) };
      });
      expect(lit.width).toBeGreaterThan(0);
      expect(lit.share).toBeGreaterThan(0.2);
      await expect(writing.getByRole('button', { name: 'Momento de chamada' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await keepScreenshot(page, testInfo, 'call-moment-composer.png');
      await writing.getByRole('button', { name: 'Publicar', exact: true }).click();
      await expect(writing).toHaveCount(0);

      const published = [...service.world.social.posts.values()].find((p) => p.momentType === 'call');
      expect(published?.callInfo).toEqual({ channelName: 'Sala de estudos', serverName: expect.any(String) });
      const serverName = published?.callInfo?.serverName as string;

      await controls.getByRole('button', { name: 'Sair da chamada' }).click();
      await page
        .getByRole('button', { name: /^Social/ })
        .first()
        .click();
      await page.getByRole('navigation', { name: 'Social' }).getByRole('button', { name: 'Moments' }).click();
      const moments = page.getByRole('region', { name: 'Social' });
      await moments
        .getByRole('group', { name: 'Tipo de momento' })
        .getByRole('button', { name: 'Momento de chamada' })
        .click();
      await expect(cards(moments).first().getByText(`Sala de estudos · ${serverName}`)).toBeVisible();
      await keepScreenshot(page, testInfo, 'call-moment-published.png');
    } finally {
      await bruno.context().close();
    }
  });
});
