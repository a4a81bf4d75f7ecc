// Deterministic chat seed: the three seeded people share a study server (categories, text, voice and
// forum channels, a private moderators' channel, a few hundred messages with replies, reactions and
// mentions), talk in a direct conversation and a group, and have one pending group invitation and
// one friend request. Texts and order come from a fixed-seed generator; times are placed relative to
// the moment of the reset so the history always ends "now".

import type { ChatWorld } from './chat_world';
import {
  ALL_PERMISSIONS,
  type DevMessage,
  type DevRole,
  type DevServer,
  type DevTimeline,
  Perm,
} from './records';
import { seedUserIds } from './seed';
import { seededRandom } from './seeded_random';

/**
 * Times in the seed are milliseconds since the epoch, so offsets are built from these units: 3 *
 * DAY is 259,200,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Phrases are drawn with replacement, so repeats are normal. One draw is spent per phrase whatever
 * the list's length, so editing a list changes the texts picked from it but not the authors, times
 * or reactions around them.
 */
const GENERAL = [
  'Bom dia, pessoal!',
  'Alguém já começou a lista de exercícios?',
  'Eu fiz até a questão 4, a 5 está difícil.',
  'Vou subir meu resumo daqui a pouco.',
  'Que horas é a revisão de amanhã?',
  'Acho que é às 19h, confere no evento.',
  'Valeu! Vou colocar no calendário.',
  'Alguém tem o link da aula gravada?',
  'Está no canal de avisos.',
  'Hoje rende, café passado e playlist pronta.',
  'Parei pra almoçar, volto em meia hora.',
  'Essa matéria cai na prova?',
  'O professor disse que cai sim, pelo menos a parte de derivadas.',
  'Fiz um mapa mental, ficou ótimo.',
  'Quem topa estudar na sala de voz às 20h?',
  'Eu topo!',
  'Conta comigo também.',
  'Não consigo hoje, amanhã eu entro.',
  'Alguém entendeu a parte de limites laterais?',
  'Pensa no gráfico chegando pela esquerda e pela direita.',
  'Ah, agora fez sentido. Obrigada!',
  'Separei uns exercícios extras, quem quiser é só pedir.',
  'A biblioteca fecha mais cedo hoje.',
  'Boa noite, gente. Até amanhã!',
];

const STUDY = [
  'Resumo do capítulo 3 pronto.',
  'Derivada de x² é 2x, não esquece.',
  'Regra da cadeia: deriva a de fora e multiplica pela de dentro.',
  'Alguém resolveu a integral por partes da página 112?',
  'Usa u = ln x e dv = x dx.',
  'Pomodoro de 25 minutos começando agora.',
  'Terminei o primeiro bloco.',
  'Revisão de vetores amanhã cedo.',
  'Produto escalar dá zero quando os vetores são perpendiculares.',
  'Anotei as dúvidas para levar na monitoria.',
  'A monitoria é na sala 204.',
  'Lista 2 entregue!',
];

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

const REACTIONS = ['👍', '❤️', '😂', '🎉', '🔥', '👀'];

/** Fixed ids in the canonical UUID form the chat's emoji tokens need. */
const EMOJI_TALVORO = '5e0d1a1e-0000-4000-8000-000000000001';
const EMOJI_CAFE = '5e0d1a1e-0000-4000-8000-000000000002';

/**
 * Hands talk() the chat together with the one generator of this seeding. Each draw moves that
 * generator on, so adding, removing or reordering draws or talk() calls changes what is generated
 * after that point.
 */
interface Seeder {
  chat: ChatWorld;
  rand: () => number;
  pick<T>(list: readonly T[]): T;
}

