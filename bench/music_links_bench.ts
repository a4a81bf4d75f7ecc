// Classifying pasted music texts: a mix of YouTube, Spotify, Deezer, Apple Music and SoundCloud
// links (full, short, bare and with tracking keys), radio addresses, song names and links that
// fail with their own text, as people paste them.
// Target: under 20 µs per input (median of the rounds).

import { pathToFileURL } from 'node:url';
import { MusicLinkError, parseMusicInput } from '../src/core/music_links';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

const shapes: ((n: number) => string)[] = [
  (n) => `https://www.youtube.com/watch?v=${String(n).padStart(11, 'a')}&t=${n % 90}s`,
  (n) => `https://youtu.be/${String(n).padStart(11, 'b')}?si=Xy${n}`,
  (n) => `https://music.youtube.com/watch?v=${String(n).padStart(11, 'c')}&list=RDAMVM${n}`,
  (n) => `https://www.youtube.com/playlist?list=PL${n}x0sYbCqOb8TBPRdmBHs5Iftvv9T`,
  (n) => `https://www.youtube.com/shorts/${String(n).padStart(11, 'd')}`,
  (n) => `https://open.spotify.com/intl-pt/track/${n}uLU6hMCjMI75M1A2tKUQC?si=a${n}`,
  (n) => `spotify:album:${n}DFixLWuPkv3KT3TnV35m3`,
  (n) => `open.spotify.com/playlist/37i9dQZF1DX${n}`,
  (n) => `https://spotify.link/Tq8v${n}`,
  (n) => `https://www.deezer.com/br/album/${300000 + n}`,
  (n) => `https://deezer.page.link/Hx3${n}`,
  (n) => `https://music.apple.com/br/album/varanda/${1440857781 + n}?i=${1440857790 + n}`,
  (n) => `https://music.apple.com/us/album/x/id${n}`,
  (n) => `https://soundcloud.com/artista${n}/faixa-${n}`,
  (n) => `https://on.soundcloud.com/Zz${n}`,
  (n) => `https://radio${n}.example.org:8000/stream.mp3`,
  (n) => `garota de ipanema ${n}`,
  (n) => `Anitta${n}`,
  (n) => `https://www.youtube.com/@canal${n}`,
  (n) => `https://open.spotify.com/artist/${n}OdUWJ0sBjDrqHygGUXeCF`,
];

const inputs = Array.from({ length: 1000 }, (_, n) =>
  (shapes[n % shapes.length] as (n: number) => string)(n),
);

function parseAll(): number {
  let failures = 0;
  for (const input of inputs) {
    try {
      parseMusicInput(input);
    } catch (error) {
      if (!(error instanceof MusicLinkError)) throw error;
      failures += 1;
    }
  }
  return failures;
}

export async function run(): Promise<void> {
  // Warm the path before timing.
  for (let k = 0; k < 50; k++) parseAll();
  const perInput: number[] = [];
  let failures = 0;
  for (let r = 0; r < 60; r++) {
    const t = performance.now();
    failures = parseAll();
    perInput.push(((performance.now() - t) * 1000) / inputs.length);
  }
  console.log(
    `${inputs.length} mixed inputs, ${shapes.length} shapes, ${failures} refused with their own text`,
  );
  console.log(
    `parseMusicInput: ${median(perInput).toFixed(2)} µs per input (median of ${perInput.length} rounds)  target < 20 µs`,
  );
}

// Also runs on its own: `npx tsx bench/music_links_bench.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
