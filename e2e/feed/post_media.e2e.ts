// Photos, GIFs and videos in posts of the signed-in app: grids of 2 to 10 photos with "+N", a tall
// photo kept to its cap, a photo the service lost, a GIF that stands still when motion is reduced,
// the viewer by keyboard and by swipe, and a WebM that Ana picks in the composer, publishes and
// plays, with its progress dragged and moved by the keys. Axe in both themes at both sizes.
import type { Locator, Page } from '@playwright/test';
import type { DevService } from '../../devservice/server';
import { scanInBothThemes } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { gifBytes, recordedWebm } from '../support/media_samples';
import { signInSecondPerson } from '../support/sign_in';
import { openSocialFeed, socialApiFor } from '../support/social';
import { swipe } from '../support/touch';
import { atEachSize, desktop, phone } from '../support/viewports';

/**
 * Ten entries, one for each photo of the largest grid below. `photos` takes its colours by index
 * and the cast there hides a missing one from the compiler, so a grid of more than ten needs more
 * colours here first.
 */
const colours = [
  0x2f6f9f, 0x2e8b57, 0xd2691e, 0x9b4f96, 0x5a6a7a, 0xb22222, 0x1f8080, 0xb8860b, 0x4b3f9f, 0x8b5a2b,
];

/** Ana publishes a public post with these media; resolves with the media ids. */
async function publish(service: DevService, text: string, mediaIds: string[]): Promise<void> {
  await socialApiFor(service, 'ana').call('POST', '/api/social/posts', {
    text,
    audience: 'public',
    mediaIds,
  });
}

/**
 * Uploads one photo at a time and returns the ids in upload order, so the first id belongs to
 * foto-1.png. Nothing is posted yet: the caller hands the ids to `publish`.
 */
async function photos(service: DevService, count: number): Promise<string[]> {
  const ana = socialApiFor(service, 'ana');
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    ids.push(await ana.photo(`foto-${i + 1}.png`, colours[i] as number, 0xffffff));
  }
  return ids;
}

/** The card of the post with `text`, scrolled into the list's window when it is further down. */
async function cardWith(page: Page, area: Locator, text: string): Promise<Locator> {
  // The locator is looked up afresh at each use, so it may be built before the card exists.
  // `hasText` matches part of a text: "Grade de 1" would also find "Grade de 10", so the texts
  // within one test must not contain each other.
  const card = area.getByRole('article').filter({ hasText: text });
  // Each round scrolls at most one step and then waits up to a second for the card. The short wait
  // makes a miss fail quickly, and `toPass` starts the next round with another scroll.
  await expect(async () => {
    if ((await card.count()) === 0) {
      await area.getByRole('article').last().scrollIntoViewIfNeeded();
      // The wheel pushes on past the last article so the list can bring in further ones. It turns
      // downwards only, so a card that has dropped out above the current position is not found
      // again.
      await page.mouse.wheel(0, 400);
    }
    await expect(card).toBeAttached({ timeout: 1000 });
  }).toPass();
  // Attached does not mean in view, and callers measure and click the card right away.
  await card.scrollIntoViewIfNeeded();
  return card;
}

