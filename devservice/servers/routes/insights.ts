// The statistics of a server for members who may see them, and (dev mode only) a seeded past of
// a server so its charts have a shape.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound } from '../../errors';
import { bodyFields, countWithin } from '../../input';
import { Perm } from '../../records';
import type { World } from '../../world';
import { activityOf, InsightsCache, seedPast } from '../insights';

const DAYS_MAX = 90;
/**
 * The seeded past may reach further back than the 90 days a single reply can cover.
 */
const DAYS_PAST_MAX = 365;
/** The widest offsets in use: UTC−12 to UTC+14. */
const TZ_MIN = -720;
const TZ_MAX = 840;

/**
 * Query values arrive as text. A missing one takes the fallback, but an empty, repeated or
 * fractional one becomes NaN, which fails the safe-integer test and is refused with 400 instead of
 * being replaced.
 */
function integerIn(value: unknown, fallback: number, min: number, max: number, message: string): number {
  if (value === undefined) return fallback;
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw badRequest(message);
  return n;
}

export function insightsRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;
  // One cache for as long as the routes live, shared by all callers, so the rights must be checked
  // before it is asked.
  const cache = new InsightsCache();
  app.get('/api/servers/:id/insights', async (request) => {
    const { user } = requireCaller(world, request);
    const query = request.query as Record<string, unknown>;
    // Checked before the server is looked up, so a bad period gives 400 even to someone outside
    // the server.
    const days = integerIn(query.days, 30, 1, DAYS_MAX, `"days" deve ser um número de 1 a ${DAYS_MAX}.`);
    const tz = integerIn(
      query.tz,
      0,
      TZ_MIN,
      TZ_MAX,
      `"tz" deve ser um deslocamento de ${TZ_MIN} a ${TZ_MAX} minutos.`,
    );
    const server = chat.servers.get((request.params as { id: string }).id);
    // An unknown server and one the caller is not in give the same answer.
    if (!server?.members.has(user.id)) throw notFound('Servidor não encontrado.');
    // Permissions are bigint masks, hence the comparison with 0n.
    if ((chat.permissions.serverPerms(server, user.id) & Perm.viewInsights) === 0n) {
      throw forbidden('Você não pode ver as estatísticas deste servidor.');
    }
    return cache.reply(chat, server, days, tz);
  });
}

export function devInsightsRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;
  // A second call for the same server adds nothing: the past is made once.
  app.post('/__dev/servers/insights-history', async (request) => {
    const b = bodyFields(request.body);
    const days = countWithin(b.days, 90, 1, DAYS_PAST_MAX, 'days');
    const seed = countWithin(b.seed, 1, 0, 2 ** 31 - 1, 'seed');
    const server = typeof b.serverId === 'string' ? chat.servers.get(b.serverId) : undefined;
    if (!server) throw notFound('Servidor não encontrado.');
    // Past messages mark the server as done. The days and seed of a later call are then checked
    // but have no effect.
    if (activityOf(server).pastMessages.length > 0) return { members: server.members.size };
    const users = world.accounts.users;
    // A full 365 days back whatever period was asked for, so no account is younger than the
    // history it appears in.
    const createdAt = new Date(chat.now() - DAYS_PAST_MAX * 86_400_000).toISOString();
    // Each person handed over gets an account under the same id, which lets the figures be tied to
    // a user.
    seedPast(chat, server, days, seed, (person) => {
      users.set(person.id, {
        id: person.id,
        username: person.username,
        displayName: person.displayName,
        email: `${person.username}@passado.invalid`,
        // No hash matches any password: these people only fill the figures.
        passwordHash: '',
        avatarUrl: null,
        bio: '',
        customStatus: '',
        presence: person.online ? 'online' : 'offline',
        createdAt,
      });
    });
    // Read after the seeding, so the list includes members it added.
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return { members: server.members.size };
  });
}
