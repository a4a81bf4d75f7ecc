// Changing the password of a signed-in account: the current password must match, the new one
// must follow the sign-up rules, and every other session of the account ends while the caller's
// stays. Wrong current passwords count against the account as wrong sign-ins do, and neither
// text is ever written to the log or kept beyond its hash.

import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../errors';
import * as valid from '../../validation';
import type { World } from '../../world';
import { requireCaller } from '../auth_guard';
import { FailureLimiter, type RateLimitRule, rateLimited } from '../rate_limit';

// As the sign-up rules have it; a longer text cannot be the current password.
const PASSWORD_MAX = 128;
const defaultRule: RateLimitRule = { limit: 10, windowMs: 15 * 60_000 };

function field(body: unknown, key: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
}

export function passwordRoutes(app: FastifyInstance, world: World, rule: RateLimitRule = defaultRule): void {
  const wrong = new FailureLimiter(rule, () => world.settings.now());
  world.events.on('reset', () => wrong.clear());

  app.post('/api/users/@me/password', async (request) => {
    const { user, session } = requireCaller(world, request);
    const wait = wrong.retryAfter(user.id);
    if (wait > 0) throw rateLimited(wait);
    const current = field(request.body, 'current');
    const next = field(request.body, 'next');
    // Long texts are refused before the hash is worked out.
    if ([...current].length > PASSWORD_MAX || !world.accounts.passwordMatches(user, current)) {
      wrong.fail(user.id);
      throw badRequest('A senha atual não confere.', 'WRONG_PASSWORD');
    }
    valid.password(next);
    if (next === current) throw badRequest('A nova senha precisa ser diferente da atual.', 'WEAK_PASSWORD');
    world.accounts.setPassword(user, next);
    for (const other of world.sessions.values()) {
      if (other.userId === user.id && other.id !== session.id) world.revokeSession(other.id, true);
    }
    return { ok: true };
  });
}
