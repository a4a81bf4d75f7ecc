// Moderating a server's members: giving and taking roles, kicking, banning with a reason, the ban
// list and lifting a ban. Nobody acts on the owner or on anyone at or above their own top role
// (the owner excepted), and a role is handed out only when it sits below the giver's top role and
// carries no bit the giver lacks.
// A removed person hears "server.removed" and drops the server; the rest hear "server.changed".
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import type { Calls } from '../../calls/calls';
import { badRequest, forbidden, notFound } from '../../errors';
import { bodyFields, longerThan } from '../../input';
import { type DevServer, Perm } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';
import { recordLeave } from '../insights';
import { requireGrantable, topPositionOf } from '../roles';

export const BAN_REASON_MAX = 300;

export interface DevBan {
  userId: string;
  reason: string;
  bannedAt: number;
}

// Keyed by the server record, so a reset of the world forgets its bans with it.
const bansByServer = new WeakMap<DevServer, Map<string, DevBan>>();

/** The server's bans by user id, in the order they were given. */
export function bansOf(server: DevServer): Map<string, DevBan> {
  let bans = bansByServer.get(server);
  if (!bans) {
    bans = new Map();
    bansByServer.set(server, bans);
  }
  return bans;
}

function reasonOf(body: unknown): string {
  const value = bodyFields(body).reason;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest('Informe "reason" como texto.');
  if (longerThan(value, BAN_REASON_MAX * 4)) throw reasonTooLong();
  const trimmed = value.trim();
  if (longerThan(trimmed, BAN_REASON_MAX)) throw reasonTooLong();
  return trimmed;
}

const reasonTooLong = () =>
  badRequest(`O motivo pode ter até ${BAN_REASON_MAX} caracteres.`, 'BAN_REASON_TOO_LONG');

