// Realistic service payloads for the model tests and the parsing benchmark. Each call returns a
// fresh object, so a test may change it freely.

export type Json = Record<string, unknown>;

export function userJson(id = 'u1'): Json {
  return {
    id,
    username: `ana.${id}`,
    displayName: 'Ana Souza',
    avatarUrl: `https://cdn.talvoro.app/avatars/${id}.webp`,
    bio: 'Desenhista e jogadora nas horas vagas.',
    customStatus: 'estudando',
    status: 'online',
    bannerUrl: null,
    bannerColor: '#5e8a1c',
    tag: 'ARTE',
    tagColor: '#ff80b5',
    tagIcon: null,
    activities: [
      {
        type: 'playing',
        name: 'Stardew Valley',
        details: 'Fazenda Girassol',
        state: 'Primavera, dia 12',
        startedAt: '2025-03-01T12:00:00.000Z',
        source: 'pc',
        image: 'https://cdn.talvoro.app/art/stardew.png',
      },
    ],
  };
}

export function meJson(): Json {
  return {
    ...userJson('me1'),
    email: 'ana@example.com',
    presence: 'idle',
    dmPrivacy: 'friends',
    friendRequests: 'servers',
    notifications: { dms: true, mentions: false, calls: true, hideContent: true },
    showActivity: false,
    profileStyle: { layout: 'split', primary: '#0f2a1d', accent: '#39ff88' },
  };
}

export function attachmentJson(id = 'a1'): Json {
  return {
    id,
    filename: 'foto.png',
    contentType: 'image/png',
    size: 204_800,
    width: 1280,
    height: 720,
    hasThumb: true,
    voice: false,
    durationMs: null,
    waveform: null,
  };
}

export function reactionJson(): Json {
  return { emoji: '👍', count: 2, userIds: ['u1', 'u2'] };
}

export function messageJson(id = 'm1', seq = 41): Json {
  return {
    id,
    channelId: 'c1',
    seq,
    type: 'default',
    content: 'Olá <@u2>, olha isso <:gato:e1>',
    nonce: 'n-1',
    author: userJson('u1'),
    replyTo: { id: 'm0', seq: 40, authorId: 'u2', authorName: 'Bia', content: 'manda aí', deleted: false },
    mentions: ['u2'],
    metadata: { poll: { question: 'Pizza?' } },
    attachments: [attachmentJson()],
    reactions: [reactionJson()],
    pollVotes: { a: ['u1'], b: [] },
    createdAt: '2025-03-01T12:00:00.000Z',
    editedAt: '2025-03-01T12:05:00.000Z',
  };
}

export function conversationJson(id = 'd1'): Json {
  return {
    id,
    type: 'dm',
    name: '',
    iconUrl: null,
    ownerId: null,
    recipients: [userJson('u2')],
    otherUserId: 'u2',
    request: false,
    blocked: false,
    muted: true,
    lastSeq: 120,
    lastReadSeq: 118,
    unreadCount: 2,
    lastActivityAt: '2025-03-01T12:00:00Z',
    historyFrom: null,
    lastMessage: {
      id: 'm9',
      authorName: 'Bia',
      content: 'até',
      type: 'default',
      createdAt: '2025-03-01T12:00:00Z',
    },
  };
}

export function relationshipsJson(): Json {
  return {
    friends: [userJson('u2')],
    incoming: [{ user: userJson('u3') }],
    outgoing: [{ user: userJson('u4') }],
    blocked: [userJson('u5')],
    favorites: ['u2'],
  };
}

export function invitationJson(): Json {
  return {
    id: 'gi1',
    group: { id: 'g1', name: 'Turma do RPG', iconUrl: null, memberCount: 5 },
    inviter: userJson('u2'),
    historyNote: 'Você verá as mensagens antigas.',
  };
}

export function channelJson(id = 'c1', extra: Json = {}): Json {
  return {
    id,
    type: 'text',
    name: 'geral',
    topic: 'Conversa livre',
    position: 0,
    parentId: 'cat1',
    permissions: 0x3fffff,
    private: false,
    lastSeq: 10,
    lastReadSeq: 9,
    unreadCount: 1,
    mentionCount: 0,
    overwrites: [{ roleId: 'r2', allow: 2, deny: 0 }],
    slowmode: 0,
    userLimit: 0,
    forumTags: [{ id: 't1', name: 'Dúvida', color: '#79a8ff' }],
    emoji: '💬',
    ...extra,
  };
}

