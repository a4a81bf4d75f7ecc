// Moderation set-ups for browser tests and the benchmark (dev mode only): a member given a fresh
// role with the asked bits, placed just below the owner's role, and a crowd of members who can
// never sign in, added to a server so the member list is long.
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../../errors';
import { bodyFields, countWithin } from '../../input';
import type { DevServer } from '../../records';
import type { World } from '../../world';

const CROWD_MAX = 20_000;
const PERMISSIONS_MAX = 2 ** 22 - 1;

const firstNames = ['Ana', 'Bruno', 'Carla', 'Davi', 'Élida', 'Fábio', 'Gisele', 'Heitor', 'Íris', 'João'];
const lastNames = ['Souza', 'Lima', 'Araújo', 'Costa', 'Melo', 'Pereira', 'Rocha', 'Dias', 'Nunes', 'Ramos'];

export function devModerationRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  const serverOf = (value: unknown): DevServer => {
    const server = typeof value === 'string' ? chat.servers.get(value) : undefined;
    if (!server) throw notFound('Servidor não encontrado.');
    return server;
  };

  app.post('/__dev/servers/grant-role', async (request) => {
    const b = bodyFields(request.body);
    const server = serverOf(b.serverId);
    const user = world.findLogin(typeof b.username === 'string' ? b.username : '');
    const member = user ? server.members.get(user.id) : undefined;
    if (!member) throw notFound('Essa pessoa não é membro do servidor.');
    const bits = b.permissions;
    if (typeof bits !== 'number' || !Number.isInteger(bits) || bits < 0 || bits > PERMISSIONS_MAX) {
      throw badRequest('"permissions" deve ser uma máscara de permissões.');
    }
    const name = typeof b.name === 'string' && b.name.trim() !== '' ? b.name.trim().slice(0, 100) : 'Equipe';
    const owner = server.roles.find((r) => r.kind === 'owner');
    const position = Math.max(1, owner?.position ?? 1);
    // Everything from the new role's place up moves one step, so the owner's role stays on top.
    for (const role of server.roles) if (role.position >= position) role.position++;
    const id = `role_dev_${server.roles.length}_${Date.now().toString(36)}`;
    server.roles.push({
      id,
      name,
      color: null,
      permissions: BigInt(bits),
      position,
      kind: 'custom',
      iconUrl: null,
      hoist: false,
    });
    server.roles.sort((a, c) => c.position - a.position);
    member.roleIds.push(id);
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return { roleId: id };
  });

  app.post('/__dev/servers/crowd', async (request) => {
    const b = bodyFields(request.body);
    const server = serverOf(b.serverId);
    const count = countWithin(b.count, 5000, 1, CROWD_MAX, 'count');
    const users = world.accounts.users;
    const now = chat.now();
    for (let i = 0; i < count; i++) {
      const id = `dev_crowd_${server.id}_${i}`;
      if (!users.has(id)) {
        const first = firstNames[i % firstNames.length] ?? 'Ana';
        const last = lastNames[Math.floor(i / firstNames.length) % lastNames.length] ?? 'Souza';
        users.set(id, {
          id,
          username: `pessoa${i}`,
          displayName: `${first} ${last} ${i}`,
          email: `pessoa${i}@multidao.invalid`,
          // No hash matches any password: these people only fill lists.
          passwordHash: '',
          avatarUrl: null,
          bio: '',
          customStatus: '',
          presence: 'offline',
          createdAt: new Date(now).toISOString(),
        });
      }
      if (!server.members.has(id)) {
        server.members.set(id, {
          userId: id,
          roleIds: [],
          nickname: i % 7 === 0 ? `Leitor ${i}` : null,
          joinedAt: now,
        });
      }
    }
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return { members: server.members.size };
  });
}
