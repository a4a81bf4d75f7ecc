// Who sees and uses a server channel: one overwrite per role, with the bits it grants and the bits
// it refuses there. Needs "Gerenciar canais e acesso"; below the owner, a member only touches the
// overwrites of roles under their own top role (the base role is always theirs to set) and never
// grants a bit they do not hold. Masks are folded from the overwrites on every read, so
// announcing the change is enough: a channel made private drops out of the lists of those who no
// longer see it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound } from '../../errors';
import { bodyFields } from '../../input';
import { ALL_PERMISSIONS, type DevChannel, type DevRole, type DevServer, Perm } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';
import { BIT_GRANT_REFUSAL, requireGrantable, requireOutranks } from '../roles';

function maskOf(value: unknown, name: string): bigint {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest(`Informe "${name}" como um número inteiro.`);
  }
  return BigInt(value) & ALL_PERMISSIONS;
}

export function channelAccessRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  /**
   * The channel, its server, the role and the caller's server mask. A channel the caller cannot
   * see reads as missing, like everywhere else.
   */
  const target = (request: FastifyRequest) => {
    const { user } = requireCaller(world, request);
    const params = request.params as { id: string; roleId: string };
    const channel = chat.channels.get(params.id);
    const server = channel ? chat.servers.get(channel.serverId) : undefined;
    if (!channel || !server?.members.has(user.id)) throw notFound('Canal não encontrado.');
    if (chat.permissions.channelPerms(server, channel, user.id) === 0n)
      throw notFound('Canal não encontrado.');
    const held = chat.permissions.serverPerms(server, user.id);
    if ((held & Perm.manageChannels) === 0n) {
      throw forbidden('Você não tem permissão para gerenciar canais e acesso.');
    }
    const role = server.roles.find((r) => r.id === params.roleId);
    if (!role) throw notFound('Cargo não encontrado.');
    if (role.kind === 'owner') throw forbidden('O cargo de dono vê e faz tudo em todos os canais.');
    requireOutranks(server, user.id, role);
    return { server, channel, role, userId: user.id, held };
  };

  const announce = (server: DevServer) =>
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });

  const view = (channel: DevChannel, role: DevRole) => {
    const o = channel.overwrites.find((w) => w.roleId === role.id);
    return { roleId: role.id, allow: Number(o?.allow ?? 0n), deny: Number(o?.deny ?? 0n) };
  };

  app.put('/api/channels/:id/overwrites/:roleId', async (request) => {
    const { server, channel, role, userId, held } = target(request);
    const b = bodyFields(request.body);
    const allow = maskOf(b.allow, 'allow');
    // A bit in both reads as granted, so it is kept only where it grants.
    const deny = maskOf(b.deny, 'deny') & ~allow;
    const index = channel.overwrites.findIndex((w) => w.roleId === role.id);
    const before = channel.overwrites[index]?.allow ?? 0n;
    // What is already granted may stay; only a new grant needs the bit in hand.
    requireGrantable(server, userId, held, allow & ~before, BIT_GRANT_REFUSAL);
    if (allow === 0n && deny === 0n) {
      if (index >= 0) channel.overwrites.splice(index, 1);
    } else if (index >= 0) {
      channel.overwrites[index] = { roleId: role.id, allow, deny };
    } else {
      channel.overwrites.push({ roleId: role.id, allow, deny });
    }
    audit(world, server.id, userId, 'channel.overwrite', {
      targetType: 'channel',
      targetId: channel.id,
      extra: { name: channel.name, roleId: role.id },
    });
    announce(server);
    return view(channel, role);
  });

  app.delete('/api/channels/:id/overwrites/:roleId', async (request) => {
    const { server, channel, role, userId } = target(request);
    const index = channel.overwrites.findIndex((w) => w.roleId === role.id);
    if (index >= 0) {
      channel.overwrites.splice(index, 1);
      audit(world, server.id, userId, 'channel.overwrite', {
        targetType: 'channel',
        targetId: channel.id,
        extra: { name: channel.name, roleId: role.id },
      });
      announce(server);
    }
    return view(channel, role);
  });
}
