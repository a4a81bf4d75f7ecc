import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api';
import { MediaRoomError } from '../../core/media/media_room';
import { callStateLabel, callStateOf, joinErrorText, voiceReason } from './call_texts';

const long = 'x'.repeat(130);

describe('voiceReason', () => {
  it.each<[string, unknown, string]>([
    [
      'media path blocked',
      new MediaRoomError('mediaPath', 'ice failed'),
      'A rede não deixou o áudio passar. Tente outra rede ou desligue VPN e bloqueios de firewall.',
    ],
    [
      'status 429',
      new MediaRoomError('connect', ' too many ', 429),
      'O servidor de voz atingiu o limite de uso (código 429: too many).',
    ],
    [
      'quota in the message, any status',
      new MediaRoomError('connect', 'Quota exceeded', 500),
      'O servidor de voz atingiu o limite de uso (código 500: Quota exceeded).',
    ],
    [
      'limit in the message',
      new MediaRoomError('connect', 'room limit', 0),
      'O servidor de voz atingiu o limite de uso (código 0: room limit).',
    ],
    [
      'refused 401 without message',
      new MediaRoomError('connect', '', 401),
      'O servidor de voz recusou a entrada (código 401).',
    ],
    [
      'refused 403',
      new MediaRoomError('connect', 'no', 403),
      'O servidor de voz recusou a entrada (código 403: no).',
    ],
    [
      'time-out wins over a status',
      new MediaRoomError('connect', 'slow', 504, 'timeout'),
      'O servidor de voz não respondeu. Tente de novo em instantes.',
    ],
    [
      'other status',
      new MediaRoomError('connect', 'boom', 500),
      'O servidor de voz respondeu com erro (código 500: boom).',
    ],
    [
      'connect failure without a status falls to the text',
      new MediaRoomError('connect', 'LiveKit Exception: closed', 0),
      'Tente de novo em instantes. Detalhe: closed',
    ],
    [
      'unreachable',
      new MediaRoomError('unreachable', 'dns'),
      'O servidor de voz não respondeu. Confira a internet e tente de novo.',
    ],
    [
      'a socket failure in plain text',
      new Error('LiveKit Exception: SocketException: refused'),
      'O servidor de voz não respondeu. Confira a internet e tente de novo.',
    ],
    ['any other text', 'algo estranho ', 'Tente de novo em instantes. Detalhe: algo estranho'],
    [
      'a long text is cut at 120',
      new Error(long),
      `Tente de novo em instantes. Detalhe: ${'x'.repeat(120)}…`,
    ],
    [
      'a long detail of a status is cut too',
      new MediaRoomError('connect', long, 502),
      `O servidor de voz respondeu com erro (código 502: ${'x'.repeat(120)}…).`,
    ],
  ])('%s', (_name, failure, text) => {
    expect(voiceReason(failure)).toBe(text);
  });

  it.each([
    new Error('could not connect to wss://media.example/rtc?access_token=SECRET&v=1 after 3 tries'),
    new MediaRoomError('connect', 'GET https://media.example/rtc/validate?access_token=SECRET failed', 401),
  ])('never shows an address query, where the room token travels', (failure) => {
    const text = voiceReason(failure);
    expect(text).not.toContain('SECRET');
    expect(text).toContain('media.example/rtc');
  });
});

describe('joinErrorText', () => {
  it.each<[ApiError, string]>([
    [new ApiError(409, 'CALL_FULL', 'x', { limit: 1 }), 'A sala está cheia (limite de 1 pessoa).'],
    [new ApiError(409, 'CALL_FULL', 'x', { limit: 25 }), 'A sala está cheia (limite de 25 pessoas).'],
    [new ApiError(409, 'CALL_FULL', 'x', { limit: 2.5 }), 'A sala está cheia.'],
    [new ApiError(409, 'CALL_FULL', 'x', {}), 'A sala está cheia.'],
    [new ApiError(403, 'FORBIDDEN', 'Sem acesso ao canal.'), 'Sem acesso ao canal.'],
  ])('%o', (error, text) => {
    expect(joinErrorText(error)).toBe(text);
  });
});

describe('callStateOf', () => {
  const room = {};
  it.each([
    [{ joining: true, reconnecting: true, call: { status: 'ringing' }, room }, 'joining', 'Conectando…'],
    [
      { joining: false, reconnecting: true, call: { status: 'ringing' }, room },
      'reconnecting',
      'Reconectando…',
    ],
    [{ joining: false, reconnecting: false, call: { status: 'ringing' }, room }, 'ringing', 'Chamando…'],
    [{ joining: false, reconnecting: false, call: { status: 'active' }, room }, 'connected', 'Voz conectada'],
    [{ joining: false, reconnecting: false, call: { status: 'active' }, room: null }, 'idle', null],
    [{ joining: false, reconnecting: false, call: null, room: null }, 'idle', null],
  ] as const)('%o is %s', (flags, state, label) => {
    expect(callStateOf(flags)).toBe(state);
    expect(callStateLabel(callStateOf(flags), false)).toBe(label);
  });

  it('names an own screen share while connected', () => {
    expect(callStateLabel('connected', true)).toBe('Transmitindo tela');
  });
});