test.describe(`at ${desktop.name}`, () => {
  test.use(desktop.use);

  test('grids show up to four tiles and "+N"; a tall photo keeps its cap; a lost one says so', async ({
    browser,
    service,
  }) => {
    // Published in the reverse of the order in which the cards are looked up below (lost, tall, 2,
    // 4, 7, 10), because `cardWith` scrolls down only and the newest post is expected at the top.
    for (const n of [10, 7, 4, 2]) await publish(service, `Grade de ${n}`, await photos(service, n));
    const ana = socialApiFor(service, 'ana');
    await publish(service, 'Foto alta', [await ana.photo('alta.png', 0x205030, 0xffffff, 100, 400)]);
    const lost = await ana.photo('perdida.png', 0x603020, 0xffffff);
    await publish(service, 'Foto perdida', [lost]);
    // The service loses the file after the post took it.
    const file = service.world.social.media.get(lost);
    // Changed directly in the service's state and before Bruno signs in, so his first load of the
    // feed already meets the missing file.
    if (file) file.complete = false;

    const page = await signInSecondPerson(browser, service, 'bruno', desktop.use);
    const area = await openSocialFeed(page);
    await expect(
      (await cardWith(page, area, 'Foto perdida')).getByRole('img', { name: 'Imagem indisponível' }),
    ).toBeVisible();
    const tall = (await cardWith(page, area, 'Foto alta')).getByRole('button', {
      name: 'Foto 1 de 1',
      exact: true,
    });
    const box = (await tall.boundingBox())!;
    // The spare half pixel allows for fractional layout sizes.
    expect(box.height).toBeLessThanOrEqual(520.5);
    // One digit of precision accepts a difference under 0.05. A box of 312 by 520 gives 0.6 and
    // passes, while one that kept a 1 to 4 shape, 130 by 520, gives 0.25 and fails.
    expect(box.width / box.height).toBeCloseTo(0.6, 1);
    for (const n of [2, 4, 7, 10]) {
      const card = await cardWith(page, area, `Grade de ${n}`);
      await expect(card.getByRole('button', { name: new RegExp(`^Foto \\d+ de ${n}$`) })).toHaveCount(
        Math.min(n, 4),
      );
      // The last visible tile carries the count of the photos left out. With 7 photos it is "Foto
      // 4 de 7" and shows "+3"; with 10 it shows "+6"; with 2 it is "Foto 2 de 2" and has no plus.
      const last = card.getByRole('button', { name: `Foto ${Math.min(n, 4)} de ${n}`, exact: true });
      if (n > 4) await expect(last).toContainText(`+${n - 4}`);
      else await expect(last).not.toContainText('+');
    }
  });

  test('the viewer goes by the arrow keys, stops at both ends, zooms and closes on Escape', async ({
    browser,
    service,
  }) => {
    await publish(service, 'Três fotos da aula', await photos(service, 3));
    const page = await signInSecondPerson(browser, service, 'bruno', desktop.use);
    const card = await cardWith(page, await openSocialFeed(page), 'Três fotos da aula');
    const tile = card.getByRole('button', { name: 'Foto 2 de 3', exact: true });
    await tile.click();
    await expect(page.getByRole('dialog', { name: 'Mídia 2 de 3' })).toBeVisible();
    // The repeated rows press beyond an end. Their own check can pass at once, since the name does
    // not change, but the next step confirms it: ArrowLeft reaches 2 only if the second ArrowRight
    // really stayed on 3.
    for (const [key, at] of [
      ['ArrowRight', 3],
      ['ArrowRight', 3],
      ['ArrowLeft', 2],
      ['ArrowLeft', 1],
      ['ArrowLeft', 1],
    ] as const) {
      await page.keyboard.press(key);
      await expect(page.getByRole('dialog', { name: `Mídia ${at} de 3` })).toBeVisible();
    }
    await keepScreenshot(page, test.info(), 'visualizador-1280.png');
    // A double click zooms the picture in, a second one back out.
    const picture = page.getByRole('img', { name: 'Foto 1 de 3' });
    // The loop ended on photo 1, which is why that picture is measured. This unzoomed width is the
    // reference for both polls, which wait out any transition.
    const before = (await picture.boundingBox())!.width;
    await picture.dblclick();
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before * 2);
    await picture.dblclick();
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeCloseTo(before, 0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: /^Mídia/ })).toHaveCount(0);
    // Focus returns to the tile that opened the viewer, photo 2, although the viewer was closed on
    // photo 1.
    await expect(tile).toBeFocused();
  });

  test('with motion reduced a GIF stands still, decoding only its first frame', async ({
    browser,
    service,
  }) => {
    await publish(service, 'Um GIF', [
      await socialApiFor(service, 'ana').media('anima.gif', gifBytes(120, 80)),
    ]);
    const page = await signInSecondPerson(browser, service, 'bruno', desktop.use);
    // An init script runs before the page's own scripts, but only on later navigations. The app is
    // already loaded here, so the reload below is what puts the setting and the recorder in place.
    await page.context().addInitScript(() => {
      localStorage.setItem('ui.reduceMotion', 'true');
      const asked: number[] = [];
      Object.assign(window, { decodedFrames: asked });
      const decode = ImageDecoder.prototype.decode;
      // Records the requested frame and then calls the original with the same `this`, so decoding
      // still works. A call without a frame index counts as 0, the default of the API.
      ImageDecoder.prototype.decode = function (options) {
        asked.push(options?.frameIndex ?? 0);
        return decode.call(this, options);
      };
    });
    await page.reload();
    const card = await cardWith(page, await openSocialFeed(page), 'Um GIF');
    const still = card.getByRole('button', { name: 'Foto 1 de 1', exact: true }).locator('img');
    await expect(still).toHaveAttribute('src', /^data:image\/png/);
    // One decode per size the tile took while the list laid out, each of the first frame alone.
    const frames = await page.evaluate(
      () => (window as unknown as { decodedFrames: number[] }).decodedFrames,
    );
    expect(frames.length).toBeGreaterThan(0);
    // The set folds repeats together: 0, 0, 0 passes, while a single request for frame 1 fails.
    expect(new Set(frames)).toEqual(new Set([0]));
  });
});

