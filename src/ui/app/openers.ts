// The doors between feature folders. A feature that opens another's screen, or draws another's
// view inside its own, calls a slot here; the app's root fills every slot once at start-up with
// lazy imports (`fillOpeners`). This module imports no feature, so no feature imports another and
// no import loop runs through a door.

import { type ComponentType, createElement, type ReactNode } from 'react';
import type { Creation } from '../../core/creation/creation';
import type { DiscoverServer } from '../../core/discover';
import type { CallInfo } from '../../core/models/call';
import type { Post } from '../../core/social/post';
import type { Story } from '../../core/social/story';
import type { PickedMedia } from '../../core/social_upload';
import type { AppStore } from '../../state/app_store';
import type { Nav } from '../../state/nav';
import type { ProviderScope } from '../../state/provider_scope';
import type { TalScope } from '../components/app_helpers';
import type { SocialPlace } from '../widgets/social/social_page';

/** What a call's entry points read and call of the call engine. */
export interface CallEntry {
  readonly error: string | null;
  clearError(): void;
  readonly call: CallInfo | null;
  readonly room: object | null;
  join(channelId: string, spectator: boolean, options?: { video?: boolean }): Promise<void>;
}

/** What the home page after a join reads of the app. */
export type HomeAfterJoinApp = Pick<AppStore, 'serverDetails' | 'loadServer' | 'nav'> & {
  readonly services: { readonly prefs: Pick<AppStore['services']['prefs'], 'isDone' | 'markDone'> };
};

/** What opening a server's channel reads of the app. */
export type ServerChannelApp = Pick<AppStore, 'loadServer' | 'nav'>;

/** What the post composer starts from. */
export interface ComposerInputs {
  initialText?: string;
  media?: readonly PickedMedia[];
  sharing?: Post;
  serverId?: string;
  momentType?: string;
  callChannel?: string;
  callServer?: string;
}

export interface Openers {
  showProfileCard: (userId: string, options?: { serverId?: string | null }) => Promise<void>;
  openUserProfile: (place: SocialPlace, userId: string) => Promise<void>;
  openStoryComposer: (place: SocialPlace) => Promise<Story | null>;
  /** One user's current stories in the viewer, at `storyId` when given; toasts when there are none. */
  openUserStories: (
    place: SocialPlace,
    userId: string,
    options?: { storyId?: string | null },
  ) => Promise<void>;
  showSendToConversation: (
    place: SocialPlace,
    options: { itemId: string; kind: 'post' | 'story'; title: string },
  ) => Promise<void>;
  openLeaderboard: (serverId: string, options?: { navigator?: string | null }) => Promise<void>;
  showAiSummary: (
    registry: ProviderScope,
    options?: { serverId?: string | null; channelId?: string | null },
  ) => Promise<void>;
  showAiTranslate: (registry: ProviderScope, text: string) => Promise<void>;
  startCallFrom: (
    calls: CallEntry,
    channelId: string,
    options: { video?: boolean; nav: Pick<Nav, 'focusCall'>; mounted?: TalScope },
  ) => Promise<void>;
  openStudio: () => Promise<void>;
  /** The custom themes' page, for the appearance settings. */
  openThemeList: () => Promise<void>;
  openHomeAfterJoin: (
    app: HomeAfterJoinApp,
    serverId: string,
    wide: boolean,
    options?: { navigator?: string | null },
  ) => Promise<boolean>;
  openPostComposer: (place: SocialPlace, inputs?: ComposerInputs) => Promise<unknown>;
  /** A feed post's page; `post` is the copy to start from, when the caller has one. */
  openFeedPost: (
    place: SocialPlace,
    postId: string,
    options?: { kind?: string; post?: Post },
  ) => Promise<void>;
  openHashtag: (place: SocialPlace, tag: string) => Promise<void>;
  /** A server's channel from an assistant screen, optionally jumping to one message. */
  openServerChannel: (
    app: ServerChannelApp,
    serverId: string,
    channelId: string,
    options?: { messageId?: string; seq?: number },
  ) => Promise<void>;
  openCategory: (place: SocialPlace, key: string) => Promise<void>;
  /** The server directory "Encontrar servidores". */
  openDiscover: (options?: { navigator?: string | null }) => Promise<void>;
  /** A listed server's preview; what its join gave, or null when closed or refused (then told). */
  showDiscoverPreview: (
    app: AppStore,
    server: DiscoverServer,
    scope: TalScope,
  ) => Promise<DiscoverOutcome | null>;
  openAiMemory: () => Promise<void>;
  openAiTasks: () => Promise<void>;
  openAiTools: () => Promise<void>;
  openAiAdmin: () => Promise<void>;
  /** A sticker pack into conversations, sent by `send`, which gives how many were reached. */
  sendStickerPack: (
    place: SocialPlace,
    options: { itemId: string; title: string; send: SendPack },
  ) => Promise<void>;
  /** A sticker pack's page by id, as a pack card in a chat opens it. */
  openStickerPack: (packId: string) => Promise<void>;
  /** The sticker studio, from the chat's sticker picker. */
  openStickerStudio: () => Promise<void>;
  /** A notification's post, at its comments for a comment or a reply. */
  openNotificationPost: (place: SocialPlace, n: NotificationPostRef) => Promise<void>;
  /** The server studio, pushed as an editor page that asks before leaving unsaved work. */
  openServerStudio: (serverId: string, options?: { navigator?: string | null }) => Promise<void>;
  /**
   * The creation library on a scope ("explore", "saved", "mine") and a first kind filter. The
   * studio's editors reach it through here too, since it leads back into them through installs.
   */
  openLibrary: (options?: { scope?: string; kind?: string | null }) => Promise<void>;
  /** A library creation's page; the creation as last shown, a deleted marker, or null. */
  openCreation: (id: string, options?: { initial?: Creation | null }) => Promise<Creation | null>;
  /** A library creation into conversations, sent by `send`, which gives how many were reached. */
  sendCreation: (
    place: SocialPlace,
    options: { itemId: string; title: string; send: SendPack },
  ) => Promise<void>;
}