export function roleJson(id = 'r1', extra: Json = {}): Json {
  return {
    id,
    name: 'Moderação',
    color: '#ff8a65',
    permissions: 0x3fffff,
    position: 5,
    kind: 'moderator',
    iconUrl: null,
    hoist: true,
    ...extra,
  };
}

export function callJson(id = 'call1'): Json {
  return {
    id,
    channelId: 'v1',
    serverId: 's1',
    kind: 'voice',
    status: 'active',
    video: false,
    startedBy: 'u1',
    createdAt: '2025-03-01T12:00:00Z',
    answeredAt: '2025-03-01T12:00:05Z',
    endReason: null,
    participants: [
      {
        userId: 'u1',
        displayName: 'Ana',
        avatarUrl: null,
        role: 'participant',
        selfMute: false,
        selfDeaf: false,
        camera: true,
      },
      { userId: 'u2', displayName: 'Bia', role: 'spectator' },
    ],
    ringing: null,
    stream: {
      userId: 'u1',
      displayName: 'Ana',
      source: 'screen',
      viewerCount: 1,
      startedAt: '2025-03-01T12:01:00Z',
    },
  };
}

export function eventJson(id = 'ev1'): Json {
  return {
    id,
    serverId: 's1',
    name: 'Noite de jogos',
    description: 'Traga seu controle.',
    startsAt: '2025-03-01T20:00:00Z',
    endsAt: null,
    channelId: 'v1',
    location: '',
    coverUrl: null,
    createdBy: 'u1',
    interestedCount: 12,
    interested: true,
  };
}

export function serverDetailJson(id = 's1'): Json {
  return {
    server: {
      id,
      name: 'Clube do Desenho',
      iconUrl: 'https://cdn.talvoro.app/icons/s1.webp',
      bannerUrl: null,
      description: 'Para quem gosta de desenhar.',
      isPublic: true,
      category: 'arte',
      systemChannelId: 'c1',
      joinMessages: true,
      rulesChannelId: 'rules',
      announcementsChannelId: 'news',
      welcomeText: 'Bem-vindo, {nome}!',
      logMessages: false,
      xpEnabled: true,
      xpVoice: false,
      levelUpMode: 'channel',
      levelUpChannelId: 'c1',
      xpExcludedChannelIds: ['news'],
      style: { color: '#5e8a1c', home: { enabled: true } },
      createdAt: '2024-06-01T10:00:00Z',
      ownerId: 'u1',
    },
    me: { permissions: 0x3fffff, roleIds: ['r1'], isOwner: false, topPosition: 5 },
    roles: [
      roleJson('r1'),
      roleJson('member', { name: '@todos', kind: 'member', position: 0, color: '#123456', permissions: 3 }),
    ],
    channels: [
      channelJson('cat1', { type: 'category', name: 'Texto', parentId: null }),
      channelJson('c1'),
      channelJson('v1', { type: 'voice', name: 'Sala' }),
    ],
    memberCount: 42,
    levelRewards: [{ roleId: 'r1', level: 10 }],
    emojis: [{ id: 'e1', name: 'gato', url: 'https://cdn.talvoro.app/e/e1.png' }],
    stickers: [
      {
        id: 'st1',
        name: 'Oi',
        url: 'https://cdn.talvoro.app/s/st1.png',
        animated: true,
        animation: 'bounce',
      },
    ],
    events: [eventJson()],
    nicknames: { u1: 'Aninha' },
    memberRoles: { u1: ['r1', 'member'] },
    voice: { v1: callJson() },
  };
}

export function serverSummaryJson(id = 's1'): Json {
  return { id, name: 'Clube do Desenho', iconUrl: null, ownerId: 'u1', unread: true, mentionCount: 3 };
}

export function forumPostJson(id = 'p1'): Json {
  return {
    id,
    forumId: 'f1',
    serverId: 's1',
    title: 'Como sombrear?',
    author: userJson('u2'),
    tags: ['t1'],
    pinned: false,
    createdAt: '2025-03-01T10:00:00Z',
    lastActivityAt: '2025-03-02T10:00:00Z',
    replyCount: 4,
    reactionCount: 7,
    preview: 'Alguém tem dicas de…',
    attachmentCount: 1,
    firstMessageId: 'm1',
    lastSeq: 5,
    lastReadSeq: 3,
    unread: true,
    canModerate: false,
  };
}
