// Servers for the settings screen's browser tests and benchmark (dev mode only): a big server
// made on demand, owned by one person with others as plain members (the base role only, which may
// not even invite), and a member taken out of a server as a kick would, so open screens follow.
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../../errors';
import { bodyFields, countWithin } from '../../input';
import { ALL_PERMISSIONS, type DevMember, type DevRole, Perm } from '../../records';
import type { World } from '../../world';
import { recordLeave } from '../insights';

/**
 * A fixed id, so the big server exists at most once and a second request finds the first.
 */
const BIG_SERVER_ID = 'srv_grande';
const ROLES_MAX = 1000;
const CHANNELS_MAX = 2000;
const MEMBERS_MAX = 20;
/** Text channels per category, unless told. */
const CATEGORY_EVERY = 25;

/**
 * Leaves out the managing rights and the right to invite, which lets tests open the settings as
 * someone with nothing to manage.
 */
const PLAIN_MEMBER =
  Perm.viewChannels |
  Perm.sendMessages |
  Perm.attachFiles |
  Perm.addReactions |
  Perm.connectVoice |
  Perm.speak;

/**
 * Falls back only when the list is absent; an empty list is accepted and gives a server with no
 * one but its owner. The fallback is copied, so the caller gets an array of its own.
 */
function loginsOf(value: unknown, fallback: readonly string[]): string[] {
  if (value === undefined) return [...fallback];
  if (!Array.isArray(value) || value.length > MEMBERS_MAX || value.some((v) => typeof v !== 'string')) {
    throw badRequest(`"members" deve ser uma lista de até ${MEMBERS_MAX} nomes de usuário.`);
  }
  return value as string[];
}

export function devServerSettingsRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  const userOf = (login: string) => {
    const user = world.findLogin(login);
    if (!user) throw notFound(`Usuário ${login} não encontrado.`);
    return user;
  };

  app.post('/__dev/servers/big', async (request) => {
    const b = bodyFields(request.body);
    // The count includes the owner's role and the base role, hence the minimum of 2.
    const roles = countWithin(b.roles, 200, 2, ROLES_MAX, 'roles');
    const channels = countWithin(b.channels, 500, 1, CHANNELS_MAX, 'channels');
    const perCategory = countWithin(b.perCategory, CATEGORY_EVERY, 1, CHANNELS_MAX, 'perCategory');
    // Logins are resolved before the look-up below, so an unknown name gives a 404 even when the
    // big server already exists.
    const owner = userOf(typeof b.owner === 'string' ? b.owner : 'ana');
    const members = loginsOf(b.members, ['bruno']).map(userOf);
    const existing = chat.servers.get(BIG_SERVER_ID);
    // An existing server is returned as it stands: other counts, owner or members in a later
    // request change nothing.
    if (existing) return { serverId: existing.id };
    const now = chat.now();
    const list: DevRole[] = [
      {
        id: 'grande_dono',
        name: 'Dono',
        color: '#d99a1e',
        permissions: ALL_PERMISSIONS,
        position: roles - 1,
        kind: 'owner',
        iconUrl: null,
        hoist: true,
      },
    ];
    // Fills the places between the owner's role and the base role, highest first. For 200 roles
    // the owner stands at 199, these run from 198 down to 1 and the base role takes 0; for 2 roles
    // the loop adds none.
    for (let i = roles - 2; i >= 1; i--) {
      list.push({
        id: `grande_cargo_${i}`,
        name: `Cargo ${i}`,
        color: null,
        permissions: Perm.mentionEveryone,
        position: i,
        kind: 'custom',
        iconUrl: null,
        hoist: false,
      });
    }
    list.push({
      id: 'grande_membro',
      name: 'Membro',
      color: null,
      permissions: PLAIN_MEMBER,
      position: 0,
      kind: 'member',
      iconUrl: null,
      hoist: false,
    });
    const server = chat.addServer({
      id: BIG_SERVER_ID,
      name: 'Servidor Grande',
      iconUrl: null,
      description: 'Muitos cargos e canais.',
      ownerId: owner.id,
      createdAt: now,
      systemChannelId: null,
      rulesChannelId: null,
      announcementsChannelId: null,
      roles: list,
      members: new Map<string, DevMember>([
        [owner.id, { userId: owner.id, roleIds: ['grande_dono'], nickname: null, joinedAt: now }],
        ...members.map((m): [string, DevMember] => [
          m.id,
          { userId: m.id, roleIds: [], nickname: null, joinedAt: now },
        ]),
      ]),
      channelIds: [],
      emojis: [],
      stickers: [],
      events: [],
    });
    // Holds the latest category's id, which becomes the parent of the text channels that follow
    // it.
    let category: string | null = null;
    for (let i = 0; i < channels; i++) {
      // Each group is one category and then its channels. With 25 per category, i = 0, 26 and 52
      // are categories, and 26 / 26 + 1 names the second "Grupo 2". Categories count towards the
      // total, so 500 gives 20 categories and 480 text channels.
      const isCategory = i % (perCategory + 1) === 0;
      const id = `grande_canal_${i}`;
      chat.addChannel({
        id,
        serverId: server.id,
        type: isCategory ? 'category' : 'text',
        name: isCategory ? `Grupo ${i / (perCategory + 1) + 1}` : `canal-${i}`,
        position: i,
        parentId: isCategory ? null : category,
      });
      if (isCategory) category = id;
    }
    // Sent once the channels are in, so a client that reloads finds the full server.
    chat.publishTo(server.members.keys(), 'servers.changed', {});
    return { serverId: server.id };
  });

  // As a kick: the person leaves the member list, hears "server.removed" and the rest "server.changed".
  app.post('/__dev/servers/remove-member', async (request) => {
    const b = bodyFields(request.body);
    const server = typeof b.serverId === 'string' ? chat.servers.get(b.serverId) : undefined;
    if (!server) throw notFound('Servidor não encontrado.');
    const user = userOf(typeof b.username === 'string' ? b.username : '');
    // Map.delete returns false when the person wasn't there, so removal and membership check are
    // one step.
    if (!server.members.delete(user.id)) throw notFound('Essa pessoa não é membro do servidor.');
    recordLeave(server, user.id, chat.now());
    // The person has already left the member list, so the broadcast below no longer reaches them
    // and they are told separately.
    chat.deps.publishToUser(user.id, 'server.removed', { serverId: server.id, reason: 'kicked' });
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return { ok: true };
  });
}
