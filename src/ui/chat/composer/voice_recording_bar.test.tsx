/*
 * Renders the recording bar over a real VoiceRecorder with a stub platform port, and checks the
 * line geometry on its own. The test holds the clock object and sends levels by hand; a level
 * makes the recorder notify, and the bar then reads the elapsed time again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { type AudioRecorderPort, MemoryRecordingFiles } from '../../../platform/media/audio_recorder';
import { VoiceRecorder } from './voice_recorder';
import { liveWaveLines, VoiceRecordingBar } from './voice_recording_bar';

/**
 * The clock is an object so that the test can move the time after the recorder was built. No
 * timers are passed, so the recorder runs its tick on its default ones.
 */
function recorderAt(clock: { now: number }) {
  const levels = new Set<(dbfs: number) => void>();
  const port: AudioRecorderPort = {
    format: { mimeType: 'audio/webm', contentType: 'audio/webm', extension: 'webm' },
    hasPermission: async () => true,
    start: async () => {},
    onLevel: (fn) => {
      levels.add(fn);
      return () => levels.delete(fn);
    },
    stop: async () => null,
    cancel: async () => {},
    release: () => {},
  };
  const recorder = new VoiceRecorder({
    recorder: port,
    files: new MemoryRecordingFiles(),
    now: () => clock.now,
  });
  const level = (dbfs: number) => {
    for (const fn of levels) fn(dbfs);
  };
  return { recorder, level };
}

describe('VoiceRecordingBar', () => {
  it('reads the clock aloud and wires its two buttons', async () => {
    const clock = { now: 10_000 };
    const { recorder, level } = recorderAt(clock);
    await recorder.start();
    const onCancel = vi.fn();
    const onSend = vi.fn();
    render(
      <Frame>
        <VoiceRecordingBar recorder={recorder} onCancel={onCancel} onSend={onSend} />
      </Frame>,
    );
    expect(screen.getByRole('timer', { name: 'Gravando 0:00' })).toBeTruthy();
    clock.now += 5_300;
    // Moving the clock redraws nothing by itself; the level does, and 5,300 ms then reads 0:05.
    act(() => level(-10));
    expect(screen.getByRole('timer', { name: 'Gravando 0:05' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Descartar gravação' }));
    fireEvent.click(screen.getByRole('button', { name: 'Enviar mensagem de voz' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledTimes(1);
    // Ends the recorder's repeating tick, which would otherwise outlive the test.
    recorder.dispose();
  });
});

describe('liveWaveLines', () => {
  it('puts the newest sample at the right edge and older ones 5 pixels apart, as many as fit', () => {
    // A width of 16 has room for floor(16 / 5) = 3 lines, so 0.9 is dropped. The newest stands at
    // 16 - 1.5 = 14.5, and the silent sample gets the minimum length of 3.
    const lines = liveWaveLines([0.9, 0.5, 0, 1], 16, 28);
    expect(lines).toEqual([
      { x: 4.5, length: 14 },
      { x: 9.5, length: 3 },
      { x: 14.5, length: 28 },
    ]);
  });

  it('draws nothing before the width is known', () => {
    expect(liveWaveLines([0.5], 0, 28)).toEqual([]);
  });
});
