// The owner's reach over a whole server: handing it to another member, and deleting it. The typed
// server name is compared here, never trusted from the client.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound } from '../../errors';
import { bodyFields } from '../../input';
import type { DevServer } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';

/**
 * Returns the error without throwing it, so the throw stays visible at the place that refuses.
 */
const wrongName = () =>
  badRequest('O nome digitado não confere com o nome do servidor.', 'CONFIRM_NAME_MISMATCH');

/** The typed name must equal the server's, both trimmed; anything else is refused. */
function checkTypedName(server: DevServer, body: unknown): void {
  const typed = bodyFields(body).confirmName;
  // The type test comes first because the other two need a string. Length is measured before
  // trimming: "Clube de Leitura" has 16 characters, so with 385 spaces added it makes 401 and is
  // refused although the trimmed text matches. Case counts.
  if (typeof typed !== 'string' || typed.length > 400 || typed.trim() !== server.name.trim())
    throw wrongName();
}

/**
 * Both routes pass the same gates, caller, ownership and typed name, before they touch anything,
 * so a refusal leaves the world as it was. Neither handler awaits, so no other request can run
 * between the checks and the changes; an await added in between would end that.
 */
export function ownershipRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  // Someone outside the server gets the same 404 as for an id that does not exist; only a member
  // is told that ownership is what is lacking.
  const ownedServer = (serverId: string, userId: string): DevServer => {
    const server = chat.servers.get(serverId);
    if (!server?.members.has(userId)) throw notFound('Servidor não encontrado.');
    if (server.ownerId !== userId) throw forbidden('Só o dono do servidor pode fazer isso.');
    return server;
  };

  app.post('/api/servers/:id/transfer', async (request) => {
    const { user } = requireCaller(world, request);
    const server = ownedServer((request.params as { id: string }).id, user.id);
    const target = bodyFields(request.body).userId;
    // The owner has to be a member, since ownedServer looks for membership before ownership. This
    // runs ahead of the name check, so a request wrong in both is answered with NOT_A_MEMBER.
    if (typeof target !== 'string' || target === user.id || !server.members.has(target))
      throw badRequest('Escolha um membro do servidor para ser o novo dono.', 'NOT_A_MEMBER');
    checkTypedName(server, request.body);
    // The owner's role goes with the ownership, so the member list shows the new owner on top.
    const ownerRoles = new Set(server.roles.filter((r) => r.kind === 'owner').map((r) => r.id));
    const before = server.members.get(user.id);
    const after = server.members.get(target);
    // Only the owner role is taken; the former owner stays a member and keeps any other roles.
    if (before) before.roleIds = before.roleIds.filter((id) => !ownerRoles.has(id));
    // The set prevents duplicates: roles [a] plus owner role o become [a, o], and [a, o] stays as
    // it is.
    if (after) after.roleIds = [...new Set([...after.roleIds, ...ownerRoles])];
    server.ownerId = target;
    audit(world, server.id, user.id, 'server.transfer', { targetType: 'user', targetId: target });
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    chat.publishTo(server.members.keys(), 'servers.changed', {});
    return { ok: true };
  });

  app.post('/api/servers/:id/delete', async (request) => {
    const { user } = requireCaller(world, request);
    const server = ownedServer((request.params as { id: string }).id, user.id);
    checkTypedName(server, request.body);
    // Copied up front, so the farewell events have their audience whatever the deletions below do.
    const members = [...server.members.keys()];
    // Channels and invites live in maps shared by all servers, so removing the server record alone
    // would leave them behind.
    for (const channelId of server.channelIds) chat.channels.delete(channelId);
    for (const [code, invite] of chat.serverInvites) {
      if (invite.serverId === server.id) chat.serverInvites.delete(code);
    }
    // From here on ownedServer finds nothing, so a repeated delete answers 404.
    chat.servers.delete(server.id);
    chat.publishTo(members, 'server.removed', { serverId: server.id, reason: 'deleted' });
    chat.publishTo(members, 'servers.changed', {});
    return { ok: true };
  });
}