/** Fills an empty chat; the seeded people must exist. */
export function seedChat(chat: ChatWorld): void {
  const { ana, bruno, carla } = seedUserIds;
  // Read once, so the offsets below share one instant and keep their order.
  const now = chat.now();
  const rand = seededRandom(20_260_105);
  const s: Seeder = {
    chat,
    rand,
    // rand() stays below 1, so the index stays below the length: with six entries, 0.99 gives
    // floor(5.94) = 5. An empty list gives index 0 and thus undefined, which the cast hides from
    // the type; talk() checks for that where it picks whom to mention.
    pick: (list) => list[Math.floor(rand() * list.length)] as (typeof list)[number],
  };
  const people = [ana, bruno, carla];

  // Permission sets are bigint masks joined with |, which is why the channel overwrites below use
  // 0n for an empty set. Positions are distinct, from 3 for the owner's role down to 0 for the
  // member role.
  const roles: DevRole[] = [
    {
      id: 'role_dono',
      name: 'Dona',
      color: '#d99a1e',
      permissions: ALL_PERMISSIONS,
      position: 3,
      kind: 'owner',
      iconUrl: null,
      hoist: true,
    },
    {
      id: 'role_mod',
      name: 'Moderação',
      color: '#3b82f6',
      permissions:
        Perm.manageMessages |
        Perm.kickMembers |
        Perm.manageNicknames |
        Perm.viewAuditLog |
        Perm.manageEvents |
        Perm.disconnectMembers |
        Perm.mentionEveryone,
      position: 2,
      kind: 'moderator',
      iconUrl: null,
      hoist: true,
    },
    {
      id: 'role_veteranos',
      name: 'Veteranos',
      color: '#10b981',
      permissions: Perm.mentionEveryone,
      position: 1,
      kind: 'custom',
      iconUrl: null,
      hoist: false,
    },
    {
      id: 'role_membro',
      name: 'Membro',
      color: null,
      permissions:
        Perm.viewChannels |
        Perm.sendMessages |
        Perm.attachFiles |
        Perm.addReactions |
        Perm.connectVoice |
        Perm.speak |
        Perm.cameraAndScreen |
        Perm.liveVideo |
        Perm.createInvites,
      position: 0,
      kind: 'member',
      iconUrl: null,
      hoist: false,
    },
  ];
  // The channels named here by id (ch_geral, ch_regras, ch_avisos and the event's ch_sala) are
  // created only further down, so the strings must stay equal in both places. Carla's joinedAt is
  // the same instant as her join message in ch_geral.
  const server: DevServer = chat.addServer({
    id: 'srv_estudos',
    name: 'Grupo de Estudos',
    iconUrl: null,
    description: 'Estudos, revisões e muito café.',
    ownerId: ana,
    createdAt: now - 30 * DAY,
    systemChannelId: 'ch_geral',
    rulesChannelId: 'ch_regras',
    announcementsChannelId: 'ch_avisos',
    roles,
    members: new Map([
      [ana, { userId: ana, roleIds: ['role_dono'], nickname: null, joinedAt: now - 30 * DAY }],
      [bruno, { userId: bruno, roleIds: ['role_mod'], nickname: null, joinedAt: now - 29 * DAY }],
      [carla, { userId: carla, roleIds: ['role_veteranos'], nickname: 'Carlinha', joinedAt: now - 3 * DAY }],
    ]),
    channelIds: [],
    emojis: [
      { id: EMOJI_TALVORO, name: 'talvoro' },
      { id: EMOJI_CAFE, name: 'cafe' },
    ],
    stickers: [{ id: 'stk_coruja', name: 'Coruja estudiosa', animated: false, animation: 'none' }],
    events: [
      {
        id: 'evt_revisao',
        name: 'Maratona de revisão',
        description: 'Revisão de cálculo antes da prova.',
        startsAt: now + 2 * DAY,
        endsAt: now + 2 * DAY + 3 * HOUR,
        channelId: 'ch_sala',
        location: '',
        createdBy: ana,
        interested: new Set([ana, bruno]),
      },
    ],
  });
  // Supplies defaults for the fields a call leaves out. extra is spread last, so whatever it names
  // wins, such as userLimit 8 for ch_sala in place of 0. Positions count from 0 within one parent:
  // regras and geral are both 0, under different categories.
  const channel = (
    id: string,
    type: 'text' | 'voice' | 'category' | 'forum',
    name: string,
    position: number,
    parentId: string | null,
    extra: Partial<Parameters<ChatWorld['addChannel']>[0]> = {},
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
      ...extra,
    });
  channel('cat_info', 'category', 'Informações', 0, null);
  channel('ch_regras', 'text', 'regras', 0, 'cat_info', { topic: 'Leia antes de participar' });
  channel('ch_avisos', 'text', 'avisos', 1, 'cat_info', { topic: 'Comunicados da organização', emoji: '📢' });
  channel('cat_conversa', 'category', 'Conversa', 1, null);
  channel('ch_geral', 'text', 'geral', 0, 'cat_conversa', { topic: 'Papo livre do grupo' });
  channel('ch_estudos', 'text', 'estudos', 1, 'cat_conversa', { topic: 'Só assuntos de estudo' });
  // The posts further down refer to these tags by id.
  channel('ch_duvidas', 'forum', 'dúvidas', 2, 'cat_conversa', {
    topic: 'Uma publicação por dúvida',
    forumTags: [
      { id: 'tag_mat', name: 'Matemática', color: '#6366f1' },
      { id: 'tag_fis', name: 'Física', color: '#f97316' },
      { id: 'tag_ok', name: 'Resolvida', color: '#22c55e' },
    ],
  });
  // One overwrite takes viewChannels from role_membro and the other grants it to role_mod; the
  // channel needs both to be open to moderators and closed to plain members.
  channel('ch_moderacao', 'text', 'moderação', 3, 'cat_conversa', {
    topic: 'Só para a moderação',
    overwrites: [
      { roleId: 'role_membro', allow: 0n, deny: Perm.viewChannels },
      { roleId: 'role_mod', allow: Perm.viewChannels, deny: 0n },
    ],
  });
  channel('cat_voz', 'category', 'Voz', 2, null);
  channel('ch_sala', 'voice', 'Sala de estudos', 0, 'cat_voz', { userLimit: 8 });
  channel('ch_musica', 'voice', 'Música', 1, 'cat_voz');

  // Regras and avisos: a few messages from the organisers.
  const rules = chat.timeline('ch_regras');
  // One day after the server's createdAt. The three rules follow at 0, 1 and 2 minutes, which
  // keeps them in order.
  const rulesStart = now - 29 * DAY;
  [
    '1. Respeito acima de tudo.',
    '2. Nada de spam ou divulgação sem permissão.',
    '3. Dúvidas vão no fórum, uma publicação por assunto.',
  ].forEach((content, i) => {
    chat.messages.append(rules, { authorId: ana, content, createdAt: rulesStart + i * MINUTE });
  });
  const notices = chat.timeline('ch_avisos');
  chat.messages.append(notices, {
    authorId: ana,
    content: `Bem-vindos ao Grupo de Estudos! <:talvoro:${EMOJI_TALVORO}>`,
    createdAt: now - 28 * DAY,
  });
  chat.messages.append(notices, {
    authorId: bruno,
    content: 'A aula gravada de quinta já está disponível na pasta do grupo.',
    createdAt: now - 5 * DAY,
  });
  chat.messages.append(notices, {
    authorId: ana,
    content: `Maratona de revisão em dois dias. <@${carla}>, você apresenta a parte de limites?`,
    mentions: [carla],
    createdAt: now - 2 * HOUR,
  });

  // Geral: the busy channel.
  const geral = chat.timeline('ch_geral');
  chat.messages.append(geral, {
    authorId: carla,
    type: 'member_join',
    content: 'Carla Dias entrou no servidor.',
    createdAt: now - 3 * DAY,
  });
  // The join message above holds index 0, so this run fills indexes 1 to 240. It starts a minute
  // after that message and ends before now - 4 minutes, which leaves the question at now - 2
  // minutes as the newest. The step is 4,315 minutes / 240, about 18 minutes.
  talk(s, geral, {
    count: 240,
    from: now - 3 * DAY + MINUTE,
    to: now - 4 * MINUTE,
    authors: people,
    phrases: GENERAL,
    audience: people,
  });
  // Rewrites a generated message in place instead of appending one, so its author and time stay
  // and no random draw is spent. The fixed indexes need the run above to be long enough; with a
  // shorter one the cast would hide an undefined.
  const photo = geral.messages[120] as DevMessage;
  photo.content = 'Foto do quadro da aula de hoje.';
  photo.attachmentIds = ['att_foto'];
  const withEmoji = geral.messages[60] as DevMessage;
  withEmoji.content = `Hora do café <:cafe:${EMOJI_CAFE}>`;
  // The newest message asks Ana something, so she has a fresh unread mention.
  chat.messages.append(geral, {
    authorId: carla,
    content: `<@${ana}> você consegue abrir a sala de voz hoje?`,
    mentions: [ana],
    createdAt: now - 2 * MINUTE,
  });

  talk(s, chat.timeline('ch_estudos'), {
    count: 80,
    from: now - 6 * DAY,
    to: now - 3 * HOUR,
    authors: people,
    phrases: STUDY,
    audience: people,
  });
  // Carla holds no moderator role, so she is left out of both authors and audience; otherwise she
  // could write, be mentioned or react in the moderators' channel.
  talk(s, chat.timeline('ch_moderacao'), {
    count: 12,
    from: now - 10 * DAY,
    to: now - 1 * DAY,
    authors: [ana, bruno],
    phrases: ['Tudo tranquilo por aqui.', 'Vou revisar as regras.', 'Fixei o aviso da prova.', 'Beleza.'],
    audience: [ana, bruno],
  });

  // The forum: three posts, each a thread of its own.
  const posts: [string, string, string, string[], string][] = [
    [
      'post_limites',
      'Limite com raiz no numerador',
      carla,
      ['tag_mat'],
      'Como resolvo o limite de (√x − 2)/(x − 4)?',
    ],
    [
      'post_plano',
      'Plano inclinado com atrito',
      bruno,
      ['tag_fis'],
      'A força de atrito entra com sinal negativo?',
    ],
    [
      'post_cadeia',
      'Regra da cadeia em três funções',
      ana,
      ['tag_mat', 'tag_ok'],
      'Deixo aqui um passo a passo.',
    ],
  ];
  posts.forEach(([id, title, authorId, tags, first], i) => {
    // Gives 3, 2 and 1 days ago for i = 0, 1 and 2.
    const createdAt = now - (3 - i) * DAY;
    chat.addPost({
      id,
      forumId: 'ch_duvidas',
      serverId: server.id,
      title,
      authorId,
      tags,
      pinned: i === 2,
      createdAt,
    });
    // The post's id is also the key of its timeline. The opening message carries the post's own
    // createdAt, and the replies start ten minutes later.
    const tl = chat.timeline(id);
    chat.messages.append(tl, { authorId, content: first, createdAt });
    // Two to six replies, since floor(rand() * 5) is 0 to 4. The run ends within six hours of the
    // post, so even the newest post, a day old, got its last reply more than 18 hours ago.
    talk(s, tl, {
      count: 2 + Math.floor(rand() * 5),
      from: createdAt + 10 * MINUTE,
      to: createdAt + 6 * HOUR,
      authors: people,
      phrases: STUDY,
      audience: people,
    });
  });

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
  // One minute after message 30. The step here is 5,730 minutes / 40, about 143 minutes, and the
  // jitter uses less than half of it, so message 31 comes at least 71 minutes after message 30 and
  // the call falls between the two.
  const callAt = (dm.messages[30] as DevMessage).createdAt + MINUTE;
  // This record and the call message below share callAt and the id call_dm_1, so they must be
  // changed together.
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
  });
  // Index 31 is the place right after message 30, where callAt belongs in time. A plain append
  // would leave the call at the end, behind nine newer messages.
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
  // Authors and audience match the group's members. Carla has only an open invitation, so she
  // neither writes nor reacts here.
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
  // Unlike pair(), this key keeps the order of the ids, so swapping the two would make a different
  // request.
  chat.friendRequests.set(`${carla}>${ana}`, now - 6 * HOUR);
  chat.favorites.set(ana, new Set([bruno]));
  chat.mutesOf(carla).add('ch_avisos');
  chat.activities.set(bruno, {
    activities: [{ type: 'listening', name: 'Lo-fi para estudar', source: 'manual' }],
    expiresAt: null,
  });

  // Read positions: Ana is nearly up to date, Bruno a little behind, Carla far behind.
  const readTo = (userId: string, channelId: string, behind: number) => {
    const tl = chat.timeline(channelId);
    // Steps back from the last message: with 41 messages in the direct conversation, behind = 2
    // gives index 38, whose seq is 39. Math.max keeps the index from going below 0 in a short
    // timeline.
    const target = tl.messages[Math.max(0, tl.messages.length - 1 - behind)];
    // A mark of 0 means nothing has been read. Carla's 3 in ch_avisos equals its three messages,
    // so she gets 0; an empty timeline also gives 0, since 0 >= 0.
    tl.reads.set(userId, behind >= tl.messages.length ? 0 : (target?.seq ?? 0));
  };
  // Runs after the last message is in, because a mark is worked out from the timeline's length and
  // seq values at this moment.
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
  // These timelines get marks only for the people who take part in them, so Carla has none here.
  readTo(ana, 'ch_moderacao', 0);
  readTo(bruno, 'ch_moderacao', 2);
  readTo(ana, 'dm_ana_bruno', 2);
  readTo(bruno, 'dm_ana_bruno', 0);
  readTo(ana, 'grp_fisica', 0);
  readTo(bruno, 'grp_fisica', 3);
}

