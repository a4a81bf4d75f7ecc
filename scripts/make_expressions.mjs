// Writes the local service's seeded custom emoji and sticker images into
// devservice/assets/expressions/ (emojis/ and stickers/), as PNG and animated GIF files. Every image
// is drawn here from simple shapes, so the output is the same on every run:
// `node scripts/make_expressions.mjs`.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * The path is built from this script's own location, so the images land in the same folder
 * whatever directory the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'devservice', 'assets', 'expressions');

// ---- shapes: each is a test of whether a point (in pixels) is inside ----

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/**
 * `r` is the outer edge and the band grows inwards: a radius of 14 with a width of 6 covers
 * distances 8 to 14 from the centre.
 */
const ring = (cx, cy, r, width) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - width;
};
const box =
  (x0, y0, x1, y1, radius = 0) =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // The point is clamped into the rectangle shrunk by `radius`, and its distance to that clamped
    // point decides the corners. For a box from 0 to 10 with radius 2, (1, 1) clamps to (2, 2),
    // squared distance 2 against 4, so it is inside; (0, 0) gives 8 and is outside. With radius 0
    // the clamp returns the point itself and the box stays square. The radius must not exceed half
    // the shorter side.
    const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
    const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
  };
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);
/**
 * y grows downwards here, so this keeps the lower part of a shape; cutting a circle at its centre
 * leaves the half-disc of an open mouth.
 */
const below = (shape, yCut) => (x, y) => y >= yCut && shape(x, y);
// A stroke between two points with round ends.
const segment = (x0, y0, x1, y1, width) => (x, y) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // `t` is how far along the stroke the nearest point lies, held to 0..1 so that the ends come out
  // round. The two ends must differ: equal ends give 0 / 0, and the NaN makes every test false, so
  // nothing would be drawn.
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (width / 2) ** 2;
};
// Even-odd fill of a closed polygon.
const polygon = (points) => (x, y) => {
  let inside = false;
  // `j` trails `i` and starts at the last point, which closes the outline without repeating the
  // first point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // Counts the edges crossed by a ray going right from the point; an odd count means inside. The
    // first test passes only edges whose ends lie on different sides of `y`, so a horizontal edge
    // is skipped and the division never meets a zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const star = (cx, cy, outer, inner, turn = 0) =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      // Ten corners, 36° apart, alternate between the outer and inner radius. Taking off a quarter
      // turn puts the first tip straight up when `turn` is 0.
      const a = turn + (i * Math.PI) / 5 - Math.PI / 2;
      const r = i % 2 === 0 ? outer : inner;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    }),
  );
// The heart curve (x² + y² − 1)³ − x²y³ ≤ 0, scaled to a half-width of about `size`.
const heart = (cx, cy, size) => (x, y) => {
  const u = (x - cx) / size;
  // Pixel rows run downwards but the curve's v axis runs upwards; without the minus sign the heart
  // would stand on its head.
  const v = -(y - cy) / size;
  return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
};

// ---- colours ----

const hex = (text) => [
  Number.parseInt(text.slice(1, 3), 16),
  Number.parseInt(text.slice(3, 5), 16),
  Number.parseInt(text.slice(5, 7), 16),
];
/**
 * The GIF code finds colours by array identity, not by value, so drawings must use these very
 * arrays. A second `hex('#ffffff')` would take another palette slot.
 */
const C = {
  violet: hex('#6d4aff'),
  white: hex('#ffffff'),
  ink: hex('#2b2340'),
  brown: hex('#8a5a3c'),
  cream: hex('#f3e2c7'),
  steam: hex('#c9d3e0'),
  yellow: hex('#ffc93c'),
  orange: hex('#ff8a3d'),
  red: hex('#ef476f'),
  pink: hex('#ff9ebb'),
  blue: hex('#3a86ff'),
  green: hex('#2ec4b6'),
  grey: hex('#9aa0ad'),
  night: hex('#3d3a7a'),
};

// ---- drawings: a size and a list of [shape, colour], painted in order ----

