import { expect, it } from 'vitest';
import { type CallBarFlags, callBarLabel, callBarStatus } from './call_bar_model';

const room = {};
const active = { status: 'active' };
const idle: CallBarFlags = { joining: false, reconnecting: false, live: false, call: null, room: null };

it.each([
  { name: 'nothing', flags: {}, text: null },
  { name: 'a join before the call record', flags: { joining: true }, text: 'Conectando…', tone: 'muted' },
  {
    name: 'joining wins over everything',
    flags: { joining: true, reconnecting: true, call: active, room },
    text: 'Conectando…',
    tone: 'muted',
  },
  {
    name: 'a rejoin, its room dropped for the moment',
    flags: { reconnecting: true, call: active },
    text: 'Reconectando…',
    tone: 'warning',
  },
  {
    name: 'reconnecting wins over ringing',
    flags: { reconnecting: true, call: { status: 'ringing' }, room },
    text: 'Reconectando…',
    tone: 'warning',
  },
  {
    name: 'any ringing call',
    flags: { call: { status: 'ringing' }, room },
    text: 'Chamando…',
    tone: 'success',
  },
  {
    name: 'ringing wins over sharing',
    flags: { call: { status: 'ringing' }, room, live: true },
    text: 'Chamando…',
    tone: 'success',
  },
  {
    name: 'sharing the screen',
    flags: { call: active, room, live: true },
    text: 'Transmitindo tela',
    tone: 'success',
  },
  { name: 'connected', flags: { call: active, room }, text: 'Voz conectada', tone: 'success' },
  {
    name: 'a call known only from the bootstrap',
    flags: { call: active },
    text: 'Fora da chamada',
    tone: 'warning',
    away: true,
  },
])('$name', ({ flags, text, tone, away = false }) => {
  const status = callBarStatus({ ...idle, ...flags });
  if (text === null) expect(status).toBeNull();
  else expect(status).toMatchObject({ text, tone, away });
});

it('speaks the status, the title and what a press does', () => {
  const connected = callBarStatus({ ...idle, call: active, room });
  const away = callBarStatus({ ...idle, call: active });
  if (connected === null || away === null) throw new Error('no status');
  expect(callBarLabel(connected, 'Sala de estudos')).toBe(
    'Voz conectada, Sala de estudos. Voltar para a chamada',
  );
  expect(callBarLabel(away, 'Sala de estudos')).toBe(
    'Fora da chamada, Sala de estudos. Entrar de novo na chamada',
  );
});
