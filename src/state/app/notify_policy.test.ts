import { describe, expect, it } from 'vitest';
import { msgJson, userJsonFor } from '../../../test/support/state_fakes';
import { Channel } from '../../core/models/channel';
import { Conversation } from '../../core/models/conversation';
import type { JsonMap } from '../../core/models/json';
import { Message } from '../../core/models/message';
import { ServerDetail } from '../../core/models/server';
import { SocialNotification } from '../../core/social/social_notification';
import { messageNotification, type NoticeContext, socialNotification } from './notify_policy';

const OTHER_TOKEN = '<@11111111-2222-4333-8444-555555555555>';
const AT = '2026-02-01T10:00:00Z';

// One loaded server "Clube" (s1) with the channel #geral and the forum "ajuda" holding the post
// p1; "Outro" (s2) is on the rail but not loaded. d1 is a direct conversation, g1 the group "Turma".
const clube = ServerDetail.fromJson({
  server: { id: 's1', name: 'Clube', ownerId: 'u9' },
  me: { permissions: 1024, roleIds: [] },
  roles: [],
  channels: [
    { id: 'c1', type: 'text', name: 'geral', permissions: 1024 },
    { id: 'f1', type: 'forum', name: 'ajuda', permissions: 1024 },
  ],
});
const channels: Record<string, Channel> = {
  c1: clube.channels[0] as Channel,
  p1: new Channel({ id: 'p1', type: 'post', name: 'Como fazer?', parentId: 'f1' }),
  // What the router builds for a post that is not registered.
  p2: new Channel({ id: 'p2', type: 'post', name: 'publicação', topic: '', parentId: 'f1' }),
};
const conversations: Record<string, Conversation> = {
  d1: Conversation.fromJson({
    id: 'd1',
    type: 'dm',
    name: '',
    recipients: [userJsonFor('u2')],
    lastActivityAt: AT,
  }),
  g1: Conversation.fromJson({
    id: 'g1',
    type: 'group',
    name: 'Turma',
    recipients: [userJsonFor('u3')],
    lastActivityAt: AT,
  }),
};

function context(extra: Partial<NoticeContext> = {}): NoticeContext {
  const inClube = new Set(['c1', 'f1', 'p1']);
  const names: Record<string, string> = { s1: 'Clube', s2: 'Outro' };
  return {
    myId: 'me1',
    myPresence: 'online',
    mutes: new Set(),
    isBlocked: (id) => id === 'u5',
    serverOfChannel: (id) => (inClube.has(id) ? clube : null),
    serverName: (id) => names[id],
    settings: {},
    lockPreview: true,
    ...extra,
  };
}

interface Case {
  name: string;
  message: JsonMap;
  /** The channel and conversation the router found (keys of the fixtures), and the event's server. */
  channel?: string;
  conversation?: string;
  serverHint?: string;
  ctx?: Partial<NoticeContext>;
  shown: { title: string; body: string; type: string; serverId: string | null } | null;
}

const dm = (extra: JsonMap = {}) => msgJson('dm6', 6, { channelId: 'd1', content: 'tudo bem?', ...extra });
const inC1 = (extra: JsonMap = {}) =>
  msgJson('m11', 11, { content: 'olha isso', mentions: ['me1'], ...extra });
const inPost = (id: string, extra: JsonMap = {}) => inC1({ channelId: id, ...extra });

