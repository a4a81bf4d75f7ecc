import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../errors';
import type { DevSession, DevUser, World } from '../world';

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
