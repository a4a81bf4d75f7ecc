// The sticker bench's page: the 512 × 512 render of a designed sticker beside a bare canvas that
// only draws the picture and encodes the PNG, and a grid of 40 moving stickers beside 40 bare
// boxes running one CSS animation each, both timed at the painted frame.

import { createRoot } from 'react-dom/client';
import { newStickerDesign, renderSticker } from '../src/ui/studio/stickers/sticker_painter';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';
import { MediaProvider } from '../src/ui/widgets/media/media_context';
import { StickerMotion, stickerAnimations } from '../src/ui/widgets/stickers/sticker_anim';

/**
 * Draws the same pixels on every call, so runs are comparable: a gradient under 200 circles placed
 * by modular steps. Circle 11, for instance, lands at x 43 (1067 % 1024), y 583, with radius 31.
 */
function picture(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 1024;
  canvas.height = 1024;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const g = ctx.createLinearGradient(0, 0, 1024, 1024);
  g.addColorStop(0, '#ff8a65');
  g.addColorStop(1, '#4de1ff');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1024, 1024);
  for (let i = 0; i < 200; i++) {
    ctx.fillStyle = `hsl(${i * 7} 70% 50%)`;
    ctx.beginPath();
    ctx.arc((i * 97) % 1024, (i * 53) % 1024, 20 + (i % 30), 0, Math.PI * 2);
    ctx.fill();
  }
  return canvas;
}

/**
 * Takes the upper middle value when the count is even, and sorts a copy so the samples keep their
 * order.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * Alternates the two renders within each round, so a slow spell in the browser tends to weigh on
 * both. The source picture is drawn once, outside the timed spans.
 */
async function timeRender(rounds: number): Promise<{ app: number; bare: number }> {
  const source = picture();
  const image = { width: source.width, height: source.height, source };
  const design = {
    ...newStickerDesign(),
    shape: 'circle',
    caption: 'Bom dia, turma!',
    captionColor: 0xffffc145,
  };
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await renderSticker(image, design);
    app.push(performance.now() - t);
    t = performance.now();
    const canvas = document.createElement('canvas');
    canvas.width = 512;
    canvas.height = 512;
    (canvas.getContext('2d') as CanvasRenderingContext2D).drawImage(source, 0, 0, 512, 512);
    // Encoding finishes in a callback, so the wait is what brings it into the sample. A null blob
    // skips the read, yet its time is still recorded.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    await blob?.arrayBuffer();
    bare.push(performance.now() - t);
  }
  return { app: median(app), bare: median(bare) };
}

/**
 * Escaping turns the # of the colour into %23, which would otherwise start a URL fragment, and the
 * quotes into %22, so the string also fits inside the quoted src in timeGrid.
 */
const PNG =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="112" height="112"><circle cx="56" cy="56" r="50" fill="#ff8a65"/></svg>',
  );

/** Mean and worst frame interval over `ms`, from one rAF to the next. */
function frames(ms: number): Promise<{ mean: number; worst: number }> {
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let last = performance.now();
    // The run ends on the first frame at or after this moment, so at least one gap exists and the
    // mean never divides by zero. The first gap is counted from the call, not from a frame.
    const end = last + ms;
    const tick = (now: number) => {
      gaps.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else resolve({ mean: gaps.reduce((a, b) => a + b, 0) / gaps.length, worst: Math.max(...gaps) });
    };
    requestAnimationFrame(tick);
  });
}

const host = document.body.appendChild(document.createElement('div'));
const root = createRoot(host);

function Grid() {
  // Dropping the still kind leaves movement in all 40 cells, which cycle through the remaining
  // kinds in order.
  const kinds = stickerAnimations.filter((a) => a.kind !== 'none');
  return (
    <TalThemeProvider theme="light" reduceMotion={false} scope="local">
      <MediaProvider abs={(t) => t ?? null} animate>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 120px)', gap: 12 }}>
          {Array.from({ length: 40 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed grid
            <StickerMotion key={i} animation={(kinds[i % kinds.length] as { kind: string }).kind}>
              <img src={PNG} alt="" width={112} height={112} />
            </StickerMotion>
          ))}
        </div>
      </MediaProvider>
    </TalThemeProvider>
  );
}

/**
 * Measures the two grids one after the other in the same page, never together, so neither adds to
 * the other's frame cost. The React root is emptied rather than unmounted, which lets a later call
 * render into it again.
 */
async function timeGrid(
  ms: number,
): Promise<{ app: { mean: number; worst: number }; bare: { mean: number; worst: number } }> {
  root.render(<Grid />);
  // Rendering is only scheduled by the line above; these 300 ms of discarded frames keep mounting
  // and first paint out of the mean and the worst gap.
  await frames(300);
  const app = await frames(ms);
  root.render(null);
  const bare = document.body.appendChild(document.createElement('div'));
  // The keyframes sit inside the same element as the images, so removing it clears both.
  bare.innerHTML = `<style>@keyframes b{50%{rotate:30deg}}</style>${Array.from(
    { length: 40 },
    () => `<img src="${PNG}" width="112" height="112" style="animation:b 1s infinite">`,
  ).join('')}`;
  await frames(300);
  const bareFrames = await frames(ms);
  bare.remove();
  return { app, bare: bareFrames };
}

Object.assign(window, { talvoroStickersBench: { timeRender, timeGrid } });
