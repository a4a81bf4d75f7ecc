// Pictures and emoji of #geral in the signed-in app, in Chromium against the local service: a small
// picture is never drawn above its own pixels and a large one opens fitted to the window with its
// zoom and download controls; emoji in a message and on the picker's tabs draw in colour; and the
// picker's category strip reaches its last category by pointer, keyboard and touch.
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { keepScreenshot } from '../support/keep_screenshot';
import { openChannel } from '../support/open_channel';
import { accessTokenFor, signInThroughApp } from '../support/sign_in';
import { atEachSize } from '../support/viewports';

type Service = { url: string; world: { settings: { password: string } } };
type Dev = (path: string, body?: unknown) => Promise<unknown>;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture of four coloured quarters, so a blown-up copy would show blurred seams. */
function quarteredPng(width: number, height: number): Buffer {
  const colours = [
    [220, 40, 40],
    [40, 160, 60],
    [40, 80, 220],
    [240, 200, 30],
  ];
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const c = colours[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)] as number[];
      row.set(c, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Ana posts the pictures to #geral in one message, through the service's own upload. */
async function postPictures(service: Service, dev: Dev, files: [string, Buffer][]): Promise<void> {
  const token = await accessTokenFor(service.url, 'ana', service.world.settings.password);
  const ids: string[] = [];
  for (const [name, bytes] of files) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
    const reply = await fetch(`${service.url}/api/channels/ch_geral/attachments`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    if (!reply.ok) throw new Error(`upload ${name}: ${reply.status}`);
    ids.push(((await reply.json()) as { id: string }).id);
  }
  await dev('/__dev/chat/messages', {
    username: 'ana',
    channelId: 'ch_geral',
    content: 'fotos',
    attachmentIds: ids,
  });
}

async function anaOnGeral(page: Page, service: Service): Promise<Locator> {
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  return openChannel(page, 'geral');
}

/** The drawn box of the picture inside `holder` and the picture's own pixels, once it has loaded. */
async function drawnPicture(holder: Locator) {
  const picture = holder.locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return picture.evaluate((img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    return {
      width: r.width,
      height: r.height,
      naturalWidth: img.naturalWidth,
      naturalHeight: img.naturalHeight,
    };
  });
}

/**
 * The distinct hues (in 30° steps) among the strongly coloured pixels of a region of the page. A
 * glyph drawn in the text colour, dark or light, has none.
 */
async function huesIn(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const png = await page.screenshot({ clip: box });
  return page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.drawImage(bitmap, 0, 0);
      const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const hues = new Set<number>();
      for (let i = 0; i < data.length; i += 4) {
        const [r, gr, b] = [data[i] as number, data[i + 1] as number, data[i + 2] as number];
        const max = Math.max(r, gr, b);
        const min = Math.min(r, gr, b);
        if (max < 60 || (max - min) / max < 0.45) continue;
        const d = max - min;
        const h = max === r ? ((gr - b) / d + 6) % 6 : max === gr ? (b - r) / d + 2 : (r - gr) / d + 4;
        hues.add(Math.floor(h * 2));
      }
      return hues.size;
    },
    [...png],
  );
}

