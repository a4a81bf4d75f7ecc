// Server templates: the built-in ones, a server's saved ones, the caller's own, one by its share
// code; saving, syncing, renaming and deleting need "Gerenciar servidor" in the template's server.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { forbidden, notFound, ServiceError } from '../../errors';
import { bodyFields } from '../../input';
import { type DevServer, Perm } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';
import {
  builtInJson,
  builtInTemplates,
  type SavedTemplate,
  savedJson,
  savedTemplates,
  saveTemplate,
  structureOf,
  templateCode,
  templateDescription,
  templateName,
} from '../templates';

export function templateRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;
  const refusal = 'Você não tem permissão para gerenciar os modelos do servidor.';

  // Takes undefined so that callers can pass a lookup straight in. A missing server and one the
  // caller hasn't joined both end in 404; only a member who lacks the permission learns of it
  // through a 403.
  const managerOf = (server: DevServer | undefined, userId: string): DevServer => {
    if (!server?.members.has(userId)) throw notFound('Servidor não encontrado.');
    if ((chat.permissions.serverPerms(server, userId) & Perm.manageServer) === 0n) throw forbidden(refusal);
    return server;
  };

  /** A saved template the caller may change: they manage its server. */
  const ownTemplate = (request: FastifyRequest) => {
    const { user } = requireCaller(world, request);
    // Checks the form of the code before the lookup, so a malformed code is refused as such and
    // not reported as unknown.
    const code = templateCode((request.params as { code: string }).code);
    const template = savedTemplates(world).get(code);
    if (!template) throw notFound('Este modelo não existe.');
    // The right to change a template follows the server's present permissions, not who saved it:
    // another manager may edit it, and a saver who has lost the permission may not.
    const server = chat.servers.get(template.serverId);
    // With its server gone, only whoever saved it may still rename or delete it.
    if (!server) {
      if (template.ownerId !== user.id) throw forbidden(refusal);
      return { template, server: null, userId: user.id };
    }
    return { template, server: managerOf(server, user.id), userId: user.id };
  };

  const logged = (
    server: DevServer | null,
    userId: string,
    action: 'template.update' | 'template.sync' | 'template.delete',
    t: SavedTemplate,
  ) => {
    // The log belongs to a server, so a change to a template whose server is gone goes unrecorded.
    if (server)
      audit(world, server.id, userId, action, {
        targetType: 'template',
        targetId: t.code,
        extra: { name: t.name },
      });
  };

  app.get('/api/templates/builtin', async (request) => {
    requireCaller(world, request);
    return [...builtInTemplates].map(([key, t]) => builtInJson(key, t));
  });

  app.get('/api/templates/mine', async (request) => {
    const { user } = requireCaller(world, request);
    // Goes by saver and not by server, so templates whose server is gone are listed too, the
    // latest changed first. The spread makes a new array, which leaves the store's order alone
    // when sorting.
    return [...savedTemplates(world).values()]
      .filter((t) => t.ownerId === user.id)
      .sort((a, b) => b.updatedAt - a.updatedAt)
      .map(savedJson);
  });

  // Fastify's router prefers fixed paths to parameters, so `builtin` and `mine` never arrive here
  // as codes.
  app.get('/api/templates/:code', async (request) => {
    requireCaller(world, request);
    const code = templateCode((request.params as { code: string }).code);
    // Built-in keys share this path with saved codes and are tried first, so a built-in one would
    // win if the two were ever equal.
    const builtIn = builtInTemplates.get(code);
    if (builtIn) return builtInJson(code, builtIn);
    const template = savedTemplates(world).get(code);
    if (!template) throw notFound('Este modelo não existe.');
    return savedJson(template);
  });

  app.get('/api/servers/:id/templates', async (request) => {
    const { user } = requireCaller(world, request);
    const server = managerOf(chat.servers.get((request.params as { id: string }).id), user.id);
    return [...savedTemplates(world).values()].filter((t) => t.serverId === server.id).map(savedJson);
  });

  app.post('/api/servers/:id/templates', async (request, reply) => {
    const { user } = requireCaller(world, request);
    const server = managerOf(chat.servers.get((request.params as { id: string }).id), user.id);
    const b = bodyFields(request.body);
    // The name and description are checked while the arguments are evaluated, so a bad one throws
    // before anything is saved.
    const template = saveTemplate(
      world,
      server,
      user.id,
      templateName(b.name),
      templateDescription(b.description),
    );
    audit(world, server.id, user.id, 'template.create', {
      targetType: 'template',
      targetId: template.code,
      extra: { name: template.name },
    });
    reply.code(201);
    return savedJson(template);
  });

  app.patch('/api/templates/:code', async (request) => {
    const { template, server, userId } = ownTemplate(request);
    const b = bodyFields(request.body);
    // Only a literal true syncs. The branch returns early, so a name sent along with it is
    // ignored.
    if (b.sync === true) {
      // Only the saver can get this far without a server, and there is no structure left to copy.
      if (!server) throw new ServiceError(409, 'SERVER_GONE', 'O servidor deste modelo não existe mais.');
      // Overwrites the stored template in place, under the same code. The structure is taken with
      // the caller's id, not the saver's, so a sync by another manager follows what that manager
      // is given.
      Object.assign(template, structureOf(world, server, userId), { sourceServerName: server.name });
      template.updatedAt = chat.now();
      logged(server, userId, 'template.sync', template);
      return savedJson(template);
    }
    // Both values are settled before either is assigned, so a good name with a bad description
    // changes nothing. An object with neither field keeps both, but still moves `updatedAt` and is
    // logged.
    const name = b.name === undefined ? template.name : templateName(b.name);
    const description =
      b.description === undefined ? template.description : templateDescription(b.description);
    template.name = name;
    template.description = description;
    template.updatedAt = chat.now();
    logged(server, userId, 'template.update', template);
    return savedJson(template);
  });

  app.delete('/api/templates/:code', async (request) => {
    const { template, server, userId } = ownTemplate(request);
    // The local `template` outlives its removal from the store, so the log entry can still give
    // its code and name. A second delete ends in the 404 of `ownTemplate`.
    savedTemplates(world).delete(template.code);
    logged(server, userId, 'template.delete', template);
    return { ok: true };
  });
}