const faceEyes = (s, dy = 0) => [
  [segment(s * 0.3, s * 0.42 + dy, s * 0.42, s * 0.38 + dy, s * 0.06), C.ink],
  [segment(s * 0.58, s * 0.38 + dy, s * 0.7, s * 0.42 + dy, s * 0.06), C.ink],
];

/**
 * Each drawing takes the image's edge `s` in pixels and states its measures as fractions of it, so
 * one drawing serves any size. Later shapes cover earlier ones, so order matters.
 */
const emojis = {
  talvoro: (s) => [
    [circle(s / 2, s / 2, s * 0.46), C.violet],
    [box(s * 0.26, s * 0.26, s * 0.74, s * 0.38, s * 0.04), C.white],
    [box(s * 0.44, s * 0.26, s * 0.56, s * 0.76, s * 0.04), C.white],
  ],
  // The handle's ring comes first so that the cup's body hides its left part, leaving only the
  // loop that sticks out on the right.
  cafe: (s) => [
    [ring(s * 0.74, s * 0.6, s * 0.14, s * 0.06), C.brown],
    [box(s * 0.2, s * 0.4, s * 0.7, s * 0.86, s * 0.08), C.brown],
    [box(s * 0.24, s * 0.42, s * 0.66, s * 0.5, s * 0.02), C.cream],
    [segment(s * 0.36, s * 0.3, s * 0.36, s * 0.12, s * 0.05), C.steam],
    [segment(s * 0.52, s * 0.3, s * 0.52, s * 0.12, s * 0.05), C.steam],
  ],
  risada: (s) => [
    [circle(s / 2, s / 2, s * 0.46), C.yellow],
    ...faceEyes(s),
    [below(circle(s / 2, s * 0.56, s * 0.24), s * 0.56), C.ink],
    [below(circle(s / 2, s * 0.72, s * 0.1), s * 0.72), C.red],
  ],
  livro: (s) => [
    [box(s * 0.14, s * 0.16, s * 0.86, s * 0.84, s * 0.06), C.blue],
    [box(s * 0.2, s * 0.22, s * 0.8, s * 0.78, s * 0.03), C.white],
    [box(s * 0.48, s * 0.2, s * 0.52, s * 0.8), C.blue],
    [box(s * 0.26, s * 0.34, s * 0.42, s * 0.38), C.grey],
    [box(s * 0.58, s * 0.34, s * 0.74, s * 0.38), C.grey],
    [box(s * 0.26, s * 0.5, s * 0.42, s * 0.54), C.grey],
    [box(s * 0.58, s * 0.5, s * 0.74, s * 0.54), C.grey],
  ],
};

/** A beating heart: frames of [shapes], one delay each. */
const heartFrames = (s) => [0.3, 0.34, 0.38, 0.34].map((k) => [[heart(s / 2, s * 0.5, s * k), C.red]]);

