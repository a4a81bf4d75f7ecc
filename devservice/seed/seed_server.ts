// The seeded study server: roles, categories, text, voice and forum channels, a private
// moderators' channel and a few hundred messages with replies, reactions and mentions.

import {
  ALL_PERMISSIONS,
  type DevChannel,
  type DevMessage,
  type DevRole,
  type DevServer,
  Perm,
} from '../records';
import { seedUserIds } from './seed';
import { EMOJI_CAFE, EMOJI_TALVORO, seededServerEmojis, seededServerStickers } from './seed_expressions';
import { DAY, HOUR, MINUTE, type Seeder, talk } from './seed_talk';

/**
 * Phrases for the busy channel's run. talk picks with repetition, so 24 lines spread over 240
 * messages recur often. A pick costs one random draw whatever the list's length, so editing this
 * list changes the texts here but leaves the draws of later runs alone.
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

/**
 * Shared by the ch_estudos run and the replies in all three forum threads, so an edit shows in
 * both places.
 */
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

/**
 * Adds the server first, then its channels, then their messages, since each stage uses ids from
 * the one before. Random draws follow the order of the talk calls, with one more for each forum
 * post's length; moving or resizing a run shifts the choices of every run after it. seedRowKinds
 * later relies on the mention appended here being the newest message of ch_geral.
 */