/**
 * Sorts the two ids so that a friendship has one key whichever way round it is given: ('b', 'a')
 * and ('a', 'b') both give 'a|b'.
 */
function pair(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/**
 * from and to are in milliseconds, and messages are dated before to. authors and phrases must not
 * be empty, because the picks from them are not checked.
 */
interface TalkOptions {
  count: number;
  from: number;
  to: number;
  authors: readonly string[];
  phrases: readonly string[];
  /** Who may be mentioned. */
  audience: readonly string[];
}

/** Appends a run of messages between two instants, with replies, mentions and reactions. */
function talk(s: Seeder, tl: DevTimeline, o: TalkOptions): void {
  const { chat, rand, pick } = s;
  // Math.max avoids dividing by zero when count is 0; the loop then adds nothing.
  const step = (o.to - o.from) / Math.max(1, o.count);
  for (let i = 0; i < o.count; i++) {
    const authorId = pick(o.authors);
    // Each message lands in the first half of its own slot, so times rise with the index: with a
    // step of 100, message 3 falls 300 to 350 after from and message 4 at least 400.
    const createdAt = Math.round(o.from + i * step + rand() * step * 0.5);
    let content = pick(o.phrases);
    const mentions: string[] = [];
    if (rand() < 0.08) {
      // The author is filtered out so that nobody mentions themselves. If the audience held only
      // the author, pick would return undefined and the message would stay without a mention.
      const other = pick(o.audience.filter((id) => id !== authorId));
      if (other) {
        content = `<@${other}> ${content}`;
        mentions.push(other);
      }
    }
    // Takes the last eight messages first and drops notices such as member_join afterwards, so
    // fewer than eight may be left. It runs before the append, so a message cannot answer itself.
    const recent = tl.messages.slice(-8).filter((m) => m.type === 'default');
    // With no candidates, && stops before rand(), so the first message of an empty timeline spends
    // no draw here.
    const target = recent.length > 0 && rand() < 0.15 ? pick(recent) : null;
    const message = chat.messages.append(tl, {
      authorId,
      content,
      mentions,
      replyTo: target ? chat.messages.replyRefOf(target) : null,
      createdAt,
      editedAt: rand() < 0.03 ? createdAt + 2 * MINUTE : null,
    });
    // About one message in five. Each person in the audience, the author included, then joins with
    // chance 0.6. With three people nobody does in 0.4 * 0.4 * 0.4 = 6.4 percent of cases, and the
    // length check keeps such an empty reaction out.
    if (rand() < 0.2) {
      const emoji = pick(REACTIONS);
      const users = o.audience.filter(() => rand() < 0.6);
      if (users.length > 0) message.reactions.push({ emoji, userIds: users });
    }
  }
}

/** Puts a message at a place in history, renumbering what follows (only while seeding). */
function insertAt(
  tl: DevTimeline,
  index: number,
  chat: ChatWorld,
  fields: Parameters<ChatWorld['messages']['append']>[1],
): void {
  // Goes through the normal append so that the message is built like the others, then takes it off
  // the end, where append is expected to have put it, and splices it in.
  const message = chat.messages.append(tl, fields);
  tl.messages.pop();
  tl.messages.splice(index, 0, message);
  // seq must follow the new order: the call inserted at index 31 gets 32, and the message it
  // pushes to index 32 gets 33. Read marks store seq values, so marks set earlier could point at
  // the wrong message; seedChat sets them afterwards.
  tl.messages.forEach((m, i) => {
    m.seq = i + 1;
  });
}
