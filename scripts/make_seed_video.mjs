// Records the seeded social clip: a few seconds of moving shapes and a caption drawn on a canvas,
// encoded to WebM (VP8) by the project's Chromium through MediaRecorder, with its first frame as
// the poster. The machine has no video tool, so the browser is the encoder:
// `node scripts/make_seed_video.mjs` (Chromium from CHROMIUM_PATH or PATH).

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'devservice', 'fixtures', 'social');
const WIDTH = 320;
const HEIGHT = 180;
const LENGTH_MS = 2500;

// Runs in the page: draws, records and hands back the clip and poster as Base64.
async function record({ width, height, lengthMs }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  const draw = (t) => {
    const p = t / lengthMs;
    g.fillStyle = '#1e1b4b';
    g.fillRect(0, 0, width, height);
    for (let i = 0; i < 5; i++) {
      const phase = p * Math.PI * 2 + i * 1.3;
      g.fillStyle = ['#6366f1', '#ec4899', '#f59e0b', '#10b981', '#0ea5e9'][i];
      g.beginPath();
      g.arc(
        width / 2 + Math.cos(phase) * (40 + i * 18),
        height / 2 + Math.sin(phase * 1.5) * 40,
        10 + i * 3,
        0,
        Math.PI * 2,
      );
      g.fill();
    }
    g.fillStyle = '#ffffff';
    g.font = 'bold 20px sans-serif';
    g.textAlign = 'center';
    g.fillText('Clipe da vitória', width / 2, height - 18);
  };
  const toBase64 = async (blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  draw(0);
  const poster = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
  const recorder = new MediaRecorder(canvas.captureStream(30), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 180_000,
  });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((resolve) => {
    recorder.onstop = resolve;
  });
  const start = performance.now();
  recorder.start();
  await new Promise((resolve) => {
    const frame = () => {
      const t = performance.now() - start;
      draw(Math.min(t, lengthMs));
      if (t >= lengthMs) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  recorder.stop();
  await stopped;
  const clip = new Blob(chunks, { type: 'video/webm' });
  // The length the file itself declares, which is what a player shows.
  const probe = document.createElement('video');
  probe.src = URL.createObjectURL(clip);
  await new Promise((resolve) => {
    probe.onloadedmetadata = resolve;
  });
  return {
    clip: await toBase64(clip),
    poster: await toBase64(poster),
    durationMs: Math.round(probe.duration * 1000),
  };
}

const executablePath = chromiumPath();
if (!executablePath) throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH');
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  const { clip, poster, durationMs } = await page.evaluate(record, {
    width: WIDTH,
    height: HEIGHT,
    lengthMs: LENGTH_MS,
  });
  mkdirSync(out, { recursive: true });
  const video = Buffer.from(clip, 'base64');
  writeFileSync(join(out, 'seed_clip.webm'), video);
  writeFileSync(join(out, 'seed_clip_poster.png'), Buffer.from(poster, 'base64'));
  writeFileSync(
    join(out, 'seed_clip.json'),
    `${JSON.stringify({ width: WIDTH, height: HEIGHT, durationMs }, null, 2)}\n`,
  );
  console.log(`seed_clip.webm: ${video.length} bytes, ${durationMs} ms`);
} finally {
  await browser.close();
}