atEachSize((size) => {
  test('Ana picks a WebM, publishes it, and it plays with its progress moved by drag and keys', async ({
    browser,
    service,
  }, testInfo) => {
    const ana = await signInSecondPerson(browser, service, 'ana', size.use);
    const feed = await openSocialFeed(ana);
    const webm = await recordedWebm(ana, 320, 180, 2000);
    await feed.getByRole('button', { name: 'Nova publicação' }).click();
    const writing = ana.getByRole('dialog', { name: 'Nova publicação' });
    await ana.keyboard.type('Clipe do treino');
    // The wait starts before the click and is awaited after it, otherwise the chooser's event
    // could be missed.
    const chooser = ana.waitForEvent('filechooser');
    await writing.getByRole('button', { name: 'Fotos ou vídeo' }).click();
    // Both files go in as one choice, which shows that refusing the AVI does not hold back the
    // WebM beside it.
    await (await chooser).setFiles([
      { name: 'clipe.webm', mimeType: 'video/webm', buffer: webm },
      { name: 'filme.avi', mimeType: 'video/x-msvideo', buffer: Buffer.from('avi') },
    ]);
    await expect(
      ana.getByText('filme.avi: envie fotos (PNG, JPG, WebP, GIF) ou vídeos (MP4, MOV, WebM).'),
    ).toBeVisible();
    const tile = writing.getByRole('group', { name: 'Vídeo clipe.webm, pronto' });
    await expect(tile).toBeVisible();
    await expect(tile.getByText(/^00:0[12]$/)).toBeVisible();
    await writing.getByRole('button', { name: 'Publicar', exact: true }).click();
    await expect(writing).toHaveCount(0);

    const card = await cardWith(ana, feed, 'Clipe do treino');
    const video = card.getByRole('figure', { name: /^Vídeo de 00:0[12]$/ });
    await video.getByRole('button', { name: 'Tocar vídeo' }).click();
    const bar = video.getByRole('slider', { name: 'Progresso do vídeo' });
    await expect(bar).toBeVisible();
    // Paused so that playback does not move the slider while its value is read. "Tocar" is then
    // matched exactly, since "Tocar vídeo" contains it too.
    await video.getByRole('button', { name: 'Pausar' }).click();
    await expect(video.getByRole('button', { name: 'Tocar', exact: true })).toBeVisible();
    if (!size.touch) {
      const box = (await bar.boundingBox())!;
      await ana.mouse.move(box.x + 2, box.y + box.height / 2);
      await ana.mouse.down();
      // Moved in small steps with the button held, as a real drag. The slider counts milliseconds,
      // so three quarters of a clip of about 2000 lands near 1500, above the 1000 asked for and
      // shown as 00:01.
      await ana.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 4 });
      await ana.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 4 });
      await ana.mouse.up();
      await expect.poll(async () => Number(await bar.inputValue())).toBeGreaterThan(1000);
      await expect(bar).toHaveAttribute('aria-valuetext', /^00:01 de 00:0[12]$/);
      await bar.focus();
      await ana.keyboard.press('Home');
      await expect.poll(async () => Number(await bar.inputValue())).toBe(0);
      await ana.keyboard.press('ArrowRight');
      // Home put the slider at 0, so this value is a single key step. A precision of -1 accepts
      // less than 5 either way, that is 195 to 205 around 200.
      await expect.poll(async () => Number(await bar.inputValue())).toBeCloseTo(200, -1);
      await ana.keyboard.press('End');
      await expect.poll(async () => Number(await bar.inputValue())).toBeGreaterThan(1900);
    }
    await keepScreenshot(ana, testInfo, `video-${size.tag}.png`);
    await video.getByRole('button', { name: 'Tirar o som' }).click();
    await expect(video.getByRole('button', { name: 'Ligar o som' })).toBeVisible();
    await scanInBothThemes(ana, testInfo, `midia-social-${size.tag}`);
  });
});

