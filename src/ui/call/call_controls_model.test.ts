import { describe, expect, it } from 'vitest';
import { type ControlsState, callControls, controlSlots, fitControls } from './call_controls_model';

const base: ControlsState = {
  kind: 'voice',
  hasStream: false,
  cameraGrant: true,
  micOn: true,
  micUnavailable: false,
  deafened: false,
  cameraOn: false,
  live: false,
  watching: false,
  isSpectator: false,
  iAmStreaming: false,
  hasMusic: false,
  listening: false,
  hasVideo: false,
};

const ids = (s: ControlsState) => callControls(s).map((c) => c.id);

describe('the controls a user has', () => {
  it.each([
    {
      name: 'a participant of a voice room',
      state: {},
      shown: ['microphone', 'audio', 'camera', 'screen', 'liveVideo', 'music', 'devices'],
    },
    {
      name: 'a spectator while someone streams, with video in the room',
      state: { isSpectator: true, hasStream: true, hasVideo: true },
      shown: ['audio', 'watch', 'music', 'moment', 'devices'],
    },
    {
      name: 'a screen sharer',
      state: { live: true, hasStream: true, iAmStreaming: true },
      shown: ['microphone', 'audio', 'camera', 'screen', 'music', 'devices'],
    },
    {
      name: 'a live camera',
      state: { cameraOn: true, hasStream: true, iAmStreaming: true, hasVideo: true },
      shown: ['microphone', 'audio', 'camera', 'flip', 'screen', 'liveVideo', 'music', 'moment', 'devices'],
    },
    {
      name: 'no camera grant',
      state: { cameraGrant: false, hasStream: true },
      shown: ['microphone', 'audio', 'watch', 'music', 'devices'],
    },
    {
      name: 'a conversation call',
      state: { kind: 'direct' },
      shown: ['microphone', 'audio', 'camera', 'screen', 'music', 'devices'],
    },
  ])('$name', ({ state, shown }) => {
    expect(ids({ ...base, ...state })).toEqual(shown);
  });

  it('a sharer stops with "Parar transmissão" on; a live camera ends with "Encerrar vídeo ao vivo" on', () => {
    const sharing = callControls({ ...base, live: true, iAmStreaming: true, hasStream: true });
    expect(sharing.find((c) => c.id === 'screen')).toMatchObject({
      tooltip: 'Parar transmissão',
      look: 'on',
    });
    const camera = callControls({ ...base, cameraOn: true, iAmStreaming: true, hasStream: true });
    expect(camera.find((c) => c.id === 'liveVideo')).toMatchObject({
      tooltip: 'Encerrar vídeo ao vivo',
      look: 'on',
    });
  });

  it.each([
    { state: { micOn: false }, tooltip: 'Ativar microfone', look: 'off' },
    { state: { micOn: false, micUnavailable: true }, tooltip: 'Microfone indisponível', look: 'off' },
    { state: { micOn: true }, tooltip: 'Silenciar microfone', look: 'normal' },
  ])('microphone $tooltip', ({ state, tooltip, look }) => {
    expect(callControls({ ...base, ...state })[0]).toMatchObject({ label: 'Microfone', tooltip, look });
  });

  it.each([
    { state: {}, tooltip: 'Música na chamada', look: 'normal' },
    {
      state: { hasMusic: true, listening: true },
      tooltip: 'Música na chamada: você está ouvindo',
      look: 'on',
    },
    {
      state: { hasMusic: true },
      tooltip: 'Música na chamada: tem música tocando, você não está ouvindo',
      look: 'normal',
    },
  ])('music: $tooltip', ({ state, tooltip, look }) => {
    expect(callControls({ ...base, ...state }).find((c) => c.id === 'music')).toMatchObject({
      tooltip,
      look,
    });
  });
});

describe('fitting the bar', () => {
  it.each([
    { width: 0, n: 2 },
    { width: 327, n: 2 },
    { width: 328, n: 3 },
    { width: 336, n: 3 },
    { width: 407, n: 3 },
    { width: 408, n: 4 },
    { width: 100_000, n: 99 },
  ])('W = $width gives $n slots', ({ width, n }) => {
    expect(controlSlots(width)).toBe(n);
  });

  it('a conversation call on a 360 px phone shows two controls, "Mais" and puts the rest in it', () => {
    const { shown, more } = fitControls(callControls({ ...base, kind: 'direct' }), 336);
    expect(shown.map((c) => c.label)).toEqual(['Microfone', 'Áudio', 'Mais']);
    expect(more.map((c) => c.tooltip)).toEqual([
      'Ligar câmera',
      'Transmitir tela',
      'Música na chamada',
      'Dispositivos de áudio e vídeo',
    ]);
    expect(shown[2]).toMatchObject({ tooltip: 'Mais controles', look: 'normal' });
  });

  it('exactly n controls show without "Mais"; one more folds two', () => {
    const six = callControls({ ...base, kind: 'direct' });
    const wide = 88 + 80 * 6;
    expect(fitControls(six, wide)).toEqual({ shown: six, more: [] });
    const seven = callControls(base);
    const fitted = fitControls(seven, wide);
    expect(fitted.shown.map((c) => c.id)).toEqual([
      'microphone',
      'audio',
      'camera',
      'screen',
      'liveVideo',
      'more',
    ]);
    expect(fitted.more.map((c) => c.id)).toEqual(['music', 'devices']);
  });

  it('"Mais" is on, and says so, when a control inside it is on', () => {
    const controls = callControls({ ...base, kind: 'direct', cameraOn: true });
    const { shown } = fitControls(controls, 1);
    expect(shown.map((c) => c.id)).toEqual(['microphone', 'more']);
    expect(shown[1]).toMatchObject({ tooltip: 'Mais controles, um deles ligado', look: 'on' });
  });
});