const stickers = {
  coruja: (s) => [
    [ellipse(s / 2, s * 0.56, s * 0.36, s * 0.4), C.brown],
    [
      polygon([
        [s * 0.16, s * 0.14],
        [s * 0.34, s * 0.28],
        [s * 0.2, s * 0.34],
      ]),
      C.brown,
    ],
    [
      polygon([
        [s * 0.84, s * 0.14],
        [s * 0.66, s * 0.28],
        [s * 0.8, s * 0.34],
      ]),
      C.brown,
    ],
    [ellipse(s / 2, s * 0.68, s * 0.22, s * 0.22), C.cream],
    [circle(s * 0.36, s * 0.42, s * 0.13), C.white],
    [circle(s * 0.64, s * 0.42, s * 0.13), C.white],
    [circle(s * 0.37, s * 0.43, s * 0.06), C.ink],
    [circle(s * 0.63, s * 0.43, s * 0.06), C.ink],
    [
      polygon([
        [s * 0.45, s * 0.52],
        [s * 0.55, s * 0.52],
        [s * 0.5, s * 0.62],
      ]),
      C.orange,
    ],
  ],
  // Draws the emoji's shapes again at the sticker's size instead of enlarging pixels, so the edges
  // stay sharp.
  cafe: (s) => emojis.cafe(s),
  livros: (s) => [
    [box(s * 0.14, s * 0.66, s * 0.86, s * 0.84, s * 0.03), C.blue],
    [box(s * 0.2, s * 0.47, s * 0.8, s * 0.65, s * 0.03), C.green],
    [box(s * 0.1, s * 0.28, s * 0.74, s * 0.46, s * 0.03), C.red],
    [box(s * 0.14, s * 0.72, s * 0.86, s * 0.76), C.white],
    [box(s * 0.2, s * 0.53, s * 0.8, s * 0.57), C.white],
    [box(s * 0.1, s * 0.34, s * 0.74, s * 0.38), C.white],
  ],
  // Eight rays stand 45° apart around the disc. The smile is the crescent left when an equal
  // circle, set 0.06 of the edge higher, is cut from the first.
  sol: (s) => [
    ...Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      const [c, n] = [Math.cos(a), Math.sin(a)];
      return [
        segment(
          s / 2 + c * s * 0.3,
          s / 2 + n * s * 0.3,
          s / 2 + c * s * 0.45,
          s / 2 + n * s * 0.45,
          s * 0.07,
        ),
        C.orange,
      ];
    }),
    [circle(s / 2, s / 2, s * 0.26), C.yellow],
    ...faceEyes(s, s * 0.04),
    [minus(circle(s / 2, s * 0.56, s * 0.12), circle(s / 2, s * 0.5, s * 0.12)), C.ink],
  ],
  lua: (s) => [
    [minus(circle(s * 0.48, s / 2, s * 0.38), circle(s * 0.64, s * 0.4, s * 0.32)), C.yellow],
    [star(s * 0.74, s * 0.7, s * 0.08, s * 0.035), C.white],
    [star(s * 0.84, s * 0.22, s * 0.05, s * 0.02), C.white],
  ],
  gato: (s) => catFace(s, null),
};

/**
 * `paw` is null for a cat without a raised paw, otherwise the paw's lean in radians: 0 points
 * straight up and positive values lean right.
 */
function catFace(s, paw) {
  const shapes = [
    [
      polygon([
        [s * 0.18, s * 0.12],
        [s * 0.42, s * 0.3],
        [s * 0.2, s * 0.44],
      ]),
      C.orange,
    ],
    [
      polygon([
        [s * 0.82, s * 0.12],
        [s * 0.58, s * 0.3],
        [s * 0.8, s * 0.44],
      ]),
      C.orange,
    ],
    [ellipse(s / 2, s * 0.54, s * 0.36, s * 0.32), C.orange],
    [
      polygon([
        [s * 0.23, s * 0.2],
        [s * 0.36, s * 0.3],
        [s * 0.24, s * 0.36],
      ]),
      C.pink,
    ],
    [
      polygon([
        [s * 0.77, s * 0.2],
        [s * 0.64, s * 0.3],
        [s * 0.76, s * 0.36],
      ]),
      C.pink,
    ],
    ...faceEyes(s, s * 0.08),
    [
      polygon([
        [s * 0.46, s * 0.6],
        [s * 0.54, s * 0.6],
        [s * 0.5, s * 0.65],
      ]),
      C.pink,
    ],
    [segment(s * 0.16, s * 0.62, s * 0.34, s * 0.64, s * 0.02), C.ink],
    [segment(s * 0.66, s * 0.64, s * 0.84, s * 0.62, s * 0.02), C.ink],
  ];
  // Tested against null rather than for truth, because 0 is a real angle: the wave passes through
  // upright, and the paw would vanish in those frames.
  if (paw !== null) {
    // The waving paw swings about the wrist.
    const a = -Math.PI / 2 + paw;
    const wx = s * 0.8;
    const wy = s * 0.86;
    const px = wx + Math.cos(a) * s * 0.16;
    const py = wy + Math.sin(a) * s * 0.16;
    shapes.push([segment(wx, wy, px, py, s * 0.12), C.orange], [circle(px, py, s * 0.08), C.cream]);
  }
  return shapes;
}

/**
 * Each frame turns the stars by 12°. Six steps make 72°, the angle at which a five-pointed star
 * matches itself, and the dots' cycles of 2 and 3 also meet at six, so the loop has no jump.
 */
