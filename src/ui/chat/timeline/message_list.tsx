// The channel's message list: a reversed virtual list whose newest rows are painted first, that
// keeps its rows in place as pages come in above, follows its live end while the reader is there
// and scrolls to what the pane asks for. The decisions live in `MessageListState` and `HeldEnd`.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { Channel } from '../../../core/models/channel';
import type { Conversation } from '../../../core/models/conversation';
import { Message } from '../../../core/models/message';
import { Permission } from '../../../core/models/permissions';
import { fmtDaySeparator } from '../../../core/util';
import { TalButton } from '../../components/controls/tal_button';
import { TalDivider } from '../../components/display/tal_divider';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { isTouchPlatform } from '../../components/touch_platform';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { EmptyState } from '../../widgets/layout/empty_state';
import {
  AT_BOTTOM_PX,
  buildEntries,
  type ChatPaneModel,
  compactAt,
  conversationStart,
  type Entry,
  entryKey,
  PAGING_LEAD_PX,
  type ScrollRequest,
} from '../chat_pane_model';
import type { ComposerState } from '../composer/composer_state';
import { HeldEnd } from './held_end';
import { KeptTarget } from './kept_target';
import styles from './message_list.module.css';
import { MessageListState, pagesWanted, type ScrollAction } from './message_list_state';
import { MessageTile } from './message_tile';

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

