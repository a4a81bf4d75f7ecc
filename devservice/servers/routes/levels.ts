// A server's levels: the ranking in pages with the caller's own standing, one member's standing,
// and for managers of the server the XP settings, the reward roles (managing roles as well) and
// the reset of everyone's XP. Changes are announced, so open settings screens follow; saved rewards
// are given at once to those already at their level.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound } from '../../errors';
import { bodyFields, countWithin, wholeNumber } from '../../input';
import { type DevLevelReward, type DevServer, Perm } from '../../records';
import type { DevUser, World } from '../../world';
import { audit } from '../audit';
import { levelsOf } from '../level_state';
import {
  announceServer,
  entryJson,
  grantRewards,
  REWARD_LEVEL_MAX,
  REWARDS_MAX,
  ranking,
  standing,
} from '../levels';
import { requireGrantable, topPositionOf } from '../roles';

const PAGE_SIZE = 50;
const EXCLUDED_MAX = 500;
const MODES = ['same', 'channel', 'off'] as const;

export function levelRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  const memberServer = (request: FastifyRequest): { server: DevServer; userId: string } => {
    const { user } = requireCaller(world, request);
    const server = chat.servers.get((request.params as { id: string }).id);
    if (!server?.members.has(user.id)) throw notFound('Servidor não encontrado.');
    return { server, userId: user.id };
  };

  const manager = (request: FastifyRequest, mask: bigint, refusal: string) => {
    const found = memberServer(request);
    if ((chat.permissions.serverPerms(found.server, found.userId) & mask) !== mask) throw forbidden(refusal);
    return found;
  };
  const settingsManager = (request: FastifyRequest) =>
    manager(request, Perm.manageServer, 'Você não tem permissão para gerenciar o servidor.');

  const flag = (value: unknown, name: string): boolean => {
    if (typeof value !== 'boolean') throw badRequest(`"${name}" deve ser verdadeiro ou falso.`);
    return value;
  };

  const textChannelOf = (server: DevServer, id: unknown): string => {
    const channel = typeof id === 'string' ? chat.channels.get(id) : undefined;
    if (channel?.serverId !== server.id || channel.type !== 'text') {
      throw badRequest('Escolha um canal de texto deste servidor.', 'BAD_CHANNEL');
    }
    return channel.id;
  };

  app.get('/api/servers/:id/levels', async (request) => {
    const { server, userId } = memberServer(request);
    const offset = wholeNumber((request.query as Record<string, unknown>).offset, 'offset') ?? 0;
    const ranked = ranking(server);
    const page = ranked.slice(offset, offset + PAGE_SIZE);
    const myRank = ranked.indexOf(userId) + 1;
    return {
      entries: page.map((id, i) => entryJson(world, server, id, offset + i + 1)),
      me: entryJson(world, server, userId, myRank),
      hasMore: offset + PAGE_SIZE < ranked.length,
    };
  });

  app.get('/api/servers/:id/levels/:userId', async (request) => {
    const { server } = memberServer(request);
    const target = (request.params as { userId: string }).userId;
    if (!server.members.has(target)) throw notFound('Membro não encontrado.');
    return entryJson(world, server, target, ranking(server).indexOf(target) + 1);
  });

  // Only the keys sent change; each is checked before any is applied.
  app.patch('/api/servers/:id/levels/settings', async (request) => {
    const { server, userId } = settingsManager(request);
    const b = bodyFields(request.body);
    const levels = levelsOf(server);
    const next = { ...levels };
    if ('xpEnabled' in b) next.xpEnabled = flag(b.xpEnabled, 'xpEnabled');
    if ('xpVoice' in b) next.xpVoice = flag(b.xpVoice, 'xpVoice');
    if ('levelUpMode' in b) {
      const mode = MODES.find((m) => m === b.levelUpMode);
      if (mode === undefined) throw badRequest('"levelUpMode" deve ser same, channel ou off.');
      next.levelUpMode = mode;
    }
    if ('levelUpChannelId' in b) {
      next.levelUpChannelId = b.levelUpChannelId === null ? null : textChannelOf(server, b.levelUpChannelId);
    }
    if (next.levelUpMode === 'channel' && next.levelUpChannelId === null) {
      throw badRequest('Escolha o canal dos avisos.', 'BAD_CHANNEL');
    }
    if ('xpExcludedChannelIds' in b) {
      const ids = b.xpExcludedChannelIds;
      if (!Array.isArray(ids) || ids.length > EXCLUDED_MAX || ids.some((id) => typeof id !== 'string')) {
        throw badRequest(`"xpExcludedChannelIds" deve ser uma lista de até ${EXCLUDED_MAX} ids.`);
      }
      // Ids of channels gone since are dropped rather than refused: the list was read before.
      next.excludedChannelIds = [...new Set(ids as string[])].filter(
        (id) => chat.channels.get(id)?.serverId === server.id,
      );
    }
    Object.assign(levels, next);
    audit(world, server.id, userId, 'level.settings');
    announceServer(world, server);
    return { ok: true };
  });

  app.put('/api/servers/:id/levels/rewards', async (request) => {
    const { server, userId } = manager(
      request,
      Perm.manageServer | Perm.manageRoles,
      'Você precisa das permissões de gerenciar o servidor e os cargos.',
    );
    const list = bodyFields(request.body).rewards;
    if (!Array.isArray(list) || list.length > REWARDS_MAX) {
      throw badRequest(`"rewards" deve ser uma lista de até ${REWARDS_MAX} recompensas.`);
    }
    const rewards: DevLevelReward[] = [];
    const top = topPositionOf(server, userId);
    for (const item of list) {
      const r = bodyFields(item);
      if (typeof r.roleId !== 'string') throw badRequest('Cada recompensa precisa de "roleId".');
      const level = r.level;
      if (typeof level !== 'number' || !Number.isInteger(level) || level < 1 || level > REWARD_LEVEL_MAX) {
        throw badRequest(`O nível de uma recompensa vai de 1 a ${REWARD_LEVEL_MAX}.`, 'BAD_LEVEL');
      }
      const role = server.roles.find((x) => x.id === r.roleId);
      // A role deleted meanwhile is dropped with its reward.
      if (!role) continue;
      if (role.kind === 'member' || role.kind === 'owner') {
        throw badRequest('Esse cargo não pode ser recompensa.', 'BAD_ROLE');
      }
      if (server.ownerId !== userId && role.position >= top) {
        throw forbidden('Você só pode usar como recompensa cargos abaixo do seu cargo mais alto.');
      }
      // A reward hands its role out later, so it follows the grant rule now; one already saved stays.
      if (!levelsOf(server).rewards.some((x) => x.roleId === role.id)) {
        requireGrantable(server, userId, chat.permissions.serverPerms(server, userId), role.permissions);
      }
      if (rewards.some((x) => x.roleId === role.id)) {
        throw badRequest(`O cargo ${role.name} já é recompensa de outro nível.`, 'DUPLICATE_ROLE');
      }
      rewards.push({ roleId: role.id, level });
    }
    const levels = levelsOf(server);
    levels.rewards = rewards;
    for (const [id, entry] of levels.members) grantRewards(world, server, id, standing(entry.xp).level);
    audit(world, server.id, userId, 'level.rewards');
    announceServer(world, server);
    return { rewards };
  });

  app.delete('/api/servers/:id/levels', async (request) => {
    const { server, userId } = settingsManager(request);
    levelsOf(server).members.clear();
    audit(world, server.id, userId, 'level.reset');
    announceServer(world, server);
    return { ok: true };
  });
}

