/*
 * Pushes realtime events into a started store and compares the notices shown and sounds played,
 * then opens notification payloads and compares the navigation, toasts and requests that follow.
 * Each case builds its own context with `started()`, so notices, mutes and routes do not carry
 * over. Whatever a case depends on, such as a mute, a preference or the foreground flag, has to be
 * in place before its event is pushed.
 */
import { describe, expect, it } from 'vitest';
import {
  bootstrapJson,
  type Ctx,
  created,
  OTHER_TOKEN,
  postJson,
  started,
} from '../../../test/support/app_store_fixtures';
import { flush, msgJson, userJsonFor } from '../../../test/support/state_fakes';
import { ApiError } from '../../core/api';
import { ForumPost } from '../../core/models/channel';
import type { JsonMap } from '../../core/models/json';

/**
 * One pushed message and the notice expected for it. `data` travels beside the message in the
 * event, `prepare` runs on the started store before the push, and a null `shown` demands both no
 * notice and no sound.
 */
interface NotifyCase {
  name: string;
  message: JsonMap;
  data?: JsonMap;
  prepare?: (ctx: Ctx) => void;
  shown: { title: string; body: string; type: string; serverId: string | null } | null;
}

/**
 * `extra` is spread last, so a case can override any field: `channelId: 'd9'` moves this message
 * to a conversation the store does not know yet.
 */
const dm = (extra: JsonMap = {}) => msgJson('dm6', 6, { channelId: 'd1', content: 'tudo bem?', ...extra });
/**
 * Mentions the signed-in user `me1` unless a case passes `mentions: []`, which is how the
 * plain-message case for an unloaded server gets silence.
 */
const inC1 = (extra: JsonMap = {}) =>
  msgJson('m11', 11, { content: 'olha isso', mentions: ['me1'], ...extra });

// The decision itself is tabled beside `messageNotification`; these cases check what the store
// hands it (which channel, conversation, server and mutes) and that a notice plays the sound.
const notifyCases: NotifyCase[] = [
  {
    name: 'a direct message',
    message: dm(),
    shown: { title: 'Pessoa u2', body: 'tudo bem?', type: 'message', serverId: null },
  },
  {
    name: 'a direct message in a muted conversation',
    message: dm(),
    // The promise is dropped here; the mute takes effect once its request is answered, which the
    // test body waits for with a flush.
    prepare: (ctx) => void ctx.store.setMuted('d1', true),
    shown: null,
  },
  {
    name: 'a mention in a server channel',
    message: inC1({ content: `oi ${OTHER_TOKEN} e <:gato:e1>` }),
    shown: {
      title: 'Pessoa u2 em #geral (Clube)',
      body: 'oi @… e <:gato:e1>',
      type: 'mention',
      serverId: 's1',
    },
  },
  {
    name: 'a mention in a registered post',
    message: inC1({ channelId: 'p1' }),
    data: { forumId: 'f1', serverId: 's1' },
    // Registering the post is what gives the notice its title "Como fazer?". The next case leaves
    // this out and gets the generic "publicação" instead.
    prepare: (ctx) => ctx.store.registerPost(ForumPost.fromJson(postJson('p1'))),
    shown: {
      title: 'Pessoa u2 em "Como fazer?" (Clube)',
      body: 'olha isso',
      type: 'mention',
      serverId: 's1',
    },
  },
  {
    name: 'a mention in a post that is not registered',
    message: inC1({ channelId: 'p2' }),
    data: { forumId: 'f1', serverId: 's1' },
    shown: { title: 'Pessoa u2 em "publicação" (Clube)', body: 'olha isso', type: 'mention', serverId: 's1' },
  },
  {
    name: 'a mention in a post of a muted forum',
    message: inC1({ channelId: 'p2' }),
    data: { forumId: 'f1', serverId: 's1' },
    // The mute is on the forum `f1`, not on the post `p2`. Only the `forumId` sent in the event's
    // data links the two, since the post is not registered.
    prepare: (ctx) => void ctx.store.setMuted('f1', true),
    shown: null,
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
    data: { serverId: 's2' },
    shown: null,
  },
  {
    name: 'a mention in a channel of an unloaded server',
    message: inC1({ channelId: 'x1' }),
    data: { serverId: 's2' },
    shown: { title: 'Pessoa u2 em Outro', body: 'olha isso', type: 'mention', serverId: 's2' },
  },
];

