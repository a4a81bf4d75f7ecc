// Call controls for development and tests (dev mode only): take someone out of a call's media room
// with a reason, remove them from the call, end a call, refuse the next joins, and shorten the time
// a member without a media link keeps their place.
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../errors';
import { AWAY_GRACE_MAX_MS, AWAY_GRACE_MIN_MS } from '../call_rules';
import type { Calls } from '../calls';

type Body = Record<string, unknown>;

function body(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

function text(b: Body, key: string): string {
  const value = b[key];
  if (typeof value !== 'string' || value === '') throw badRequest(`Informe "${key}".`);
  return value;
}

function optText(b: Body, key: string, fallback: string): string {
  return b[key] === undefined ? fallback : text(b, key);
}

export function devCallRoutes(app: FastifyInstance, calls: Calls): void {
  /** The user's media link breaks; they stay in the call and may come back. */
  app.post('/__dev/calls/drop', async (request) => {
    const b = body(request.body);
    calls.dropFromRoom(text(b, 'callId'), text(b, 'userId'), optText(b, 'reason', 'network'));
    return { ok: true };
  });

  app.post('/__dev/calls/kick', async (request) => {
    const b = body(request.body);
    calls.kick(text(b, 'callId'), text(b, 'userId'), optText(b, 'reason', 'kicked'));
    return { ok: true };
  });

  app.post('/__dev/calls/end', async (request) => {
    const b = body(request.body);
    return { call: calls.end(text(b, 'callId'), optText(b, 'reason', 'ended')) };
  });

  /** A minute of voice time passes for everyone in a room with someone else. */
  app.post('/__dev/calls/voice-minute', async () => {
    calls.voiceMinute();
    return { ok: true };
  });

  /** {ms}: until the next reset, a member without a media link keeps their place this long. */
  app.post('/__dev/calls/away-grace', async (request) => {
    const ms = body(request.body).ms;
    if (!Number.isInteger(ms) || (ms as number) < AWAY_GRACE_MIN_MS || (ms as number) > AWAY_GRACE_MAX_MS) {
      throw badRequest(`"ms" deve ser um número inteiro de ${AWAY_GRACE_MIN_MS} a ${AWAY_GRACE_MAX_MS}.`);
    }
    calls.setAwayGrace(ms as number);
    return { ok: true };
  });

  /** {count?, status?, code?, message?, extra?}: the next joins and answers fail with that error. */
  app.post('/__dev/calls/refuse-join', async (request) => {
    const b = body(request.body);
    const count = b.count === undefined ? 1 : b.count;
    const status = b.status === undefined ? 503 : b.status;
    if (!Number.isInteger(count) || (count as number) < 0) {
      throw badRequest('"count" deve ser um número inteiro não negativo.');
    }
    if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
      throw badRequest('"status" deve estar entre 400 e 599.');
    }
    if (
      b.extra !== undefined &&
      (typeof b.extra !== 'object' || b.extra === null || Array.isArray(b.extra))
    ) {
      throw badRequest('"extra" deve ser um objeto.');
    }
    calls.refuseJoins({
      count: count as number,
      status: status as number,
      code: optText(b, 'code', 'CALL_REFUSED'),
      message: optText(b, 'message', 'O serviço recusou a entrada na chamada.'),
      extra: (b.extra as Body | undefined) ?? {},
    });
    return { ok: true };
  });
}
