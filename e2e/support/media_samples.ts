// Sample media made on the spot, so the tests need no sample files: a looping GIF written byte by
// byte here, and a short WebM recorded in the page from a canvas.
import type { Page } from '@playwright/test';

/**
 * A two-frame looping GIF of flat colours. Each frame's codes stay three bits wide because a
 * clear code follows every second pixel, so no compression table is needed.
 */
export function gifBytes(w: number, h: number): Buffer {
  const bytes: number[] = [];
  const text = (s: string) => bytes.push(...[...s].map((c) => c.charCodeAt(0)));
  const u16 = (n: number) => bytes.push(n & 0xff, n >> 8);
  text('GIF89a');
  u16(w);
  u16(h);
  bytes.push(0xf1, 0, 0);
  // Palette: red, blue, white, black.
  bytes.push(0xc0, 0x30, 0x30, 0x30, 0x60, 0xc0, 0xff, 0xff, 0xff, 0, 0, 0);
  bytes.push(0x21, 0xff, 11);
  text('NETSCAPE2.0');
  bytes.push(3, 1, 0, 0, 0);
  for (const colour of [0, 1]) {
    bytes.push(0x21, 0xf9, 4, 0, 50, 0, 0, 0);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(w);
    u16(h);
    bytes.push(0, 2);
    const codes: number[] = [];
    for (let i = 0; i < w * h; i++) {
      if (i % 2 === 0) codes.push(4);
      // A white stripe down the middle tells the frames apart from a flat fill.
      codes.push(Math.abs((i % w) - w / 2) < w / 10 ? 2 : colour);
    }
    codes.push(5);
    const data: number[] = [];
    let acc = 0;
    let bits = 0;
    for (const code of codes) {
      acc |= code << bits;
      bits += 3;
      while (bits >= 8) {
        data.push(acc & 0xff);
        acc >>= 8;
        bits -= 8;
      }
    }
    if (bits > 0) data.push(acc & 0xff);
    for (let at = 0; at < data.length; at += 255) {
      const block = data.slice(at, at + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/** A WebM of `ms` with a bar moving across, recorded in `page` so the player has something to seek. */
export async function recordedWebm(page: Page, w: number, h: number, ms: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([width, height, length]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const stream = canvas.captureStream(25);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise<void>((done) => {
        recorder.onstop = () => done();
      });
      recorder.start();
      const begun = performance.now();
      await new Promise<void>((done) => {
        const frame = () => {
          const t = performance.now() - begun;
          ctx.fillStyle = '#1f3f5f';
          ctx.fillRect(0, 0, width, height);
          ctx.fillStyle = '#f0c040';
          ctx.fillRect((t / length) * width, 0, width / 10, height);
          if (t >= length) return done();
          requestAnimationFrame(frame);
        };
        frame();
      });
      recorder.stop();
      await stopped;
      for (const track of stream.getTracks()) track.stop();
      return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
    },
    [w, h, ms] as const,
  );
  return Buffer.from(bytes);
}