const cases: Case[] = [
  {
    name: 'a direct message',
    message: dm(),
    conversation: 'd1',
    shown: { title: 'Pessoa u2', body: 'tudo bem?', type: 'message', serverId: null },
  },
  {
    name: 'a group message',
    message: dm({ channelId: 'g1', author: userJsonFor('u3') }),
    conversation: 'g1',
    shown: { title: 'Pessoa u3 em Turma', body: 'tudo bem?', type: 'message', serverId: null },
  },
  {
    name: 'a direct message without author',
    message: dm({ author: null }),
    conversation: 'd1',
    shown: { title: 'Mensagem', body: 'tudo bem?', type: 'message', serverId: null },
  },
  {
    name: 'a direct message under do-not-disturb',
    message: dm(),
    conversation: 'd1',
    ctx: { myPresence: 'dnd' },
    shown: null,
  },
  {
    name: 'a direct message from a blocked user',
    message: dm({ author: userJsonFor('u5') }),
    conversation: 'd1',
    shown: null,
  },
  {
    name: 'a direct message in a muted conversation',
    message: dm(),
    conversation: 'd1',
    ctx: { mutes: new Set(['d1']) },
    shown: null,
  },
  {
    name: 'a direct message with the direct-message setting off',
    message: dm(),
    conversation: 'd1',
    ctx: { settings: { dms: false } },
    shown: null,
  },
  { name: 'a server message without mention', message: inC1({ mentions: [] }), channel: 'c1', shown: null },
  {
    name: 'a mention in a server channel',
    message: inC1({ content: `oi ${OTHER_TOKEN} e <:gato:e1>` }),
    channel: 'c1',
    shown: {
      title: 'Pessoa u2 em #geral (Clube)',
      body: 'oi @… e <:gato:e1>',
      type: 'mention',
      serverId: 's1',
    },
  },
  {
    name: 'a mention without author',
    message: inC1({ author: null }),
    channel: 'c1',
    shown: { title: 'Alguém em #geral (Clube)', body: 'olha isso', type: 'mention', serverId: 's1' },
  },
  {
    name: 'a mention with the mention setting off',
    message: inC1(),
    channel: 'c1',
    ctx: { settings: { mentions: false } },
    shown: null,
  },
  {
    name: 'a mention in a muted channel',
    message: inC1(),
    channel: 'c1',
    ctx: { mutes: new Set(['c1']) },
    shown: null,
  },
  {
    name: 'a mention in a muted server',
    message: inC1(),
    channel: 'c1',
    ctx: { mutes: new Set(['s1']) },
    shown: null,
  },
  {
    name: 'a mention in a registered post',
    message: inPost('p1'),
    channel: 'p1',
    serverHint: 's1',
    shown: {
      title: 'Pessoa u2 em "Como fazer?" (Clube)',
      body: 'olha isso',
      type: 'mention',
      serverId: 's1',
    },
  },
  {
    name: 'a mention in a post that is not registered',
    message: inPost('p2'),
    channel: 'p2',
    serverHint: 's1',
    shown: { title: 'Pessoa u2 em "publicação" (Clube)', body: 'olha isso', type: 'mention', serverId: 's1' },
  },
  {
    name: 'a mention in a post of a muted forum',
    message: inPost('p2'),
    channel: 'p2',
    serverHint: 's1',
    ctx: { mutes: new Set(['f1']) },
    shown: null,
  },
  {
    name: 'a post message without mention',
    message: inPost('p2', { mentions: [] }),
    channel: 'p2',
    serverHint: 's1',
    shown: null,
  },
  {
    name: 'lock-screen preview off',
    message: dm(),
    conversation: 'd1',
    ctx: { lockPreview: false },
    shown: { title: 'Pessoa u2', body: 'Nova mensagem', type: 'message', serverId: null },
  },
  {
    name: 'the account hides content',
    message: inC1(),
    channel: 'c1',
    ctx: { settings: { hideContent: true } },
    shown: { title: 'Pessoa u2 em #geral (Clube)', body: 'Nova mensagem', type: 'mention', serverId: 's1' },
  },
  {
    name: 'an empty message with an attachment',
    message: dm({ content: '' }),
    conversation: 'd1',
    shown: { title: 'Pessoa u2', body: 'Enviou um anexo', type: 'message', serverId: null },
  },
  {
    name: 'a message of a new conversation',
    message: dm({ channelId: 'd9' }),
    shown: { title: 'Pessoa u2', body: 'tudo bem?', type: 'message', serverId: null },
  },
  // A channel of a server that is not loaded follows the server rules.
  {
    name: 'a message in a channel of an unloaded server',
    message: inC1({ channelId: 'x1', mentions: [] }),
    serverHint: 's2',
    shown: null,
  },
  {
    name: 'a mention in a channel of an unloaded server',
    message: inC1({ channelId: 'x1' }),
    serverHint: 's2',
    shown: { title: 'Pessoa u2 em Outro', body: 'olha isso', type: 'mention', serverId: 's2' },
  },
  {
    name: 'a mention in a channel of an unloaded server missing from the rail',
    message: inC1({ channelId: 'x1' }),
    serverHint: 's7',
    shown: { title: 'Pessoa u2', body: 'olha isso', type: 'mention', serverId: 's7' },
  },
  {
    name: 'a mention in a channel of an unloaded muted server',
    message: inC1({ channelId: 'x1' }),
    serverHint: 's2',
    ctx: { mutes: new Set(['s2']) },
    shown: null,
  },
];

describe('message notification decision', () => {
  it.each(cases)('$name', ({ message, channel, conversation, serverHint, ctx, shown }) => {
    const m = Message.fromJson(message);
    const notice = messageNotification(
      m,
      channel === undefined ? null : (channels[channel] as Channel),
      conversation === undefined ? null : (conversations[conversation] as Conversation),
      serverHint ?? null,
      context(ctx),
    );
    if (shown === null) {
      expect(notice).toBeNull();
      return;
    }
    expect(notice).toEqual({
      title: shown.title,
      body: shown.body,
      tag: `ch:${m.channelId}`,
      payload: { type: shown.type, channelId: m.channelId, serverId: shown.serverId, messageId: m.id },
    });
  });
});

describe('social notification decision', () => {
  const request = SocialNotification.fromJson({ id: 'n1', type: 'friend_request', actor: userJsonFor('u3') });
  const base = {
    foreground: false,
    myPresence: 'online',
    socialAlerts: true,
    lockPreview: true,
    settings: {},
    isBlocked: (id: string) => id === 'u5',
  };

  it.each([
    { name: 'in the background', extra: {}, body: 'Pessoa u3 enviou um pedido de amizade.' },
    { name: 'in the foreground', extra: { foreground: true }, body: null },
    { name: 'under do-not-disturb', extra: { myPresence: 'dnd' }, body: null },
    { name: 'with social alerts off', extra: { socialAlerts: false }, body: null },
    { name: 'with previews off', extra: { lockPreview: false }, body: 'Nova notificação' },
    {
      name: 'when the account hides content',
      extra: { settings: { hideContent: true } },
      body: 'Nova notificação',
    },
    { name: 'from a blocked actor', extra: { isBlocked: () => true }, body: null },
  ])('a friend request $name', ({ extra, body }) => {
    const notice = socialNotification(request, { ...base, ...extra });
    expect(notice).toEqual(
      body === null
        ? null
        : {
            title: 'Talvoro',
            body,
            tag: 'social:friend_request:u3',
            payload: { type: 'social', notificationId: 'n1' },
          },
    );
  });

  it('names "Alguém" for a notification without actor, and nothing for none', () => {
    const comment = SocialNotification.fromJson({ id: 'n2', type: 'post_comment' });
    expect(socialNotification(comment, base)?.body).toBe('Alguém comentou na sua publicação.');
    expect(socialNotification(null, base)).toBeNull();
  });
});
