// The call bar's rules: its status in order of precedence, the status colour and the spoken name.

import type { TalIconGlyph } from '../components/display/tal_icon';
import { Icons } from '../tokens/icons';

export interface CallBarFlags {
  readonly joining: boolean;
  readonly reconnecting: boolean;
  readonly live: boolean;
  readonly call: { readonly status: string } | null;
  readonly room: object | null;
}

export interface CallBarStatus {
  readonly text: string;
  /** `muted` while joining; warning or success elsewhere (the desktop sidebar draws both in its text colour). */
  readonly tone: 'muted' | 'warning' | 'success';
  readonly icon: TalIconGlyph;
  /**
   * The call is known (from the bootstrap, after a reload) but this device holds no room for it:
   * the bar offers to join it again instead of claiming a connection.
   */
  readonly away: boolean;
}

/** The first that holds wins; null draws no bar. */
export function callBarStatus(s: CallBarFlags): CallBarStatus | null {
  const show = (text: string, tone: CallBarStatus['tone'], away = false): CallBarStatus => ({
    text,
    tone,
    icon: tone === 'warning' ? Icons.wifiSlash : Icons.waveform,
    away,
  });
  if (s.joining) return show('Conectando…', 'muted');
  if (s.call === null) return null;
  if (s.reconnecting) return show('Reconectando…', 'warning');
  if (s.room === null) return show('Fora da chamada', 'warning', true);
  if (s.call.status === 'ringing') return show('Chamando…', 'success');
  return show(s.live ? 'Transmitindo tela' : 'Voz conectada', 'success');
}

/** The bar as one control: what it says and what a press does. */
export function callBarLabel(status: CallBarStatus, title: string): string {
  return `${status.text}, ${title}. ${status.away ? 'Entrar de novo na chamada' : 'Voltar para a chamada'}`;
}