export function moderationRoutes(app: FastifyInstance, world: World, calls: Calls): void {
  const chat = world.chat;

  const memberServer = (serverId: string, userId: string): DevServer => {
    const server = chat.servers.get(serverId);
    if (!server?.members.has(userId)) throw notFound('Servidor não encontrado.');
    return server;
  };

  const requireRight = (server: DevServer, userId: string, bit: bigint, refusal: string) => {
    if ((chat.permissions.serverPerms(server, userId) & bit) === 0n) throw forbidden(refusal);
  };

  /** The rank rule: the owner is untouchable, and only the owner reaches an equal or higher rank. */
  const requireOutranks = (server: DevServer, callerId: string, targetId: string, what: string) => {
    if (targetId === server.ownerId) throw forbidden(`Ninguém pode ${what} o dono do servidor.`);
    if (targetId === callerId) throw forbidden(`Você não pode ${what} a si mesmo.`);
    if (callerId !== server.ownerId && topPositionOf(server, targetId) >= topPositionOf(server, callerId)) {
      throw forbidden(`Você só pode ${what} quem está abaixo do seu cargo mais alto.`);
    }
  };

  /** Takes the person out of the server and tells every client that follows it. */
  const removeMember = (server: DevServer, userId: string, reason: 'kicked' | 'banned') => {
    server.members.delete(userId);
    recordLeave(server, userId, chat.now());
    // Out of the server is out of its voice rooms too.
    for (const call of chat.calls.values()) {
      if (call.serverId !== server.id || call.status === 'ended') continue;
      if (call.participants.some((p) => p.userId === userId)) calls.kick(call.id, userId, 'access_lost');
    }
    chat.publishTo([userId], 'server.removed', { serverId: server.id, reason });
    chat.publishTo([userId], 'servers.changed', {});
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
  };

  const roleChange = (give: boolean) => async (request: FastifyRequest) => {
    const { user } = requireCaller(world, request);
    const { id, target, roleId } = request.params as { id: string; target: string; roleId: string };
    const server = memberServer(id, user.id);
    requireRight(server, user.id, Perm.manageRoles, 'Você não tem permissão para gerenciar cargos.');
    const member = server.members.get(target);
    if (!member) throw notFound('Membro não encontrado.');
    const role = server.roles.find((r) => r.id === roleId);
    if (!role) throw notFound('Cargo não encontrado.');
    if (role.kind === 'owner' || role.kind === 'member') {
      throw forbidden('Este cargo não pode ser dado nem tirado.');
    }
    const isOwner = user.id === server.ownerId;
    if (target === server.ownerId) throw forbidden('Ninguém pode mudar os cargos do dono do servidor.');
    if (!isOwner && role.position >= topPositionOf(server, user.id)) {
      throw forbidden('Você só pode dar ou tirar cargos abaixo do seu cargo mais alto.');
    }
    if (!isOwner && target !== user.id && topPositionOf(server, target) >= topPositionOf(server, user.id)) {
      throw forbidden('Você só pode mudar os cargos de quem está abaixo do seu cargo mais alto.');
    }
    const holds = member.roleIds.includes(role.id);
    if (give && !holds) {
      requireGrantable(server, user.id, chat.permissions.serverPerms(server, user.id), role.permissions);
      member.roleIds.push(role.id);
      // A role keeps a temporary member in the server.
      member.temporaryUntil = null;
    }
    if (!give && holds) member.roleIds = member.roleIds.filter((r) => r !== role.id);
    if (give !== holds) {
      audit(world, server.id, user.id, give ? 'member.role_add' : 'member.role_remove', {
        targetType: 'user',
        targetId: target,
        extra: { roleId: role.id, roleName: role.name },
      });
    }
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return { ok: true };
  };

  app.put('/api/servers/:id/members/:target/roles/:roleId', roleChange(true));
  app.delete('/api/servers/:id/members/:target/roles/:roleId', roleChange(false));

  app.delete('/api/servers/:id/members/:target', async (request) => {
    const { user } = requireCaller(world, request);
    const { id, target } = request.params as { id: string; target: string };
    // Leaving is the membership routes' "@me".
    if (target === '@me') throw notFound('Membro não encontrado.');
    const server = memberServer(id, user.id);
    requireRight(server, user.id, Perm.kickMembers, 'Você não tem permissão para expulsar membros.');
    if (!server.members.has(target)) throw notFound('Membro não encontrado.');
    requireOutranks(server, user.id, target, 'expulsar');
    removeMember(server, target, 'kicked');
    audit(world, server.id, user.id, 'member.kick', { targetType: 'user', targetId: target });
    return { ok: true };
  });

  app.get('/api/servers/:id/bans', async (request) => {
    const { user } = requireCaller(world, request);
    const server = memberServer((request.params as { id: string }).id, user.id);
    requireRight(server, user.id, Perm.banMembers, 'Você não tem permissão para ver os banimentos.');
    const out = [];
    for (const ban of bansOf(server).values()) {
      const json = chat.views.userJson(ban.userId);
      if (json) out.push({ user: json, reason: ban.reason, bannedAt: new Date(ban.bannedAt).toISOString() });
    }
    return out;
  });

  app.put('/api/servers/:id/bans/:target', async (request) => {
    const { user } = requireCaller(world, request);
    const { id, target } = request.params as { id: string; target: string };
    const server = memberServer(id, user.id);
    requireRight(server, user.id, Perm.banMembers, 'Você não tem permissão para banir membros.');
    if (!chat.user(target)) throw notFound('Usuário não encontrado.');
    const reason = reasonOf(request.body);
    requireOutranks(server, user.id, target, 'banir');
    bansOf(server).set(target, { userId: target, reason, bannedAt: chat.now() });
    // An open ban list follows the change, as the member list follows a removal.
    if (server.members.has(target)) removeMember(server, target, 'banned');
    else chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    audit(world, server.id, user.id, 'member.ban', {
      targetType: 'user',
      targetId: target,
      extra: { reason },
    });
    return { ok: true };
  });

  app.delete('/api/servers/:id/bans/:target', async (request) => {
    const { user } = requireCaller(world, request);
    const { id, target } = request.params as { id: string; target: string };
    const server = memberServer(id, user.id);
    requireRight(server, user.id, Perm.banMembers, 'Você não tem permissão para remover banimentos.');
    if (!bansOf(server).delete(target)) throw notFound('Essa pessoa não está banida.');
    audit(world, server.id, user.id, 'member.unban', { targetType: 'user', targetId: target });
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return { ok: true };
  });
}
