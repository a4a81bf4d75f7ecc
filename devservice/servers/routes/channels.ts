// A server's channels and categories: creating, changing per kind, deleting, and the order and
// parents of the channels. Needs "Gerenciar canais e acesso"; a member who cannot see a channel is
// told it does not exist. Every change goes to the server's members as "server.changed", so their
// channel lists reload (and a channel they may no longer see leaves them).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import type { Calls } from '../../calls/calls';
import { badRequest, forbidden, notFound } from '../../errors';
import { bodyFields, longerThan } from '../../input';
import { type DevChannel, type DevChannelType, type DevServer, Perm } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';

export const CHANNEL_NAME_MAX = 100;
export const CHANNEL_TOPIC_MAX = 300;
export const CHANNELS_MAX = 500;
export const FORUM_TAGS_MAX = 20;
export const FORUM_TAG_NAME_MAX = 20;
export const USER_LIMIT_MAX = 99;
/** The slow-mode choices the client offers, in seconds. */
export const SLOWMODE_CHOICES: ReadonlySet<number> = new Set([0, 5, 10, 30, 60, 300, 900, 3600]);

/**
 * Checked before the create route casts the body's "type" to DevChannelType, so the cast can't let
 * through another word.
 */
const KINDS: ReadonlySet<string> = new Set(['text', 'voice', 'forum', 'category']);
/**
 * Anchored at both ends with exactly six digits, so "#fff" and an eight-digit colour with alpha
 * are both refused.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;

const noRight = () => forbidden('Você não tem permissão para gerenciar canais.');
const channelNotFound = () => notFound('Canal não encontrado.');

/**
 * Measures the name twice. The raw text may be up to 400 characters, which bounds the input before
 * it is trimmed; the trimmed name may be up to 100. A name of 90 letters with 50 spaces around it
 * therefore passes, while 401 spaces are refused as too long and not as empty.
 */
function channelName(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('Informe "name" como texto.');
  if (longerThan(value, CHANNEL_NAME_MAX * 4)) throw nameTooLong();
  const name = value.trim();
  if (name === '') throw badRequest('Dê um nome ao canal.', 'CHANNEL_NAME_EMPTY');
  if (longerThan(name, CHANNEL_NAME_MAX)) throw nameTooLong();
  return name;
}

const nameTooLong = () =>
  badRequest(`O nome do canal pode ter até ${CHANNEL_NAME_MAX} caracteres.`, 'CHANNEL_NAME_TOO_LONG');

/**
 * Unlike a name, a topic may be empty after trimming, and that is how an edit clears it.
 */
function topicOf(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('Informe "topic" como texto.');
  const topic = value.trim();
  if (longerThan(topic, CHANNEL_TOPIC_MAX)) {
    throw badRequest(`O assunto pode ter até ${CHANNEL_TOPIC_MAX} caracteres.`, 'TOPIC_TOO_LONG');
  }
  return topic;
}

/**
 * Accepts both ends of the range. The type check comes first, so "5" as a string is refused, and
 * Number.isInteger also turns away NaN, Infinity and 2.5.
 */
function wholeIn(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`Informe "${name}" como um número inteiro de ${min} a ${max}.`);
  }
  return value;
}

/** The kinds a key of an edit belongs to. */
const KEYS_BY_KIND: Record<string, readonly DevChannelType[]> = {
  topic: ['text', 'forum'],
  slowmode: ['text'],
  userLimit: ['voice'],
  forumTags: ['forum'],
  parentId: ['text', 'voice', 'forum'],
};

