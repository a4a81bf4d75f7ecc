import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flush } from '../../test/support/state_fakes';
import type { PlayerFrame } from '../platform/media/player_frame';
import type { JsonMap } from './models/json';
import { BRIDGE, YoutubeAudio, YoutubeAudioError, YtStatus, youtubeErrorMessage } from './youtube_audio';

class FakeFrame implements PlayerFrame {
  readonly posted: JsonMap[] = [];
  disposed = false;
  #message: ((data: unknown) => void) | null = null;
  #error: (() => void) | null = null;
  constructor(readonly address: string) {}
  post(message: unknown): void {
    this.posted.push(message as JsonMap);
  }
  onMessage(fn: (data: unknown) => void): () => void {
    this.#message = fn;
    return () => {
      this.#message = null;
    };
  }
  onLoadError(fn: () => void): () => void {
    this.#error = fn;
    return () => {
      this.#error = null;
    };
  }
  dispose(): void {
    this.disposed = true;
  }
  /** The page says something on the bridge. */
  say(message: unknown): void {
    this.#message?.(message);
  }
  page(message: JsonMap): void {
    this.say({ channel: BRIDGE, ...message });
  }
  failLoad(): void {
    this.#error?.();
  }
}

let clock: FakeClock;
let frames: FakeFrame[];
let yt: YoutubeAudio;
const frame = () => frames.at(-1) as FakeFrame;

async function started(): Promise<void> {
  const starting = yt.start();
  frame().page({ type: 'ready' });
  await starting;
}

beforeEach(() => {
  clock = new FakeClock();
  frames = [];
  yt = new YoutubeAudio({
    address: 'https://web.example/player/youtube.html',
    timers: clock,
    frames: (address) => {
      const made = new FakeFrame(address);
      frames.push(made);
      return made;
    },
  });
});

describe('commands', () => {
  it.each([
    {
      name: 'load',
      run: () => yt.load('dQw4w9WgXcQ', true, 42.5, 60),
      args: ['dQw4w9WgXcQ', '42.50', true, '60.00'],
    },
    {
      name: 'load paused',
      run: () => yt.load('a-b_c-d_e-f', false, Number.NaN, 150),
      args: ['a-b_c-d_e-f', '0', false, '100.00'],
    },
    { name: 'seek', run: () => yt.seek(7.125), args: ['7.13'] },
    { name: 'seek to infinity', run: () => yt.seek(Number.POSITIVE_INFINITY), args: ['0'] },
    { name: 'volume', run: () => yt.setVolume(150), args: ['100.00'] },
    { name: 'negative volume', run: () => yt.setVolume(-3), args: ['0.00'] },
    { name: 'play', run: () => yt.play(), args: [] },
  ])('$name', async ({ run, args }) => {
    await started();
    await run();
    const sent = frame().posted.at(-1);
    expect(sent).toMatchObject({ channel: BRIDGE, args });
    expect(typeof sent?.requestId).toBe('number');
  });

  it.each(['dQw4w9WgXc', 'dQw4w9WgXcQQ', 'dQw4w9WgX.Q', "x'); alert(1"])('refuses the id %s', async (id) => {
    await started();
    const before = frame().posted.length;
    await expect(yt.load(id, true, 0, 50)).rejects.toMatchObject({
      code: 2,
      message: 'Link do YouTube inválido.',
    });
    expect(frame().posted).toHaveLength(before);
  });

  it('status reads the page answer, and gives none without an answer or a page', async () => {
    expect(await yt.status()).toBeNull();
    await started();
    const asking = yt.status();
    const request = frame().posted.at(-1) as JsonMap;
    frame().page({ type: 'reply', requestId: 999, result: { state: 2 } });
    frame().page({
      type: 'reply',
      requestId: request.requestId,
      result: { state: 1, time: 12.34, duration: 200, id: 'dQw4w9WgXcQ' },
    });
    const status = await asking;
    expect(String(status)).toBe('YtStatus(state 1, 12.3s / 200s, dQw4w9WgXcQ)');
    const silent = yt.status();
    clock.advance(3000);
    expect(await silent).toBeNull();
  });
});