atEachSize(({ tag: label, touch }) => {
  // The phone in the dark scheme, the desktop in the light one: each draws both kinds of colour.
  test.use({ colorScheme: touch ? 'dark' : 'light', deviceScaleFactor: 1 });

  test('a small picture keeps its own size; a large one opens fitted, zooms and downloads', async ({
    page,
    service,
    dev,
  }, testInfo) => {
    await postPictures(service, dev, [
      ['pequena.png', quarteredPng(64, 48)],
      ['grande.png', quarteredPng(2400, 1800)],
    ]);
    const pane = await anaOnGeral(page, service);

    const small = pane.getByRole('button', { name: 'Imagem pequena.png' });
    await expect(small).toBeVisible();
    const box = (await small.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(64);
    expect(box.height).toBeLessThanOrEqual(48);
    // The preview's picture lies under the control that covers it.
    const drawn = await drawnPicture(small.locator('xpath=..'));
    expect(drawn.width).toBeLessThanOrEqual(drawn.naturalWidth);
    expect(drawn.height).toBeLessThanOrEqual(drawn.naturalHeight);
    await keepScreenshot(page, testInfo, `imagens-${label}.png`);

    await pane.getByRole('button', { name: 'Imagem grande.png' }).click();
    const viewer = page.getByRole('dialog', { name: 'grande.png' });
    const frame = viewer.getByRole('img', { name: 'grande.png' });
    await expect(frame).toBeVisible();
    // Whole in its view and touching two of its edges: fitted, neither cut nor left small.
    const fitted = async () => {
      const view = (await frame.boundingBox())!;
      const picture = await drawnPicture(frame);
      const gaps = [view.width - picture.width, view.height - picture.height];
      return gaps.every((gap) => gap >= -1) && gaps.some((gap) => Math.abs(gap) <= 1);
    };
    await expect.poll(fitted).toBe(true);
    const before = await drawnPicture(frame);

    await expect(viewer.getByRole('button', { name: 'Diminuir zoom' })).toBeDisabled();
    await viewer.getByRole('button', { name: 'Aumentar zoom' }).click();
    await expect.poll(async () => (await drawnPicture(frame)).width).toBeCloseTo(before.width * 1.5, 0);
    await expect(viewer.getByRole('button', { name: 'Diminuir zoom' })).toBeEnabled();
    await keepScreenshot(page, testInfo, `visualizador-${label}.png`);

    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Baixar' }).click();
    expect((await download).suggestedFilename()).toBe('grande.png');
  });

  test('emoji in a message and on the picker’s tabs draw in colour', async ({
    page,
    service,
    dev,
  }, testInfo) => {
    await dev('/__dev/chat/messages', {
      username: 'bruno',
      channelId: 'ch_geral',
      content: 'Bom dia 😀😂',
    });
    const pane = await anaOnGeral(page, service);
    const text = pane.getByText('Bom dia 😀😂');
    await expect(text).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // The box of the two emoji alone, not of the words before them.
    const glyphs = await text.evaluate((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const at = node.textContent?.indexOf('😀') ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + '😀😂'.length);
        const r = range.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }
      return null;
    });
    expect(glyphs).not.toBeNull();
    expect(await huesIn(page, glyphs!)).toBeGreaterThan(1);

    await pane.getByRole('button', { name: 'Emojis e figurinhas' }).click();
    const faces = page.getByRole('tab', { name: 'Carinhas' });
    // The strip opens scrolled to the server's own emojis, where this tab may sit half under the
    // "Categorias anteriores" arrow: chosen by the keyboard, it is activated wherever it lies.
    await faces.focus();
    await page.keyboard.press('Enter');
    await expect(faces).toHaveAttribute('aria-selected', 'true');
    // The picker may still be fading in when the tab is chosen: wait until it shows in colour.
    await expect.poll(async () => huesIn(page, (await faces.boundingBox())!)).toBeGreaterThan(0);
    await keepScreenshot(page, testInfo, `emoji-${label}.png`);
  });

  test('the category strip reaches its last category', async ({ page, service }, testInfo) => {
    const pane = await anaOnGeral(page, service);
    await pane.getByRole('button', { name: 'Emojis e figurinhas' }).click();
    const strip = page.getByRole('tablist', { name: 'Categorias' });
    const last = strip.getByRole('tab', { name: 'Bandeiras' });
    const more = page.getByRole('button', { name: 'Mais categorias' });
    const back = page.getByRole('button', { name: 'Categorias anteriores' });
    /** Whether the tab lies wholly inside the strip's visible part. */
    const shown = (tab: Locator) =>
      tab.evaluate((el) => {
        const list = el.closest('[role="tablist"]') as HTMLElement;
        const t = el.getBoundingClientRect();
        const s = list.getBoundingClientRect();
        return t.left >= s.left - 0.5 && t.right <= s.right + 0.5;
      });

    await expect(more).toBeVisible();
    await expect(back).toHaveCount(0);
    expect(await shown(last)).toBe(false);
    await keepScreenshot(page, testInfo, `categorias-${label}.png`);

    // Pointer: a page of the end control reaches the last tab, whose control then goes.
    await more.click();
    await expect.poll(() => shown(last)).toBe(true);
    await expect(more).toHaveCount(0);
    await last.click();
    await expect(page.getByRole('heading', { name: 'Bandeiras' })).toBeVisible();
    await keepScreenshot(page, testInfo, `categorias-fim-${label}.png`);
    await back.click();
    await expect.poll(() => shown(strip.getByRole('tab').first())).toBe(true);
    await expect(back).toHaveCount(0);

    // Keyboard: Home and End move the selection and bring it into sight.
    await strip.getByRole('tab', { name: 'Bandeiras' }).focus();
    await page.keyboard.press('Home');
    await expect.poll(() => shown(strip.getByRole('tab').first())).toBe(true);
    await page.keyboard.press('End');
    await expect(last).toBeFocused();
    await expect(last).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => shown(last)).toBe(true);
  });
});

test.describe('under touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a swipe along the category strip reaches its last category', async ({ page, service }) => {
    const pane = await anaOnGeral(page, service);
    await pane.getByRole('button', { name: 'Emojis e figurinhas' }).click();
    const strip = page.getByRole('tablist', { name: 'Categorias' });
    const last = strip.getByRole('tab', { name: 'Bandeiras' });
    await expect(strip).toBeVisible();
    // The sheet slides in; the finger goes down where the strip comes to rest.
    await strip.evaluate(async (el) => {
      const moving: Animation[] = [];
      for (let node: Element | null = el; node !== null; node = node.parentElement)
        moving.push(...node.getAnimations());
      await Promise.all(moving.map((a) => a.finished));
    });
    const box = (await strip.boundingBox())!;
    // A finger drawn leftwards from the middle: the end control over the strip's edge is no place
    // to start a swipe.
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width * 0.75, y }],
    });
    for (let step = 1; step <= 10; step++) {
      const x = box.x + box.width * (0.75 - step * 0.06);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(page.getByRole('button', { name: 'Mais categorias' })).toHaveCount(0);
    await last.tap();
    await expect(last).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Bandeiras' })).toBeVisible();
  });
});
