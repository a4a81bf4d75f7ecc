import { describe, expect, it } from 'vitest';
import { StreamQuality } from '../../core/calls/stream_quality';
import { StreamInfo } from '../../core/models/call';
import { type OwnStream, streamCardActions, streamCardTexts, streamVolumeLook } from './stream_card_model';

const idle: OwnStream = {
  screenLabel: null,
  liveQuality: null,
  screenAudio: false,
  cappedHeight: null,
  screenAudioNote: null,
};
const screen = (viewers: number) => new StreamInfo('u2', 'Bia', 'screen', viewers);

describe('stream card texts', () => {
  it.each([
    {
      name: "another's screen with one viewer",
      stream: screen(1),
      mine: false,
      own: idle,
      texts: { title: 'Bia está transmitindo', subtitle: 'Tela · 1 espectador' },
    },
    {
      name: 'a live camera without viewers',
      stream: new StreamInfo('u2', 'Bia', 'camera', 0),
      mine: false,
      own: idle,
      texts: { title: 'Bia está transmitindo', subtitle: 'Câmera ao vivo · 0 espectadores' },
    },
    {
      name: 'my screen at 1080p60 with sound',
      stream: new StreamInfo('me', 'Ana', 'screen', 2),
      mine: true,
      own: {
        ...idle,
        screenLabel: 'Tela do aparelho',
        liveQuality: new StreamQuality(1080, 60),
        screenAudio: true,
      },
      texts: {
        title: 'Você está transmitindo',
        subtitle: 'Tela: Tela do aparelho · 2 espectadores',
        ownLine: '1080p · 60 fps · com som',
      },
    },
    {
      name: 'my screen capped by the frame-rate guard, without sound, with a note',
      stream: new StreamInfo('me', 'Ana', 'screen', 0),
      mine: true,
      own: {
        ...idle,
        liveQuality: new StreamQuality(1080, 60),
        cappedHeight: 720,
        screenAudioNote: 'O som da transmissão precisa do Android 10 ou mais novo. Só a imagem está indo.',
      },
      texts: {
        subtitle: 'Tela · 0 espectadores',
        ownLine: '1080p · 60 fps · sem som',
        capLine: 'Saindo em 720p para manter 60 fps: o processador não acompanha mais que isso.',
        audioNote: 'O som da transmissão precisa do Android 10 ou mais novo. Só a imagem está indo.',
      },
    },
    {
      name: 'my live camera: no screen lines even with screen state left over',
      stream: new StreamInfo('me', 'Ana', 'camera', 3),
      mine: true,
      own: { ...idle, liveQuality: new StreamQuality(720, 30), cappedHeight: 480, screenAudioNote: 'x' },
      texts: { subtitle: 'Câmera ao vivo · 3 espectadores', ownLine: null, capLine: null, audioNote: null },
    },
  ])('$name', ({ stream, mine, own, texts }) => {
    expect(streamCardTexts(stream, mine, own)).toMatchObject({
      ownLine: null,
      capLine: null,
      audioNote: null,
      ...texts,
    });
  });
});

describe('stream card actions', () => {
  it.each([
    { mine: true, watching: false, audio: false, source: 'screen', actions: ['stop'] },
    { mine: false, watching: false, audio: true, source: 'screen', actions: ['watch'] },
    {
      mine: false,
      watching: true,
      audio: true,
      source: 'screen',
      actions: ['volume', 'stopWatching', 'expand'],
    },
    { mine: false, watching: true, audio: false, source: 'screen', actions: ['stopWatching', 'expand'] },
    { mine: false, watching: true, audio: true, source: 'camera', actions: ['stopWatching', 'expand'] },
  ])('mine $mine, watching $watching, own sound $audio, $source: $actions', (c) => {
    expect(streamCardActions(new StreamInfo('u2', 'Bia', c.source, 0), c.mine, c.watching, c.audio)).toEqual(
      c.actions,
    );
  });
});

it.each([
  { volume: 0, icon: 0xe45c, label: 'Som da transmissão: 0%' },
  { volume: 0.49, icon: 0xe44c, label: 'Som da transmissão: 49%' },
  { volume: 2, icon: 0xe44a, label: 'Som da transmissão: 200%' },
])('the stream volume $volume shows $label', ({ volume, icon, label }) => {
  expect(streamVolumeLook(volume)).toEqual({ icon, label });
});
