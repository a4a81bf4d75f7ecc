// A big account made on demand (dev mode only) for the shells' benchmark: the named user joins many
// servers, each with two text channels, and many group conversations with a second user. The
// default seed stays small so a reset stays fast.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../errors';
import { bodyFields, countWithin } from '../../input';
import type { World } from '../../world';

const TEMPLATE_SERVER = 'srv_estudos';
const SERVERS_MAX = 500;
const CONVERSATIONS_MAX = 5000;

/**
 * Both users are looked up and the template server is required before anything is added, so a 404
 * leaves the world unchanged. Ids are built from the loop index, which makes repeated calls extend
 * the account instead of duplicating it.
 */
export function devBigAccountRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  app.post('/__dev/big-account', async (request) => {
    const b = bodyFields(request.body);
    const login = typeof b.username === 'string' ? b.username : 'ana';
    const partnerLogin = typeof b.partner === 'string' ? b.partner : 'bruno';
    const user = world.findLogin(login);
    const partner = world.findLogin(partnerLogin);
    if (!user || !partner) throw notFound('Usuário não encontrado.');
    const servers = countWithin(b.servers, 100, 0, SERVERS_MAX, 'servers');
    const conversations = countWithin(b.conversations, 1000, 0, CONVERSATIONS_MAX, 'conversations');
    const template = chat.servers.get(TEMPLATE_SERVER);
    if (!template) throw notFound('Servidor não encontrado.');
    const now = chat.now();
    const channelIds: string[] = [];
    const members = template.roles.filter((r) => r.kind === 'member');
    for (let i = 0; i < servers; i++) {
      const id = `srv_big_${i}`;
      // After a call for 100 servers, one for 150 adds only indexes 100 to 149. Skipped servers
      // add nothing to channelIds, so the reply lists just the channels made by this call.
      if (chat.servers.has(id)) continue;
      // The spread copies the template's fields shallowly. The overrides replace what belongs to
      // the template alone: its channel references, which would point into another server, and its
      // member map and lists.
      chat.addServer({
        ...template,
        id,
        name: `Servidor ${i + 1}`,
        bannerUrl: null,
        ownerId: partner.id,
        systemChannelId: null,
        rulesChannelId: null,
        announcementsChannelId: null,
        roles: members,
        members: new Map([
          [user.id, { userId: user.id, roleIds: members.map((r) => r.id), nickname: null, joinedAt: now }],
          [
            partner.id,
            { userId: partner.id, roleIds: members.map((r) => r.id), nickname: null, joinedAt: now },
          ],
        ]),
        channelIds: [],
        emojis: [],
        stickers: [],
        events: [],
      });
      // The index doubles as the channel position: server 0 gets srv_big_0_geral at 0 and
      // srv_big_0_conversa at 1.
      for (const [n, name] of ['geral', 'conversa'].entries()) {
        const channel = chat.addChannel({
          id: `${id}_${name}`,
          serverId: id,
          type: 'text',
          name,
          topic: '',
          position: n,
          parentId: null,
          overwrites: [],
          slowmode: 0,
          userLimit: 0,
          forumTags: [],
          emoji: null,
        });
        channelIds.push(channel.id);
      }
    }
    const conversationIds: string[] = [];
    for (let i = 0; i < conversations; i++) {
      const id = `grp_big_${i}`;
      // Recorded before the existence check, so the reply also includes conversations left from an
      // earlier call.
      conversationIds.push(id);
      if (chat.conversations.has(id)) continue;
      // Creation times step back one second per index: group 0 is dated now and group 999 is 999
      // seconds older, giving a distinct order.
      chat.addConversation({
        id,
        type: 'group',
        name: `Grupo ${i + 1}`,
        iconUrl: null,
        ownerId: partner.id,
        members: new Map([
          [user.id, { joinedAt: now, historyFrom: null }],
          [partner.id, { joinedAt: now, historyFrom: null }],
        ]),
        createdAt: now - i * 1000,
      });
    }
    // The two counts are the requested totals, not how many were newly created.
    return { servers, conversations, channelIds, conversationIds };
  });
}
