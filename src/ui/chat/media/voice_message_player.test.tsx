import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { Attachment } from '../../../core/models/message';
import { VoiceMessagePlayer } from './voice_message_player';
import {
  type PlaybackPort,
  type PlayerFiles,
  playingNow,
  VoicePlayerModel,
  waveLayout,
} from './voice_player_model';

type State = 'playing' | 'paused' | 'completed';

class FakePlayback implements PlaybackPort {
  released = false;
  source: Blob | null = null;
  readonly seeks: number[] = [];
  readonly #state = new Set<(s: State) => void>();
  readonly #position = new Set<(ms: number) => void>();
  readonly #duration = new Set<(ms: number) => void>();

  async setSource(file: Blob) {
    this.source = file;
  }
  async resume() {
    this.emit('playing');
  }
  async pause() {
    this.emit('paused');
  }
  async seek(ms: number) {
    this.seeks.push(ms);
  }
  emit(state: State) {
    for (const fn of this.#state) fn(state);
  }
  moveTo(ms: number) {
    for (const fn of this.#position) fn(ms);
  }
  onState(fn: (s: State) => void) {
    this.#state.add(fn);
    return () => this.#state.delete(fn);
  }
  onPosition(fn: (ms: number) => void) {
    this.#position.add(fn);
    return () => this.#position.delete(fn);
  }
  onDuration(fn: (ms: number) => void) {
    this.#duration.add(fn);
    return () => this.#duration.delete(fn);
  }
  get listeners() {
    return this.#state.size + this.#position.size + this.#duration.size;
  }
  release() {
    this.released = true;
  }
}

const voice = (id: string, durationMs: number | null = 4200, waveform: string | null = '0909') =>
  new Attachment(id, 'mensagem-de-voz.m4a', 'audio/mp4', 900, null, null, false, true, durationMs, waveform);

function filesOf(blob: Blob | null = new Blob(['som'])) {
  const file = vi.fn(async (_id: string) => (blob ? { read: async () => blob } : null));
  return { file } satisfies PlayerFiles;
}

afterEach(() => {
  playingNow.value = null;
});

describe('waveLayout', () => {
  it('draws the digits 0, 9, 0, 9 as the minimum, the full height, the minimum, the full height', () => {
    const layout = waveLayout([0, 1, 0, 1], 100, 26, 0.5);
    expect(layout.bars.map((b) => [b.x, b.length, b.played])).toEqual([
      [12.5, 3, true],
      [37.5, 26, true],
      [62.5, 3, false],
      [87.5, 26, false],
    ]);
    expect(layout.strokeWidth).toBe(3);
  });

  it.each([
    [0, 2],
    [0.5, 50],
    [1, 98],
  ])('without bars, progress %d plays the line up to x = %d', (progress, playedTo) => {
    expect(waveLayout([], 100, 26, progress).playedTo).toBe(playedTo);
  });

  it('keeps the stroke between 2 and 3 pixels', () => {
    expect(waveLayout(Array(64).fill(0.5), 100, 26, 0).strokeWidth).toBe(2);
  });
});

describe('VoiceMessagePlayer', () => {
  function draw(attachment = voice('att_v'), files = filesOf(), playback = new FakePlayback()) {
    const view = render(
      <Frame>
        <VoiceMessagePlayer attachment={attachment} files={files} playback={() => playback} />
      </Frame>,
    );
    return { ...view, files, playback };
  }

  it('fetches nothing until played, then plays the downloaded file and can pause', async () => {
    const { files, playback } = draw();
    expect(screen.getByText('0:04')).toBeTruthy();
    expect(screen.getByRole('slider', { name: 'Posição' }).getAttribute('aria-valuetext')).toBe(
      '0:00 de 0:04',
    );
    expect(files.file).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tocar mensagem de voz' })));
    expect(files.file).toHaveBeenCalledWith('att_v');
    expect(playback.source).not.toBeNull();
    expect(playingNow.value).toBe('att_v');
    await act(async () => playback.moveTo(1500));
    expect(screen.getByText('0:01')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pausar mensagem de voz' })));
    expect(screen.getByRole('button', { name: 'Tocar mensagem de voz' })).toBeTruthy();
  });

  it('shows the total again once played to the end', async () => {
    const { playback } = draw();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tocar mensagem de voz' })));
    await act(async () => playback.moveTo(4000));
    await act(async () => playback.emit('completed'));
    expect(screen.getByText('0:04')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tocar mensagem de voz' })).toBeTruthy();
  });

  it('pauses when another voice message starts, and leaving clears the one playing', async () => {
    const first = new FakePlayback();
    const second = new FakePlayback();
    const files = filesOf();
    render(
      <Frame>
        <VoiceMessagePlayer attachment={voice('att_1')} files={files} playback={() => first} />
        <VoiceMessagePlayer attachment={voice('att_2')} files={files} playback={() => second} />
      </Frame>,
    );
    const [a, b] = screen.getAllByRole('button', { name: 'Tocar mensagem de voz' });
    await act(async () => fireEvent.click(a!));
    await act(async () => fireEvent.click(b!));
    expect(playingNow.value).toBe('att_2');
    expect(screen.getAllByRole('button', { name: 'Tocar mensagem de voz' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Pausar mensagem de voz' })).toHaveLength(1);
  });

  it('releases its audio player and clears the one playing when it goes away', async () => {
    const { playback, unmount } = draw();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tocar mensagem de voz' })));
    unmount();
    expect(playback.released).toBe(true);
    expect(playback.listeners).toBe(0);
    expect(playingNow.value).toBeNull();
  });

  it('shows a disabled failure button when the file cannot be had', async () => {
    draw(voice('att_v'), filesOf(null));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tocar mensagem de voz' })));
    const failed = screen.getByRole('button', { name: 'Não foi possível tocar' });
    expect(failed.getAttribute('aria-disabled')).toBe('true');
  });

  it('names a plain audio file above the wave and on the button', () => {
    const song = new Attachment(
      'att_a',
      'ensaio.mp3',
      'audio/mpeg',
      9000,
      null,
      null,
      false,
      false,
      null,
      null,
    );
    draw(song);
    expect(screen.getByText('ensaio.mp3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tocar ensaio.mp3' })).toBeTruthy();
  });

  it('seeks by keyboard once the duration is known, and not at all without one', async () => {
    const { files, playback } = draw();
    const slider = screen.getByRole('slider', { name: 'Posição' });
    await act(async () => fireEvent.keyDown(slider, { key: 'End' }));
    expect(playback.seeks).toEqual([4200]);
    expect(slider.getAttribute('aria-valuetext')).toBe('0:04 de 0:04');
    expect(files.file).toHaveBeenCalledTimes(1);

    const other = filesOf();
    render(
      <Frame>
        <VoiceMessagePlayer
          attachment={voice('att_x', null, null)}
          files={other}
          playback={() => new FakePlayback()}
        />
      </Frame>,
    );
    const sliders = screen.getAllByRole('slider', { name: 'Posição' });
    await act(async () => fireEvent.keyDown(sliders[1]!, { key: 'End' }));
    expect(other.file).not.toHaveBeenCalled();
  });
});

describe('VoicePlayerModel', () => {
  it('makes no audio player for a file that arrives after the view went away, and a seek joins the download of the play', async () => {
    let deliver!: (found: { read(): Promise<Blob> }) => void;
    const files: PlayerFiles = {
      file: vi.fn(() => new Promise<{ read(): Promise<Blob> }>((resolve) => (deliver = resolve))),
    };
    const playback = new FakePlayback();
    const model = new VoicePlayerModel({ attachment: voice('att_v'), files, playback: () => playback });
    const first = model.toggle();
    const second = model.seekTo(0.5);
    model.dispose();
    deliver({ read: async () => new Blob(['x']) });
    await Promise.all([first, second]);
    expect(files.file).toHaveBeenCalledTimes(1);
    expect(playback.source).toBeNull();
    expect(playingNow.value).toBeNull();
  });
});
