// Realtime controls for development and tests: deliver an event to a user, drop connections,
// refuse the next handshakes or subscriptions, and look at connections and client events.
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../errors';
import type { RealtimeHub, RefusalKind, RtConnection } from '../hub';

type Body = Record<string, unknown>;

// A connection's number, given when it is first listed, lets a test tell a page's new link from
// the one it had before a reload.
const serials = new WeakMap<RtConnection, number>();
let lastSerial = 0;
function serialOf(connection: RtConnection): number {
  let serial = serials.get(connection);
  if (serial === undefined) {
    lastSerial += 1;
    serial = lastSerial;
    serials.set(connection, serial);
  }
  return serial;
}

export function devRealtimeRoutes(app: FastifyInstance, hub: RealtimeHub): void {
  const world = hub.world;

  /** Answers how many live connections the event was written to. */
  app.post('/__dev/realtime/deliver', async (request) => {
    const body = (request.body ?? {}) as Body;
    if (typeof body.userId !== 'string' || body.userId === '' || typeof body.event !== 'string') {
      throw badRequest('Informe "userId" e "event".');
    }
    const channel = `private-user-${body.userId}`;
    const delivered = hub.reach(channel);
    world.publish(channel, body.event, body.data ?? {});
    return { delivered };
  });

  /** Without "userId", every realtime connection. */
  app.post('/__dev/realtime/drop', async (request) => {
    const body = (request.body ?? {}) as Body;
    if (body.userId !== undefined && typeof body.userId !== 'string')
      throw badRequest('"userId" deve ser texto.');
    return { dropped: hub.drop(typeof body.userId === 'string' ? body.userId : null) };
  });

  app.post('/__dev/realtime/refuse', async (request) => {
    const body = (request.body ?? {}) as Body;
    const kind = body.kind as RefusalKind;
    if (kind !== 'handshake' && kind !== 'subscription') {
      throw badRequest('"kind" deve ser handshake ou subscription.');
    }
    const count = typeof body.count === 'number' ? Math.max(0, Math.trunc(body.count)) : 1;
    const code = typeof body.code === 'string' || typeof body.code === 'number' ? body.code : null;
    hub.refuse(kind, count, code);
    return { ok: true };
  });

  app.get('/__dev/realtime/connections', async () => ({
    connections: hub.connections.map((c) => ({
      id: serialOf(c),
      driver: c.driver,
      userId: c.userId,
      sessionId: c.sessionId,
      channels: [...c.channels],
    })),
  }));

  app.get('/__dev/realtime/client-events', async () => ({ events: world.clientEvents }));
}
