// A server's roles: creating, editing, deleting and ordering them, and removing a role's icon (the
// icon itself arrives through the server-media upload). Needs "Gerenciar cargos"; below the owner,
// a member only touches roles under their own top role and only grants bits they hold. Members'
// masks are computed from their roles on every read, so announcing the change is enough for every
// client's gates to follow.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound } from '../../errors';
import { bodyFields, longerThan } from '../../input';
import { ALL_PERMISSIONS, type DevRole, type DevServer, Perm } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';
import { BIT_GRANT_REFUSAL, requireGrantable, requireOutranks, topPositionOf } from '../roles';

/**
 * The limit applies to the trimmed name. `roleName` allows four times as much for the raw text.
 */
const ROLE_NAME_MAX = 40;
/**
 * Creation counts every entry of `server.roles` against this, the owner and base roles included.
 * The order route also uses it to bound the list of ids it accepts.
 */
const ROLES_MAX = 250;
/**
 * Exactly six digits in either case: `#fff` and `#11223344` both fail. The edit route lowercases
 * what passes.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * Length is judged twice, because trimming comes between. Forty letters padded with 100 spaces
 * pass the first limit of 160 and are kept as 40 letters, while 200 spaces alone are refused as
 * too long before the empty check is reached.
 */
function roleName(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('Informe "name" como texto.');
  if (longerThan(value, ROLE_NAME_MAX * 4)) throw nameTooLong();
  const name = value.trim();
  if (name === '') throw badRequest('Dê um nome ao cargo.', 'ROLE_NAME_EMPTY');
  if (longerThan(name, ROLE_NAME_MAX)) throw nameTooLong();
  return name;
}

const nameTooLong = () =>
  badRequest(`O nome do cargo pode ter até ${ROLE_NAME_MAX} caracteres.`, 'ROLE_NAME_TOO_LONG');

/**
 * Zero is valid and clears every bit; `"8"`, `-1` and `1.5` are refused. Safe integers are
 * required because a larger JSON number may already have been rounded to a different set of bits.
 */
function maskOf(value: unknown): bigint {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest('Informe "permissions" como um número inteiro.');
  }
  // Bits outside `ALL_PERMISSIONS` are dropped silently, so they never reach the grant check or
  // the stored role.
  return BigInt(value) & ALL_PERMISSIONS;
}

/**
 * Permissions go out as a number because JSON cannot serialize a bigint.
 */
function roleView(role: DevRole) {
  return {
    id: role.id,
    name: role.name,
    color: role.color,
    permissions: Number(role.permissions),
    position: role.position,
    kind: role.kind,
    iconUrl: role.iconUrl,
    hoist: role.hoist,
  };
}

/**
 * No handler here awaits anything, so its checks and writes run as one step, with no other request
 * in between. Adding an `await` between a check and its write would break that.
 */
