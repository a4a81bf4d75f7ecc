// The social media views on their development page in Chromium: grids of 1 to 10 photos and a
// video, the viewer by keyboard and by swipe, the video's progress dragged and moved by keys, axe
// in both themes at both sizes, with screenshots kept.
import type { Page } from '@playwright/test';
import { scanAccessibility } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { swipe } from '../support/touch';

/**
 * Returns only once the heading, a photo tile and a video figure are visible, so the tests below
 * can query samples that are made after load. The query goes in without its question mark.
 */
async function openPage(page: Page, url: string, query: string): Promise<void> {
  await page.goto(`${url}/__gallery/social_media.html?${query}`);
  await expect(page.getByRole('heading', { name: 'Mídia social', level: 1 })).toBeVisible();
  // The samples are drawn in the page; the video is recorded there too.
  await expect(page.getByRole('button', { name: 'Foto 1 de 10', exact: true })).toBeVisible();
  // More than one figure can carry this name, and a visibility check on several matches would
  // fail, hence the first.
  await expect(page.getByRole('figure', { name: 'Vídeo de 00:02' }).first()).toBeVisible();
}

test.describe('at 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('grids of 1 to 10 photos show up to four tiles and "+N" for the rest', async ({ page, service }) => {
    await openPage(page, service.url, 'theme=light&width=wide');
    const grids = page.getByRole('region', { name: 'Grades de fotos' });
    // Starts at 2 because the single photo has its own size checks below. A grid of 3 must show 3
    // tiles, a grid of 7 only 4.
    for (let n = 2; n <= 10; n++) {
      const tiles = grids.getByRole('button', { name: new RegExp(`^Foto \\d+ de ${n}$`) });
      await expect(tiles).toHaveCount(Math.min(n, 4));
    }
    // Seven photos leave three without a tile of their own, 7 - 4 = 3, and the fourth tile, which
    // still stands for its own photo, carries that number.
    const seven = grids.getByRole('button', { name: 'Foto 4 de 7', exact: true });
    await expect(seven).toContainText('+3');
    await expect(grids.getByRole('button', { name: 'Foto 2 de 2', exact: true })).not.toContainText('+');
    // One photo alone is a tile as well, never taller than its cap.
    const single = grids.getByRole('button', { name: 'Foto 1 de 1', exact: true });
    // The half pixel above 520 leaves room for fractional layout sizes.
    expect((await single.boundingBox())!.height).toBeLessThanOrEqual(520.5);
    const tall = page
      .getByRole('region', { name: 'Fotos únicas' })
      .getByRole('button', { name: 'Foto 1 de 1', exact: true })
      .nth(1);
    // The index is zero-based, so this is the second single photo of the region. Its ratio may
    // miss 0.6 by less than 0.05: at a height of 360 the width must lie between about 198 and 234,
    // so a cap that squashed or cropped the tile to another shape would fail.
    const box = (await tall.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(360.5);
    expect(box.width / box.height).toBeCloseTo(0.6, 1);
    await expect(page.getByRole('img', { name: 'Imagem indisponível' })).toBeVisible();
    // Where animated media may not play, a GIF shows its first frame drawn on a canvas.
    await expect(page.getByRole('img', { name: 'GIF animado' })).toHaveAttribute('src', /^blob:/);
    await expect(page.getByRole('img', { name: 'GIF parado' })).toHaveAttribute('src', /^data:image\/png/);
  });

  test('a GIF stands still through the image decoder, which decodes only its first frame', async ({
    page,
    service,
  }) => {
    // Must be registered before openPage navigates: the script then runs ahead of the page's own
    // code, and no decode call can slip past the wrapper.
    await page.addInitScript(() => {
      const asked: number[] = [];
      Object.assign(window, { decodedFrames: asked });
      const decode = ImageDecoder.prototype.decode;
      // A plain function, not an arrow, because the native method has to be called on the decoder
      // instance it was invoked on.
      ImageDecoder.prototype.decode = function (options) {
        // A call without options decodes frame 0, so it is recorded as 0.
        asked.push(options?.frameIndex ?? 0);
        return decode.call(this, options);
      };
    });
    await openPage(page, service.url, 'theme=light&width=wide');
    await expect(page.getByRole('img', { name: 'GIF parado' })).toHaveAttribute('src', /^data:image\/png/);
    // Read only after the still picture has its PNG source, so the decode has already happened.
    // One entry is required: an empty list would mean the decoder was not used, and [0, 0] that
    // the frame was decoded twice.
    expect(
      await page.evaluate(() => (window as unknown as { decodedFrames: number[] }).decodedFrames),
    ).toEqual([0]);
  });

  test('the viewer goes by the arrow keys, stops at both ends and closes on Escape', async ({
    page,
    service,
  }) => {
    await openPage(page, service.url, 'theme=dark&width=wide');
    const tile = page.getByRole('button', { name: 'Foto 2 de 3', exact: true });
    await tile.click();
    // The position is part of the dialog's name, so this locator stops matching once the page
    // turns; each later step looks the dialog up by its new name.
    const viewer = page.getByRole('dialog', { name: 'Mídia 2 de 3' });
    await expect(viewer).toBeVisible();
    await expect(viewer.getByText('2 de 3', { exact: true })).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('dialog', { name: 'Mídia 3 de 3' })).toBeVisible();
    // Already at 3 of 3, this press must change nothing; wrapping round would show 1 of 3.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('dialog', { name: 'Mídia 3 de 3' })).toBeVisible();
    // Three presses from the third photo go 2, 1 and then stay at 1. Wrapping would end on 3.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('dialog', { name: 'Mídia 1 de 3' })).toBeVisible();
    await keepScreenshot(page, test.info(), 'visualizador-1280.png');
    // A double click zooms the picture in, a second one back out.
    const picture = page.getByRole('img', { name: 'Foto 1 de 3' });
    const before = (await picture.boundingBox())!.width;
    await picture.dblclick();
    // Polled because the width may still be changing after the double click. Zoomed in it must be
    // more than double; zoomed out it must return to within half a pixel of the start.
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before * 2);
    await picture.dblclick();
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeCloseTo(before, 0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: /^Mídia/ })).toHaveCount(0);
    // Focus goes back to the tile that opened the viewer, photo 2, although photo 1 was showing
    // when it closed.
    await expect(tile).toBeFocused();

    // One item: no counter, and "Fechar" closes it.
    await page.getByRole('button', { name: 'Foto 1 de 1', exact: true }).first().click();
    const alone = page.getByRole('dialog', { name: 'Mídia' });
    await expect(alone).toBeVisible();
    await expect(alone.getByText(/\d de \d/)).toHaveCount(0);
    await alone.getByRole('button', { name: 'Fechar' }).click();
    await expect(alone).toHaveCount(0);
  });

  test('the video plays, and its progress is dragged and moved by the keys', async ({ page, service }) => {
    await openPage(page, service.url, 'theme=light&width=wide');
    const video = page
      .getByRole('region', { name: 'Vídeo' })
      .getByRole('figure', { name: 'Vídeo de 00:02' })
      .first();
    await video.getByRole('button', { name: 'Tocar vídeo' }).click();
    const bar = video.getByRole('slider', { name: 'Progresso do vídeo' });
    await expect(bar).toBeVisible();
    // Paused first, so that playback does not move the bar while the pointer and the keys are
    // being checked.
    await video.getByRole('button', { name: 'Pausar' }).click();
    await expect(video.getByRole('button', { name: 'Tocar', exact: true })).toBeVisible();

    const box = (await bar.boundingBox())!;
    // The press lands 2 pixels inside the left edge, and the moves in steps give the slider
    // intermediate pointer events as a real drag does. Released at three quarters of about 2000
    // ms, the value should be near 1500, which passes the 1000 bound and reads as 00:01.
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => Number(await bar.inputValue())).toBeGreaterThan(1000);
    await expect(bar).toHaveAttribute('aria-valuetext', /^00:01 de 00:0[12]$/);

    await bar.focus();
    await page.keyboard.press('Home');
    await expect.poll(async () => Number(await bar.inputValue())).toBe(0);
    await page.keyboard.press('ArrowRight');
    // A precision of -1 allows a difference of less than 5, so one arrow press from zero must land
    // between 195 and 205 ms.
    await expect.poll(async () => Number(await bar.inputValue())).toBeCloseTo(200, -1);
    await page.keyboard.press('End');
    // A bound instead of an exact value, since the recording's length is not exactly two seconds
    // on each run.
    await expect.poll(async () => Number(await bar.inputValue())).toBeGreaterThan(1900);

    await video.scrollIntoViewIfNeeded();
    await keepScreenshot(page, test.info(), 'video-1280.png');
    await video.getByRole('button', { name: 'Tirar o som' }).click();
    await expect(video.getByRole('button', { name: 'Ligar o som' })).toBeVisible();
  });
});

