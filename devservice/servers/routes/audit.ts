// The audit log: pages of a server's log for those who may read it, and the server setting that
// keeps message texts in it. The setting's route is the one PATCH of a server this service has.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound } from '../../errors';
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
    const { server } = holder(request, Perm.viewAuditLog, 'Você não tem permissão para ver o registro.');
    const query = auditQuery(request.query);
    return auditPage(world, server, query);
  });

  app.patch('/api/servers/:id', async (request) => {
    const { server, userId } = holder(
      request,
      Perm.manageServer,
      'Você não tem permissão para gerenciar o servidor.',
    );
    const b = bodyFields(request.body);
    if (typeof b.logMessages !== 'boolean') throw badRequest('Informe "logMessages" como true ou false.');
    if (server.logMessages !== b.logMessages) {
      server.logMessages = b.logMessages;
      audit(world, server.id, userId, 'server.update', { extra: { logMessages: b.logMessages } });
      world.chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    }
    return world.chat.serverViews.serverDetailJson(server.id, userId);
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
