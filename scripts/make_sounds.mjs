// Writes the app's interface sounds into public/assets/sounds/ as 16-bit mono WAV files.
// Every sound is synthesised here from sine partials with short attack and decay envelopes, so
// the output is the same on every run: `node scripts/make_sounds.mjs`.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'sounds');

const note = (name) => {
  const steps = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 }[name[0]];
  const sharp = name[1] === '#' ? 1 : 0;
  const octave = Number(name.at(-1));
  return 440 * 2 ** ((steps + sharp + (octave - 4) * 12) / 12);
};

// One tone: partials as [multiple, gain]; a fast attack and an exponential decay.
function tone(samples, rate, { at, freq, length, gain = 0.5, decay = 8, partials = [[1, 1]] }) {
  const start = Math.round(at * rate);
  const count = Math.round(length * rate);
  const attack = Math.max(1, Math.round(0.005 * rate));
  const release = Math.max(1, Math.round(0.01 * rate));
  for (let i = 0; i < count && start + i < samples.length; i++) {
    const t = i / rate;
    let env = Math.exp(-decay * t);
    if (i < attack) env *= i / attack;
    if (i > count - release) env *= (count - i) / release;
    let value = 0;
    for (const [multiple, weight] of partials) value += weight * Math.sin(2 * Math.PI * freq * multiple * t);
    samples[start + i] += gain * env * value;
  }
}

function render(seconds, rate, tones) {
  const samples = new Float64Array(Math.round(seconds * rate));
  for (const t of tones) tone(samples, rate, t);
  // Overlapping tones may add up past full scale; bring the peak down instead of clipping.
  const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
  if (peak > 0.9) for (let i = 0; i < samples.length; i++) samples[i] *= 0.9 / peak;
  return samples;
}

function wav(samples, rate) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const clipped = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(clipped * 32_767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const bell = [
  [1, 1],
  [2, 0.35],
  [3, 0.12],
];
const soft = [
  [1, 1],
  [2, 0.15],
];
const RATE = 22_050;
const RING_RATE = 16_000;

const sounds = {
  join: [
    RATE,
    0.32,
    [
      { at: 0, freq: note('E5'), length: 0.16, decay: 10, partials: bell },
      { at: 0.1, freq: note('A5'), length: 0.22, decay: 9, partials: bell },
    ],
  ],
  leave: [
    RATE,
    0.32,
    [
      { at: 0, freq: note('A5'), length: 0.16, decay: 10, partials: bell },
      { at: 0.1, freq: note('E5'), length: 0.22, decay: 9, partials: bell },
    ],
  ],
  message: [
    RATE,
    0.22,
    [
      { at: 0, freq: note('C6'), length: 0.2, gain: 0.45, decay: 18, partials: bell },
      { at: 0.03, freq: note('G6'), length: 0.17, gain: 0.2, decay: 20, partials: soft },
    ],
  ],
  mute: [
    RATE,
    0.16,
    [
      { at: 0, freq: note('G4'), length: 0.07, decay: 20, partials: soft },
      { at: 0.06, freq: note('D4'), length: 0.1, decay: 22, partials: soft },
    ],
  ],
  unmute: [
    RATE,
    0.16,
    [
      { at: 0, freq: note('D5'), length: 0.07, decay: 20, partials: soft },
      { at: 0.06, freq: note('G5'), length: 0.1, decay: 22, partials: soft },
    ],
  ],
  stream: [
    RATE,
    0.42,
    [
      { at: 0, freq: note('C5'), length: 0.14, decay: 12, partials: bell },
      { at: 0.09, freq: note('E5'), length: 0.14, decay: 12, partials: bell },
      { at: 0.18, freq: note('G5'), length: 0.24, decay: 9, partials: bell },
    ],
  ],
  // Ring-back heard while calling out: two low tones together, one second on, then silence.
  dial: [
    RING_RATE,
    2.5,
    [
      { at: 0, freq: 440, length: 1, gain: 0.22, decay: 0.3 },
      { at: 0, freq: 480, length: 1, gain: 0.22, decay: 0.3 },
    ],
  ],
  // Incoming ring: a two-note figure played twice, then a rest before the loop starts again.
  ring: [
    RING_RATE,
    2,
    [
      { at: 0, freq: note('E5'), length: 0.18, decay: 6, partials: bell },
      { at: 0.18, freq: note('B5'), length: 0.18, decay: 6, partials: bell },
      { at: 0.36, freq: note('E5'), length: 0.18, decay: 6, partials: bell },
      { at: 0.54, freq: note('B5'), length: 0.36, decay: 5, partials: bell },
    ],
  ],
};

mkdirSync(out, { recursive: true });
for (const [name, [rate, seconds, tones]] of Object.entries(sounds)) {
  const file = join(out, `${name}.wav`);
  const bytes = wav(render(seconds, rate, tones), rate);
  writeFileSync(file, bytes);
  console.log(`${name}.wav  ${bytes.length} bytes`);
}
