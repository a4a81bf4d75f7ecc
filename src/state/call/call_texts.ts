// The texts of the call engine's failures and the derived call state the call bar reads. The
// failure detail is the media client's own text, cut short; an address in it loses its query
// string, where the room token travels.

import type { ApiError } from '../../core/api';
import { MediaRoomError } from '../../core/media/media_room';

const DETAIL_LIMIT = 120;

export type CallState = 'joining' | 'reconnecting' | 'ringing' | 'connected' | 'idle';

export interface CallStateFlags {
  readonly joining: boolean;
  readonly reconnecting: boolean;
  readonly call: { readonly status: string } | null;
  readonly room: object | null;
}

/** The first that holds wins. A call without a room (known from the bootstrap) reads as idle. */
export function callStateOf(s: CallStateFlags): CallState {
  if (s.joining) return 'joining';
  if (s.reconnecting) return 'reconnecting';
  if (s.call !== null && s.call.status === 'ringing') return 'ringing';
  if (s.call !== null && s.room !== null) return 'connected';
  return 'idle';
}

/** The call bar's label of a state; null draws no bar. */
export function callStateLabel(state: CallState, live: boolean): string | null {
  switch (state) {
    case 'joining':
      return 'Conectando…';
    case 'reconnecting':
      return 'Reconectando…';
    case 'ringing':
      return 'Chamando…';
    case 'connected':
      return live ? 'Transmitindo tela' : 'Voz conectada';
    case 'idle':
      return null;
  }
}

/** The text of a refused join, accept or participate. */
export function joinErrorText(error: ApiError): string {
  if (error.code !== 'CALL_FULL') return error.message;
  const limit = error.data.limit;
  if (typeof limit === 'number' && Number.isInteger(limit)) {
    return `A sala está cheia (limite de ${limit} ${limit === 1 ? 'pessoa' : 'pessoas'}).`;
  }
  return 'A sala está cheia.';
}

/** Why the media connection failed, in the user's words. */
export function voiceReason(failure: unknown): string {
  if (failure instanceof MediaRoomError) {
    if (failure.kind === 'mediaPath') {
      return 'A rede não deixou o áudio passar. Tente outra rede ou desligue VPN e bloqueios de firewall.';
    }
    if (failure.kind === 'connect') {
      const n = failure.status;
      const message = failure.message.toLowerCase();
      const detail = detailOf(failure.message);
      if (n === 429 || message.includes('quota') || message.includes('limit')) {
        return `O servidor de voz atingiu o limite de uso (código ${n}${detail}).`;
      }
      if (n === 401 || n === 403) return `O servidor de voz recusou a entrada (código ${n}${detail}).`;
      if (failure.reason === 'timeout') return 'O servidor de voz não respondeu. Tente de novo em instantes.';
      if (n !== 0) return `O servidor de voz respondeu com erro (código ${n}${detail}).`;
    }
    if (failure.kind === 'unreachable') {
      return 'O servidor de voz não respondeu. Confira a internet e tente de novo.';
    }
  }
  const text = textOf(failure).replaceAll('LiveKit Exception: ', '').trim();
  if (text.includes('SocketException')) {
    return 'O servidor de voz não respondeu. Confira a internet e tente de novo.';
  }
  return `Tente de novo em instantes. Detalhe: ${cut(withoutQueries(text))}`;
}

function textOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message === '' ? failure.name : failure.message;
  return String(failure);
}

/** ": " and the text, or nothing for an empty text. */
function detailOf(text: string): string {
  const trimmed = withoutQueries(text.trim());
  return trimmed === '' ? '' : `: ${cut(trimmed)}`;
}

function cut(text: string): string {
  return text.length > DETAIL_LIMIT ? `${text.slice(0, DETAIL_LIMIT)}…` : text;
}

// Addresses keep their scheme, host and path; the query (and fragment) may carry a token.
const ADDRESS_QUERY = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#]*)[?#][^\s]*/gi;

function withoutQueries(text: string): string {
  return text.replace(ADDRESS_QUERY, '$1');
}