describe('AppStore message notifications', () => {
  it.each(notifyCases)('$name', async ({ message, data, prepare, shown }) => {
    const ctx = await started();
    // Answers every mute request. A mute without a reply would reject, and the cases that mute
    // drop that promise.
    ctx.api.on('PUT', /^\/api\/users\/@me\/mutes\//, {});
    prepare?.(ctx);
    // Lets a mute from `prepare` be accepted before the message arrives; otherwise the message
    // would be judged by the old mutes.
    await flush();
    ctx.realtime.push('message.created', created(message, data));
    await flush();
    if (shown === null) {
      expect(ctx.notifier.shown).toEqual([]);
      expect(ctx.sounds.played).toBe(0);
      return;
    }
    // The tag and the payload both derive from the message's own channel: a message in `p1` gives
    // the tag `ch:p1`, even though its server is `s1`.
    const channelId = message.channelId as string;
    // The whole list is compared, so a second notice for the same message fails the case too.
    expect(ctx.notifier.shown).toEqual([
      {
        title: shown.title,
        body: shown.body,
        tag: `ch:${channelId}`,
        payload: { type: shown.type, channelId, serverId: shown.serverId, messageId: message.id },
      },
    ]);
    expect(ctx.sounds.played).toBe(1);
  });

  // Do-not-disturb is what silences the notice here. The unread count is read without a flush, so
  // it has to change while the event is being handled.
  it('a muted or blocked direct message still counts as unread', async () => {
    const ctx = await started();
    ctx.realtime.push('presence.self', { presence: 'dnd' });
    ctx.realtime.push('message.created', created(dm()));
    expect(ctx.store.conversation('d1')?.unreadCount).toBe(1);
    expect(ctx.notifier.shown).toEqual([]);
  });

  // A null `body` expects no notice. In the foreground that holds even with the default
  // preferences.
  it.each([
    { name: 'in the foreground', foreground: true, prepare: () => {}, body: null },
    {
      name: 'in the background',
      foreground: false,
      prepare: () => {},
      body: 'Pessoa u3 enviou um pedido de amizade.',
    },
    {
      name: 'with previews off',
      foreground: false,
      // Turning previews off replaces only the body with a generic text; the title, tag and
      // payload stay the same.
      prepare: (ctx: Ctx) => ctx.prefs.setLockPreview(false),
      body: 'Nova notificação',
    },
    {
      name: 'with social alerts off',
      foreground: false,
      // With social alerts off nothing shows, although the app is in the background.
      prepare: (ctx: Ctx) => ctx.prefs.setSocialAlerts(false),
      body: null,
    },
  ])('a social notification $name', async ({ foreground, prepare, body }) => {
    const ctx = await started();
    ctx.services.foreground = foreground;
    prepare(ctx);
    ctx.realtime.push('notification.new', {
      notification: { id: 'n1', type: 'friend_request', actor: userJsonFor('u3') },
    });
    // The tag is made of the type and the actor, `social:friend_request:u3`, while the payload
    // carries only the notification's own id, `n1`.
    expect(ctx.notifier.shown).toEqual(
      body === null
        ? []
        : [
            {
              title: 'Talvoro',
              body,
              tag: 'social:friend_request:u3',
              payload: { type: 'social', notificationId: 'n1' },
            },
          ],
    );
    // Social notices are silent even when shown, unlike the message notices above.
    expect(ctx.sounds.played).toBe(0);
  });

  // The second event has a numeric id and no type, so it adds nothing. If the store announced its
  // newest kept notification after each event, `n1` would appear twice. With no actor, the text
  // falls back to "Alguém".
  it('an unreadable social notification does not announce the previous one again', async () => {
    const ctx = await started();
    ctx.services.foreground = false;
    ctx.realtime.push('notification.new', { notification: { id: 'n1', type: 'post_comment' } });
    ctx.realtime.push('notification.new', { notification: { id: 7 } });
    expect(ctx.notifier.shown.map((s) => s.body)).toEqual(['Alguém comentou na sua publicação.']);
  });
});

describe('AppStore opening a notification', () => {
  it('does nothing before the first bootstrap', async () => {
    // A bootstrap without its server list does not count as loaded, so the store is not ready to
    // open anything.
    const ctx = await started({ bootstrap: bootstrapJson({ servers: undefined }), loadS1: false });
    await ctx.store.openFromNotification({ type: 'message', channelId: 'd1' });
    expect(ctx.api.calls).toEqual([]);
  });

  // Each payload is opened on a ready store. Channel payloads depend on whether the channel's
  // messages can be read; a call payload also depends on the state of its call.
  it.each([
    {
      name: 'a social notification opens the social notifications',
      payload: { type: 'social', notificationId: 'n1' },
      nav: { socialOpen: true, socialSection: 'notifications' },
      toasts: [],
    },
    {
      name: 'a conversation message opens the conversation',
      payload: { type: 'message', channelId: 'd1', serverId: null },
      nav: { serverId: null, channelId: 'd1' },
      toasts: [],
    },
    {
      name: 'a server mention opens the channel in its server',
      payload: { type: 'mention', channelId: 'c1', serverId: 's1', messageId: 'm9' },
      nav: { serverId: 's1', channelId: 'c1' },
      toasts: [],
    },
    {
      name: 'an ended call opens the conversation with a notice',
      payload: { type: 'call', channelId: 'd1', callId: 'k-ended' },
      nav: { channelId: 'd1' },
      toasts: ['Essa chamada já terminou. Abrindo a conversa.'],
    },
    {
      name: 'a channel the user can no longer read',
      payload: { type: 'message', channelId: 'gone' },
      nav: { channelId: null },
      toasts: ['Você não tem mais acesso a essa conversa.'],
    },
    {
      name: 'another failure shows its own message',
      payload: { type: 'message', channelId: 'broken' },
      nav: { channelId: null },
      toasts: ['Erro 500 do servidor.'],
    },
    {
      name: 'a payload without channel',
      payload: { type: 'message', channelId: '' },
      nav: { channelId: null },
      toasts: [],
    },
  ])('$name', async ({ payload, nav, toasts }) => {
    const ctx = await started();
    ctx.api.on('GET', '/api/calls/k-ended', { id: 'k-ended', status: 'ended' });
    // A 404 means the channel is out of reach, and the toast is a fixed text; the error's own
    // message, `x`, must not be shown.
    ctx.api.on('GET', '/api/channels/gone/messages', () => {
      throw new ApiError(404, 'NOT_FOUND', 'x');
    });
    // For other statuses the error's message is what the user sees, so the 500 carries a readable
    // one.
    ctx.api.on('GET', '/api/channels/broken/messages', () => {
      throw new ApiError(500, 'HTTP_500', 'Erro 500 do servidor.');
    });
    // Awaited without a catch: a failed request must end in a toast, not in a rejection.
    await ctx.store.openFromNotification(payload);
    // Only the fields named in the case are compared; the rest of the navigation state may hold
    // anything.
    expect(ctx.nav).toMatchObject(nav);
    expect(ctx.toasts).toEqual(toasts);
  });

  it('hands a running call to the call engine', async () => {
    const ctx = await started();
    // The status decides the path: `ended` above leads to a toast, while `ringing` is passed on.
    ctx.api.on('GET', '/api/calls/k1', { id: 'k1', status: 'ringing' });
    await ctx.store.openFromNotification({ type: 'call', channelId: 'd1', callId: 'k1' });
    // The engine receives the call as fetched from the service, not the notification's payload.
    expect(ctx.calls).toEqual([
      { name: 'notification.call', data: { call: { id: 'k1', status: 'ringing' } } },
    ]);
    // Reading a single message is enough to learn whether the channel is still accessible, so the
    // first request asks for no more.
    expect(ctx.api.callsTo('GET', '/api/channels/d1/messages')[0]?.query).toEqual({ limit: 1 });
  });
});
