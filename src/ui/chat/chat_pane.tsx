// The screen area of one channel or conversation: header, banners, the message list over the
// backdrop, the jump control, the typing line and the composer, with the side column, overlay or
// full-screen search. The rules live in the pane model; this view draws them and drives the list.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { acceptMessageRequest } from '../../core/api/conversations';
import { blockUser } from '../../core/api/users';
import type { Channel } from '../../core/models/channel';
import type { Conversation } from '../../core/models/conversation';
import type { Message } from '../../core/models/message';
import { Permission } from '../../core/models/permissions';
import { fmtDaySeparator } from '../../core/util';
import type { AppStore } from '../../state/app_store';
import { appStoreProvider, callStoreProvider, navProvider, prefsProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { startCallFrom } from '../call/call_view';
import { showError, useIsWide, useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/tal_button';
import { TalDivider } from '../components/tal_divider';
import { TalIcon } from '../components/tal_icon';
import { TalSpinner } from '../components/tal_spinner';
import { useModel } from '../hooks/use_model';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { EmptyState } from '../widgets/common/empty_state';
import { ChatBackdrop } from './chat_backdrop';
import { ChatHeader } from './chat_header';
import styles from './chat_pane.module.css';
import {
  AT_BOTTOM_PX,
  buildEntries,
  ChatPaneModel,
  conversationStart,
  type Entry,
  FIRST_INDEX,
  nextFirstIndex,
  PAGING_LEAD_PX,
  paneTexts,
  suggestionMembers,
  typingText,
} from './chat_pane_model';
import { Composer, type ComposerServices } from './composer';
import type { ComposerState } from './composer_state';
import { ConversationDetails } from './conversation_details';
import { MembersPanel, serverMembersCache } from './members_panel';
import { MessageTile } from './message_tile';
import { SearchPanel } from './search_panel';
import { useExpressionPickerContext } from './show_expression_picker';
import { serviceUploads } from './uploads';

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

export function ChatPane({ channelId, asPage = false, onBack = null }: ChatPaneProps) {
  const app = useProvider(appStoreProvider);
  const nav = useStore(useProvider(navProvider));
  useStore(app.serverList);
  useStore(app.conversationList);
  const myId = app.services.session.userId ?? '';
  const model = useModel(() => new ChatPaneModel({ app, channelId, myId }));
  const chat = useStore(model.chat);
  const wideWindow = useIsWide();
  const [rootRef, width] = useWidth();
  // The list's reply and edit actions reach the composer's state through this.
  const composer = useRef<ComposerState | null>(null);

  useEffect(() => {
    model.setChannel(channelId);
  }, [model, channelId]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => model.start());
    return () => cancelAnimationFrame(frame);
  }, [model]);

  const channel = app.channelById(channelId);
  const conversation = app.conversation(channelId);
  const server = channel ? app.serverOfChannel(channelId) : null;
  const texts = paneTexts(channel, conversation, server);
  const wide = wideWindow && !asPage;
  const panelFits = width >= PANEL_FITS_PX;
  const narrow = !wide && width < NARROW_PX;
  const sideOpen = model.searchOpen || (panelFits ? nav.sidePanel : false);
  const toggleSide = panelFits ? () => nav.toggleSidePanel() : () => model.toggleOverlay();

  // Esc closes the search and the overlay before anything behind the pane sees it.
  const closable = model.searchOpen || model.sideOverlay;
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
        sidePanelOpen={panelFits ? nav.sidePanel : model.sideOverlay}
        onToggleSidePanel={toggleSide}
        wide={wide}
        narrow={narrow}
      />
      {conversation ? <ConversationBanners app={app} conversation={conversation} /> : null}
      <div className={styles.listArea}>
        <ChatBackdrop channelId={channelId} />
        <MessageList
          model={model}
          app={app}
          channel={channel}
          conversation={conversation}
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
  app,
  channel,
  conversation,
  composer,
}: {
  model: ChatPaneModel;
  app: AppStore;
  channel: Channel | null;
  conversation: Conversation | null;
  composer: React.RefObject<ComposerState | null>;
}) {
  const chat = model.chat;
  const list = useRef<VirtuosoHandle>(null);
  // Entries are rebuilt on each store notification; `firstItemIndex` keeps the rows that stay
  // where they are, and a new window (a jump, the live end again) mounts a fresh list.
  const held = useRef<{ entries: Entry[]; first: number; generation: number; chat: unknown }>({
    entries: [],
    first: FIRST_INDEX,
    generation: 0,
    chat: null,
  });
  const version = chat.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's version is the change signal
  const entries = useMemo(() => buildEntries(chat, model.keyOf), [chat, version, model]);
  const state = held.current;
  if (state.entries !== entries) {
    const next = state.chat === chat ? nextFirstIndex(state.first, state.entries, entries) : null;
    if (next === null) {
      state.first = FIRST_INDEX;
      state.generation++;
    } else {
      state.first = next;
    }
    state.entries = entries;
    state.chat = chat;
  }

  useEffect(
    () =>
      model.onScrollRequest((request) => {
        const handle = list.current;
        if (!handle) return;
        const current = held.current.entries;
        if (request.kind === 'bottom') {
          handle.scrollToIndex({
            index: current.length - 1,
            align: 'end',
            behavior: request.animate && !reducedMotion() ? 'smooth' : 'auto',
          });
          return;
        }
        const key = `m:${request.id}`;
        const index = current.findIndex((e) => e.key === key);
        if (index < 0) return;
        requestAnimationFrame(() =>
          handle.scrollToIndex({ index, align: 'center', behavior: reducedMotion() ? 'auto' : 'smooth' }),
        );
      }),
    [model],
  );

  const manage = channel?.can(Permission.manageMessages) ?? false;
  const highlightId = model.highlightId;
  const forum = channel?.isPost && channel.parentId ? app.channelById(channel.parentId) : null;
  const start = conversationStart(channel, conversation, forum, chat.historyFrom);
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

  const highlightIndex = highlightId === null ? -1 : entries.findIndex((e) => e.key === `m:${highlightId}`);
  return (
    <div className={styles.list}>
      <Virtuoso
        key={`${chat.channelId}:${state.generation}`}
        ref={list}
        className={styles.scroller}
        data={entries}
        firstItemIndex={state.first}
        initialTopMostItemIndex={
          highlightIndex >= 0
            ? { index: highlightIndex, align: 'center' }
            : { index: entries.length - 1, align: 'end' }
        }
        computeItemKey={(_, entry) => entry.key}
        increaseViewportBy={{ top: PAGING_LEAD_PX, bottom: PAGING_LEAD_PX }}
        atBottomThreshold={AT_BOTTOM_PX}
        atBottomStateChange={(atBottom) => model.setAtBottom(atBottom)}
        followOutput={() => (model.followsOutput ? 'auto' : false)}
        startReached={() => model.reachedOldest()}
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
              return <_ConversationStart icon={start.icon} title={start.title} text={start.text} />;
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
              return <div className={styles.gap} />;
          }
        }}
      />
    </div>
  );
}

function PaneComposer({
  app,
  model,
  channel,
  conversation,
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
  const server = channel ? app.serverOfChannel(channel.id) : null;
  const members = () =>
    suggestionMembers(
      conversation,
      server,
      myId,
      server ? serverMembersCache.get(server.id)?.map((m) => m.user) : undefined,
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

export function _ConversationStart({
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

function ConversationBanners({ app, conversation }: { app: AppStore; conversation: Conversation }) {
  const calls = useStore(useProvider(callStoreProvider));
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
            {conversation.name} quer conversar com você. Ao aceitar, vocês podem trocar mensagens e chamadas.
          </span>
          {other !== null ? (
            <TalButton
              label="Bloquear"
              variant="ghost"
              size="small"
              onPressed={() => blockUser(app.api, other).catch(fail)}
            />
          ) : null}
          <TalButton
            label="Aceitar"
            variant="primary"
            size="small"
            onPressed={() =>
              acceptMessageRequest(app.api, conversation.id)
                .then(() => app.loadConversations())
                .catch(fail)
            }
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
            onPressed={() => void startCallFrom(calls, conversation.id, { video: false })}
          />
        </div>
      ) : null}
    </>
  );
}
