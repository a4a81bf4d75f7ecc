// The signed-in user's state and the one receiver of realtime events: servers and their loaded
// details, conversations, relationships, mutes, presence, typing, the unread and mention counters,
// and one ChatStore per opened channel. Events update this state and go on to the open chats,
// the call engine (`callEvents`), the forum view (`forumEvents`) and the toasts (`toasts`).
// Invariants: `ready` never goes back to false; read positions never move back; after `stop`
// no realtime event, timer or ready signal reaches the store.

import { Api, type ApiError, apiPath } from '../core/api';
import { Disposables, realTimers, type TimerHost } from '../core/base/disposables';
import { Emitter } from '../core/base/emitter';
import { Observable } from '../core/base/observable';
import { UserActivity } from '../core/models/activity';
import { Channel, ForumPost } from '../core/models/channel';
import { Conversation } from '../core/models/conversation';
import { isObject, type JsonMap } from '../core/models/json';
import { Message } from '../core/models/message';
import { ServerDetail, ServerSummary } from '../core/models/server';
import { GroupInvitation, Me, Relationships, UserLite } from '../core/models/user';
import { messageNotice, socialNotice } from '../core/notifier';
import { RealtimeConfig, type RtEvent } from '../core/realtime';
import { ActivityReporter } from './activity_reporter';
import { ChatStore } from './chat_store';
import type { Nav } from './nav';
import type { Services } from './services';
import { type SocialNotification, SocialStore } from './social_store';

/** An item of `callEvents`: a realtime event name and its data, for the call engine. */
export class CallEvent {
  constructor(
    readonly name: string,
    readonly data: JsonMap,
  ) {}
}

export interface AppStoreOptions {
  timers?: TimerHost;
  now?: () => number;
}

const TYPING_GC_MS = 2000;
const TYPING_THROTTLE_MS = 3000;
const TYPING_DEFAULT_MS = 8000;
const SERVER_RELOAD_MS = 250;
const MIB = 1_048_576;
const MENTION_TOKEN = /<@[0-9a-f-]{36}>/g;

/** A full event whose required key is missing or of the wrong kind. */
class EventShapeError extends Error {}

function reqString(data: JsonMap, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new EventShapeError(key);
  return value;
}

function optString(data: JsonMap, key: string): string | null {
  const value = data[key];
  return typeof value === 'string' ? value : null;
}

function reqInt(data: JsonMap, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new EventShapeError(key);
  return value;
}

function reqMap(data: JsonMap, key: string): JsonMap {
  const value = data[key];
  if (!isObject(value)) throw new EventShapeError(key);
  return value;
}

function reqArray(data: JsonMap, key: string): unknown[] {
  const value = data[key];
  if (!Array.isArray(value)) throw new EventShapeError(key);
  return value;
}

function activityTime(c: Conversation): number {
  return c.lastActivityAt.getTime();
}

const CANONICAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function twoDigits(text: string, at: number): number {
  return (text.charCodeAt(at) - 48) * 10 + (text.charCodeAt(at + 1) - 48);
}

/**
 * `date.toISOString()`, taken from the text the date was read from when that text already is its
 * exact form: formatting costs more than the rest of a new message's routing. A text that rolled
 * over when read (month 00, 30 February, 24:00) is formatted anew.
 */
function isoText(date: Date, raw: unknown): string {
  if (
    typeof raw === 'string' &&
    CANONICAL_ISO.test(raw) &&
    twoDigits(raw, 0) * 100 + twoDigits(raw, 2) === date.getUTCFullYear() &&
    twoDigits(raw, 5) === date.getUTCMonth() + 1 &&
    twoDigits(raw, 8) === date.getUTCDate() &&
    twoDigits(raw, 11) === date.getUTCHours()
  ) {
    return raw;
  }
  return date.toISOString();
}

function idTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export class AppStore extends Observable {
  private _ready = false;
  private _error: ApiError | null = null;
  private _servers: ServerSummary[] = [];
  private readonly _serverDetails = new Map<string, ServerDetail>();
  private _conversations: Conversation[] = [];
  // Whether `_conversations` is known to be newest first, so one moved entry needs no full sort.
  private _conversationsSorted = false;
  // Lookup indexes over the loaded servers' channels and over the conversations. Each keeps the
  // first match in list order, as a scan would, and is rebuilt after its lists change.
  private _channelIndex: Map<string, { channel: Channel; server: ServerDetail }> | null = null;
  private _conversationIndex: Map<string, Conversation> | null = null;
  private _conversationIdsRepeat = false;
  private _relationships = Relationships.empty();
  private _groupInvitations: GroupInvitation[] = [];
  private _mutes = new Set<string>();
  private _myPresence = 'online';
  private readonly _presence = new Map<string, string>();
  private readonly _users = new Map<string, UserLite>();
  private readonly _activities = new Map<string, UserActivity[]>();
  private readonly _typing = new Map<string, Map<string, number>>();
  private readonly _chats = new Map<string, ChatStore>();
  private readonly _postChannels = new Map<string, Channel>();
  private readonly _toasts = new Emitter<string>();
  private readonly _callEvents = new Emitter<CallEvent>();
  private readonly _forumEvents = new Emitter<JsonMap>();
  private _reporter: ActivityReporter | null = null;
  private _social: SocialStore | null = null;

  // Released by `stop` (each once) and by `dispose`.
  private readonly _d: Disposables;
  private _eventOff: (() => void) | null = null;
  private _readyOff: (() => void) | null = null;
  private _typingOff: (() => void) | null = null;
  private readonly _reloadTimers = new Map<string, unknown>();
  private _lastReadyCount = 0;
  private _lastTypingSent = new Date(2000, 0, 1).getTime();
  private _stopped = false;

  private readonly _timers: TimerHost;
  private readonly _now: () => number;

  constructor(
    readonly services: Services,
    readonly nav: Nav,
    options: AppStoreOptions = {},
  ) {
    super();
    this._timers = options.timers ?? realTimers;
    this._now = options.now ?? (() => Date.now());
    this._d = new Disposables(this._timers);
    this._d.add(() => this._clearReloads());
  }

  get api(): Api {
    return this.services.session.api;
  }
  get ready(): boolean {
    return this._ready;
  }
  get error(): ApiError | null {
    return this._error;
  }
  get servers(): readonly ServerSummary[] {
    return this._servers;
  }
  get serverDetails(): ReadonlyMap<string, ServerDetail> {
    return this._serverDetails;
  }
  get conversations(): readonly Conversation[] {
    return this._conversations;
  }
  get relationships(): Relationships {
    return this._relationships;
  }
  get groupInvitations(): readonly GroupInvitation[] {
    return this._groupInvitations;
  }
  get mutes(): ReadonlySet<string> {
    return this._mutes;
  }
  get myPresence(): string {
    return this._myPresence;
  }
  get presence(): ReadonlyMap<string, string> {
    return this._presence;
  }
  get users(): ReadonlyMap<string, UserLite> {
    return this._users;
  }
  get activities(): ReadonlyMap<string, readonly UserActivity[]> {
    return this._activities;
  }
  get typing(): ReadonlyMap<string, ReadonlyMap<string, number>> {
    return this._typing;
  }
  get chats(): ReadonlyMap<string, ChatStore> {
    return this._chats;
  }
  get postChannels(): ReadonlyMap<string, Channel> {
    return this._postChannels;
  }
  get toasts(): Emitter<string> {
    return this._toasts;
  }
  get callEvents(): Emitter<CallEvent> {
    return this._callEvents;
  }
  get forumEvents(): Emitter<JsonMap> {
    return this._forumEvents;
  }

  get reporter(): ActivityReporter {
    this._reporter ??= new ActivityReporter(this.services);
    return this._reporter;
  }

  get social(): SocialStore {
    this._social ??= new SocialStore(this.services, () => this.services.session.userId ?? '');
    return this._social;
  }

  private get _myId(): string {
    return this.services.session.userId ?? '';
  }

  // --- life cycle ---

  async start(): Promise<void> {
    const { session, prefs, realtime, notifier, cache } = this.services;
    try {
      await cache.setUser(this._myId);
    } catch {
      // Without a cache folder media is simply fetched again; the account still opens.
    }
    cache.limitBytes = prefs.cacheMb * MIB;
    if (this._stopped) return;

    this._eventOff = this._d.add(realtime.events.listen((event) => this._onEvent(event)));
    // Only a session the service refuses counts as revoked; a network failure, a time-out or a
    // server error must not sign the user out, so the drivers keep retrying with their pause.
    realtime.checkAuth = async () => {
      try {
        await this.api.get('/api/users/@me');
        return true;
      } catch (e) {
        const status = Api.toError(e).status;
        return status !== 401 && status !== 403;
      }
    };
    realtime.onRevoked = () => session.logout();
    this._readyOff = this._d.add(realtime.ready.listen(this._onReady));

    let config = RealtimeConfig.defaults;
    try {
      config = RealtimeConfig.fromJson(await this.api.get('/api/realtime/config'));
    } catch {
      config = RealtimeConfig.defaults;
    }
    if (this._stopped) return;

    realtime.authorizer = (socketId, channelName) =>
      this.api.post('/api/realtime/auth', { socket_id: socketId, channel_name: channelName });
    realtime.typingSender = (channelId) =>
      this.api.post(apiPath`/api/channels/${channelId}/typing`).catch(() => null);
    const channels: string[] = [];
    if (session.userId) channels.push(`private-user-${session.userId}`);
    if (session.sessionId) channels.push(`private-session-${session.sessionId}`);
    realtime.connect(session.apiBase, () => session.accessToken, channels, config);
    notifier.onToken = (token) => {
      this.api.put('/api/users/@me/push-token', { token }).catch(() => {});
    };
    this._typingOff = this._d.interval(() => this._gcTyping(), TYPING_GC_MS);

    await this.bootstrap();
    if (this._stopped) return;
    this.reporter.start();
    this.social.start().catch(() => {});
  }

  async bootstrap({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) {
      this._error = null;
      this.notify();
    }
    try {
      const reply = await this.api.get('/api/bootstrap');
      // A reply that lands after sign-out must not put this user back on the session, which may
      // already belong to the next one, nor hand a call to the call engine.
      if (this._stopped) return;
      if (!isObject(reply)) throw new EventShapeError('bootstrap');
      const me = Me.fromJson(reqMap(reply, 'me'));
      this.services.session.updateMe(me);
      this._myPresence = typeof reply.status === 'string' ? reply.status : me.presence;
      this._servers = reqArray(reply, 'servers').map((s) => ServerSummary.fromJson(s));
      this._setConversations(reqArray(reply, 'conversations').map((c) => Conversation.fromJson(c)));
      this._relationships = Relationships.fromJson(reqMap(reply, 'relationships'));
      this._groupInvitations = reqArray(reply, 'groupInvitations').map((g) => GroupInvitation.fromJson(g));
      this._mutes = new Set(idTexts(reply.mutes));
      for (const friend of this._relationships.friends) this.rememberUser(friend);
      for (const c of this._conversations) for (const r of c.recipients) this.rememberUser(r);
      this._ready = true;
      this._error = null;
      const current = reply.currentCall;
      if (isObject(current) && current.call !== null && current.call !== undefined) {
        this._callEvents.emit(new CallEvent('bootstrap.current', current));
      }
    } catch (e) {
      this._error = Api.toError(e);
    }
    this.notify();
  }

  async stop({ signingOut = false }: { signingOut?: boolean } = {}): Promise<void> {
    await this._reporter?.stop(signingOut);
    this._teardown();
  }

  // Synchronous, and once: a later stop (or the one dispose starts) finds nothing left to do, so
  // it can never close a connection that the next user's store has opened meanwhile.
  private _teardown(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._eventOff?.();
    this._typingOff?.();
    this._clearReloads();
    this._readyOff?.();
    this.services.realtime.disconnect();
    this._disposeChats();
    this._postChannels.clear();
  }

  private _disposeChats(): void {
    for (const chat of this._chats.values()) chat.dispose();
    this._chats.clear();
  }

  private _clearReloads(): void {
    for (const handle of this._reloadTimers.values()) this._timers.clearTimeout(handle);
    this._reloadTimers.clear();
  }

  override dispose(): void {
    void this.stop();
    this._teardown();
    // A chat opened after `stop` (a view still on screen during sign-out) has its timers too.
    this._disposeChats();
    this._toasts.close();
    this._callEvents.close();
    this._forumEvents.close();
    this._social?.dispose();
    this._d.dispose();
    super.dispose();
  }

  // --- lookups ---

  conversation(channelId: string): Conversation | null {
    if (this._conversationIndex === null) {
      const index = new Map<string, Conversation>();
      this._conversationIdsRepeat = false;
      for (const c of this._conversations) {
        if (index.has(c.id)) this._conversationIdsRepeat = true;
        else index.set(c.id, c);
      }
      this._conversationIndex = index;
    }
    return this._conversationIndex.get(channelId) ?? null;
  }

  /** Servers in the order they were first loaded, channels in list order. */
  private _channelEntry(channelId: string): { channel: Channel; server: ServerDetail } | undefined {
    if (this._channelIndex === null) {
      const index = new Map<string, { channel: Channel; server: ServerDetail }>();
      for (const server of this._serverDetails.values()) {
        for (const channel of server.channels)
          if (!index.has(channel.id)) index.set(channel.id, { channel, server });
      }
      this._channelIndex = index;
    }
    return this._channelIndex.get(channelId);
  }

  channelById(channelId: string): Channel | null {
    const found = this._channelEntry(channelId);
    if (found) return found.channel;
    const post = this._postChannels.get(channelId);
    if (post && this._forumOf(post)) return post;
    return null;
  }

  serverOfChannel(channelId: string): ServerDetail | null {
    const direct = this._channelEntry(channelId);
    if (direct) return direct.server;
    const parentId = this._postChannels.get(channelId)?.parentId;
    return parentId ? (this._channelEntry(parentId)?.server ?? null) : null;
  }

  private _forumOf(channel: Channel): Channel | null {
    return channel.parentId === null ? null : (this._channelEntry(channel.parentId)?.channel ?? null);
  }

  private _putDetail(serverId: string, detail: ServerDetail): void {
    this._serverDetails.set(serverId, detail);
    this._channelIndex = null;
  }

  private _dropDetail(serverId: string): ServerDetail | undefined {
    const detail = this._serverDetails.get(serverId);
    this._serverDetails.delete(serverId);
    this._channelIndex = null;
    return detail;
  }

  rememberUser(user: UserLite): void {
    this._users.set(user.id, user);
    if (user.status !== '') this._presence.set(user.id, user.status);
    if (user.activities !== null) this._activities.set(user.id, user.activities);
  }

  // --- loaders: each keeps the previous state on any failure ---

  async loadServers(): Promise<void> {
    try {
      const reply = await this.api.get('/api/servers');
      if (!Array.isArray(reply)) throw new EventShapeError('servers');
      this._servers = reply.map((s) => ServerSummary.fromJson(s));
      this.notify();
    } catch {
      // Kept as it was.
    }
  }

  async loadConversations(): Promise<void> {
    try {
      const reply = await this.api.get('/api/conversations');
      if (!Array.isArray(reply)) throw new EventShapeError('conversations');
      this._setConversations(reply.map((c) => Conversation.fromJson(c)));
      for (const c of this._conversations) for (const r of c.recipients) this.rememberUser(r);
      this.notify();
    } catch {
      // Kept as it was.
    }
  }

  async loadRelationships(): Promise<void> {
    try {
      this._relationships = Relationships.fromJson(await this.api.get('/api/relationships'));
      for (const friend of this._relationships.friends) this.rememberUser(friend);
      this.notify();
    } catch {
      // Kept as it was.
    }
  }

  async loadInvitations(): Promise<void> {
    try {
      const reply = await this.api.get('/api/groups/invitations');
      if (!Array.isArray(reply)) throw new EventShapeError('invitations');
      this._groupInvitations = reply.map((g) => GroupInvitation.fromJson(g));
      this.notify();
    } catch {
      // Kept as it was.
    }
  }

  async loadMutes(): Promise<void> {
    try {
      const reply = await this.api.get('/api/users/@me/mutes');
      if (!Array.isArray(reply)) throw new EventShapeError('mutes');
      this._mutes = new Set(idTexts(reply));
      this.notify();
    } catch {
      // Kept as it was.
    }
  }

  private _setConversations(list: Conversation[]): void {
    this._conversations = list;
    this._conversationsSorted = false;
    this._conversationIndex = null;
  }

  /** Never fails its caller: null when the server could not be loaded. */
  async loadServer(serverId: string): Promise<ServerDetail | null> {
    let detail: ServerDetail;
    try {
      detail = ServerDetail.fromJson(await this.api.get(apiPath`/api/servers/${serverId}`));
    } catch (e) {
      if (Api.toError(e).status === 404) {
        // The user lost access: the server goes away locally.
        this._dropDetail(serverId);
        this._servers = this._servers.filter((s) => s.id !== serverId);
        this.nav.leaveServer(serverId);
        this.notify();
      }
      return null;
    }
    this._putDetail(serverId, detail);
    const summary = this._servers.find((s) => s.id === serverId);
    if (summary) {
      summary.name = detail.name;
      summary.iconUrl = detail.iconUrl;
    }
    this._refreshServerBadge(detail);
    const has = (id: string) => detail.channels.some((c) => c.id === id);
    const selected = this.nav.channelId;
    if (this.nav.serverId === serverId && selected !== null) {
      const post = this._postChannels.get(selected);
      const kept = has(selected) || (post !== undefined && post.parentId !== null && has(post.parentId));
      if (!kept) this.nav.clearChannel(selected);
    }
    for (const post of this._postChannels.values()) {
      const forum = post.parentId === null ? undefined : detail.channels.find((c) => c.id === post.parentId);
      if (!forum) continue;
      post.permissions = forum.permissions;
      post.isPrivate = forum.isPrivate;
      post.slowmode = forum.slowmode;
    }
    this.notify();
    return detail;
  }

  /** A forum post as a channel of type "post"; a known position never moves back. */
  registerPost(post: ForumPost): Channel | null {
    const forum = this._channelEntry(post.forumId)?.channel;
    if (!forum) return null;
    const earlier = this._postChannels.get(post.id);
    const channel = new Channel({
      id: post.id,
      type: 'post',
      name: post.title,
      topic: '',
      position: 0,
      parentId: forum.id,
      permissions: forum.permissions,
      isPrivate: forum.isPrivate,
      lastSeq: Math.max(post.lastSeq, earlier?.lastSeq ?? 0),
      lastReadSeq: Math.max(post.lastReadSeq, earlier?.lastReadSeq ?? 0),
      unreadCount: 0,
      mentionCount: 0,
      overwrites: [],
      slowmode: forum.slowmode,
      userLimit: 0,
      forumTags: [],
      authorId: post.author?.id ?? null,
      tags: [...post.tags],
      pinned: post.pinned,
    });
    this._postChannels.set(post.id, channel);
    if (post.author) this.rememberUser(post.author);
    return channel;
  }

  async ensurePost(postId: string): Promise<Channel | null> {
    const known = this.channelById(postId);
    if (known) return known;
    try {
      const post = ForumPost.fromJson(await this.api.get(apiPath`/api/posts/${postId}`));
      if (this.serverOfChannel(post.forumId) === null) await this.loadServer(post.serverId);
      const channel = this.registerPost(post);
      this.notify();
      return channel;
    } catch {
      return null;
    }
  }

  // --- chat stores ---

  chat(channelId: string): ChatStore {
    let chat = this._chats.get(channelId);
    if (!chat) {
      chat = new ChatStore(this.api, channelId, () => this._ownAuthor(), this._myId, {
        timers: this._timers,
        now: this._now,
      });
      this._chats.set(channelId, chat);
    }
    return chat;
  }

  dropChat(channelId: string): void {
    const chat = this._chats.get(channelId);
    if (!chat) return;
    this._chats.delete(channelId);
    chat.dispose();
  }

  private _ownAuthor(): UserLite {
    const me = this.services.session.me;
    return new UserLite({
      id: this._myId,
      username: me?.username ?? '',
      displayName: me?.displayName ?? '',
      avatarUrl: me?.avatarUrl ?? null,
      bio: '',
      customStatus: '',
      status: 'offline',
    });
  }

  // --- notification taps ---

  async openFromNotification(payload: JsonMap): Promise<void> {
    if (!this._ready) return;
    const type = payload.type;
    if (type === 'social') {
      this.nav.openSocial('notifications');
      return;
    }
    const channelId = payload.channelId;
    if (typeof channelId !== 'string' || channelId === '') return;
    try {
      const callId = payload.callId;
      if (type === 'call' && typeof callId === 'string' && callId !== '') {
        const call = await this.api.get(apiPath`/api/calls/${callId}`);
        if (isObject(call) && call.status === 'ended') {
          this._toasts.emit('Essa chamada já terminou. Abrindo a conversa.');
        } else {
          this._callEvents.emit(new CallEvent('notification.call', { call }));
        }
      }
      await this.api.get(apiPath`/api/channels/${channelId}/messages`, { query: { limit: 1 } });
      const serverId = payload.serverId;
      if (typeof serverId === 'string' && serverId !== '') {
        await this.loadServer(serverId);
        if (this.channelById(channelId) === null) await this.ensurePost(channelId);
        this.nav.openInServer(serverId, channelId);
      } else {
        await this.loadConversations();
        this.nav.openConversation(channelId);
      }
    } catch (e) {
      const error = Api.toError(e);
      this._toasts.emit(error.status === 404 ? 'Você não tem mais acesso a essa conversa.' : error.message);
    }
  }

  // --- event routing ---

  private _onEvent(event: RtEvent): void {
    const { name, data } = event;
    if (data.refetch === true) {
      void this._onSlimEvent(name, data);
      return;
    }
    try {
      this._route(name, data);
    } catch {
      // A malformed event stops where it broke; the steps already done stay, nobody is notified.
    }
  }

  private _route(name: string, data: JsonMap): void {
    switch (name) {
      case 'message.created':
        this._onMessage(data);
        return;
      case 'message.updated':
      case 'message.deleted':
      case 'reaction.added':
      case 'reaction.removed': {
        const channelId = optString(data, 'channelId');
        if (channelId === null) return;
        this._chats.get(channelId)?.applyEvent(name, data);
        if (name === 'message.deleted') {
          const id = data.messageId;
          const c = this.conversation(channelId);
          if (c !== null && c.lastMessage !== null && c.lastMessage.id === id) void this.loadConversations();
        }
        return;
      }
      case 'read_state.updated': {
        const channelId = reqString(data, 'channelId');
        const seq = reqInt(data, 'lastReadSeq');
        this._chats.get(channelId)?.applyReadState(seq);
        this.markRead(channelId, seq);
        return;
      }
      case 'typing.start': {
        const channelId = reqString(data, 'channelId');
        const userId = reqString(data, 'userId');
        const ms = data.expiresInMs;
        const lasts = typeof ms === 'number' && Number.isInteger(ms) ? ms : TYPING_DEFAULT_MS;
        let map = this._typing.get(channelId);
        if (!map) {
          map = new Map();
          this._typing.set(channelId, map);
        }
        map.set(userId, this._now() + lasts);
        this.notify();
        return;
      }
      case 'forum.changed': {
        const postId = optString(data, 'postId');
        const forumId = optString(data, 'forumId');
        if (data.what === 'deleted' && postId !== null) {
          this._postChannels.delete(postId);
          if (this.nav.channelId === postId && forumId !== null) this.nav.selectChannel(forumId);
        }
        this._forumEvents.emit(data);
        this.notify();
        return;
      }
      case 'server.changed':
        this._scheduleServerReload(reqString(data, 'serverId'));
        return;
      case 'servers.changed':
        void this.loadServers();
        return;
      case 'server.removed':
        this._onServerRemoved(reqString(data, 'serverId'), data.reason);
        return;
      case 'conversations.changed':
        void this.loadConversations();
        return;
      case 'conversation.removed':
        this._onConversationRemoved(reqString(data, 'channelId'), data.reason);
        return;
      case 'group.invitations.changed':
        void this.loadInvitations();
        return;
      case 'relationships.changed':
        void this.loadRelationships();
        void this.loadConversations();
        return;
      case 'notification.new': {
        const social = this.social;
        const before = social.notifications[0];
        social.onNotification(data.notification);
        const first = social.notifications[0];
        // Only a notification that was just inserted; an unreadable one must not re-announce an old one.
        this._maybeNotifySocial(first !== undefined && first !== before ? first : null);
        return;
      }
      case 'presence.updated':
        this._onPresence(reqString(data, 'userId'), reqString(data, 'status'), data);
        return;
      case 'presence.self':
        this._onPresenceSelf(data);
        return;
      case 'user.updated': {
        const user = UserLite.fromJson(reqMap(data, 'user'));
        user.status = this._presence.get(user.id) ?? 'offline';
        if (user.activities === null) user.activities = this._activities.get(user.id) ?? null;
        this.rememberUser(user);
        this.notify();
        return;
      }
      case 'self.updated':
        this.services.session.updateMe(Me.fromJson(reqMap(data, 'user')));
        this.notify();
        return;
      case 'mutes.updated':
        void this.loadMutes();
        return;
      default:
        if (name.startsWith('call.')) this._callEvents.emit(new CallEvent(name, data));
    }
  }

  private _onServerRemoved(serverId: string, reason: unknown): void {
    const name = this._servers.find((s) => s.id === serverId)?.name ?? 'servidor';
    this._servers = this._servers.filter((s) => s.id !== serverId);
    const detail = this._dropDetail(serverId);
    if (detail) for (const c of detail.channels) this.dropChat(c.id);
    this.nav.leaveServer(serverId);
    if (reason === 'kicked') this._toasts.emit(`Você foi removido de ${name}.`);
    else if (reason === 'banned') this._toasts.emit(`Você foi banido de ${name}.`);
    else if (reason === 'deleted') this._toasts.emit(`O servidor ${name} foi excluído.`);
    this.notify();
  }

  private _onConversationRemoved(channelId: string, reason: unknown): void {
    this._conversations = this._conversations.filter((c) => c.id !== channelId);
    this._conversationIndex = null;
    this.dropChat(channelId);
    this.nav.clearChannel(channelId);
    this._toasts.emit(reason === 'removed' ? 'Você foi removido do grupo.' : 'Você saiu do grupo.');
    this.notify();
  }

  private async _onSlimEvent(name: string, data: JsonMap): Promise<void> {
    const channelId = optString(data, 'channelId');
    const reloadServer = () => {
      const serverId = data.serverId;
      if (typeof serverId === 'string') this._scheduleServerReload(serverId);
    };
    try {
      if (name.startsWith('message.') || name.startsWith('reaction.')) {
        if (channelId !== null) await this._chats.get(channelId)?.syncSinceCursor();
        if (channelId === null || this.conversation(channelId) === null) reloadServer();
        else await this.loadConversations();
        return;
      }
      if (name === 'notification.new') {
        await this.social.loadNotifications();
        return;
      }
      if (name === 'call.music') {
        this._callEvents.emit(new CallEvent(name, data));
        return;
      }
      const callId = data.callId;
      if (name.startsWith('call.') && typeof callId === 'string') {
        const call = await this.api.get(apiPath`/api/calls/${callId}`);
        const ended = isObject(call) && call.status === 'ended';
        this._callEvents.emit(new CallEvent(ended ? 'call.ended' : name, { ...data, call }));
        return;
      }
      reloadServer();
    } catch {
      // A re-fetch that fails is caught up by the next event or reconnection.
    }
  }

  private _scheduleServerReload(serverId: string): void {
    if (this._stopped) return;
    const pending = this._reloadTimers.get(serverId);
    if (pending !== undefined) this._timers.clearTimeout(pending);
    const handle = this._timers.setTimeout(() => {
      this._reloadTimers.delete(serverId);
      if (this._serverDetails.has(serverId) || this.nav.serverId === serverId) void this.loadServer(serverId);
      else void this.loadServers();
    }, SERVER_RELOAD_MS);
    this._reloadTimers.set(serverId, handle);
  }

  // The counter is the run's, never reset: 1 is the first connection, which `start` covers.
  private readonly _onReady = (count: number): void => {
    if (count > 1 && count !== this._lastReadyCount) {
      void this.bootstrap({ silent: true });
      for (const chat of this._chats.values()) void chat.syncSinceCursor();
      const serverId = this.nav.serverId;
      if (serverId !== null) void this.loadServer(serverId);
    }
    this._lastReadyCount = count;
  };

  // --- counters and read marking ---

  private _onMessage(data: JsonMap): void {
    const json = reqMap(data, 'message');
    const m = Message.fromJson(json);
    const forumId = optString(data, 'forumId');
    const serverId = optString(data, 'serverId');
    const author = m.author;
    if (author !== null) {
      if (!this._users.has(author.id)) this._users.set(author.id, author);
      this._typing.get(m.channelId)?.delete(author.id);
    }
    const own = author !== null && author.id === this._myId;
    this._chats.get(m.channelId)?.applyEvent('message.created', data);
    const focusedHere = this.nav.focusedChannel === m.channelId && this.services.foreground;

    if (forumId === null) {
      const channel = this.channelById(m.channelId);
      if (channel) {
        // A seq the record already reaches is counted there: a reload after a reconnection can
        // hold messages whose events are still in flight, and an event can come twice.
        const known = m.seq <= channel.lastSeq;
        channel.lastSeq = Math.max(channel.lastSeq, m.seq);
        if (own) channel.lastReadSeq = Math.max(channel.lastReadSeq, m.seq);
        else if (focusedHere) this.markRead(channel.id, m.seq);
        else if (!known) {
          channel.unreadCount++;
          if (m.mentions.includes(this._myId)) channel.mentionCount++;
        }
        this._refreshServerBadge(this.serverOfChannel(channel.id));
      }
      const conversation = this.conversation(m.channelId);
      if (conversation) {
        const known = m.seq <= conversation.lastSeq;
        conversation.lastSeq = Math.max(conversation.lastSeq, m.seq);
        const before = conversation.lastActivityAt.getTime();
        conversation.lastActivityAt = m.createdAt;
        conversation.lastMessage = {
          id: m.id,
          authorName: author?.displayName ?? null,
          content: m.content,
          type: m.type,
          createdAt: isoText(m.createdAt, json.createdAt),
        };
        if (own) conversation.lastReadSeq = Math.max(conversation.lastReadSeq, m.seq);
        else if (focusedHere) this.markRead(conversation.id, m.seq);
        else if (!known) conversation.unreadCount++;
        this._resortConversation(conversation, before);
      }
      if (!channel && !conversation) {
        void this.loadConversations();
        if (serverId !== null) this._scheduleServerReload(serverId);
      }
      if (!own && !focusedHere) this._maybeNotify(m, channel, conversation, serverId);
    } else {
      const channel = this.channelById(m.channelId);
      if (channel) {
        channel.lastSeq = Math.max(channel.lastSeq, m.seq);
        if (own) channel.lastReadSeq = Math.max(channel.lastReadSeq, m.seq);
        else if (focusedHere) this.markRead(channel.id, m.seq);
      }
      this._forumEvents.emit({ forumId, postId: m.channelId, what: 'message', serverId });
      if (!own && !focusedHere && m.mentions.includes(this._myId)) {
        const target =
          channel ??
          new Channel({ id: m.channelId, type: 'post', name: 'publicação', topic: '', parentId: forumId });
        this._maybeNotify(m, target, null, serverId);
      }
    }
    this.notify();
  }

  // Newest first. Only `c` changed (it was at `before` in a sorted list), so moving it gives what
  // a stable sort of the whole list would, without sorting.
  private _resortConversation(c: Conversation, before: number): void {
    const list = this._conversations;
    if (!this._conversationsSorted) {
      list.sort((a, b) => activityTime(b) - activityTime(a));
      this._conversationsSorted = true;
      this._conversationIndex = null;
      return;
    }
    const from = this._positionOf(c, before);
    if (from < 0) return;
    const t = activityTime(c);
    // The place among the others: after every newer one and after equal ones that came first.
    let to = 0;
    for (let i = 0; i < list.length; i++) {
      if (i === from) continue;
      const other = activityTime(list[i] as Conversation);
      if (other < t || (other === t && i > from)) break;
      to++;
    }
    for (let i = from; i > to; i--) list[i] = list[i - 1] as Conversation;
    for (let i = from; i < to; i++) list[i] = list[i + 1] as Conversation;
    list[to] = c;
    // With repeated ids the first one may have changed.
    if (this._conversationIdsRepeat) this._conversationIndex = null;
  }

  /** Index of `c` in the sorted list, found by its time before the change. */
  private _positionOf(c: Conversation, time: number): number {
    const list = this._conversations;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      // `c` already holds its new time; the list is sorted by the old one.
      const at = list[mid] as Conversation;
      if ((at === c ? time : activityTime(at)) > time) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < list.length; i++) {
      if (list[i] === c) return i;
      if (activityTime(list[i] as Conversation) !== time) break;
    }
    return list.indexOf(c);
  }

  markRead(channelId: string, seq: number): void {
    this._chats.get(channelId)?.markRead(seq);
    const channel = this.channelById(channelId);
    if (channel && channel.lastReadSeq < seq) {
      channel.lastReadSeq = seq;
      if (seq >= channel.lastSeq) {
        channel.unreadCount = 0;
        channel.mentionCount = 0;
      }
      this._refreshServerBadge(this.serverOfChannel(channelId));
      this.notify();
    }
    const conversation = this.conversation(channelId);
    if (conversation && conversation.lastReadSeq < seq) {
      conversation.lastReadSeq = seq;
      if (seq >= conversation.lastSeq) conversation.unreadCount = 0;
      this.notify();
    }
  }

  get totalDmUnread(): number {
    let total = 0;
    for (const c of this._conversations) {
      if (!c.muted && c.lastReadSeq < c.lastSeq && c.unreadCount >= 1) total += c.unreadCount;
    }
    return total;
  }

  private _refreshServerBadge(detail: ServerDetail | null): void {
    if (detail === null) return;
    let summary: ServerSummary | undefined;
    for (const s of this._servers) {
      if (s.id === detail.id) {
        summary = s;
        break;
      }
    }
    if (!summary) return;
    let unread = false;
    let mentions = 0;
    for (const c of detail.channels) {
      if (c.unread) unread = true;
      mentions += c.mentionCount;
    }
    summary.unread = unread;
    summary.mentionCount = mentions;
  }

  // --- focus and typing ---

  setFocus(channelId: string | null): void {
    this.nav.setFocusedChannel(channelId);
    this.services.realtime.emit('focus', { channelId });
  }

  /** At most one signal per 3 s, whatever the channel. */
  sendTyping(channelId: string): void {
    const now = this._now();
    if (now - this._lastTypingSent < TYPING_THROTTLE_MS) return;
    this._lastTypingSent = now;
    this.services.realtime.emit('typing', { channelId });
  }

  typingIn(channelId: string): string[] {
    const map = this._typing.get(channelId);
    if (!map) return [];
    const now = this._now();
    const out: string[] = [];
    for (const [userId, expires] of map) if (expires > now && userId !== this._myId) out.push(userId);
    return out;
  }

  private _gcTyping(): void {
    const now = this._now();
    let removed = false;
    for (const map of this._typing.values()) {
      for (const [userId, expires] of map) {
        if (expires < now) {
          map.delete(userId);
          removed = true;
        }
      }
    }
    if (removed) this.notify();
  }

  // --- presence, activities and names ---

  statusOf(userId: string): string {
    if (userId === this._myId) return this._myPresence === 'invisible' ? 'offline' : this._myPresence;
    return this._presence.get(userId) ?? 'offline';
  }

  activitiesOf(userId: string): readonly UserActivity[] {
    if (userId === this._myId) return this.services.session.me?.activities ?? [];
    return this._activities.get(userId) ?? this._users.get(userId)?.activities ?? [];
  }

  nicknameIn(channelId: string | null, userId: string): string | null {
    if (channelId === null) return null;
    return this.serverOfChannel(channelId)?.nicknames.get(userId) ?? null;
  }

  nameIn(channelId: string | null, userId: string, fallback?: string | null): string {
    return (
      this.nicknameIn(channelId, userId) ??
      this._users.get(userId)?.displayName ??
      (userId === this._myId ? this.services.session.me?.displayName : undefined) ??
      fallback ??
      'alguém'
    );
  }

  private _onPresence(userId: string, status: string, data: JsonMap): void {
    this._presence.set(userId, status);
    const known = this._users.get(userId);
    if (known) known.status = status;
    if ('activities' in data) {
      const list = UserActivity.listFrom(data.activities);
      this._activities.set(userId, list);
      if (known) known.activities = list;
    }
    this.notify();
  }

  private _onPresenceSelf(data: JsonMap): void {
    const presence = optString(data, 'presence');
    if (presence !== null) this._myPresence = presence;
    const me = this.services.session.me;
    if (me) {
      me.presence = this._myPresence;
      if ('activities' in data) me.activities = UserActivity.listFrom(data.activities);
      if (typeof data.showActivity === 'boolean') me.showActivity = data.showActivity;
    }
    this.notify();
  }

  /** Fails with the service's error before anything changes. */
  async setPresence(status: string): Promise<void> {
    await this.api.put('/api/users/@me/presence', { presence: status });
    this._myPresence = status;
    const me = this.services.session.me;
    if (me) me.presence = status;
    this.notify();
  }

  async setManualActivity(activity: UserActivity | null, minutes?: number): Promise<void> {
    const body: JsonMap = { source: 'manual', activities: activity ? [activity.toJson()] : [] };
    if (minutes !== undefined) body.expiresInMin = minutes;
    const reply = await this.api.put('/api/users/@me/activity', body);
    const me = this.services.session.me;
    if (me) me.activities = UserActivity.listFrom(isObject(reply) ? reply.activities : null);
    this.notify();
  }

  setMe(json: JsonMap): void {
    this.services.session.updateMe(Me.fromJson(json));
    this.notify();
  }

  // --- mutes ---

  async setMuted(id: string, muted: boolean): Promise<void> {
    const path = apiPath`/api/users/@me/mutes/${id}`;
    if (muted) {
      await this.api.put(path);
      this._mutes.add(id);
    } else {
      await this.api.delete(path);
      this._mutes.delete(id);
    }
    this.notify();
  }

  // --- local notifications ---

  private _maybeNotify(
    m: Message,
    c: Channel | null,
    v: Conversation | null,
    serverHint: string | null = null,
  ): void {
    if (this._myPresence === 'dnd') return;
    if (m.author !== null && this._relationships.isBlocked(m.author.id)) return;
    if (this._mutes.has(m.channelId)) return;
    let d: ServerDetail | null = null;
    if (c !== null) {
      d = this.serverOfChannel(m.channelId);
      if (d === null && c.parentId !== null) d = this.serverOfChannel(c.parentId);
    }
    if (c?.type === 'post' && c.parentId !== null && this._mutes.has(c.parentId)) return;
    if (d !== null && this._mutes.has(d.id)) return;
    // A channel of a server that is not loaded yet is still a server channel, not a conversation.
    const unloadedServer = c === null && v === null && serverHint !== null;
    if (unloadedServer && this._mutes.has(serverHint)) return;
    const mentioned = m.mentions.includes(this._myId);
    const me = this.services.session.me;
    const settings: JsonMap = me?.notifications ?? {};

    let title: string;
    if (c === null && !unloadedServer) {
      if (settings.dms === false) return;
      const name = m.author?.displayName;
      if (v === null || v.isDm) title = name ?? 'Mensagem';
      else title = `${name ?? 'Mensagem'} em ${v.name}`;
    } else {
      if (!mentioned || settings.mentions === false) return;
      const name = m.author?.displayName ?? 'Alguém';
      const serverName = d?.name ?? this._servers.find((s) => s.id === serverHint)?.name ?? '';
      const inServer = serverName === '' ? '' : ` (${serverName})`;
      if (c === null) title = serverName === '' ? name : `${name} em ${serverName}`;
      else if (c.type === 'post') title = `${name} em "${c.name}"${inServer}`;
      else title = `${name} em #${c.name}${inServer}`;
    }

    let body: string;
    if (settings.hideContent === true || !this.services.prefs.lockPreview) body = 'Nova mensagem';
    else if (m.content !== '') body = m.content.replace(MENTION_TOKEN, '@…');
    else body = 'Enviou um anexo';

    this.services.sounds.message().catch(() => {});
    const notice = messageNotice(
      mentioned ? 'mention' : 'message',
      m.channelId,
      d?.id ?? (unloadedServer ? serverHint : null),
      m.id,
    );
    this.services.notifier.show(title, body, notice.tag, notice.payload).catch(() => {});
  }

  private _maybeNotifySocial(n: SocialNotification | null): void {
    if (n === null || this.services.foreground || this._myPresence === 'dnd') return;
    const prefs = this.services.prefs;
    if (!prefs.socialAlerts) return;
    if (n.actor !== null && this._relationships.isBlocked(n.actor.id)) return;
    const settings: JsonMap = this.services.session.me?.notifications ?? {};
    const body =
      settings.hideContent === true || !prefs.lockPreview
        ? 'Nova notificação'
        : `${n.actor?.displayName ?? 'Alguém'} ${n.action}`;
    const notice = socialNotice(n.type, n.actor?.id ?? '', n.id);
    this.services.notifier.show('Talvoro', body, notice.tag, notice.payload).catch(() => {});
  }
}
