// Routes every realtime event of the signed-in user into the app state: each event is read by
// its typed parser first, so a malformed one is dropped whole and notifies nobody; then the part
// that owns the state changes and notifies its own listeners, and messages, reactions and read
// states go on to the open timelines. Slim events (`refetch` true) only fetch again.

import { getCall } from '../../core/api/calls/calls';
import { Channel } from '../../core/models/channel';
import type { Conversation } from '../../core/models/conversation';
import { isObject } from '../../core/models/json';
import type { Message } from '../../core/models/message';
import type { RtEvent } from '../../core/realtime/realtime';
import {
  type AppEvent,
  appEventOf,
  isSlim,
  type MessageCreated,
  type SlimEvent,
  slimEventOf,
} from '../../core/realtime/realtime_events';
import type { SocialNotification } from '../../core/social/social_notification';
import { type AppState, CallEvent } from './app_state';
import { messageNotification, type NoticeContext, socialNotification } from './notify_policy';

/** What the router needs of the store beyond its public face. */
export interface RouterHooks {
  myId(): string;
  scheduleServerReload(serverId: string): void;
  /** "self.updated" replaced the signed-in user. */
  selfUpdated(): void;
}

/**
 * The one field that changes here is the cached notice context; the rest lives in the parts of
 * `AppState`. An order between those parts, such as the timeline taking a message before its read
 * position moves, comes from the sequence of calls in the handlers below.
 */
export class AppEventRouter {
  #notice: NoticeContext | null = null;

  readonly #app: AppState;
  readonly #hooks: RouterHooks;
  constructor(app: AppState, hooks: RouterHooks) {
    this.#app = app;
    this.#hooks = hooks;
  }

  /**
   * Slim events branch off before the full parser sees them. Their fetch is not awaited, so a full
   * event that arrives just after one can be applied before that fetch returns.
   */
  onEvent(event: RtEvent): void {
    const { name, data } = event;
    if (isSlim(data)) {
      void this.#onSlim(slimEventOf(name, data));
      return;
    }
    let parsed: AppEvent | null;
    try {
      parsed = appEventOf(name, data);
    } catch {
      // A malformed event is dropped before anything changed; later events are handled normally.
      return;
    }
    if (parsed !== null) this.#route(parsed);
  }

