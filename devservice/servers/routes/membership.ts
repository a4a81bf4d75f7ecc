// A member's own place in a server: leaving it, and nicknames (one's own, or someone else's with
// "Gerenciar apelidos" and only below one's own top role). Every change goes out as the events the
// client's server list and details follow.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound, ServiceError } from '../../errors';
import { bodyFields, longerThan } from '../../input';
import { type DevServer, Perm } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';
import { recordLeave } from '../insights';
import { topPositionOf } from '../roles';

/**
 * Applies to the trimmed text, and also feeds the refusal's message and the looser limit on the
 * raw text.
 */
const NICKNAME_MAX = 32;

/** The nickname to store: trimmed, null for none; a text past the limit is refused. */
function nicknameOf(body: unknown): string | null {
  // A body without the key gives undefined, which is refused below; only an explicit null removes
  // the nickname.
  const value = bodyFields(body).nickname;
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest('Informe "nickname" como texto ou null.');
  // Bounds the raw text at 128 before trimming. Padding beyond that is refused even if the trimmed
  // nickname would fit, so 200 spaces fail instead of clearing it.
  if (longerThan(value, NICKNAME_MAX * 4)) throw tooLong();
  const trimmed = value.trim();
  if (longerThan(trimmed, NICKNAME_MAX)) throw tooLong();
  return trimmed === '' ? null : trimmed;
}

/**
 * Builds the error for the caller to throw. `nicknameOf` may use it from above because it runs
 * only on requests, after the module has loaded.
 */
const tooLong = () => badRequest(`O apelido pode ter até ${NICKNAME_MAX} caracteres.`, 'NICKNAME_TOO_LONG');

export function membershipRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;
  // Gives the live server record, so changes to it take effect at once. Outsiders get the same 404
  // as for an unknown id.
  const memberServer = (serverId: string, userId: string): DevServer => {
    const server = chat.servers.get(serverId);
    if (!server?.members.has(userId)) throw notFound('Servidor não encontrado.');
    return server;
  };

  app.delete('/api/servers/:id/members/@me', async (request) => {
    const { user } = requireCaller(world, request);
    const server = memberServer((request.params as { id: string }).id, user.id);
    // Must come before the removal, so that the owner stays among the members.
    if (server.ownerId === user.id) {
      throw new ServiceError(
        403,
        'OWNER_CANNOT_LEAVE',
        'Quem é dono não pode sair do servidor. Transfira a posse ou exclua o servidor antes.',
      );
    }
    // Removed before anything is published: the member list read below then leaves this user out,
    // which is why their own two events are addressed by id.
    server.members.delete(user.id);
    recordLeave(server, user.id, chat.now());
    audit(world, server.id, user.id, 'member.leave', { targetType: 'user', targetId: user.id });
    chat.publishTo([user.id], 'server.removed', { serverId: server.id, reason: 'left' });
    chat.publishTo([user.id], 'servers.changed', {});
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return { ok: true };
  });

  app.put('/api/servers/:id/members/:target/nickname', async (request) => {
    const { user } = requireCaller(world, request);
    const { id, target } = request.params as { id: string; target: string };
    const server = memberServer(id, user.id);
    const targetId = target === '@me' ? user.id : target;
    const member = server.members.get(targetId);
    if (!member) throw notFound('Membro não encontrado.');
    // One's own nickname needs no right, and the owner may rename anyone; both skip the checks.
    if (targetId !== user.id && server.ownerId !== user.id) {
      if ((chat.permissions.serverPerms(server, user.id) & Perm.manageNicknames) === 0n) {
        throw forbidden('Você não tem permissão para mudar apelidos.');
      }
      // Equal positions are refused too, so moderators cannot rename each other. The owner is
      // matched by id, whatever roles they hold.
      if (targetId === server.ownerId || topPositionOf(server, targetId) >= topPositionOf(server, user.id)) {
        throw forbidden('Você só pode mudar o apelido de quem está abaixo do seu cargo mais alto.');
      }
    }
    // The text is read only after the rights are settled, so a caller without them gets 403 even
    // for a bad body. If it throws, the old nickname stays and nothing is recorded or announced.
    member.nickname = nicknameOf(request.body);
    audit(world, server.id, user.id, 'member.nickname', {
      targetType: 'user',
      targetId: targetId,
      extra: { nickname: member.nickname },
    });
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return { nickname: member.nickname };
  });
}
