// Position agreement of the shared call music: two listening clients, each with its own skewed
// clock and a player that runs slightly fast or slow, follow one snapshot over 60 s of simulated
// playback; every reply reaches them after a random network delay (seeded). The figure is the
// largest difference between the two players' positions, beside the periodic tolerance of the
// item's kind (1.5 s for files, 2 s for YouTube).

import type { Api } from '../src/core/api';
import type { JsonMap } from '../src/core/models/json';
import { Prefs } from '../src/core/prefs';
import { memoryKvStore } from '../src/platform/storage/kv_store';
import { CallMusic } from '../src/state/call_music';
import { FakeMusicPlatform, FakeYoutubePlayer } from '../test/support/call_music_fakes';
import { FakeApi, FakeClock } from '../test/support/state_fakes';

const SIMULATED_MS = 60_000;
const STEP_MS = 50;

/** A small seeded generator, so every run sees the same delays. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Client {
  store: CallMusic;
  position(): number;
}

async function drain(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

async function scenario(kind: 'file' | 'youtube', seed: number): Promise<{ worst: number; off: number }> {
  const clock = new FakeClock();
  const random = seeded(seed);
  const startedAt = clock.time - 30_000;
  const item =
    kind === 'file'
      ? { id: 'i1', kind: 'file', fileId: 'f1', title: 'Faixa', durationMs: 600_000 }
      : { id: 'i1', kind: 'youtube', videoId: 'dQw4w9WgXcQ', title: 'Vídeo', durationMs: 600_000 };
  const music: JsonMap = { queue: [item], playing: true, startedAt, positionMs: 0, rev: 1 };
  // The service stamps its clock on arrival; the answer travels back for another while.
  const delayed = (body: () => JsonMap) =>
    new Promise<JsonMap>((resolve) => {
      clock.setTimeout(
        () => {
          const stamped = { ...body(), serverTime: clock.time };
          clock.setTimeout(() => resolve(stamped), 20 + random() * 380);
        },
        20 + random() * 380,
      );
    });

  const make = async (skewMs: number, rate: number): Promise<Client> => {
    const api = new FakeApi();
    api.on('GET', '/api/calls/k1/music', () => delayed(() => ({ music })));
    api.on('GET', '/api/calls/k1/music/files/f1/url', () =>
      delayed(() => ({ url: 'https://files.example/f1' })),
    );
    const prefs = new Prefs();
    await prefs.init(memoryKvStore());
    const now = () => clock.time + skewMs;
    const platform = new FakeMusicPlatform(() => clock.time);
    const youtube = new (class extends FakeYoutubePlayer {
      override async load(id: string, playing: boolean, start: number, volume: number): Promise<void> {
        await super.load(id, playing, start, volume);
        // The page buffers for a while before it reports playing.
        clock.setTimeout(() => this.report(1), 500 + random() * 1500);
      }
    })(() => clock.time);
    youtube.clock.rate = rate;
    const store = new CallMusic(
      { api: api as unknown as Api, prefs },
      { timers: clock, now, platform, youtube: () => youtube },
    );
    void store.attach('k1').then(() => store.setListening(true));
    return {
      store,
      position: () => {
        const player = platform.player;
        if (player) player.clock.rate = rate;
        return kind === 'file' ? (player?.clock.value ?? 0) : youtube.clock.value;
      },
    };
  };

  const a = await make(+350, 1.01);
  const b = await make(-1200, 0.99);
  let worst = 0;
  let off = 0;
  for (let t = 0; t < SIMULATED_MS; t += STEP_MS) {
    clock.advance(STEP_MS);
    await drain();
    // Measured once both have settled on the item (the first loads take a few seconds).
    if (t < 5_000) continue;
    const truth = clock.time - startedAt;
    const pa = a.position();
    const pb = b.position();
    worst = Math.max(worst, Math.abs(pa - pb));
    off = Math.max(off, Math.abs(pa - truth), Math.abs(pb - truth));
  }
  a.store.dispose();
  b.store.dispose();
  return { worst, off };
}

export async function run(): Promise<void> {
  for (const [kind, target] of [
    ['file', 1500],
    ['youtube', 2000],
  ] as const) {
    let worst = 0;
    let off = 0;
    for (const seed of [1, 2, 3, 4, 5]) {
      const result = await scenario(kind, seed);
      worst = Math.max(worst, result.worst);
      off = Math.max(off, result.off);
    }
    console.log(
      `${kind}: largest difference between two listeners over 60 s (5 seeds): ${Math.round(worst)} ms  ` +
        `target ≤ ${target} ms  (largest off the service position: ${Math.round(off)} ms)`,
    );
  }
}
