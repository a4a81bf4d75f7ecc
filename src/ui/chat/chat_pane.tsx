// The screen area of one channel or conversation: header, banners, the message list over the
// backdrop, the jump control, the typing line and the composer, with the side column, overlay or
// full-screen search. The rules live in the pane model; this view draws them and drives the list.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { Channel } from '../../core/models/channel';
import { type Conversation, conversationName } from '../../core/models/conversation';
import type { Message } from '../../core/models/message';
import { Permission } from '../../core/models/permissions';
import type { ServerDetail } from '../../core/models/server';
import { fmtDaySeparator } from '../../core/util';
import type { AppStore } from '../../state/app_store';
import { appStoreProvider, callStoreProvider, navProvider, prefsProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { startCallFrom } from '../call/call_view';
import { showError, useIsWide, useMountedScope } from '../components/app_helpers';
import { usePageShown } from '../components/page_shown';
import { TalButton } from '../components/tal_button';
import { TalDivider } from '../components/tal_divider';
import { TalIcon } from '../components/tal_icon';
import { TalSpinner } from '../components/tal_spinner';
import { useModel } from '../hooks/use_model';
import { useSelected } from '../hooks/use_selected';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { EmptyState } from '../widgets/common/empty_state';
import { ChatHeader } from './chat_header';
import styles from './chat_pane.module.css';
import {
  AT_BOTTOM_PX,
  buildEntries,
  ChatPaneModel,
  conversationStart,
  type Entry,
  emptyListView,
  type ListView,
  nextListView,
  PAGING_LEAD_PX,
  paneTexts,
  type ScrollRequest,
  suggestionMembers,
  typingText,
} from './chat_pane_model';
import { Composer, type ComposerServices } from './composer/composer';
import type { ComposerState } from './composer/composer_state';
import { serviceUploads } from './composer/uploads';
import { useExpressionPickerContext } from './expressions/show_expression_picker';
import { ChatBackdrop } from './panels/chat_backdrop';
import { ConversationDetails } from './panels/conversation_details';
import { MembersPanel } from './panels/members_panel';
import { SearchPanel } from './panels/search_panel';
import { HeldEnd } from './timeline/held_end';
import { MessageTile } from './timeline/message_tile';

export interface ChatPaneProps {
  channelId: string;
  asPage?: boolean;
  onBack?: (() => void) | null;
}

const PANEL_FITS_PX = 900;
const NARROW_PX = 520;

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

// The pane's own width decides the side column; the window decides wide or narrow.
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    setWidth(el.getBoundingClientRect().width || window.innerWidth);
    const observer = new ResizeObserver((items) => {
      const w = items[0]?.contentRect.width;
      if (w) setWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * What the pane draws from the app's lists: the records (a reload replaces them), the fields of
 * its channel that change in place, and the conversation's name. Counters and previews, which
 * change with every message anywhere, are not in it.
 */
function paneRecords(app: AppStore, channelId: string, myId: string) {
  const channel = app.channelById(channelId);
  const conversation = app.conversation(channelId);
  const server = channel ? app.serverOfChannel(channelId) : null;
  const forum = channel?.isPost && channel.parentId ? app.channelById(channel.parentId) : null;
  const name = conversation ? conversationName(conversation, myId, app.users) : '';
  return [channel, conversation, server, forum, name, channel?.permissions, channel?.slowmode] as const;
}

export function ChatPane({ channelId, asPage = false, onBack = null }: ChatPaneProps) {
  const app = useProvider(appStoreProvider);
  const nav = useProvider(navProvider);
  const navSidePanel = useSelected([nav], () => nav.sidePanel);
  const myId = app.services.session.userId ?? '';
  const [channel, conversation, server, forum, name] = useSelected(
    [app.serverList, app.conversationList, app.people],
    () => paneRecords(app, channelId, myId),
  );
  const shown = usePageShown();
  const model = useModel(() => new ChatPaneModel({ app, channelId, myId, shown }));
  const chat = useStore(model.chat);
  const wideWindow = useIsWide();
  const [rootRef, width] = useWidth();
  // The list's reply and edit actions reach the composer's state through this.
  const composer = useRef<ComposerState | null>(null);

  useEffect(() => {
    model.setChannel(channelId);
  }, [model, channelId]);
  // Hidden in a clean-up, so a pane that hides lets go of the focus before one that shows takes it.
  useEffect(() => {
    if (!shown) return;
    model.setShown(true);
    return () => model.setShown(false);
  }, [model, shown]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => model.start());
    return () => cancelAnimationFrame(frame);
  }, [model]);

  const texts = paneTexts(channel, conversation, server, name);
  const wide = wideWindow && !asPage;
  const panelFits = width >= PANEL_FITS_PX;
  const narrow = !wide && width < NARROW_PX;
  const sideOpen = model.searchOpen || (panelFits ? navSidePanel : false);
  const toggleSide = panelFits ? () => nav.toggleSidePanel() : () => model.toggleOverlay();

  // Esc closes the search and the overlay before anything behind the pane sees it.
  const closable = shown && (model.searchOpen || model.sideOverlay);
  useEffect(() => {
    if (!closable) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && model.escape()) e.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [closable, model]);

  const search = (fullScreen: boolean) => (
    <SearchPanel
      channelId={channelId}
      serverId={server?.id ?? null}
      onClose={() => model.closeSearch()}
      onOpen={(m) => model.openResult(m, server?.id ?? null, fullScreen)}
      fullScreen={fullScreen}
    />
  );

  if (!wide && model.searchOpen) {
    return (
      <div ref={rootRef} className={styles.root}>
        {search(true)}
      </div>
    );
  }

  const sidePanel =
    channel && server ? (
      <MembersPanel serverId={server.id} />
    ) : conversation ? (
      <ConversationDetails conversation={conversation} />
    ) : null;

  const body = (
    <section className={styles.body} aria-label={texts.title}>
      <ChatHeader
        channel={channel}
        conversation={conversation}
        title={texts.title}
        onSearch={() => model.toggleSearch()}
        asPage={asPage}
        onBack={onBack}
        sidePanelOpen={panelFits ? navSidePanel : model.sideOverlay}
        onToggleSidePanel={toggleSide}
        wide={wide}
        narrow={narrow}
      />
      {conversation ? <ConversationBanners app={app} conversation={conversation} name={name} /> : null}
      <div className={styles.listArea}>
        <ChatBackdrop channelId={channelId} />
        <MessageList
          model={model}
          channel={channel}
          conversation={conversation}
          forum={forum}
          name={name}
          composer={composer}
        />
        {wide && !panelFits && model.sideOverlay && !model.searchOpen ? (
          <aside className={styles.overlay} aria-label="Painel lateral">
            {sidePanel}
          </aside>
        ) : null}
        {model.jumpLabel !== null ? (
          <span className={styles.jump}>
            <TalButton
              label={model.jumpLabel}
              icon={Icons.caretDown}
              variant="primary"
              size="small"
              onPressed={() => model.toBottom()}
            />
          </span>
        ) : null}
      </div>
      <TypingLine app={app} channelId={channelId} />
      {conversation || channel?.type === 'text' || channel?.isPost || (!channel && !conversation) ? (
        <PaneComposer
          app={app}
          model={model}
          channel={channel}
          conversation={conversation}
          server={server}
          hint={texts.hint}
          canSend={texts.canSend}
          canAttach={texts.canAttach}
          readOnlyText={texts.readOnlyText}
          composer={composer}
        />
      ) : null}
    </section>
  );

  return (
    <div ref={rootRef} className={styles.root} data-chat={chat.channelId}>
      {body}
      {wide && sideOpen ? (
        <aside className={styles.side} aria-label={model.searchOpen ? 'Busca' : 'Painel lateral'}>
          {model.searchOpen ? search(false) : sidePanel}
        </aside>
      ) : null}
    </div>
  );
}

function MessageList({
  model,
  channel,
  conversation,
  forum,
  name,
  composer,
}: {
  model: ChatPaneModel;
  channel: Channel | null;
  conversation: Conversation | null;
  forum: Channel | null;
  name: string;
  composer: React.RefObject<ComposerState | null>;
}) {
  const chat = model.chat;
  const list = useRef<VirtuosoHandle>(null);
  const highlightId = model.highlightId;
  // Entries are rebuilt on each store notification; the view keeps the rows that stay where they
  // are, and a new window (a jump, the live end again) mounts a fresh list.
  const held = useRef<{ view: ListView; all: readonly Entry[]; chat: unknown; untrims: number }>({
    view: emptyListView,
    all: [],
    chat: null,
    untrims: 0,
  });
  const [untrims, setUntrims] = useState(0);
  const untrim = useCallback(() => setUntrims((n) => n + 1), []);
  const version = chat.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's version is the change signal
  const all = useMemo(() => buildEntries(chat, model.keyOf), [chat, version, model]);
  const state = held.current;
  if (state.all !== all || state.chat !== chat || state.untrims !== untrims) {
    state.view = nextListView(state.view, all, {
      sameStore: state.chat === chat,
      // A list opened on a jump target shows the whole window: the target may be anywhere in it.
      trim: highlightId === null || !all.some((e) => e.key === `m:${highlightId}`),
      untrim: state.untrims !== untrims,
    });
    state.all = all;
    state.chat = chat;
    state.untrims = untrims;
  }
  const view = state.view;
  const trimmed = view.from !== null;
  const generation = view.generation;
  // A scroll to a message held back from the first paint waits for the whole window.
  const pending = useRef<ScrollRequest | null>(null);

  // A fresh list at the live end mounts all its (few) entries at once, and the end of the list
  // scrolls itself into place before that first paint; the list's own initial index would wait
  // several frames with nothing drawn. A fresh list on a jump target centres it the list's way.
  const opened = useRef<{
    generation: number;
    chat: unknown;
    target: number;
    count: number;
    placed: boolean;
  }>({
    generation: -1,
    chat: null,
    target: -1,
    count: 0,
    placed: false,
  });
  if (opened.current.generation !== generation || opened.current.chat !== chat) {
    const target = highlightId === null ? -1 : view.entries.findIndex((e) => e.key === `m:${highlightId}`);
    opened.current = { generation, chat, target, count: target < 0 ? view.entries.length : 0, placed: false };
  }
  const end = useHeldEnd(() => !chat.hasMoreAfter);
  useEffect(() => () => end.release(), [end]);
  const placeAtEnd = useCallback(
    (last: HTMLElement) => {
      const once = opened.current;
      if (once.placed || once.target >= 0) return;
      once.placed = true;
      end.toEnd(last.closest<HTMLElement>('[data-virtuoso-scroller]'));
    },
    [end],
  );

  const attachScroller = useCallback(
    (node: HTMLElement | Window | null) => {
      const el = node instanceof HTMLElement ? node : null;
      end.attach(el, el?.querySelector('[data-testid="virtuoso-item-list"]') ?? null);
      // A list opened on a jump target is away from the end until the reader goes there.
      if (opened.current.target >= 0) end.letGo();
    },
    [end],
  );

  const scrollTo = useCallback(
    (request: ScrollRequest): boolean => {
      const handle = list.current;
      if (!handle) return true;
      const current = held.current.view.entries;
      if (request.kind === 'bottom') {
        // Straight to the end and held there while the rows below settle; the list's own scroll
        // to an index keeps retrying while rows change, and so fights a reader who scrolls away.
        if (request.animate && !reducedMotion())
          handle.scrollToIndex({ index: current.length - 1, align: 'end', behavior: 'smooth' });
        else end.toEnd();
        return true;
      }
      const key = `m:${request.id}`;
      const index = current.findIndex((e) => e.key === key);
      if (index < 0) return held.current.view.from === null;
      end.letGo();
      requestAnimationFrame(() =>
        handle.scrollToIndex({ index, align: 'center', behavior: reducedMotion() ? 'auto' : 'smooth' }),
      );
      return true;
    },
    [end],
  );

  useEffect(
    () =>
      model.onScrollRequest((request) => {
        if (scrollTo(request)) return;
        pending.current = request;
        untrim();
      }),
    [model, scrollTo, untrim],
  );

  // Once the newest rows are painted, the rest of the window goes in above them.
  useEffect(() => {
    if (!trimmed) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(untrim);
    });
    return () => cancelAnimationFrame(frame);
  }, [trimmed, untrim]);

  useLayoutEffect(() => {
    const request = pending.current;
    if (request === null || trimmed) return;
    pending.current = null;
    scrollTo(request);
  });

  const manage = channel?.can(Permission.manageMessages) ?? false;
  const start = conversationStart(channel, conversation, forum, chat.historyFrom, name);
  const onReply = useCallback((m: Message) => composer.current?.startReply(m), [composer]);
  const onEdit = useCallback((m: Message) => composer.current?.startEdit(m), [composer]);
  const onJumpToReply = useCallback((id: string, seq: number | null) => model.jumpToReply(id, seq), [model]);

  if (chat.messages.length === 0 && chat.loading) {
    return (
      <div className={styles.center}>
        <TalSpinner size={24} semanticLabel="Carregando" />
      </div>
    );
  }
  const error = chat.error;
  if (chat.messages.length === 0 && error !== null) {
    return (
      <div className={styles.center}>
        {error.status === 404 ? (
          <EmptyState title="Você não tem acesso a esta conversa" message={error.message} />
        ) : (
          <EmptyState
            title="Não foi possível carregar as mensagens"
            message={error.message}
            action={
              <TalButton label="Tentar de novo" variant="primary" onPressed={() => void chat.loadLatest()} />
            }
          />
        )}
      </div>
    );
  }

  return (
    <div className={styles.list}>
      <Virtuoso
        key={`${chat.channelId}:${generation}`}
        ref={list}
        className={styles.scroller}
        data={view.entries as Entry[]}
        firstItemIndex={view.first}
        initialItemCount={opened.current.count}
        {...(opened.current.target >= 0
          ? { initialTopMostItemIndex: { index: opened.current.target, align: 'center' as const } }
          : {})}
        alignToBottom
        computeItemKey={(_, entry) => entry.key}
        increaseViewportBy={{ top: PAGING_LEAD_PX, bottom: PAGING_LEAD_PX }}
        scrollerRef={attachScroller}
        atBottomThreshold={AT_BOTTOM_PX}
        atBottomStateChange={(atBottom) => model.setAtBottom(atBottom)}
        startReached={() => (trimmed ? setUntrims((n) => n + 1) : model.reachedOldest())}
        endReached={() => model.reachedNewest()}
        itemContent={(_, entry) => {
          switch (entry.kind) {
            case 'older':
              return (
                <div className={styles.older}>
                  <TalSpinner size={16} semanticLabel="Carregando" />
                </div>
              );
            case 'start':
              return <ConversationStart icon={start.icon} title={start.title} text={start.text} />;
            case 'day':
              return (
                <div className={styles.day}>
                  <TalDivider label={fmtDaySeparator(entry.date)} />
                </div>
              );
            case 'unread':
              return (
                <div className={styles.unread}>
                  <hr className={styles.unreadLine} aria-label="Início das mensagens não lidas" />
                  <span aria-hidden="true">Novas</span>
                </div>
              );
            case 'message':
              return (
                <MessageTile
                  message={entry.message}
                  store={chat}
                  compact={entry.compact}
                  canManageMessages={manage}
                  highlighted={highlightId === entry.message.id}
                  onReply={onReply}
                  onEdit={onEdit}
                  onJumpToReply={onJumpToReply}
                />
              );
            default:
              return <ListEnd onMount={placeAtEnd} />;
          }
        }}
      />
    </div>
  );
}

