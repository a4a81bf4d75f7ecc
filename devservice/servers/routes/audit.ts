// The audit log: pages of a server's log for those who may read it. The setting that keeps message
// texts in it is written with the server's other settings.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { forbidden, notFound } from '../../errors';
import { bodyFields, countWithin } from '../../input';
import { type DevServer, Perm } from '../../records';
import type { World } from '../../world';
import { AUDIT_ENTRIES_MAX, type AuditAction, audit, auditActions, auditPage, auditQuery } from '../audit';

export function auditRoutes(app: FastifyInstance, world: World): void {
  /** The server and the caller holding `bit`; strangers learn nothing. */
  const holder = (request: FastifyRequest, bit: bigint, refusal: string) => {
    const { user } = requireCaller(world, request);
    const server = world.chat.servers.get((request.params as { id: string }).id);
    if (!server?.members.has(user.id)) throw notFound('Servidor não encontrado.');
    if ((world.chat.permissions.serverPerms(server, user.id) & bit) === 0n) throw forbidden(refusal);
    return { server, userId: user.id };
  };

  app.get('/api/servers/:id/audit-log', async (request) => {
    const { server, userId } = holder(
      request,
      Perm.viewAuditLog,
      'Você não tem permissão para ver o registro.',
    );
    const query = auditQuery(request.query);
    const permissions = world.chat.permissions;
    return auditPage(world, server, query, (c) => permissions.channelPerms(server, c, userId) !== 0n);
  });
}

/** A long log for browser tests and the benchmark: `count` entries by the owner, oldest first. */
export function devAuditRoutes(app: FastifyInstance, world: World): void {
  app.post('/__dev/servers/audit-log', async (request) => {
    const b = bodyFields(request.body);
    const server: DevServer | undefined =
      typeof b.serverId === 'string' ? world.chat.servers.get(b.serverId) : undefined;
    if (!server) throw notFound('Servidor não encontrado.');
    const count = countWithin(b.count, 100, 1, AUDIT_ENTRIES_MAX, 'count');
    const kinds: readonly AuditAction[] = auditActions;
    for (let i = 0; i < count; i++) {
      const action = kinds[i % kinds.length] as AuditAction;
      audit(world, server.id, server.ownerId, action, {
        targetType: 'user',
        targetId: server.ownerId,
        extra: { name: `Entrada ${i + 1}` },
      });
    }
    return { count: server.auditLog?.length ?? 0 };
  });
}