export interface NotificationPostRef {
  type: string;
  postId: string | null;
  commentId: string | null;
  postKind: string | null;
}

type SendPack = (channelIds: readonly string[], text: string) => Promise<number>;

export interface DiscoverOutcome {
  channelId: string | null;
  /** False when the user was already a member. */
  joined: boolean;
  serverId: string;
}

/** A paged post list drawn by another feature; `key` it by what it lists to start it afresh. */
export interface SharedPostListProps {
  fetch: (query: Record<string, string>) => Promise<unknown>;
  itemsKey: string;
  header?: ReactNode[];
  empty: ReactNode;
  /** Which posts created meanwhile join the top of the list; none joins without it. */
  accept?: (post: Post) => boolean;
  maxWidth: number;
  /** Every header item is drawn across the whole row, without the list's side margins. */
  bleedHeader?: boolean;
}

export interface OpenedViews {
  FeedView: ComponentType<object>;
  MomentsView: ComponentType<object>;
  StoryBar: ComponentType<object>;
  SocialSettingsScreen: ComponentType<{ embedded: boolean }>;
  ServerHomeScreen: ComponentType<{ serverId: string }>;
  PostList: ComponentType<SharedPostListProps>;
  PostCard: ComponentType<{ post: Post; expanded?: boolean }>;
  SocialText: ComponentType<{ text: string; limit?: number | null }>;
  InterestChip: ComponentType<{
    category: string;
    selected: boolean;
    onSelected: (selected: boolean) => void;
  }>;
  /** A spinner while `error` is none, else the error with "Tentar de novo". */
  LoadingOrError: ComponentType<{ error: unknown; onRetry: () => void }>;
  DiscoverServerCard: ComponentType<{ server: DiscoverServer; onTap: () => void }>;
  ChatBackgroundSettings: ComponentType<object>;
}

let doors: Openers | null = null;
let views: OpenedViews | null = null;

/** Fills the slots; the root calls it once before the first screen. */
export function fillOpeners(openers: Openers, opened: OpenedViews): void {
  doors = openers;
  views = opened;
}

function filled<T>(value: T | null): T {
  if (value === null) throw new Error('not implemented: the openers were not filled at start-up');
  return value;
}

function door<K extends keyof Openers>(key: K): Openers[K] {
  const call = (...args: unknown[]) => (filled(doors)[key] as (...a: unknown[]) => unknown)(...args);
  return call as Openers[K];
}

function OpenedView({ slot, props }: { slot: keyof OpenedViews; props: object }): ReactNode {
  return createElement(filled(views)[slot] as ComponentType<object>, props);
}

function view<K extends keyof OpenedViews>(slot: K): OpenedViews[K] {
  return ((props: object) => createElement(OpenedView, { slot, props })) as OpenedViews[K];
}

export const openers: Openers = {
  showProfileCard: door('showProfileCard'),
  openUserProfile: door('openUserProfile'),
  openStoryComposer: door('openStoryComposer'),
  openUserStories: door('openUserStories'),
  showSendToConversation: door('showSendToConversation'),
  openLeaderboard: door('openLeaderboard'),
  showAiSummary: door('showAiSummary'),
  showAiTranslate: door('showAiTranslate'),
  startCallFrom: door('startCallFrom'),
  openStudio: door('openStudio'),
  openThemeList: door('openThemeList'),
  openHomeAfterJoin: door('openHomeAfterJoin'),
  openPostComposer: door('openPostComposer'),
  openFeedPost: door('openFeedPost'),
  openHashtag: door('openHashtag'),
  openServerChannel: door('openServerChannel'),
  openCategory: door('openCategory'),
  openDiscover: door('openDiscover'),
  showDiscoverPreview: door('showDiscoverPreview'),
  openAiMemory: door('openAiMemory'),
  openAiTasks: door('openAiTasks'),
  openAiTools: door('openAiTools'),
  openAiAdmin: door('openAiAdmin'),
  sendStickerPack: door('sendStickerPack'),
  openStickerPack: door('openStickerPack'),
  openStickerStudio: door('openStickerStudio'),
  openNotificationPost: door('openNotificationPost'),
  openServerStudio: door('openServerStudio'),
  openLibrary: door('openLibrary'),
  openCreation: door('openCreation'),
  sendCreation: door('sendCreation'),
};

/** Views of one feature drawn inside another's, each arriving with its own feature's code. */
export const openedViews: OpenedViews = {
  FeedView: view('FeedView'),
  MomentsView: view('MomentsView'),
  StoryBar: view('StoryBar'),
  SocialSettingsScreen: view('SocialSettingsScreen'),
  ServerHomeScreen: view('ServerHomeScreen'),
  PostList: view('PostList'),
  PostCard: view('PostCard'),
  SocialText: view('SocialText'),
  InterestChip: view('InterestChip'),
  LoadingOrError: view('LoadingOrError'),
  DiscoverServerCard: view('DiscoverServerCard'),
  ChatBackgroundSettings: view('ChatBackgroundSettings'),
};