describe('start', () => {
  it('opens one page for concurrent starts and is started once the page is ready', async () => {
    const first = yt.start();
    const second = yt.start();
    expect(frames).toHaveLength(1);
    expect(frame().address).toBe('https://web.example/player/youtube.html');
    frame().page({ type: 'ready' });
    await Promise.all([first, second]);
    expect(yt.started).toBe(true);
  });

  it.each([
    { name: 'no ready within 25 s', act: () => clock.advance(25_000), code: 'api' },
    { name: 'the page failed to load', act: () => frame().failLoad(), code: 'load' },
    { name: 'the player API failed', act: () => frame().page({ type: 'error', code: 'api' }), code: 'api' },
  ])('$name', async ({ act, code }) => {
    const starting = yt.start();
    act();
    const error = await starting.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(YoutubeAudioError);
    expect((error as YoutubeAudioError).code).toBe(code);
    expect((error as YoutubeAudioError).message).toBe(
      'Não foi possível abrir o player do YouTube. Confira a internet.',
    );
    expect(frame().disposed).toBe(true);
    expect(yt.started).toBe(false);
    // The next start opens a new page.
    void yt.start();
    expect(frames).toHaveLength(2);
  });

  it('a second start waits at most 25 s for the first', async () => {
    void yt.start().catch(() => {});
    const second = yt.start().catch((e: unknown) => e);
    clock.advance(25_000);
    expect(await second).toMatchObject({ code: 'api' });
  });
});

describe('page messages', () => {
  it('passes well-formed messages on and drops malformed or foreign ones', async () => {
    await started();
    const seen: JsonMap[] = [];
    yt.events.listen((m) => seen.push(m));
    frame().page({ type: 'state', state: 1, time: 3.5, duration: 200, id: 'dQw4w9WgXcQ' });
    frame().page({ type: 'error', code: 150 });
    for (const bad of [
      'ready',
      null,
      { type: 'state', state: 1 },
      { channel: 'other', type: 'state', state: 1 },
      { channel: BRIDGE, type: 'state', state: '1' },
      { channel: BRIDGE, type: 'state', state: 1, time: Number.NaN },
      { channel: BRIDGE, type: 'state', state: 1, id: 42 },
      { channel: BRIDGE, type: 'skip' },
    ]) {
      frame().say(bad);
    }
    expect(seen).toEqual([
      { type: 'state', state: 1, time: 3.5, duration: 200, id: 'dQw4w9WgXcQ' },
      { type: 'error', code: 150 },
    ]);
  });

  it('close forgets the page and ends the message stream', async () => {
    await started();
    await yt.close();
    await flush();
    expect(frame().disposed).toBe(true);
    expect(yt.events.closed).toBe(true);
    expect(await yt.status()).toBeNull();
  });
});

it.each([
  [2, 'Link do YouTube inválido.'],
  [5, 'O player do YouTube não conseguiu tocar esse vídeo.'],
  [100, 'Esse vídeo do YouTube não existe mais ou é privado.'],
  [101, 'O dono desse vídeo não deixa tocar fora do YouTube. Tente outro vídeo da mesma música.'],
  [150, 'O dono desse vídeo não deixa tocar fora do YouTube. Tente outro vídeo da mesma música.'],
  ['load', 'Não foi possível abrir o player do YouTube. Confira a internet.'],
  ['webview', 'Este computador não tem o WebView2 da Microsoft, que o Talvoro usa para tocar o YouTube.'],
  [153, 'O YouTube não deixou tocar esse vídeo.'],
])('youtubeErrorMessage(%s)', (code, text) => {
  expect(youtubeErrorMessage(code)).toBe(text);
  expect(String(new YoutubeAudioError(code as number, 'detalhe'))).toBe(`${text} (detalhe)`);
});

it('YtStatus fills absent values', () => {
  expect(String(YtStatus.fromJson({}))).toBe('YtStatus(state -1, 0.0s / 0s, null)');
});

it('closing while a start waits ends that start at once', async () => {
  const starting = yt.start().catch((e: unknown) => e);
  await yt.close();
  expect(await starting).toMatchObject({ code: 'load' });
  expect(clock.pending).toBe(0);
});