test.describe('picking', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a picked WebM is measured with its poster; other kinds are refused by name', async ({
    page,
    service,
  }) => {
    await openPage(page, service.url, 'theme=light&width=wide');
    // The page's own recording, as a file on disk would be picked.
    const figure = page.getByRole('region', { name: 'Vídeo' }).getByRole('figure').first();
    await figure.getByRole('button', { name: 'Tocar vídeo' }).click();
    // The bytes leave the page as a plain array of numbers, which survives the serialization of
    // evaluate's result; Buffer.from puts them together again below.
    const webm = await figure.locator('video').evaluate(async (v: HTMLVideoElement) => {
      const bytes = new Uint8Array(await (await fetch(v.src)).arrayBuffer());
      return Array.from(bytes);
    });
    // The wait is started before the click and awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Escolher fotos ou vídeos' }).click();
    // Both files go in as one selection, so the refused one must not keep the other from being
    // measured.
    await (await chooser).setFiles([
      { name: 'clipe.webm', mimeType: 'video/webm', buffer: Buffer.from(webm) },
      { name: 'filme.avi', mimeType: 'video/x-msvideo', buffer: Buffer.from('avi') },
    ]);
    const section = page.getByRole('region', { name: 'Escolher e medir' });
    await expect(section.getByText(/^clipe\.webm: .*, 00:0[12], 320 × 180, com capa$/)).toBeVisible();
    await expect(
      section.getByText('filme.avi: envie fotos (PNG, JPG, WebP, GIF) ou vídeos (MP4, MOV, WebM).'),
    ).toBeVisible();
  });
});

