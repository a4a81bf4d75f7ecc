import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../errors';
import type { DevSession, DevUser, World } from '../world';
import type { WriteKind } from '../write_rate';

export interface Caller {
  user: DevUser;
  session: DevSession;
}

/** The signed-in caller of a request, as the real service checks it: a live bearer token. */
export function requireCaller(world: World, request: FastifyRequest): Caller {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (.+)$/.exec(header);
  const caller = match?.[1] ? world.authenticate(match[1]) : null;
  if (!caller) throw unauthorized();
  return caller;
}

/** The caller of a write, once it fits the account's pace for that kind of write. */
export function requireWriter(world: World, request: FastifyRequest, kind: WriteKind): Caller {
  const caller = requireCaller(world, request);
  world.writeRates.take(caller.user.id, kind);
  return caller;
}