  /**
   * Loads are started with `void`: the handler returns before the fresh data is there, so nothing
   * after such a call may count on it.
   */
  #route(ev: AppEvent): void {
    const app = this.#app;
    switch (ev.kind) {
      case 'message.created':
        this.#onMessage(ev);
        return;
      case 'message.changed': {
        if (ev.channelId === null) return;
        app.chats.get(ev.channelId)?.applyEvent(ev.name, ev.data);
        if (ev.name === 'message.deleted') {
          const c = app.conversation(ev.channelId);
          // With m9 as the last message, deleting m9 fetches the list again because the preview is
          // gone, while deleting m5 touches the open timeline alone.
          if (c !== null && c.lastMessage !== null && c.lastMessage.id === ev.messageId) {
            void app.loadConversations();
          }
        }
        return;
      }
      case 'read_state.updated':
        app.chats.get(ev.channelId)?.applyReadState(ev.lastReadSeq);
        app.markRead(ev.channelId, ev.lastReadSeq);
        return;
      case 'typing.start':
        app.typing.start(ev.channelId, ev.userId, ev.expiresInMs);
        return;
      case 'forum.changed':
        app.serverList.forumChanged(ev.deletedPostId);
        // A user looking at the deleted post is moved to its forum. Without a `forumId` there is
        // nowhere to go, so the selection stays.
        if (ev.deletedPostId !== null && app.nav.channelId === ev.deletedPostId && ev.forumId !== null) {
          app.nav.selectChannel(ev.forumId);
        }
        // Emitted last, so a listener finds the server list and the navigation already updated.
        this.#app.forumEvents.emit(ev.data);
        return;
      case 'server.changed':
        this.#hooks.scheduleServerReload(ev.serverId);
        return;
      case 'roles.reordered':
        app.serverList.moveRoles(ev.serverId, ev.positions);
        return;
      case 'servers.changed':
        void app.loadServers();
        return;
      case 'server.removed':
        this.#onServerRemoved(ev.serverId, ev.reason);
        return;
      case 'conversations.changed':
        void app.loadConversations();
        return;
      case 'conversation.removed':
        app.conversationList.remove(ev.channelId);
        app.dropChat(ev.channelId);
        app.nav.clearChannel(ev.channelId);
        this.#app.toasts.emit(
          ev.reason === 'removed' ? 'Você foi removido do grupo.' : 'Você saiu do grupo.',
        );
        return;
      case 'group.invitations.changed':
        void app.loadInvitations();
        return;
      case 'relationships.changed':
        void app.loadRelationships();
        // A changed relationship refreshes the conversations too; the two loads run side by side
        // and neither waits for the other.
        void app.loadConversations();
        return;
      case 'mutes.updated':
        void app.loadMutes();
        return;
      case 'notification.new': {
        const social = app.social;
        // Compared by identity with the head after insertion: [n1] becoming [n2, n1] announces n2,
        // while a list still headed by n1 passes null.
        const before = social.notifications[0];
        social.onNotification(ev.notification);
        const first = social.notifications[0];
        // Only a notification that was just inserted; an unreadable one must not re-announce an old one.
        this.#showSocial(first !== undefined && first !== before ? first : null);
        return;
      }
      case 'presence.updated':
        app.people.applyPresence(ev.userId, ev.status, ev.activities);
        return;
      case 'presence.self':
        app.people.applySelf(ev.presence, ev.activities, ev.showActivity);
        return;
      case 'user.updated':
        app.people.applyUser(ev.user);
        return;
      case 'self.updated':
        // The session gets the new user before the hook runs, so whatever the hook reads from it
        // is current.
        app.services.session.updateMe(ev.user);
        this.#hooks.selfUpdated();
        return;
      case 'call':
        this.#app.callEvents.emit(new CallEvent(ev.name, ev.data));
        return;
    }
  }

  #onServerRemoved(serverId: string, reason: unknown): void {
    const app = this.#app;
    // The name and the channels come out of the removal itself, because both are needed
    // afterwards: the channels to drop their chats, the name for the toast.
    const { name: known, detail } = app.serverList.removeServer(serverId);
    const name = known ?? 'servidor';
    if (detail) for (const c of detail.channels) app.dropChat(c.id);
    app.nav.leaveServer(serverId);
    // `reason` is untyped input. A value other than these three still removes the server, but
    // without a toast.
    if (reason === 'kicked') this.#app.toasts.emit(`Você foi removido de ${name}.`);
    else if (reason === 'banned') this.#app.toasts.emit(`Você foi banido de ${name}.`);
    else if (reason === 'deleted') this.#app.toasts.emit(`O servidor ${name} foi excluído.`);
  }

  // The counters, the preview and order, the open timeline and the notice of one new message.
  #onMessage(ev: MessageCreated): void {
    const app = this.#app;
    const m = ev.message;
    const myId = this.#hooks.myId();
    const author = m.author;
    if (author !== null) {
      app.people.rememberAuthors([author]);
      // Sending a message ends the author's typing mark at once instead of letting it run to its
      // expiry.
      app.typing.end(m.channelId, author.id);
    }
    // A message without an author counts as somebody else's, so it can be marked read and can
    // raise a notice.
    const own = author !== null && author.id === myId;
    const chat = app.chats.get(m.channelId);
    // The timeline takes the message before `markRead` below moves the read position to its `seq`.
    chat?.applyEvent('message.created', ev.data);
    // An open channel is not enough: with c1 selected and the app in the background this is false,
    // so a message in c1 is not taken as read and may raise a notice.
    const focusedHere = app.nav.focusedChannel === m.channelId && app.services.foreground;
    const read = focusedHere && !own;
    const mentioned = m.mentions.includes(myId);

    if (ev.forumId === null) {
      // Both lists are offered the message, and each result tells whether that list knew the
      // channel. The results decide about the read position, the reload and the notice.
      const channel = app.serverList.applyMessage(m, { own, read, mentioned }, false);
      const conversation = app.conversationList.applyMessage(m, ev.json, own, read);
      // The open timeline writes the read position to the service.
      if (read && (channel || conversation)) chat?.markRead(m.seq);
      // A channel neither list knows may be a new one, so the conversations are fetched again, and
      // the server as well when the event names one.
      if (!channel && !conversation) {
        void app.loadConversations();
        if (ev.serverId !== null) this.#hooks.scheduleServerReload(ev.serverId);
      }
      if (!own && !focusedHere) this.#show(m, channel, conversation, ev.serverId);
      return;
    }
    // A forum post is a channel of its own, with `m.channelId` as the post's id. The conversation
    // list is left out, and an unknown post triggers no reload.
    const channel = app.serverList.applyMessage(m, { own, read, mentioned }, true);
    if (read && channel) chat?.markRead(m.seq);
    this.#app.forumEvents.emit({
      forumId: ev.forumId,
      postId: m.channelId,
      what: 'message',
      serverId: ev.serverId,
    });
    // Forum messages are stricter than the branch above: without a mention of the user they raise
    // no notice.
    if (!own && !focusedHere && mentioned) {
      // A post the server list does not return gets a `Channel` built here, with the forum as its
      // parent, so the notice still has a place to name.
      const target =
        channel ??
        new Channel({ id: m.channelId, type: 'post', name: 'publicação', topic: '', parentId: ev.forumId });
      this.#show(m, target, null, ev.serverId);
    }
  }

  /**
   * `messageNotification` has the last word, and null means no notice and no sound. Sound and
   * notice are started independently, and their rejections are swallowed so that a failure of one
   * neither stops the other nor surfaces as an unhandled rejection.
   */
  #show(m: Message, c: Channel | null, v: Conversation | null, serverHint: string | null): void {
    const notice = messageNotification(m, c, v, serverHint, this.#noticeContext());
    if (notice === null) return;
    const { sounds, notifier } = this.#app.services;
    sounds.message().catch(() => {});
    notifier.show(notice.title, notice.body, notice.tag, notice.payload).catch(() => {});
  }

  // One object, read live: building it per message would cost more than the decision.
  #noticeContext(): NoticeContext {
    if (this.#notice !== null) return this.#notice;
    const app = this.#app;
    const hooks = this.#hooks;
    // Captured once along with the cached object: the getters see a new `me` or a changed
    // `lockPreview`, but would not see a different `session` or `prefs` object.
    const { prefs, session } = app.services;
    this.#notice = {
      get myId() {
        return hooks.myId();
      },
      get myPresence() {
        return app.myPresence;
      },
      get mutes() {
        return app.mutes;
      },
      isBlocked: (id) => app.relationships.isBlocked(id),
      serverOfChannel: (id) => app.serverOfChannel(id),
      serverName: (id) => app.serverList.summary(id)?.name,
      get settings() {
        return session.me?.notifications ?? {};
      },
      get lockPreview() {
        return prefs.lockPreview;
      },
    };
    return this.#notice;
  }

  /**
   * Unlike `#show` this plays no sound, and it passes `foreground` on for the policy to weigh. A
   * null `n` also goes through the policy.
   */
  #showSocial(n: SocialNotification | null): void {
    const app = this.#app;
    const { services } = app;
    const notice = socialNotification(n, {
      foreground: services.foreground,
      myPresence: app.myPresence,
      socialAlerts: services.prefs.socialAlerts,
      lockPreview: services.prefs.lockPreview,
      settings: services.session.me?.notifications ?? {},
      isBlocked: (id) => app.relationships.isBlocked(id),
    });
    if (notice === null) return;
    services.notifier.show(notice.title, notice.body, notice.tag, notice.payload).catch(() => {});
  }

  /**
   * The order of the name tests matters: `call.music` also starts with `call.` and has to be
   * caught first. A call event without a `callId` falls through to the server reload at the end.
   */
  async #onSlim(ev: SlimEvent): Promise<void> {
    const app = this.#app;
    const reloadServer = () => {
      if (ev.serverId !== null) this.#hooks.scheduleServerReload(ev.serverId);
    };
    const name = ev.name;
    try {
      if (name.startsWith('message.') || name.startsWith('reaction.')) {
        // The timeline catches up before the lists are refreshed. If the sync fails, the `catch`
        // below ends the handling and that refresh is skipped too.
        if (ev.channelId !== null) await app.chats.get(ev.channelId)?.syncSinceCursor();
        // A channel that is not a known conversation is taken to belong to a server;
        // `reloadServer` does nothing when the event carries no server id.
        if (ev.channelId === null || app.conversation(ev.channelId) === null) reloadServer();
        else await app.loadConversations();
        return;
      }
      if (name === 'notification.new') {
        await app.social.loadNotifications();
        return;
      }
      if (name === 'call.music') {
        this.#app.callEvents.emit(new CallEvent(name, ev.data));
        return;
      }
      if (name.startsWith('call.') && ev.callId !== null) {
        const call = await getCall(app.api, ev.callId);
        // The fetched state outranks the event's name: a call already over goes out as
        // `call.ended`. The fetched `call` is spread in last, so it replaces one in the event's
        // data.
        const ended = isObject(call) && call.status === 'ended';
        this.#app.callEvents.emit(new CallEvent(ended ? 'call.ended' : name, { ...ev.data, call }));
        return;
      }
      reloadServer();
    } catch {
      // A re-fetch that fails is caught up by the next event or reconnection.
    }
  }
}
