// The signed-in user's state and the one receiver of realtime events, composed of parts that
// each notify only their own readers: `serverList` (rail, details, channels, posts and their
// counters), `conversationList` (conversations, invitations), `people` (users, presence,
// activities, relationships), `typing` and `muteList`. The store itself notifies for `ready`,
// `error` and the signed-in user; its getters for the parts' state delegate to them.
// Invariants: `ready` never goes back to false; read positions never move back; after `stop`
// no realtime event, hook, timer or ready signal reaches the store.

import { Api, type ApiError } from '../core/api';
import { fetchBootstrap, readBootstrap } from '../core/api/account/bootstrap';
import {
  blockUser,
  getMutes,
  getRelationships,
  putManualActivity,
  putPresence,
  putPushToken,
} from '../core/api/account/users';
import {
  acceptGroupInvitation,
  acceptMessageRequest,
  declineGroupInvitation,
  getGroupInvitations,
} from '../core/api/chat/conversations';
import { getInvite, type InvitePreview } from '../core/api/servers/invites';
import { realTimers, type TimerHost } from '../core/base/disposables';
import { Emitter } from '../core/base/emitter';
import { Observable } from '../core/base/observable';
import { defaultSlices, type SliceOptions } from '../core/base/task_slices';
import type { UserActivity } from '../core/models/activity';
import type { Channel, ForumPost } from '../core/models/channel';
import type { Conversation } from '../core/models/conversation';
import type { JsonMap } from '../core/models/json';
import type { ServerDetail, ServerSummary } from '../core/models/server';
import type { GroupInvitation, Relationships, UserLite } from '../core/models/user';
import { Me } from '../core/models/user';
import type { RtEvent } from '../core/realtime/realtime';
import { ActivityReporter } from './app/activity_reporter';
import { AppEventRouter } from './app/app_events';
import {
  CoalescedLoad,
  ensurePostIn,
  keeping,
  loadConversationsInto,
  loadServerInto,
  loadServersInto,
} from './app/app_loaders';
import { AppRun } from './app/app_run';
import { type AppState, CallEvent } from './app/app_state';
import { HeldEvents, Holds } from './app/held_events';
import { openFromNotification } from './app/notification_opener';
import { ChatStores } from './chat/chat_stores';
import { ConversationList } from './chat/conversation_list';
import { MuteList } from './chat/mute_list';
import { TypingState } from './chat/typing_state';
import type { ChatStore } from './chat_store';
import type { Nav } from './nav';
import { ServerList } from './servers/server_list';
import { ServerMembers } from './servers/server_members';
import type { Services } from './services';
import { People } from './social/people';
import { SocialStore } from './social_store';

export { CallEvent } from './app/app_state';

export interface AppStoreOptions {
  timers?: TimerHost;
  now?: () => number;
  /** How the bootstrap and the events held during it are split into tasks. */
  slices?: SliceOptions;
}

export class AppStore extends Observable implements AppState {
  readonly serverList = new ServerList();
  readonly conversationList = new ConversationList();
  readonly people: People;
  readonly typing: TypingState;
  readonly muteList = new MuteList();
  readonly serverMembers = new ServerMembers();

  #ready = false;
  #error: ApiError | null = null;
  readonly #chats: ChatStores;
  readonly #toasts = new Emitter<string>();
  readonly #callEvents = new Emitter<CallEvent>();
  readonly #forumEvents = new Emitter<JsonMap>();
  #reporter: ActivityReporter | null = null;
  #social: SocialStore | null = null;