export function seedServer(s: Seeder): void {
  const { chat, now, rand } = s;
  const { ana, bruno, carla } = seedUserIds;
  const people = [ana, bruno, carla];

  // Ranked by position, from 3 for the owner's role down to 0. Permissions are bigint flags joined
  // with |, so mixing in a plain number would throw. No member below lists role_membro in roleIds;
  // the ch_moderacao overwrite refers to it.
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
  // The channel ids named here (system, rules, announcements, the welcome button, the event)
  // belong to channels created further down, so they must be kept in step with those calls by
  // hand. The event starts two days from now, as the last notice in ch_avisos announces.
  const server: DevServer = chat.addServer({
    id: 'srv_estudos',
    name: 'Grupo de Estudos',
    iconUrl: null,
    // The study sticker's picture doubles as the banner, so the channel list has one to show.
    bannerUrl: '/api/media/stickers/stk_livros',
    description: 'Estudos, revisões e muito café.',
    // Listed in the directory, so it can be found and joined without an invitation.
    isPublic: true,
    category: 'estudos',
    ownerId: ana,
    createdAt: now - 30 * DAY,
    systemChannelId: 'ch_geral',
    rulesChannelId: 'ch_regras',
    announcementsChannelId: 'ch_avisos',
    // A home page to look at, reached from the menu and "Início"; it never opens by itself, so
    // opening the server still lands on a channel.
    style: {
      color: '#79a8ff',
      home: {
        enabled: true,
        openOnJoin: false,
        layout: 'cover',
        welcome: {
          title: 'Bem-vindo ao Grupo de Estudos',
          text: 'Revisões toda semana. Comece pelas regras e apresente-se em #geral.',
          buttons: [{ label: 'Ler as regras', channelId: 'ch_regras' }],
        },
        info: {
          description: true,
          rules: true,
          members: true,
          created: true,
          events: true,
          links: [{ label: 'Cronograma', url: 'https://example.com/cronograma' }],
        },
        widgets: [],
      },
      channels: { style: 'default', showTopics: false },
    },
    roles,
    members: new Map([
      [ana, { userId: ana, roleIds: ['role_dono'], nickname: null, joinedAt: now - 30 * DAY }],
      [bruno, { userId: bruno, roleIds: ['role_mod'], nickname: null, joinedAt: now - 29 * DAY }],
      [carla, { userId: carla, roleIds: ['role_veteranos'], nickname: 'Carlinha', joinedAt: now - 3 * DAY }],
    ]),
    channelIds: [],
    emojis: seededServerEmojis(),
    stickers: seededServerStickers(),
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
  // Fills in the server id. extra is spread last, so a key in it would override the positional
  // arguments.
  const channel = (
    id: string,
    type: 'text' | 'voice' | 'category' | 'forum',
    name: string,
    position: number,
    parentId: string | null,
    extra: Partial<DevChannel> = {},
  ) =>
    chat.addChannel({
      id,
      serverId: server.id,
      type,
      name,
      position,
      parentId,
      ...extra,
    });
  // Positions count from 0 within one parent: the categories are 0, 1 and 2, and the channels
  // inside each start again at 0.
  channel('cat_info', 'category', 'Informações', 0, null);
  channel('ch_regras', 'text', 'regras', 0, 'cat_info', { topic: 'Leia antes de participar' });
  channel('ch_avisos', 'text', 'avisos', 1, 'cat_info', { topic: 'Comunicados da organização', emoji: '📢' });
  channel('cat_conversa', 'category', 'Conversa', 1, null);
  channel('ch_geral', 'text', 'geral', 0, 'cat_conversa', { topic: 'Papo livre do grupo' });
  channel('ch_estudos', 'text', 'estudos', 1, 'cat_conversa', { topic: 'Só assuntos de estudo' });
  // The posts at the end of this function refer to these tag ids, so a renamed id has to change
  // there too.
  channel('ch_duvidas', 'forum', 'dúvidas', 2, 'cat_conversa', {
    topic: 'Uma publicação por dúvida',
    forumTags: [
      { id: 'tag_mat', name: 'Matemática', color: '#6366f1' },
      { id: 'tag_fis', name: 'Física', color: '#f97316' },
      { id: 'tag_ok', name: 'Resolvida', color: '#22c55e' },
    ],
  });
  // One overwrite denies viewChannels to role_membro, the other allows it to role_mod, which Bruno
  // holds. Carla has only role_veteranos, so the run of messages for this channel leaves her out
  // of both authors and audience.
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
  // One day after the server's creation. The index adds a minute per rule, so the three sit at 0,
  // 1 and 2 minutes past this instant.
  const rulesStart = now - 29 * DAY;
  [
    '1. Respeito acima de tudo.',
    '2. Nada de spam ou divulgação sem permissão.',
    '3. Dúvidas vão no fórum, uma publicação por assunto.',
  ].forEach((content, i) => {
    chat.messages.append(rules, { authorId: ana, content, createdAt: rulesStart + i * MINUTE });
  });
  // append puts a message at the end of the timeline, so these calls go from oldest to newest: 28
  // days, 5 days, then 2 hours ago.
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
  // Same instant as Carla's joinedAt. It takes index 0, and since its type is not default, talk
  // does not choose it as a reply target.
  chat.messages.append(geral, {
    authorId: carla,
    type: 'member_join',
    content: 'Carla Dias entrou no servidor.',
    createdAt: now - 3 * DAY,
  });
  // Three days less five minutes over 240 messages gives a step of about 18 minutes. Each message
  // lands in the first half of its step, so times ascend and the last is about 13 minutes old or
  // more. seedRowKinds later places its rows after that, starting three and a half minutes ago,
  // and ahead of the closing mention.
  talk(s, geral, {
    count: 240,
    from: now - 3 * DAY + MINUTE,
    to: now - 4 * MINUTE,
    authors: people,
    phrases: GENERAL,
    audience: people,
  });
  // Index 0 is the join notice, so the 240 messages after it fill indexes 1 to 240. The cast hides
  // a shorter run: with a count under 120 this would be undefined and the next line would throw.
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
  // With an audience of two, a mention in this run names the other person, because talk removes
  // the author from the candidates.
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
    // The index counts the days down: the posts are 3, 2 and 1 days old, so the pinned one, at
    // index 2, is the newest.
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
    const tl = chat.timeline(id);
    // Carries the post's own author and time; the replies start ten minutes later, so it stays
    // first in the thread.
    chat.messages.append(tl, { authorId, content: first, createdAt });
    // Gives two to six replies: a draw of 0.5 makes 2 + floor(2.5) = 4. The count is drawn before
    // talk starts its own draws. Six hours after the newest post is still 18 hours ago, so no
    // reply lies in the future.
    talk(s, tl, {
      count: 2 + Math.floor(rand() * 5),
      from: createdAt + 10 * MINUTE,
      to: createdAt + 6 * HOUR,
      authors: people,
      phrases: STUDY,
      audience: people,
    });
  });
}
