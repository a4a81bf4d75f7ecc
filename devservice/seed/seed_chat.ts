// Deterministic chat seed: the three seeded people share a study server (categories, text, voice and
// forum channels, a private moderators' channel, a few hundred messages with replies, reactions and
// mentions), talk in a direct conversation and a group, and have one pending group invitation and
// one friend request. Texts and order come from a fixed-seed generator; times are placed relative to
// the moment of the reset so the history always ends "now".

import type { ChatWorld } from '../chat/chat_world';
import type { DevMessage } from '../records';
import { seedUserIds } from './seed';
import { seedClub } from './seed_club';
import { seedStickerPacks } from './seed_expressions';
import { seedForum } from './seed_forum';
import { seedRowKinds } from './seed_rows';
import { seedServer } from './seed_server';
import { DAY, HOUR, insertAt, MINUTE, seeder, talk } from './seed_talk';

const DIRECT = [
  'Oi! Tudo bem?',
  'Tudo sim, e você?',
  'Vai na revisão amanhã?',
  'Vou sim, te guardo um lugar.',
  'Trouxe aquele livro que te falei.',
  'Obrigado, devolvo semana que vem.',
  'Sem pressa.',
  'Você entendeu o exercício 7?',
  'Mais ou menos, vamos ver juntos depois.',
  'Combinado.',
];

const GROUP = [
  'Pessoal, vamos dividir o trabalho de física?',
  'Eu fico com a introdução.',
  'Faço os cálculos do experimento.',
  'Alguém revisa as referências no fim?',
  'Deixa comigo.',
  'Mandei a primeira versão no e-mail.',
  'Ficou muito boa!',
  'Só ajustar o gráfico da página 3.',
];

/** Fills an empty chat; the seeded people must exist. */
export function seedChat(chat: ChatWorld): void {
  const s = seeder(chat);
  const { now } = s;
  const { ana, bruno, carla } = seedUserIds;
  seedServer(s);
  seedStickerPacks(chat);

  // The direct conversation between Ana and Bruno, with an ended call and a private file.
  chat.addConversation({
    id: 'dm_ana_bruno',
    type: 'dm',
    name: '',
    iconUrl: null,
    ownerId: null,
    members: new Map([
      [ana, { joinedAt: now - 20 * DAY, historyFrom: null }],
      [bruno, { joinedAt: now - 20 * DAY, historyFrom: null }],
    ]),
    createdAt: now - 20 * DAY,
  });
  const dm = chat.timeline('dm_ana_bruno');
  talk(s, dm, {
    count: 40,
    from: now - 4 * DAY,
    to: now - 30 * MINUTE,
    authors: [ana, bruno],
    phrases: DIRECT,
    audience: [ana, bruno],
  });
  const file = dm.messages[25] as DevMessage;
  file.content = 'Segue o arquivo que você pediu.';
  file.attachmentIds = ['att_privado'];
  const callAt = (dm.messages[30] as DevMessage).createdAt + MINUTE;
  chat.calls.set('call_dm_1', {
    id: 'call_dm_1',
    channelId: 'dm_ana_bruno',
    serverId: null,
    kind: 'direct',
    status: 'ended',
    video: false,
    startedBy: ana,
    createdAt: callAt,
    answeredAt: callAt + 4_000,
    endReason: 'hangup',
    participants: [],
    ringing: [],
    stream: null,
  });
  insertAt(dm, 31, chat, {
    authorId: ana,
    type: 'call',
    content: 'Chamada de voz',
    metadata: { outcome: 'completed', startedAt: new Date(callAt).toISOString(), callId: 'call_dm_1' },
    createdAt: callAt,
  });

  // A group of Ana and Bruno; Carla has been invited and has not answered yet.
  chat.addConversation({
    id: 'grp_fisica',
    type: 'group',
    name: 'Trabalho de física',
    iconUrl: null,
    ownerId: ana,
    members: new Map([
      [ana, { joinedAt: now - 7 * DAY, historyFrom: null }],
      [bruno, { joinedAt: now - 7 * DAY, historyFrom: null }],
    ]),
    createdAt: now - 7 * DAY,
  });
  talk(s, chat.timeline('grp_fisica'), {
    count: 25,
    from: now - 7 * DAY,
    to: now - 5 * HOUR,
    authors: [ana, bruno],
    phrases: GROUP,
    audience: [ana, bruno],
  });
  chat.invitations.set('inv_fisica_carla', {
    id: 'inv_fisica_carla',
    groupId: 'grp_fisica',
    inviterId: ana,
    inviteeId: carla,
    createdAt: now - 1 * DAY,
  });

  // People.
  chat.friends.add(pair(ana, bruno));
  chat.friends.add(pair(bruno, carla));
  chat.friendRequests.set(`${carla}>${ana}`, now - 6 * HOUR);
  chat.favorites.set(ana, new Set([bruno]));
  chat.mutesOf(carla).add('ch_avisos');
  chat.activities.set(bruno, {
    activities: [{ type: 'listening', name: 'Lo-fi para estudar', source: 'manual' }],
    expiresAt: null,
  });

  seedRowKinds(s);
  seedForum(chat);

  // Read positions: Ana is nearly up to date, Bruno a little behind, Carla far behind.
  const readTo = (userId: string, channelId: string, behind: number) => {
    const tl = chat.timeline(channelId);
    const target = tl.messages[Math.max(0, tl.messages.length - 1 - behind)];
    tl.reads.set(userId, behind >= tl.messages.length ? 0 : (target?.seq ?? 0));
  };
  for (const [userId, behind] of [
    [ana, 6],
    [bruno, 30],
    [carla, 60],
  ] as const) {
    readTo(userId, 'ch_geral', behind);
    readTo(userId, 'ch_estudos', userId === ana ? 0 : 10);
    readTo(userId, 'ch_regras', 0);
    readTo(userId, 'ch_avisos', userId === carla ? 3 : 0);
  }
  readTo(ana, 'ch_moderacao', 0);
  readTo(bruno, 'ch_moderacao', 2);
  readTo(ana, 'dm_ana_bruno', 2);
  readTo(bruno, 'dm_ana_bruno', 0);
  readTo(ana, 'grp_fisica', 0);
  readTo(bruno, 'grp_fisica', 3);

  seedClub(s);
}

function pair(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}