const sparkleFrames = (s) =>
  [0, 1, 2, 3, 4, 5].map((i) => [
    [star(s / 2, s / 2, s * 0.42, s * 0.18, (i * Math.PI) / 15), C.yellow],
    [star(s / 2, s / 2, s * 0.2, s * 0.09, (i * Math.PI) / 15), C.orange],
    [circle(s * (0.16 + 0.02 * (i % 3)), s * 0.18, s * (0.03 + 0.015 * (i % 2))), C.white],
    [circle(s * 0.84, s * (0.82 - 0.02 * (i % 3)), s * (0.045 - 0.015 * (i % 2))), C.white],
  ]);

/**
 * The angles swing out and back through upright, so the last frame leads smoothly into the first
 * when the loop restarts.
 */
const waveFrames = (s) => [0, 0.3, 0.55, 0.3, 0, -0.25].map((a) => catFace(s, a));

// ---- painting ----

const SUPER = 4;

/** RGBA pixels with edges smoothed by 4 × 4 samples per pixel. */
function paint(size, shapes) {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [inside, colour] of shapes) {
        let hits = 0;
        for (let sy = 0; sy < SUPER; sy++)
          for (let sx = 0; sx < SUPER; sx++)
            if (inside(x + (sx + 0.5) / SUPER, y + (sy + 0.5) / SUPER)) hits++;
        // Besides saving work, this avoids 0 / 0 below: a missed shape over a still transparent
        // pixel would make `na` zero and turn the colours into NaN.
        if (hits === 0) continue;
        const k = hits / (SUPER * SUPER);
        // Straight-alpha "over".
        const na = k + a * (1 - k);
        r = (colour[0] * k + r * a * (1 - k)) / na;
        g = (colour[1] * k + g * a * (1 - k)) / na;
        b = (colour[2] * k + b * a * (1 - k)) / na;
        a = na;
      }
      const i = (y * size + x) * 4;
      rgba[i] = Math.round(r);
      rgba[i + 1] = Math.round(g);
      rgba[i + 2] = Math.round(b);
      // Alpha is worked out in 0..1 while the colours are already in 0..255, so only alpha is
      // scaled.
      rgba[i + 3] = Math.round(a * 255);
    }
  }
  return rgba;
}

// ---- PNG ----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed 32-bit results; the shift by zero makes the entry unsigned
  // again.
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data but not
 * the length.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  // Every row starts with a filter byte, left at 0 (no filter) by `alloc`, which is why pixels are
  // copied in one byte later. At size 64 a row takes 257 bytes.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++)
    rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- GIF ----

/** Palette indices of one frame: the topmost shape at each pixel's centre; 0 is transparent. */
function indexFrame(size, shapes, palette) {
  // GIF pixels are either clear or opaque, so one sample at the centre decides and edges are not
  // smoothed. Later shapes overwrite earlier ones. Each colour must already be in `palette`, as a
  // missing one would give -1, stored as 255.
  const indices = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      for (const [inside, colour] of shapes) {
        if (inside(x + 0.5, y + 0.5)) indices[y * size + x] = palette.indexOf(colour);
      }
    }
  }
  return indices;
}

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bits = 0;
  let bitCount = 0;
  // Codes start one bit wider than the indices, because the clear and end codes come right after
  // the colours. With a minimum size of 2 these are 4 and 5, and the first table entry is 6.
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();
  const emit = (code) => {
    // Codes are packed from the lowest bit up: with 3-bit codes, 4 followed by 1 gives 4 | (1 <<
    // 3) = 12. At most 7 bits wait here, so even a 12-bit code fits in the 32-bit number.
    bits |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // An index fits in 8 bits, so shifting the prefix code by 8 gives each pair of prefix and
    // index its own key.
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    // GIF codes stop at 12 bits, so a full table is dropped. The clear code must go out before
    // `codeSize` is reset, since the decoder still reads it at the old width.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    } else {
      // The decoder widens its codes once the next code no longer fits; keep in step with it.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  // Writes the last partly filled byte, its unused high bits zero; without it the end code could
  // be cut off.
  if (bitCount > 0) bytes.push(bits & 0xff);
  return Buffer.from(bytes);
}