test.describe('on a phone', () => {
  // Touch has to be enabled on the context, or tap() throws.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test('the viewer turns its pages by swipe', async ({ page, service }) => {
    await openPage(page, service.url, 'theme=light&width=narrow');
    await page.getByRole('button', { name: 'Foto 1 de 4', exact: true }).tap();
    const first = page.getByRole('dialog', { name: 'Mídia 1 de 4' });
    await expect(first).toBeVisible();
    // A positive distance goes back a page. On the first photo there is nothing before it, so the
    // viewer must stay where it is.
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
  test('the meta line keeps the spaces around its dots', async ({ page, service }) => {
    await openPage(page, service.url, 'theme=light&width=narrow');
    const icon = page.getByRole('img', { name: 'Visível para: Público' });
    await expect(icon).toBeVisible();
    // Each " · " part is drawn wider than its dot and word alone in the same line: its spaces stay.
    const widths = await icon.evaluate((found) => {
      let el = found.parentElement as Element;
      // Climbs from the icon to the nearest ancestor that also holds the time, which is the whole
      // meta line. With no such ancestor the loop runs out of parents and throws, failing the
      // test.
      while (!el.querySelector('time')) el = el.parentElement as Element;
      // The children are copied into an array first, so the spans appended below are never visited
      // as parts.
      return [...el.children]
        .filter((part) => part.textContent?.includes('·'))
        .map((part) => {
          // The trimmed copy sits in the same line to inherit its font, and is removed before the
          // next part is measured.
          const bare = document.createElement('span');
          bare.textContent = part.textContent?.trim() ?? '';
          el.append(bare);
          const pair = [part.getBoundingClientRect().width, bare.getBoundingClientRect().width];
          bare.remove();
          return pair;
        });
    });
    // Without this count, a line with no dotted parts would pass the loop below without checking
    // anything.
    expect(widths).toHaveLength(2);
    for (const [drawn, bare] of widths) expect(drawn).toBeGreaterThan((bare as number) + 2);
  });
});

// Four combinations, each with the page's width parameter matched to the browser's viewport. Theme
// and width in the group title keep the test titles distinct.
for (const theme of ['light', 'dark'] as const) {
  for (const [width, viewport] of [
    ['narrow', { width: 390, height: 844 }],
    ['wide', { width: 1280, height: 800 }],
  ] as const) {
    test.describe(`${theme} at ${viewport.width}`, () => {
      test.use({ viewport });

      test('no serious accessibility finding; screenshot kept', async ({ page, service }, testInfo) => {
        await openPage(page, service.url, `theme=${theme}&width=${width}`);
        // Expanded before the scan, so the text behind the button is covered by the check and
        // appears in the screenshot.
        await page.getByRole('button', { name: 'Ver mais' }).click();
        await expect(page.getByRole('button', { name: 'Ver menos' })).toBeVisible();
        const { blocking } = await scanAccessibility(page, testInfo);
        // Comparing with an empty list, not a length, prints the findings themselves when the test
        // fails.
        expect(blocking).toEqual([]);
        await keepScreenshot(page, testInfo, `midia-social-${theme}-${viewport.width}.png`, {
          fullPage: true,
        });
      });
    });
  }
}