const SEEDED_MAX = 20_000;

/**
 * Levels for browser tests and the benchmark (dev mode only): a member's XP set outright, the
 * message cool-down of one server, and a server filled with ranked members.
 */
export function devLevelRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;
  const serverOf = (id: unknown) => {
    const server = typeof id === 'string' ? chat.servers.get(id) : undefined;
    if (!server) throw notFound('Servidor não encontrado.');
    return server;
  };

  /** {serverId, login, xp}: the member's XP becomes `xp`, with no notice and no rewards. */
  app.post('/__dev/levels/xp', async (request) => {
    const b = bodyFields(request.body);
    const server = serverOf(b.serverId);
    const user = typeof b.login === 'string' ? world.findLogin(b.login) : undefined;
    if (!user || !server.members.has(user.id)) throw notFound('Membro não encontrado.');
    const xp = countWithin(b.xp, 0, 0, 10_000_000, 'xp');
    const members = levelsOf(server).members;
    const entry = members.get(user.id);
    if (entry) entry.xp = xp;
    else
      members.set(user.id, {
        xp,
        messages: 0,
        voiceMinutes: 0,
        lastMessageAt: Number.NEGATIVE_INFINITY,
        lastMessageText: '',
        voiceDay: -1,
        voiceDayXp: 0,
      });
    return standing(xp);
  });

  /** {serverId, ms}: until the next reset, messages there earn XP this often. */
  app.post('/__dev/levels/cooldown', async (request) => {
    const b = bodyFields(request.body);
    levelsOf(serverOf(b.serverId)).cooldownMs = countWithin(b.ms, 0, 0, 3_600_000, 'ms');
    return { ok: true };
  });

  /** {serverId, count}: that many new members join, each with some XP, for a long ranking. */
  app.post('/__dev/levels/seed', async (request) => {
    const b = bodyFields(request.body);
    const server = serverOf(b.serverId);
    const count = countWithin(b.count, 10_000, 1, SEEDED_MAX, 'count');
    const levels = levelsOf(server);
    const now = chat.now();
    const start = server.members.size;
    for (let i = 0; i < count; i++) {
      const n = start + i;
      // Seeded people never sign in, so they carry no password.
      const user: DevUser = {
        id: `u_xp_${server.id}_${n}`,
        username: `xp${n}`,
        displayName: `Pessoa ${n}`,
        email: `xp${n}@talvoro.test`,
        passwordHash: '',
        avatarUrl: null,
        bio: '',
        customStatus: '',
        presence: 'offline',
        createdAt: new Date(now).toISOString(),
      };
      world.users.set(user.id, user);
      server.members.set(user.id, { userId: user.id, roleIds: [], nickname: null, joinedAt: now + n });
      levels.members.set(user.id, {
        xp: 1 + ((n * 7919) % 50_000),
        messages: n % 400,
        voiceMinutes: n % 900,
        lastMessageAt: Number.NEGATIVE_INFINITY,
        lastMessageText: '',
        voiceDay: -1,
        voiceDayXp: 0,
      });
    }
    return { members: server.members.size };
  });
}