export function channelRoutes(app: FastifyInstance, world: World, calls: Calls): void {
  const chat = world.chat;

  // Reads the member list at the moment of the call and sends just the server's id, so the routes
  // call it after their changes are in place; a client reloading on the event must find the new
  // state.
  const announce = (server: DevServer) =>
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });

  /** The server of the route and the caller, who must hold the right server-wide. */
  const serverManager = (request: FastifyRequest): { server: DevServer; userId: string } => {
    const { user } = requireCaller(world, request);
    const server = chat.servers.get((request.params as { id: string }).id);
    // An unknown server and one the caller doesn't belong to give the same answer, so an outsider
    // can't tell them apart. A member without the right gets the permission error below instead.
    if (!server?.members.has(user.id)) throw notFound('Servidor não encontrado.');
    // Permissions are bigint masks, so the result is compared with 0n; a comparison with the
    // number 0 by === would never match.
    if ((chat.permissions.serverPerms(server, user.id) & Perm.manageChannels) === 0n) throw noRight();
    return { server, userId: user.id };
  };

  /** The channel of the route, seen by the caller, who must hold the right in it. */
  const channelManager = (
    request: FastifyRequest,
  ): { server: DevServer; channel: DevChannel; userId: string } => {
    const { user } = requireCaller(world, request);
    const channel = chat.channels.get((request.params as { id: string }).id);
    // The route carries just a channel id, so the server is reached through the channel.
    const server = channel ? chat.servers.get(channel.serverId) : undefined;
    if (!channel || !server) throw channelNotFound();
    const perms = chat.permissions.channelPerms(server, channel, user.id);
    // No permission at all in the channel counts as not seeing it. This must come before the check
    // of the managing right, or the different error would reveal that the channel exists.
    if (perms === 0n) throw channelNotFound();
    if ((perms & Perm.manageChannels) === 0n) throw noRight();
    return { server, channel, userId: user.id };
  };

  // Ids in the server's list that have no channel record are dropped, so callers get real channels
  // only.
  const channelsOf = (server: DevServer): DevChannel[] =>
    server.channelIds.map((id) => chat.channels.get(id)).filter((c): c is DevChannel => c !== undefined);

  const sees = (server: DevServer, channel: DevChannel, userId: string) =>
    chat.permissions.channelPerms(server, channel, userId) !== 0n;

  /** Null, or a category of this server the caller sees. */
  const parentOf = (server: DevServer, userId: string, value: unknown): string | null => {
    // A missing value means top level here, just like null. The edit route therefore handles an
    // absent "parentId" itself before calling, or each edit would pull the channel out of its
    // category.
    if (value === null || value === undefined) return null;
    const parent = typeof value === 'string' ? chat.channels.get(value) : undefined;
    // With no parent found, the optional chaining yields undefined, which differs from the
    // server's id, so this one test covers an unknown id, a wrong type, another server's category
    // and one the caller can't see.
    if (parent?.serverId !== server.id || parent.type !== 'category' || !sees(server, parent, userId)) {
      throw badRequest('A categoria escolhida não existe neste servidor.', 'PARENT_NOT_CATEGORY');
    }
    return parent.id;
  };

  /** After the last of the channels it will stand among. */
  const nextPosition = (server: DevServer, type: DevChannelType, parentId: string | null): number => {
    // Voice channels are numbered apart from text and forum channels under the same parent, and
    // categories are numbered among themselves.
    const voice = type === 'voice';
    const siblings = channelsOf(server).filter((c) =>
      type === 'category'
        ? c.type === 'category'
        : c.type !== 'category' && c.parentId === parentId && (c.type === 'voice') === voice,
    );
    // Takes the highest position plus one and not the count, because deletions leave gaps:
    // siblings at 0 and 2 give 3, where a count would give 2 again. With no siblings the result is
    // 0.
    return siblings.reduce((top, c) => Math.max(top, c.position + 1), 0);
  };

  app.post('/api/servers/:id/channels', async (request, reply) => {
    const { server, userId } = serverManager(request);
    const b = bodyFields(request.body);
    if (typeof b.type !== 'string' || !KINDS.has(b.type)) {
      throw badRequest('Informe "type": text, voice, forum ou category.');
    }
    const type = b.type as DevChannelType;
    const name = channelName(b.name);
    if (b.private !== undefined && typeof b.private !== 'boolean') {
      throw badRequest('Informe "private" como true ou false.');
    }
    const isPrivate = b.private === true;
    // The loose != null lets a category be sent with "parentId" either absent or null.
    if (type === 'category' && (b.parentId != null || isPrivate)) {
      throw badRequest('Uma categoria não fica dentro de outra nem é privada.', 'CATEGORY_FLAT');
    }
    // Refuses even an empty list on a public channel, since the test is for the key's presence.
    if (b.allowRoleIds !== undefined && !isPrivate) {
      throw badRequest('Só um canal privado tem cargos escolhidos.', 'ROLES_WITHOUT_PRIVATE');
    }
    const parentId = parentOf(server, userId, b.parentId);
    const allowed = isPrivate ? allowedRoles(server, b.allowRoleIds) : [];
    // Categories count towards the limit too, as their ids stand in the same list.
    if (server.channelIds.length >= CHANNELS_MAX) {
      throw badRequest(`Um servidor pode ter até ${CHANNELS_MAX} canais.`, 'TOO_MANY_CHANNELS');
    }
    // The position is worked out while the argument is built, before the channel is added, so the
    // new channel isn't counted among its own siblings.
    const channel = chat.addChannel({
      id: chat.nextId('ch'),
      serverId: server.id,
      type,
      name,
      position: nextPosition(server, type, parentId),
      parentId: type === 'category' ? null : parentId,
    });
    // Privacy is built from overwrites: the base role is denied the view, then each chosen role is
    // allowed it. They are set before the announcement, so clients reload against the finished
    // channel.
    const memberRole = chat.permissions.memberRole(server);
    if (isPrivate && memberRole) {
      channel.overwrites = [
        { roleId: memberRole.id, allow: 0n, deny: Perm.viewChannels },
        ...allowed.map((roleId) => ({ roleId, allow: Perm.viewChannels, deny: 0n })),
      ];
    }
    audit(world, server.id, userId, 'channel.create', {
      targetType: 'channel',
      targetId: channel.id,
      extra: { name },
    });
    announce(server);
    reply.code(201);
    return chat.serverViews.channelJson(server, channel, userId);
  });

  app.patch('/api/channels/:id', async (request) => {
    const { server, channel, userId } = channelManager(request);
    const b = bodyFields(request.body);
    // Only keys in the table are tested, so "name" applies to each kind. The test is for
    // undefined, so a category sent with "parentId" null is refused as well.
    for (const [key, kinds] of Object.entries(KEYS_BY_KIND)) {
      if (b[key] !== undefined && !kinds.includes(channel.type)) {
        throw badRequest(`"${key}" não vale para este tipo de canal.`, 'KEY_NOT_FOR_KIND');
      }
    }
    // Everything is checked before anything changes.
    const name = b.name === undefined ? channel.name : channelName(b.name);
    const topic = b.topic === undefined ? channel.topic : topicOf(b.topic);
    let slowmode = channel.slowmode;
    if (b.slowmode !== undefined) {
      // Being in range isn't enough: 45 passes here but is refused below, unless the channel
      // already holds 45.
      slowmode = wholeIn(b.slowmode, 'slowmode', 0, 21_600);
      // A value set before the choices existed may be sent back unchanged.
      if (slowmode !== channel.slowmode && !SLOWMODE_CHOICES.has(slowmode)) {
        throw badRequest('Escolha um dos intervalos do modo lento.', 'SLOWMODE_NOT_OFFERED');
      }
    }
    const userLimit =
      b.userLimit === undefined ? channel.userLimit : wholeIn(b.userLimit, 'userLimit', 0, USER_LIMIT_MAX);
    // Without the key this stays the very same array, and the identity test further down relies on
    // that to know whether tags were sent. forumTags returns a new array each time, even for equal
    // content.
    const tags =
      b.forumTags === undefined
        ? channel.forumTags
        : forumTags(channel, b.forumTags, () => chat.nextId('tag'));
    const parentId = b.parentId === undefined ? channel.parentId : parentOf(server, userId, b.parentId);

    channel.name = name;
    channel.topic = topic;
    channel.slowmode = slowmode;
    channel.userLimit = userLimit;
    // Sending the current parent again keeps the channel's place. On a real move the parent is set
    // first, so the channel's own old position is counted too: coming from 7 into a category whose
    // top is 2, it gets 8, still after the rest.
    if (parentId !== channel.parentId) {
      channel.parentId = parentId;
      channel.position = nextPosition(server, channel.type, parentId);
    }
    if (tags !== channel.forumTags) {
      // Posts refer to tags by id, so ids dropped from the forum's list are taken off its posts
      // too, while a renamed tag keeps its id and stays on them.
      const kept = new Set(tags.map((t) => t.id));
      channel.forumTags = tags;
      for (const post of chat.posts.values()) {
        if (post.forumId === channel.id) post.tags = post.tags.filter((id) => kept.has(id));
      }
    }
    audit(world, server.id, userId, 'channel.update', {
      targetType: 'channel',
      targetId: channel.id,
      extra: { name: channel.name },
    });
    announce(server);
    return chat.serverViews.channelJson(server, channel, userId);
  });

  app.delete('/api/channels/:id', async (request) => {
    const { server, channel, userId } = channelManager(request);
    // Calls are ended first, while the channel record is still there; those already ended are left
    // alone.
    for (const call of chat.calls.values()) {
      if (call.channelId === channel.id && call.status !== 'ended') calls.end(call.id, 'channel_deleted');
    }
    // Deleting a category doesn't delete what it holds: its channels move to the top level and
    // keep their position numbers.
    for (const other of channelsOf(server)) if (other.parentId === channel.id) other.parentId = null;
    // A forum's posts have their own timelines under the post's id, so both entries go. A Map
    // allows the current entry to be deleted during iteration.
    for (const [id, post] of chat.posts) {
      if (post.forumId !== channel.id) continue;
      chat.posts.delete(id);
      chat.timelines.delete(id);
    }
    // The server and its events hold this channel's id in several places; each is cleared so that
    // none points at a deleted channel.
    if (server.systemChannelId === channel.id) server.systemChannelId = null;
    if (server.rulesChannelId === channel.id) server.rulesChannelId = null;
    if (server.announcementsChannelId === channel.id) server.announcementsChannelId = null;
    for (const event of server.events) if (event.channelId === channel.id) event.channelId = null;
    // Logged while the channel still exists, so the entry keeps who may read it.
    audit(world, server.id, userId, 'channel.delete', {
      targetType: 'channel',
      targetId: channel.id,
      extra: { name: channel.name },
    });
    // The id list and the channel map are separate records of the same channel, so both must be
    // updated.
    server.channelIds = server.channelIds.filter((id) => id !== channel.id);
    chat.channels.delete(channel.id);
    chat.timelines.delete(channel.id);
    announce(server);
    return { ok: true };
  });

  app.put('/api/servers/:id/channels/order', async (request) => {
    const { server, userId } = serverManager(request);
    const items = bodyFields(request.body).items;
    if (!Array.isArray(items) || items.length === 0) throw badRequest('Informe "items" como uma lista.');
    // A shorter list is fine: channels not named in it keep their parent and position.
    if (items.length > server.channelIds.length) {
      throw badRequest('A lista tem mais canais do que o servidor.', 'TOO_MANY_ITEMS');
    }
    // Moves are collected first and applied after the loop, so a bad item halfway through the list
    // leaves the order untouched.
    const moves: { channel: DevChannel; parentId: string | null; position: number }[] = [];
    const seen = new Set<string>();
    for (const raw of items) {
      const item = bodyFields(raw);
      const channel = typeof item.id === 'string' ? chat.channels.get(item.id) : undefined;
      if (channel?.serverId !== server.id || !sees(server, channel, userId)) throw channelNotFound();
      if (seen.has(channel.id)) throw badRequest('Um canal aparece duas vezes na lista.');
      seen.add(channel.id);
      // An item without "parentId" moves its channel to the top level; it doesn't mean
      // "unchanged", so clients must send the parent with each item.
      const parentId = parentOf(server, userId, item.parentId);
      if (channel.type === 'category' && parentId !== null) {
        throw badRequest('Uma categoria não fica dentro de outra.', 'CATEGORY_FLAT');
      }
      // Positions needn't be distinct or without gaps; just the range 0 to 500 is checked.
      const position = wholeIn(item.position, 'position', 0, CHANNELS_MAX);
      moves.push({ channel, parentId, position });
    }
    for (const m of moves) {
      m.channel.parentId = m.parentId;
      m.channel.position = m.position;
    }
    audit(world, server.id, userId, 'channel.reorder');
    announce(server);
    return { ok: true };
  });
}