/**
 * GIF data travels in pieces of at most 255 bytes, each led by its length, and a zero length ends
 * them: 300 bytes become 255, 45 and 0.
 */
function subBlocks(data) {
  const parts = [];
  for (let i = 0; i < data.length; i += 255) {
    const piece = data.subarray(i, i + 255);
    parts.push(Buffer.from([piece.length]), piece);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

/** A looping GIF; frames are shape lists shown for `delayCs` hundredths of a second each. */
function gif(size, frames, delayCs) {
  // Slot 0 is kept for transparency; its black is not shown. Because colours are matched by
  // identity, no drawn colour can land on this slot.
  const palette = [[0, 0, 0]];
  for (const frame of frames)
    for (const [, colour] of frame) if (!palette.includes(colour)) palette.push(colour);
  // Bits per index, at least 2 as GIF's LZW requires. The waving cat has four colours plus the
  // clear slot, so 5 entries need 3 bits and the table is padded to 8 entries.
  const depth = Math.max(2, Math.ceil(Math.log2(palette.length)));
  const table = Buffer.alloc(3 * (1 << depth));
  palette.forEach((colour, i) => {
    table.set(colour, i * 3);
  });
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(size, 0);
  screen.writeUInt16LE(size, 2);
  // Flags a global colour table and stores its size as `depth - 1`, which readers take as 2 to the
  // power of `depth`. A depth of 3 gives 0xa2.
  screen[4] = 0x80 | ((depth - 1) << 4) | (depth - 1);
  const parts = [
    Buffer.from('GIF89a', 'ascii'),
    screen,
    table,
    // Loop for ever.
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]),
  ];
  for (const frame of frames) {
    // Each frame replaces the last (disposal 2), with index 0 transparent.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 1, delayCs & 0xff, delayCs >> 8, 0x00, 0x00]));
    // Position and flags stay zero, so each frame covers the whole canvas from the top left and
    // uses the global colour table.
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(size, 5);
    descriptor.writeUInt16LE(size, 7);
    parts.push(descriptor, Buffer.from([depth]), subBlocks(lzw(indexFrame(size, frame, palette), depth)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// ---- output ----

const EMOJI = 64;
const STICKER = 160;

/**
 * Keys are paths below the output folder. Each value is a function, so an image is drawn only when
 * the loop below reaches it.
 */
const files = {
  'emojis/talvoro.png': () => png(EMOJI, paint(EMOJI, emojis.talvoro(EMOJI))),
  'emojis/cafe.png': () => png(EMOJI, paint(EMOJI, emojis.cafe(EMOJI))),
  'emojis/risada.png': () => png(EMOJI, paint(EMOJI, emojis.risada(EMOJI))),
  'emojis/livro.png': () => png(EMOJI, paint(EMOJI, emojis.livro(EMOJI))),
  'emojis/coracao.gif': () => gif(EMOJI, heartFrames(EMOJI), 12),
  'stickers/coruja.png': () => png(STICKER, paint(STICKER, stickers.coruja(STICKER))),
  'stickers/cafe.png': () => png(STICKER, paint(STICKER, stickers.cafe(STICKER))),
  'stickers/livros.png': () => png(STICKER, paint(STICKER, stickers.livros(STICKER))),
  'stickers/estrela.gif': () => gif(STICKER, sparkleFrames(STICKER), 10),
  'stickers/sol.png': () => png(STICKER, paint(STICKER, stickers.sol(STICKER))),
  'stickers/lua.png': () => png(STICKER, paint(STICKER, stickers.lua(STICKER))),
  'stickers/gato.png': () => png(STICKER, paint(STICKER, stickers.gato(STICKER))),
  'stickers/gato_acenando.gif': () => gif(STICKER, waveFrames(STICKER), 12),
};

for (const [name, make] of Object.entries(files)) {
  const path = join(out, name);
  // Makes `emojis` and `stickers` when needed; `recursive` also lets the call pass when the folder
  // already exists.
  mkdirSync(dirname(path), { recursive: true });
  const bytes = make();
  writeFileSync(path, bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