export function MessageList({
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
  // The list alone redraws on the store's changes: the header, composer and side panel around it
  // watch what they show themselves.
  const chat = useStore(model.chat);
  const list = useRef<VirtuosoHandle>(null);
  const highlightId = model.highlightId;
  const [state] = useState(() => new MessageListState());
  const [untrims, setUntrims] = useState(0);
  const untrim = useCallback(() => setUntrims((n) => n + 1), []);
  const version = chat.version;
  // Entries are rebuilt on each store notification; the view keeps the rows that stay where they
  // are, and a new window (a jump, the live end again) mounts a fresh list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's version is the change signal
  const all = useMemo(() => buildEntries(chat), [chat, version]);
  const view = state.update(all, chat, highlightId, untrims);
  const trimmed = state.trimmed;
  const opening = state.opening;

  // One hold on the list's end for the pane's life; each fresh list attaches its scroller to it.
  // The hold is the pane's "at the bottom": the list's own report lags its corrections.
  const end = useHeldEnd(
    () => !chat.hasMoreAfter,
    (held) => model.setAtBottom(held),
  );
  useEffect(() => () => end.release(), [end]);
  // A jump target stays in view while the rows around it settle, until the reader scrolls.
  const entries = useRef(view.entries);
  entries.current = view.entries;
  const scrollerEl = useRef<HTMLElement | null>(null);
  const paneModel = useRef(model);
  paneModel.current = model;
  const target = useMemo(
    () =>
      new KeptTarget({
        row: (key) => {
          const index = entries.current.findIndex((e) => entryKey(e) === key);
          return index < 0
            ? null
            : (scrollerEl.current?.querySelector<HTMLElement>(`[data-index="${index}"]`) ?? null);
        },
        centre: (key) => {
          const index = entries.current.findIndex((e) => entryKey(e) === key);
          if (index < 0 || list.current === null) return false;
          list.current.scrollToIndex({ index, align: 'center', behavior: 'auto' });
          return true;
        },
        shown: (key) => {
          const entry = entries.current.find((e) => entryKey(e) === key);
          if (entry instanceof Message) paneModel.current.highlightShown(entry.id);
        },
      }),
    [],
  );
  useEffect(() => () => target.release(), [target]);
  useEffect(() => {
    if (highlightId === null) target.drop();
  }, [highlightId, target]);
  // A fresh list at the live end mounts all its (few) entries at once, and the end of the list
  // scrolls itself into place before that first paint; the list's own initial index would wait
  // several frames with nothing drawn. A fresh list on a jump target centres it the list's way.
  // The next page each way is asked for while the reader is still a few screens from the loaded
  // end, on every scroll step and whenever rows came in; the store keeps one page per direction in
  // flight, so asking again costs nothing. The list's own start and end callbacks come too late.
  const prefetch = useCallback(() => {
    const el = scrollerEl.current;
    if (el === null || state.trimmed) return;
    const wanted = pagesWanted(el.scrollTop, el.scrollHeight, el.clientHeight);
    if (wanted.older && model.chat.hasMoreBefore) model.reachedOldest();
    if (wanted.newer) model.reachedNewest();
  }, [model, state]);
  const placeAtEnd = useCallback(
    (last: HTMLElement) => {
      if (state.endDrawn()) end.toEnd(last.closest<HTMLElement>('[data-virtuoso-scroller]'));
    },
    [end, state],
  );
  const attachScroller = useCallback(
    (node: HTMLElement | Window | null) => {
      const el = node instanceof HTMLElement ? node : null;
      const rows = el?.querySelector('[data-testid="virtuoso-item-list"]') ?? null;
      scrollerEl.current?.removeEventListener('scroll', prefetch);
      el?.addEventListener('scroll', prefetch, { passive: true });
      scrollerEl.current = el;
      end.attach(el, rows);
      target.attach(el, rows);
      // A list opened on a jump target is away from the end until the reader goes there.
      const opened = entries.current[state.opening.target];
      if (opened !== undefined) {
        end.letGo();
        target.keep(entryKey(opened));
      }
    },
    [end, prefetch, state, target],
  );

  const perform = useCallback(
    (action: ScrollAction | null) => {
      const handle = list.current;
      if (action === null || handle === null) return;
      switch (action.kind) {
        case 'end':
          // Straight to the end and held there while the rows below settle; the list's own scroll
          // to an index keeps retrying while rows change, and so fights a reader who scrolls away.
          target.drop();
          end.toEnd();
          return;
        case 'glide':
          target.drop();
          end.glideToEnd();
          return;
        case 'centre': {
          end.letGo();
          const index = action.index;
          const opened = entries.current[index];
          const key = opened === undefined ? undefined : entryKey(opened);
          const smooth = !reducedMotion();
          if (key !== undefined) target.keep(key, smooth);
          requestAnimationFrame(() =>
            handle.scrollToIndex({ index, align: 'center', behavior: smooth ? 'smooth' : 'auto' }),
          );
          return;
        }
        case 'wait':
          untrim();
          return;
        default:
          return;
      }
    },
    [end, target, untrim],
  );

  useEffect(
    () =>
      model.onScrollRequest((request: ScrollRequest) => {
        if (list.current !== null) perform(state.request(request, reducedMotion()));
      }),
    [model, perform, state],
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
    perform(state.takePending(reducedMotion));
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries are the change signal
  useEffect(() => prefetch(), [prefetch, view.entries]);
  // Rows came or went: a held end is taken again before the paint.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries are the change signal
  useLayoutEffect(() => {
    end.follow();
    target.check();
  }, [end, target, view.entries]);

  // The shown entries are the newest end of `all`; the list's index counts from `view.first`.
  const compactOf = (index: number, entry: Message) => {
    let at = all.length - view.entries.length + index - view.first;
    if (all[at] !== entry) at = all.lastIndexOf(entry);
    return compactAt(all, at);
  };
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
              <TalButton
                label="Tentar de novo"
                variant="primary"
                onPressed={() => {
                  // The button leaves with the error; the keyboard goes on from the field.
                  if (!isTouchPlatform()) composer.current?.focusField();
                  void chat.loadLatest();
                }}
              />
            }
          />
        )}
      </div>
    );
  }

  return (
    <div className={styles.list}>
      <Virtuoso
        key={`${chat.channelId}:${view.generation}`}
        ref={list}
        className={styles.scroller}
        data={view.entries as Entry[]}
        firstItemIndex={view.first}
        initialItemCount={opening.count}
        {...(opening.target >= 0
          ? { initialTopMostItemIndex: { index: opening.target, align: 'center' as const } }
          : {})}
        alignToBottom
        computeItemKey={(_, entry) => entryKey(entry)}
        increaseViewportBy={{ top: PAGING_LEAD_PX, bottom: PAGING_LEAD_PX }}
        scrollerRef={attachScroller}
        atBottomThreshold={AT_BOTTOM_PX}
        // Rows are measured as they are laid out, not a frame later: a held end taken below a tall
        // new row the list has not measured would be past the list's own end, where it draws no
        // rows, and so never measures that one.
        skipAnimationFrameInResizeObserver
        totalListHeightChanged={() => {
          end.follow();
          target.check();
        }}
        startReached={() => (trimmed ? untrim() : model.reachedOldest())}
        endReached={() => model.reachedNewest()}
        itemContent={(index, entry) => {
          if (entry instanceof Message)
            return (
              <MessageTile
                message={entry}
                store={chat}
                compact={compactOf(index, entry)}
                canManageMessages={manage}
                highlighted={highlightId === entry.id}
                onReply={onReply}
                onEdit={onEdit}
                onJumpToReply={onJumpToReply}
              />
            );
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
            default:
              return <ListEnd onMount={placeAtEnd} />;
          }
        }}
      />
    </div>
  );
}

function useHeldEnd(live: () => boolean, onChange: (held: boolean) => void): HeldEnd {
  const calls = useRef({ live, onChange });
  calls.current = { live, onChange };
  return useMemo(
    () =>
      new HeldEnd(() => calls.current.live(), {
        onChange: (held) => calls.current.onChange(held),
      }),
    [],
  );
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

function ConversationStart({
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