/** The roles a private channel admits: the server's own, neither the owner's nor the base role. */
function allowedRoles(server: DevServer, value: unknown): string[] {
  // A private channel may name no roles; it then gets the base role's denial alone.
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > server.roles.length) {
    throw badRequest('Informe "allowRoleIds" como uma lista de cargos.');
  }
  const ids: string[] = [];
  for (const id of value) {
    // Strict equality means an entry that isn't a string matches no role and ends in the same
    // error as an unknown id.
    const role = server.roles.find((r) => r.id === id);
    if (!role || role.kind === 'member' || role.kind === 'owner') {
      throw badRequest('Um dos cargos escolhidos não existe neste servidor.', 'ROLE_NOT_FOUND');
    }
    // A role named twice is kept once, so the channel gets one overwrite for it.
    if (!ids.includes(role.id)) ids.push(role.id);
  }
  return ids;
}

/** The forum's new tag list: known ids kept, new tags made, every name and colour checked. */
function forumTags(channel: DevChannel, value: unknown, newId: () => string): DevChannel['forumTags'] {
  if (!Array.isArray(value)) throw badRequest('Informe "forumTags" como uma lista.');
  if (value.length > FORUM_TAGS_MAX) {
    throw badRequest(`Um fórum pode ter até ${FORUM_TAGS_MAX} etiquetas.`, 'TOO_MANY_TAGS');
  }
  // The list sent replaces the old one, in the order sent: a known tag left out is removed. A
  // throw for one entry abandons the whole list before the channel is touched.
  return value.map((raw) => {
    const tag = bodyFields(raw);
    if (typeof tag.name !== 'string') throw badRequest('Dê um nome a cada etiqueta.');
    const name = tag.name.trim();
    if (name === '') throw badRequest('Dê um nome a cada etiqueta.', 'TAG_NAME_EMPTY');
    if (longerThan(name, FORUM_TAG_NAME_MAX)) {
      throw badRequest(`O nome da etiqueta pode ter até ${FORUM_TAG_NAME_MAX} caracteres.`);
    }
    if (
      tag.color !== null &&
      tag.color !== undefined &&
      (typeof tag.color !== 'string' || !COLOR.test(tag.color))
    ) {
      throw badRequest('Informe "color" como # seguido de seis dígitos hexadecimais, ou null.');
    }
    // Stored in capitals, so "#d99a1e" becomes "#D99A1E". Leaving the colour out of a known tag
    // clears it, as nothing is taken over from the old tag.
    const color = typeof tag.color === 'string' ? tag.color.toUpperCase() : null;
    if (tag.id === null || tag.id === undefined) return { id: newId(), name, color };
    // Ids are looked up in this forum alone, so a client can't bring in another forum's tag or
    // invent an id.
    const known = channel.forumTags.find((t) => t.id === tag.id);
    if (!known) throw badRequest('Uma das etiquetas não existe neste fórum.', 'TAG_NOT_FOUND');
    return { id: known.id, name, color };
  });
}
