// The seeded reading club: Carla owns it, Ana moderates (roles, kicks, nicknames, messages; still
// no inviting, channels or server settings) and Bruno is a plain member. The base role may
// not invite, manage channels or manage the server, so every right-gated entry shows one way to
// the owner and the other way to them. It draws nothing from the seed's random stream, so the
// rest of the seed stays as it was.

import { ALL_PERMISSIONS, Perm } from '../records';
import { seedUserIds } from './seed';
import { DAY, HOUR, MINUTE, type Seeder } from './seed_talk';

export function seedClub(s: Seeder): void {
  const { chat, now } = s;
  const { ana, bruno, carla } = seedUserIds;
  const server = chat.addServer({
    id: 'srv_clube',
    name: 'Clube de Leitura',
    iconUrl: null,
    bannerUrl: null,
    description: 'Um livro por mês, conversa toda semana.',
    ownerId: carla,
    createdAt: now - 10 * DAY,
    systemChannelId: 'ch_clube_geral',
    rulesChannelId: null,
    announcementsChannelId: null,
    roles: [
      {
        id: 'role_clube_dona',
        name: 'Dona',
        color: '#b4530a',
        permissions: ALL_PERMISSIONS,
        position: 2,
        kind: 'owner',
        iconUrl: null,
        hoist: true,
      },
      {
        id: 'role_clube_mod',
        name: 'Moderação',
        color: '#3e63dd',
        permissions: Perm.manageMessages | Perm.kickMembers | Perm.manageRoles | Perm.manageNicknames,
        position: 1,
        kind: 'moderator',
        iconUrl: null,
        hoist: true,
      },
      {
        id: 'role_clube_membro',
        name: 'Membro',
        color: null,
        permissions:
          Perm.viewChannels |
          Perm.sendMessages |
          Perm.attachFiles |
          Perm.addReactions |
          Perm.connectVoice |
          Perm.speak,
        position: 0,
        kind: 'member',
        iconUrl: null,
        hoist: false,
      },
    ],
    members: new Map([
      [carla, { userId: carla, roleIds: ['role_clube_dona'], nickname: null, joinedAt: now - 10 * DAY }],
      [ana, { userId: ana, roleIds: ['role_clube_mod'], nickname: null, joinedAt: now - 9 * DAY }],
      [bruno, { userId: bruno, roleIds: [], nickname: null, joinedAt: now - 9 * DAY }],
    ]),
    channelIds: [],
    emojis: [],
    stickers: [],
    events: [],
  });
  const channel = (
    id: string,
    type: 'text' | 'category',
    name: string,
    position: number,
    parentId: string | null,
  ) =>
    chat.addChannel({
      id,
      serverId: server.id,
      type,
      name,
      topic: '',
      position,
      parentId,
      overwrites: [],
      slowmode: 0,
      userLimit: 0,
      forumTags: [],
      emoji: null,
    });
  channel('cat_clube', 'category', 'Leituras', 0, null);
  channel('ch_clube_geral', 'text', 'geral', 0, 'cat_clube');
  channel('ch_clube_livros', 'text', 'livro-do-mês', 1, 'cat_clube');

  const geral = chat.timeline('ch_clube_geral');
  chat.messages.append(geral, {
    authorId: carla,
    content: 'Bem-vindos ao clube! O livro deste mês é Dom Casmurro.',
    createdAt: now - 2 * DAY,
  });
  chat.messages.append(geral, {
    authorId: ana,
    content: 'Já comecei, estou no capítulo 10.',
    createdAt: now - 2 * DAY + 20 * MINUTE,
  });
  chat.messages.append(geral, {
    authorId: bruno,
    content: 'Eu ainda estou no começo, sem spoilers!',
    createdAt: now - 2 * DAY + 45 * MINUTE,
  });
  chat.messages.append(chat.timeline('ch_clube_livros'), {
    authorId: carla,
    content: 'Próximo encontro: sábado às 16h.',
    createdAt: now - 5 * HOUR,
  });
  // Everyone is up to date here, so the club adds no unread badge to the other seeded views.
  for (const id of ['ch_clube_geral', 'ch_clube_livros']) {
    const tl = chat.timeline(id);
    const last = tl.messages.at(-1)?.seq ?? 0;
    for (const userId of [ana, bruno, carla]) tl.reads.set(userId, last);
  }
}