  readonly #run: AppRun;
  readonly #held: HeldEvents<RtEvent>;
  readonly #slices: SliceOptions;
  readonly #firstLoad = new Holds();
  readonly #serversLoad = new CoalescedLoad(() => this.#holdingEvents(() => loadServersInto(this)));
  readonly #conversationsLoad = new CoalescedLoad(() =>
    this.#holdingEvents(() => loadConversationsInto(this)),
  );

  constructor(
    readonly services: Services,
    readonly nav: Nav,
    options: AppStoreOptions = {},
  ) {
    super();
    const timers = options.timers ?? realTimers;
    const now = options.now ?? (() => Date.now());
    const myId = () => services.session.userId ?? '';
    // A new session of an account whose drafts were discarded at its last sign-out writes them again.
    if (services.session.userId !== null) services.prefs.keepDrafts(services.session.userId);
    this.people = new People(() => services.session.me, myId);
    this.#chats = new ChatStores(
      services,
      () => this.api,
      timers,
      now,
      (authors) => this.people.rememberAuthors(authors),
    );
    this.typing = new TypingState(now, myId);
    const router = new AppEventRouter(this, {
      myId,
      scheduleServerReload: (id) => this.#run.scheduleServerReload(id),
      selfUpdated: () => this.#meChanged(),
    });
    this.#slices = options.slices ?? defaultSlices;
    this.#held = new HeldEvents((event) => router.onEvent(event), this.#slices);
    this.#run = new AppRun(this, (event) => this.#held.push(event), timers);
  }

  get api(): Api {
    return this.services.session.api;
  }
  get ready(): boolean {
    return this.#ready;
  }
  get error(): ApiError | null {
    return this.#error;
  }
  get servers(): readonly ServerSummary[] {
    return this.serverList.servers;
  }
  get serverDetails(): ReadonlyMap<string, ServerDetail> {
    return this.serverList.serverDetails;
  }
  get postChannels(): ReadonlyMap<string, Channel> {
    return this.serverList.postChannels;
  }
  get conversations(): readonly Conversation[] {
    return this.conversationList.conversations;
  }
  get groupInvitations(): readonly GroupInvitation[] {
    return this.conversationList.groupInvitations;
  }
  get relationships(): Relationships {
    return this.people.relationships;
  }
  get mutes(): ReadonlySet<string> {
    return this.muteList.ids;
  }
  get myPresence(): string {
    return this.people.myPresence;
  }
  get presence(): ReadonlyMap<string, string> {
    return this.people.presence;
  }
  get users(): ReadonlyMap<string, UserLite> {
    return this.people.users;
  }
  get activities(): ReadonlyMap<string, readonly UserActivity[]> {
    return this.people.activities;
  }
  get chats(): ReadonlyMap<string, ChatStore> {
    return this.#chats.map;
  }
  get toasts(): Emitter<string> {
    return this.#toasts;
  }
  get callEvents(): Emitter<CallEvent> {
    return this.#callEvents;
  }
  get forumEvents(): Emitter<JsonMap> {
    return this.#forumEvents;
  }

  get reporter(): ActivityReporter {
    this.#reporter ??= new ActivityReporter(this.services);
    return this.#reporter;
  }

  get social(): SocialStore {
    this.#social ??= new SocialStore(this.services, () => this.services.session.userId ?? '');
    return this.#social;
  }

  // --- life cycle ---

  start(): Promise<void> {
    return this.#run.start();
  }

  bootstrap(options: { silent?: boolean } = {}): Promise<void> {
    return this.beginBootstrap(options)();
  }

  /**
   * Sends GET /api/bootstrap now and answers the step that reads and applies its reply, so the
   * request travels while the realtime link is being set up. Events that come from the request
   * on wait until its reply has been applied (and, after the first load, until the account's
   * first view has been shown, see `holdFirstLoad`): one that came while the reply was on its way
   * would be lost under the state it holds.
   */
  beginBootstrap({ silent = false }: { silent?: boolean } = {}): () => Promise<void> {
    if (!silent) {
      this.#error = null;
      this.notify();
    }
    this.#held.hold();
    const arrived = fetchBootstrap(this.api).then(
      (raw): { raw: unknown } => ({ raw }),
      (error: unknown) => ({ error: Api.toError(error) }),
    );
    return async () => {
      const reply = await arrived;
      if ('error' in reply) {
        this.#error = reply.error;
        this.notify();
        if (this.#run.stopped) this.#held.drop();
        await this.#held.release();
        return;
      }
      const wasReady = this.#ready;
      try {
        await this.#apply(reply.raw);
        if (!wasReady && this.#ready) await this.#firstLoad.settled();
      } finally {
        if (this.#run.stopped) this.#held.drop();
        await this.#held.release();
      }
    };
  }

  /**
   * Keeps the account still from its first load until the returned release: events that come
   * meanwhile wait in order, and `start` goes on to the activity reporter and the social store
   * only then. The view that builds the shell holds it, since a store that changes under that
   * first build makes React build it all again in one long task. No effect once loaded.
   */
  holdFirstLoad(): () => void {
    return this.#ready ? () => {} : this.#firstLoad.take();
  }

  /** Reads the reply in slices, then replaces the parts' state at once, so no reader sees half of it. */
  async #apply(raw: unknown): Promise<void> {
    try {
      const reply = await readBootstrap(raw, this.#slices);
      // A reply that lands after sign-out must not put this user back on the session, which may
      // already belong to the next one, nor hand a call to the call engine.
      if (this.#run.stopped) return;
      this.services.session.updateMe(reply.me);
      this.serverList.setServers(reply.servers);
      this.conversationList.setConversations(reply.conversations);
      this.conversationList.setInvitations(reply.groupInvitations);
      this.muteList.setAll(reply.mutes);
      const recipients = reply.conversations.flatMap((c) => c.recipients);
      this.people.takeBootstrap(reply.status, reply.relationships, recipients);
      this.#ready = true;
      this.#error = null;
      if (reply.currentCall !== null)
        this.#callEvents.emit(new CallEvent('bootstrap.current', reply.currentCall));
    } catch (e) {
      this.#error = Api.toError(e);
    }
    this.notify();
  }

  async stop({ signingOut = false }: { signingOut?: boolean } = {}): Promise<void> {
    await this.#reporter?.stop(signingOut);
    this.#teardown();
  }

  // Once: a later stop (or the one dispose starts) finds nothing left to do, so it can never
  // close a connection that the next user's store has opened meanwhile.
  #teardown(): void {
    if (!this.#run.stop()) return;
    this.services.realtime.disconnect();
    this.#chats.disposeAll();
    this.serverList.clearPosts();
    this.serverMembers.clear();
  }

  override dispose(): void {
    // A start still waiting for the first view goes on to find the store stopped.
    this.#firstLoad.open();
    void this.stop();
    this.#teardown();
    // A chat opened after `stop` (a view still on screen during sign-out) has its timers too.
    this.#chats.disposeAll();
    this.#toasts.close();
    this.#callEvents.close();
    this.#forumEvents.close();
    this.#social?.dispose();
    const parts = [this.serverList, this.conversationList, this.people, this.typing, this.muteList];
    for (const part of parts) part.dispose();
    super.dispose();
  }

  // --- lookups ---

  conversation(channelId: string): Conversation | null {
    return this.conversationList.conversation(channelId);
  }

  channelById(channelId: string): Channel | null {
    return this.serverList.channelById(channelId);
  }

  serverOfChannel(channelId: string): ServerDetail | null {
    return this.serverList.serverOfChannel(channelId);
  }

  rememberUser(user: UserLite): void {
    this.people.rememberUser(user);
  }

  // --- loaders: each keeps the previous state on any failure ---

  loadServers(): Promise<void> {
    return this.#serversLoad.run();
  }

  loadConversations(): Promise<void> {
    return this.#conversationsLoad.run();
  }

  loadRelationships(): Promise<void> {
    return keeping(async () => this.people.setRelationships(await getRelationships(this.api)));
  }

  loadInvitations(): Promise<void> {
    return keeping(async () => this.conversationList.setInvitations(await getGroupInvitations(this.api)));
  }

  // --- requests a view makes; each fails with the service's error for the view to show ---

  /** Joins the group and reloads the lists; the group's conversation id. */
  async acceptGroupInvitation(invitationId: string): Promise<string> {
    const id = await acceptGroupInvitation(this.api, invitationId);
    await this.loadInvitations();
    await this.loadConversations();
    return id;
  }

  async declineGroupInvitation(invitationId: string): Promise<void> {
    await declineGroupInvitation(this.api, invitationId);
    await this.loadInvitations();
  }

  /** Accepts a message request; the conversation list then shows it as an ordinary one. */
  async acceptMessageRequest(conversationId: string): Promise<void> {
    await acceptMessageRequest(this.api, conversationId);
    await this.loadConversations();
  }

  blockUser(userId: string): Promise<void> {
    return blockUser(this.api, userId);
  }

  /** What an invitation code leads to. */
  readInvite(code: string): Promise<InvitePreview> {
    return getInvite(this.api, code);
  }

  /** Stops push notifications reaching this device for the signed-in user. */
  dropPushToken(): Promise<void> {
    return putPushToken(this.api, null);
  }

  loadMutes(): Promise<void> {
    return keeping(async () => this.muteList.setAll(await getMutes(this.api)));
  }

  /** Never fails its caller: null when the server could not be loaded. */
  loadServer(serverId: string): Promise<ServerDetail | null> {
    return this.#holdingEvents(() => loadServerInto(this, serverId));
  }

  /**
   * Events wait while a reload that replaces counted state is on its way: the service wrote the
   * reply some time before it arrives, and an event applied to the old state meanwhile would be
   * lost under it. Passed on after, an event the reply already holds is known by its seq.
   */
  async #holdingEvents<T>(load: () => Promise<T>): Promise<T> {
    this.#held.hold();
    try {
      return await load();
    } finally {
      if (this.#run.stopped) this.#held.drop();
      await this.#held.release();
    }
  }

  /** A forum post as a channel of type "post"; a known position never moves back. */
  registerPost(post: ForumPost): Channel | null {
    const channel = this.serverList.registerPost(post);
    if (channel && post.author) this.people.rememberUser(post.author);
    return channel;
  }

  ensurePost(postId: string): Promise<Channel | null> {
    return ensurePostIn(this, postId);
  }

  // --- chat stores ---

  chat(channelId: string): ChatStore {
    return this.#chats.open(channelId);
  }

  dropChat(channelId: string): void {
    this.#chats.drop(channelId);
  }

  openFromNotification(payload: JsonMap): Promise<void> {
    return openFromNotification(this, payload);
  }

  // --- counters, focus and typing ---

  /** Moves the read position forward; notifies only the part whose record changed. */
  markRead(channelId: string, seq: number): void {
    this.#chats.get(channelId)?.markRead(seq);
    this.serverList.markRead(channelId, seq);
    this.conversationList.markRead(channelId, seq);
  }

  get totalDmUnread(): number {
    return this.conversationList.totalDmUnread;
  }

  setFocus(channelId: string | null): void {
    this.nav.setFocusedChannel(channelId);
    this.services.realtime.emit('focus', { channelId });
  }

  /** At most one signal per 3 s, whatever the channel. */
  sendTyping(channelId: string): void {
    if (this.typing.mayAnnounce()) this.services.realtime.emit('typing', { channelId });
  }

  typingIn(channelId: string): string[] {
    return this.typing.typingIn(channelId);
  }

  // --- presence, activities, names and mutes ---

  statusOf(userId: string): string {
    return this.people.statusOf(userId);
  }

  activitiesOf(userId: string): readonly UserActivity[] {
    return this.people.activitiesOf(userId);
  }

  nicknameIn(channelId: string | null, userId: string): string | null {
    if (channelId === null) return null;
    return this.serverOfChannel(channelId)?.nicknames.get(userId) ?? null;
  }

  nameIn(channelId: string | null, userId: string, fallback?: string | null): string {
    return this.nicknameIn(channelId, userId) ?? this.people.displayNameOf(userId) ?? fallback ?? 'alguém';
  }

  /** Fails with the service's error before anything changes. */
  async setPresence(status: string): Promise<void> {
    await putPresence(this.api, status);
    this.people.setMyPresence(status);
  }

  async setManualActivity(activity: UserActivity | null, minutes?: number): Promise<void> {
    this.people.setMyActivities(await putManualActivity(this.api, activity, minutes));
  }

  setMe(json: JsonMap): void {
    this.services.session.updateMe(Me.fromJson(json));
    this.#meChanged();
  }

  #meChanged(): void {
    this.people.meChanged();
    this.notify();
  }

  setMuted(id: string, muted: boolean): Promise<void> {
    return this.muteList.setMuted(this.api, id, muted);
  }
}
