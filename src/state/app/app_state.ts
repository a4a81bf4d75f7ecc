// What the app store's helpers (event routing, loaders, the run, the notification opener) see of
// it: its parts, streams and operations. The store implements this; the helpers depend on it
// alone, so none of them imports the store.

import type { Api } from '../../core/api';
import type { Emitter } from '../../core/base/emitter';
import type { Channel, ForumPost } from '../../core/models/channel';
import type { Conversation } from '../../core/models/conversation';
import type { JsonMap } from '../../core/models/json';
import type { ServerDetail } from '../../core/models/server';
import type { Relationships } from '../../core/models/user';
import type { ConversationList } from '../chat/conversation_list';
import type { TypingState } from '../chat/typing_state';
import type { ChatStore } from '../chat_store';
import type { Nav } from '../nav';
import type { ServerList } from '../servers/server_list';
import type { Services } from '../services';
import type { People } from '../social/people';
import type { SocialStore } from '../social_store';
import type { ActivityReporter } from './activity_reporter';

/** An item of `callEvents`: a realtime event name and its data, for the call engine. */
export class CallEvent {
  constructor(
    readonly name: string,
    readonly data: JsonMap,
  ) {}
}

export interface AppState {
  readonly services: Services;
  readonly nav: Nav;
  readonly api: Api;
  readonly ready: boolean;
  readonly serverList: ServerList;
  readonly conversationList: ConversationList;
  readonly people: People;
  readonly typing: TypingState;
  readonly serverDetails: ReadonlyMap<string, ServerDetail>;
  readonly relationships: Relationships;
  readonly mutes: ReadonlySet<string>;
  readonly myPresence: string;
  readonly chats: ReadonlyMap<string, ChatStore>;
  readonly social: SocialStore;
  readonly reporter: ActivityReporter;
  readonly toasts: Emitter<string>;
  readonly callEvents: Emitter<CallEvent>;
  readonly forumEvents: Emitter<JsonMap>;
  conversation(channelId: string): Conversation | null;
  channelById(channelId: string): Channel | null;
  serverOfChannel(channelId: string): ServerDetail | null;
  registerPost(post: ForumPost): Channel | null;
  markRead(channelId: string, seq: number): void;
  dropChat(channelId: string): void;
  bootstrap(options?: { silent?: boolean }): Promise<void>;
  /** Sends the bootstrap's request; the step it answers applies the reply. */
  beginBootstrap(options?: { silent?: boolean }): () => Promise<void>;
  loadServers(): Promise<void>;
  loadServer(serverId: string): Promise<ServerDetail | null>;
  ensurePost(postId: string): Promise<Channel | null>;
  loadConversations(): Promise<void>;
  loadRelationships(): Promise<void>;
  loadInvitations(): Promise<void>;
  loadMutes(): Promise<void>;
}