test.describe(`at ${phone.name}`, () => {
  test.use(phone.use);

  test('the viewer turns its pages by swipe; the meta line keeps the spaces around its dots', async ({
    browser,
    service,
  }) => {
    await publish(service, 'Quatro fotos', await photos(service, 4));
    const page = await signInSecondPerson(browser, service, 'bruno', phone.use);
    const card = await cardWith(page, await openSocialFeed(page), 'Quatro fotos');

    const icon = card.getByRole('img', { name: 'Visível para: Público' });
    // Each " · " part is drawn wider than its dot and word alone in the same line: its spaces stay.
    const widths = await icon.evaluate((found) => {
      let el = found.parentElement as Element;
      // Climbs from the audience icon to the nearest ancestor that also holds the time, which is
      // the whole meta line.
      while (!el.querySelector('time')) el = el.parentElement as Element;
      return [...el.children]
        .filter((part) => part.textContent?.includes('·'))
        .map((part) => {
          // The trimmed copy is put into the same line to take on its font, measured, and removed
          // again before the next part is measured.
          const bare = document.createElement('span');
          bare.textContent = part.textContent?.trim() ?? '';
          el.append(bare);
          const pair = [part.getBoundingClientRect().width, bare.getBoundingClientRect().width];
          bare.remove();
          return pair;
        });
    });
    // Without this check an empty list would let the loop below pass having compared nothing.
    expect(widths.length).toBeGreaterThan(0);
    for (const [drawn, bare] of widths) expect(drawn).toBeGreaterThan((bare as number) + 2);

    await card.getByRole('button', { name: 'Foto 1 de 4', exact: true }).tap();
    const first = page.getByRole('dialog', { name: 'Mídia 1 de 4' });
    await expect(first).toBeVisible();
    // A positive distance turns back, so on the first page it must change nothing. The swipe after
    // it confirms this by arriving at page 2.
    await swipe(page, first, 200);
    await expect(first).toBeVisible();
    await swipe(page, first, -200);
    const second = page.getByRole('dialog', { name: 'Mídia 2 de 4' });
    await expect(second).toBeVisible();
    await keepScreenshot(page, test.info(), 'visualizador-390.png');
    await swipe(page, second, -200);
    await expect(page.getByRole('dialog', { name: 'Mídia 3 de 4' })).toBeVisible();
    await swipe(page, page.getByRole('dialog', { name: 'Mídia 3 de 4' }), 200);
    await expect(second).toBeVisible();
  });
});