export function roleRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  /** The server and the caller, who must hold "Gerenciar cargos"; strangers learn nothing. */
  const manager = (request: FastifyRequest): { server: DevServer; userId: string; held: bigint } => {
    const { user } = requireCaller(world, request);
    const server = chat.servers.get((request.params as { id: string }).id);
    if (!server?.members.has(user.id)) throw notFound('Servidor não encontrado.');
    // `held` is handed back because creating and editing compare it with the bits being granted;
    // the other routes need only the caller's id.
    const held = chat.permissions.serverPerms(server, user.id);
    if ((held & Perm.manageRoles) === 0n) throw forbidden('Você não tem permissão para gerenciar cargos.');
    return { server, userId: user.id, held };
  };

  // The search covers this server's roles alone, so a role id from another server gets the same
  // 404 as an unknown one.
  const roleOf = (server: DevServer, request: FastifyRequest): DevRole => {
    const role = server.roles.find((r) => r.id === (request.params as { roleId: string }).roleId);
    if (!role) throw notFound('Cargo não encontrado.');
    return role;
  };

  const announce = (server: DevServer) =>
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });

  app.post('/api/servers/:id/roles', async (request, reply) => {
    const { server, userId, held } = manager(request);
    const b = bodyFields(request.body);
    const name = roleName(b.name);
    const permissions = b.permissions === undefined ? 0n : maskOf(b.permissions);
    // Every requested bit counts as newly granted here. This and the size limit come before the
    // position shift, so a refusal leaves the order untouched.
    requireGrantable(server, userId, held, permissions, BIT_GRANT_REFUSAL);
    if (server.roles.length >= ROLES_MAX) {
      throw badRequest(`Um servidor pode ter até ${ROLES_MAX} cargos.`, 'TOO_MANY_ROLES');
    }
    // A new role starts just above the base role: every manager outranks it.
    for (const r of server.roles) if (r.kind !== 'member') r.position += 1;
    // The shift above turned positions 1, 2, 3 into 2, 3, 4, which leaves 1 free. Colour and
    // `hoist` start at their defaults whatever the body says; the edit route sets them.
    const role: DevRole = {
      id: chat.nextId('role'),
      name,
      color: null,
      permissions,
      position: 1,
      kind: 'custom',
      iconUrl: null,
      hoist: false,
    };
    // Rank lives in `position`, not in the array order, so the new role can simply go last.
    server.roles.push(role);
    audit(world, server.id, userId, 'role.create', {
      targetType: 'role',
      targetId: role.id,
      extra: { name },
    });
    announce(server);
    reply.code(201);
    return roleView(role);
  });

  // Every field is checked into a local before the first assignment to `role`, so a refused field
  // leaves the whole role as it was. Absent fields keep their current value.
  app.patch('/api/servers/:id/roles/:roleId', async (request) => {
    const { server, userId, held } = manager(request);
    const role = roleOf(server, request);
    if (role.kind === 'owner') throw forbidden('O cargo de dono não pode ser mudado.');
    requireOutranks(server, userId, role);
    const b = bodyFields(request.body);
    // Moderator roles are edited like custom ones. The owner role was already refused, which
    // leaves the base role to the restriction below.
    const custom = role.kind === 'custom' || role.kind === 'moderator';
    if (!custom && (b.name !== undefined || b.color !== undefined || b.hoist !== undefined)) {
      throw badRequest('No cargo de todos os membros só as permissões mudam.', 'MEMBER_ROLE_FIXED');
    }
    const name = b.name === undefined ? role.name : roleName(b.name);
    // An absent colour keeps the current one, null clears it, and `#A1B2C3` is stored as
    // `#a1b2c3`.
    let color = role.color;
    if (b.color !== undefined) {
      if (b.color !== null && (typeof b.color !== 'string' || !COLOR.test(b.color))) {
        throw badRequest('Informe "color" como # seguido de seis dígitos hexadecimais, ou null.');
      }
      color = b.color === null ? null : b.color.toLowerCase();
    }
    if (b.hoist !== undefined && typeof b.hoist !== 'boolean')
      throw badRequest('Informe "hoist" como true ou false.');
    const permissions = b.permissions === undefined ? role.permissions : maskOf(b.permissions);
    // Only added bits need granting. Going from 0110 to 0011 checks 0001 alone, so a caller may
    // leave in place, or remove, a bit they do not hold.
    requireGrantable(server, userId, held, permissions & ~role.permissions, BIT_GRANT_REFUSAL);
    role.name = name;
    role.color = color;
    if (typeof b.hoist === 'boolean') role.hoist = b.hoist;
    role.permissions = permissions;
    audit(world, server.id, userId, 'role.update', {
      targetType: 'role',
      targetId: role.id,
      extra: { name },
    });
    announce(server);
    return roleView(role);
  });

  app.delete('/api/servers/:id/roles/:roleId', async (request) => {
    const { server, userId } = manager(request);
    const role = roleOf(server, request);
    if (role.kind === 'owner' || role.kind === 'member') {
      throw forbidden('Os cargos de dono e de membro não podem ser excluídos.');
    }
    requireOutranks(server, userId, role);
    // Positions are not closed up: deleting 2 from 1, 2, 3 leaves 1 and 3, which still compare
    // correctly. The loops below then remove the id from members and channel overwrites, so
    // nothing keeps pointing at the deleted role.
    server.roles = server.roles.filter((r) => r !== role);
    for (const member of server.members.values()) {
      member.roleIds = member.roleIds.filter((id) => id !== role.id);
    }
    for (const channelId of server.channelIds) {
      const channel = chat.channels.get(channelId);
      if (channel) channel.overwrites = channel.overwrites.filter((o) => o.roleId !== role.id);
    }
    audit(world, server.id, userId, 'role.delete', {
      targetType: 'role',
      targetId: role.id,
      extra: { name: role.name },
    });
    announce(server);
    return { ok: true };
  });

  app.delete('/api/servers/:id/roles/:roleId/icon', async (request) => {
    const { server, userId } = manager(request);
    const role = roleOf(server, request);
    requireOutranks(server, userId, role);
    role.iconUrl = null;
    audit(world, server.id, userId, 'role.icon', {
      targetType: 'role',
      targetId: role.id,
      extra: { name: role.name },
    });
    announce(server);
    return { ok: true };
  });

  // The caller names the roles they may move, strongest first; those roles take the same
  // positions among themselves in the new order, so nothing else moves.
  app.put('/api/servers/:id/roles/order', async (request) => {
    const { server, userId } = manager(request);
    const ids = bodyFields(request.body).roleIds;
    if (!Array.isArray(ids) || ids.length > ROLES_MAX || !ids.every((id) => typeof id === 'string')) {
      throw badRequest('Informe "roleIds" como uma lista de ids de cargos.');
    }
    // The completeness check below compares lengths only. Without this, `[A, A, B]` would pass for
    // the movable roles A, B, C and leave C out.
    if (new Set(ids).size !== ids.length) throw badRequest('Um cargo aparece duas vezes em "roleIds".');
    const owner = server.ownerId === userId;
    const top = topPositionOf(server, userId);
    // The owner may move every custom or moderator role. Anyone else is limited to those strictly
    // below their top position, so a role level with it stays put.
    const movable = server.roles.filter(
      (r) => (r.kind === 'custom' || r.kind === 'moderator') && (owner || r.position < top),
    );
    const roles = ids.map((id) => server.roles.find((r) => r.id === id));
    if (roles.some((r) => r === undefined)) throw notFound('Cargo não encontrado.');
    if (roles.some((r) => r !== undefined && !movable.includes(r))) {
      throw forbidden('Você só pode mover cargos abaixo do seu cargo mais alto.');
    }
    // The ids are distinct and all movable by now, so equal lengths mean the list is exactly the
    // movable set.
    if (roles.length !== movable.length) {
      throw badRequest('Envie em "roleIds" todos os cargos que você pode mover.', 'ROLE_ORDER_INCOMPLETE');
    }
    const moved = new Set(movable.map((r) => r.id));
    // Only holders of a moved role can see their top position change. Their old tops must be read
    // before the positions are written, and stay matched to `holders` by index.
    const holders = [...server.members.values()].filter((m) => m.roleIds.some((id) => moved.has(id)));
    const topsBefore = holders.map((m) => topPositionOf(server, m.userId));
    // The same positions are dealt out again, highest first. With A, B, C at 5, 3, 2 and the
    // request `[C, A, B]`, C takes 5, A takes 3 and B takes 2; a role at 4 that the caller cannot
    // move keeps its place.
    const positions = movable.map((r) => r.position).sort((a, b) => b - a);
    roles.forEach((r, i) => {
      if (r) r.position = positions[i] ?? r.position;
    });
    audit(world, server.id, userId, 'role.reorder');
    // The new positions are the whole change for everyone but those whose own top role moved:
    // their standing changed with it, and only a reload tells them what they may now touch.
    const reload = new Set(
      holders.filter((m, i) => topPositionOf(server, m.userId) !== topsBefore[i]).map((m) => m.userId),
    );
    // Each member gets one of the two events. In the example above, a member whose only role is A
    // drops from 5 to 3 and must reload, while one holding both A and C stays at 5 and receives
    // just the positions.
    const others = [...server.members.keys()].filter((id) => !reload.has(id));
    chat.publishTo(others, 'roles.reordered', {
      serverId: server.id,
      roles: movable.map((r) => ({ id: r.id, position: r.position })),
    });
    if (reload.size > 0) chat.publishTo(reload, 'server.changed', { serverId: server.id });
    return { ok: true };
  });
}
