// The call control bar's rules: which controls the user has at this moment, how each looks, and
// how many fit the bar before the rest fold into "Mais". Plain data, so the view only draws and
// binds each control's id to its action.

import type { TalIconGlyph } from '../components/display/tal_icon';
import { Icons } from '../tokens/icons';

/** `on`: a feature of the user's runs; `off`: the user's microphone or sound is off. */
export type ControlLook = 'normal' | 'on' | 'off' | 'leave';

export type ControlId =
  | 'microphone'
  | 'audio'
  | 'camera'
  | 'flip'
  | 'screen'
  | 'liveVideo'
  | 'watch'
  | 'music'
  | 'moment'
  | 'devices'
  | 'more'
  | 'leave';

export interface Control {
  readonly id: ControlId;
  readonly icon: TalIconGlyph;
  /** The short text under the icon. */
  readonly label: string;
  /** The tooltip, the spoken name, and the row's text in the "Mais" menu or sheet. */
  readonly tooltip: string;
  readonly look: ControlLook;
}

/** What the bar reads of the call engine and its music. */
export interface ControlsState {
  readonly kind: string;
  readonly hasStream: boolean;
  readonly cameraGrant: boolean;
  readonly micOn: boolean;
  readonly micUnavailable: boolean;
  readonly deafened: boolean;
  readonly cameraOn: boolean;
  readonly live: boolean;
  readonly watching: boolean;
  readonly isSpectator: boolean;
  readonly iAmStreaming: boolean;
  readonly hasMusic: boolean;
  readonly listening: boolean;
  /** A video a moment could capture is in the room. */
  readonly hasVideo: boolean;
}

/** The controls in their fixed order; leave is not among them. */
export function callControls(s: ControlsState): Control[] {
  const list: Control[] = [];
  const add = (id: ControlId, icon: TalIconGlyph, label: string, tooltip: string, look: ControlLook) =>
    list.push({ id, icon, label, tooltip, look });
  const speaker = !s.isSpectator;
  const mayShare = speaker && s.cameraGrant;
  if (speaker) {
    if (s.micOn) add('microphone', Icons.microphone, 'Microfone', 'Silenciar microfone', 'normal');
    else {
      const tooltip = s.micUnavailable ? 'Microfone indisponível' : 'Ativar microfone';
      add('microphone', Icons.microphoneSlash, 'Microfone', tooltip, 'off');
    }
  }
  if (s.deafened) add('audio', Icons.speakerSlash, 'Áudio', 'Ativar saída de áudio', 'off');
  else add('audio', Icons.headphones, 'Áudio', 'Silenciar saída de áudio', 'normal');
  if (mayShare) {
    if (s.cameraOn) add('camera', Icons.videoCamera, 'Câmera', 'Desligar câmera', 'on');
    else add('camera', Icons.videoCameraSlash, 'Câmera', 'Ligar câmera', 'normal');
  }
  if (speaker && s.cameraOn) add('flip', Icons.cameraRotate, 'Inverter', 'Inverter câmera', 'normal');
  if (mayShare) {
    if (s.live) add('screen', Icons.stop, 'Tela', 'Parar transmissão', 'on');
    else add('screen', Icons.screencast, 'Tela', 'Transmitir tela', 'normal');
  }
  if (mayShare && s.kind === 'voice' && !s.live) {
    if (s.iAmStreaming) add('liveVideo', Icons.broadcast, 'Ao vivo', 'Encerrar vídeo ao vivo', 'on');
    else add('liveVideo', Icons.broadcast, 'Ao vivo', 'Vídeo ao vivo para o canal', 'normal');
  }
  if (s.hasStream && !s.iAmStreaming) {
    if (s.watching) add('watch', Icons.eyeSlash, 'Assistir', 'Parar de assistir', 'on');
    else add('watch', Icons.eye, 'Assistir', 'Assistir transmissão', 'normal');
  }
  const musicTooltip = !s.hasMusic
    ? 'Música na chamada'
    : s.listening
      ? 'Música na chamada: você está ouvindo'
      : 'Música na chamada: tem música tocando, você não está ouvindo';
  add('music', Icons.musicNotes, 'Música', musicTooltip, s.hasMusic && s.listening ? 'on' : 'normal');
  if (s.hasVideo) {
    add('moment', Icons.aperture, 'Momento', 'Salvar momento (captura do vídeo para os Moments)', 'normal');
  }
  add('devices', Icons.slidersHorizontal, 'Aparelhos', 'Dispositivos de áudio e vídeo', 'normal');
  return list;
}

export const leaveControl: Control = {
  id: 'leave',
  icon: Icons.phoneDisconnect,
  label: 'Sair',
  tooltip: 'Sair da chamada',
  look: 'leave',
};

/** Each button is 72 wide with 8 between; the leave button and its 24 px gap stand apart. */
export function controlSlots(width: number): number {
  const n = Math.floor((width - 72 - 24 + 8) / 80);
  return Math.min(99, Math.max(2, n));
}

/** The controls the bar shows (with "Mais" last when some do not fit) and those "Mais" holds. */
export function fitControls(
  controls: readonly Control[],
  width: number,
): { shown: Control[]; more: Control[] } {
  const n = controlSlots(width);
  if (controls.length <= n) return { shown: [...controls], more: [] };
  const more = controls.slice(n - 1);
  return { shown: [...controls.slice(0, n - 1), moreControl(more)], more };
}

function moreControl(more: readonly Control[]): Control {
  const anyOn = more.some((c) => c.look === 'on');
  return {
    id: 'more',
    icon: Icons.dotsThree,
    label: 'Mais',
    tooltip: anyOn ? 'Mais controles, um deles ligado' : 'Mais controles',
    look: anyOn ? 'on' : 'normal',
  };
}