// One hold on the list's end for the pane's life; each fresh list attaches its scroller to it.
function useHeldEnd(live: () => boolean): HeldEnd {
  const isLive = useRef(live);
  isLive.current = live;
  return useMemo(() => new HeldEnd(() => isLive.current()), []);
}

// The newest end of the list: once it is drawn, a fresh list can be placed at it.
function ListEnd({ onMount }: { onMount: (end: HTMLElement) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the end is first drawn
  useLayoutEffect(() => {
    if (ref.current) onMount(ref.current);
  }, []);
  return <div ref={ref} className={styles.gap} />;
}

function PaneComposer({
  app,
  model,
  channel,
  conversation,
  server,
  hint,
  canSend,
  canAttach,
  readOnlyText,
  composer,
}: {
  app: AppStore;
  model: ChatPaneModel;
  composer: React.RefObject<ComposerState | null>;
  channel: Channel | null;
  conversation: Conversation | null;
  server: ServerDetail | null;
  hint: string;
  canSend: boolean;
  canAttach: boolean;
  readOnlyText: string | null;
}) {
  const prefs = useProvider(prefsProvider);
  const picker = useExpressionPickerContext();
  const myId = app.services.session.userId ?? '';
  const services = useMemo<ComposerServices>(
    () => ({ myId, prefs, app, uploads: serviceUploads(app.api), picker }),
    [myId, prefs, app, picker],
  );
  const members = () =>
    suggestionMembers(
      conversation,
      server,
      myId,
      server ? app.serverMembers.get(server.id)?.map((m) => m.user) : undefined,
      app.users.values(),
    );
  return (
    <Composer
      store={model.chat}
      services={services}
      hint={hint}
      canSend={canSend}
      canAttach={canAttach}
      readOnlyText={readOnlyText}
      members={members}
      slowmodeSeconds={channel?.slowmode ?? 0}
      slowmodeExempt={
        channel ? channel.can(Permission.manageMessages) || channel.can(Permission.manageChannels) : false
      }
      stateRef={composer}
    />
  );
}

// Subscribes to the typing part only, so a typing event redraws this line and nothing else.
function TypingLine({ app, channelId }: { app: AppStore; channelId: string }) {
  useStore(app.typing);
  const names = app.typingIn(channelId).map((id) => app.nameIn(channelId, id, 'Alguém'));
  const text = typingText(names);
  return (
    <div className={styles.typing} aria-live="polite">
      {text !== null ? (
        <>
          <TalIcon icon={Icons.dotsThree} size={16} />
          <span className={styles.typingText}>{text}</span>
        </>
      ) : null}
    </div>
  );
}

export function ConversationStart({
  icon,
  title,
  text,
}: {
  icon: 'conversation' | 'channel';
  title: string;
  text: string;
}) {
  return (
    <div className={styles.start}>
      <span className={styles.startTile} aria-hidden="true">
        <TalIcon icon={icon === 'channel' ? Icons.hash : Icons.chatCircle} size={28} />
      </span>
      <h3 className={styles.startTitle}>{title}</h3>
      <p className={styles.startText}>{text}</p>
    </div>
  );
}

function ConversationBanners({
  app,
  conversation,
  name,
}: {
  app: AppStore;
  conversation: Conversation;
  name: string;
}) {
  const calls = useStore(useProvider(callStoreProvider));
  const nav = useProvider(navProvider);
  const scope = useMountedScope();
  const myId = app.services.session.userId ?? '';
  const fail = (e: unknown) => {
    if (scope.mounted) showError(e, scope);
  };
  const other = conversation.otherUserId ?? conversation.recipients.find((u) => u.id !== myId)?.id ?? null;
  const call = calls.calls.get(conversation.id) ?? null;
  const inIt = calls.call?.channelId === conversation.id && calls.room !== null;
  const members = call?.participants.filter((p) => p.role === 'participant') ?? [];
  return (
    <>
      {conversation.request ? (
        <div className={styles.banner}>
          <span className={styles.bannerText}>
            {name} quer conversar com você. Ao aceitar, vocês podem trocar mensagens e chamadas.
          </span>
          {other !== null ? (
            <TalButton
              label="Bloquear"
              variant="ghost"
              size="small"
              onPressed={() => app.blockUser(other).catch(fail)}
            />
          ) : null}
          <TalButton
            label="Aceitar"
            variant="primary"
            size="small"
            onPressed={() => app.acceptMessageRequest(conversation.id).catch(fail)}
          />
        </div>
      ) : null}
      {call && call.status !== 'ended' && !inIt && members.length > 0 ? (
        <div className={styles.banner}>
          <TalIcon icon={Icons.phoneCall} size={20} />
          <span className={styles.bannerText}>
            Chamada em andamento com {members.map((p) => p.displayName).join(', ')}
          </span>
          <TalButton
            label="Entrar"
            variant="primary"
            size="small"
            onPressed={() => void startCallFrom(calls, conversation.id, { video: false, nav })}
          />
        </div>
      ) : null}
    </>
  );
}
