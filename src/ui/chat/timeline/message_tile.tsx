// One message of a timeline: a full or compact row with its actions, a blocked author's
// placeholder, or a one-line notice. Message records change in place, so a row watches its own
// message's mutable parts and redraws alone; the pane redrawing the list leaves it untouched.

import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useRef,
  useState,
} from 'react';
import type { Message, Reaction } from '../../../core/models/message';
import { SendState } from '../../../core/models/message';
import { SharedCard } from '../../../core/social/shared_card';
import type { AppStore } from '../../../state/app_store';
import type { ChatStore } from '../../../state/chat_store';
import { appStoreProvider } from '../../../state/providers';
import { openers } from '../../app/openers';
import { useScope } from '../../app/registry';
import { parseHexColor, showError, type TalScope, toast } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalFocusRingMark } from '../../components/controls/tal_focus_ring';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalMarkedButton } from '../../components/controls/tal_marked_button';
import { longPressMs, TalPressable } from '../../components/controls/tal_pressable';
import { TalTapButton } from '../../components/controls/tal_tap_button';
import { initialsFace } from '../../components/display/tal_avatar';
import { TalIcon } from '../../components/display/tal_icon';
import { focusMenuEdge, MenuPanel, type MenuPlace, menuItemMark } from '../../components/overlays/menu_panel';
import { showTalConfirm, showTalSheet } from '../../components/overlays/overlays';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { TalMenuOrigin } from '../../components/overlays/tal_menu_origin';
import { TalSheet } from '../../components/overlays/tal_sheet';
import { TalSheetActionTile } from '../../components/overlays/tal_sheet_action_tile';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { isTouchPlatform } from '../../components/touch_platform';
import { wideSnapshot } from '../../components/view_scope';
import { usePalette } from '../../theme/theme_context';
import { Icons } from '../../tokens/icons';
import { TalDensity } from '../../tokens/tokens';
import { Avatar } from '../../widgets/common/avatar';
import { SharedCardView } from '../../widgets/common/shared_card';
import { StickerView } from '../../widgets/common/sticker_view';
import { TagPill } from '../../widgets/common/tag_pill';
import { EmojiGlyph, emojiLabel } from '../expressions/emoji_glyph';
import { expressionPickerContextOf, showEmojiPicker } from '../expressions/show_expression_picker';
import { AttachmentView } from '../media/attachment_view';
import { VoiceMessagePlayer } from '../media/voice_message_player';
import { plainMessageText } from './message_text';
import styles from './message_tile.module.css';
import {
  type ActionContext,
  foldsWhenFailed,
  hasPoll,
  legibleNameColor,
  quickReactions,
  reactionLabel,
  replyPreviewValues,
  rowKind,
  rowLabel,
  type SheetAction,
  sheetEntries,
  stickerOf,
  systemLine,
  type ToolbarAction,
  toolbarActions,
} from './message_tile_model';
import { PollView } from './poll_view';
import { RichContent } from './rich_content';
import { rowStamp, rowTime } from './row_time';
import { type RowLife, shownNameOf, useRowWatch } from './row_watch';

export interface MessageTileProps {
  message: Message;
  store: ChatStore;
  /** A continuation row: no avatar and no author line. */
  compact: boolean;
  /** The channel's own mask allows removing others' messages; false in conversations. */
  canManageMessages: boolean;
  /** The current jump target. */
  highlighted: boolean;
  onReply: (message: Message) => void;
  onEdit: (message: Message) => void;
  onJumpToReply: (messageId: string, seq: number | null) => void;
}

/** What a row's parts need besides its props, read once per row render. */
interface RowContext {
  app: AppStore;
  props: MessageTileProps;
  serverId: string | null;
  /** The row's mounted scope, and the long press it may be timing. */
  life: RowLife;
  mine: boolean;
  actions: ActionContext;
  nameOf: (userId: string) => string;
  react: (emoji: string) => void;
  pickEmoji: () => void;
  remove: () => void;
  openProfile: (userId: string) => void;
}

export const MessageTile = memo(function MessageTile(props: MessageTileProps) {
  const { message, store } = props;
  const registry = useScope();
  const app = registry.read(appStoreProvider);
  const life = useRowWatch(registry, app, store, message);
  const [revealed, setRevealed] = useState(false);
  const kind = rowKind(message, (id) => app.relationships.isBlocked(id), revealed);
  const serverId = app.serverOfChannel(message.channelId)?.id ?? null;

  if (kind === 'system') return <SystemLine message={message} serverId={serverId} />;
  if (kind === 'blocked') {
    return (
      <article className={styles.blocked} aria-label="Mensagem de uma pessoa bloqueada">
        <span className={styles.gutter} />
        <TalIcon icon={Icons.eyeSlash} size={TalDensity.iconSmall} className={styles.muted} />
        <span className={styles.blockedText}>Mensagem de uma pessoa bloqueada</span>
        <TalButton label="Mostrar" variant="ghost" size="small" onPressed={() => setRevealed(true)} />
      </article>
    );
  }

  const mine = message.author !== null && message.author.id === store.myId;
  const ctx: RowContext = {
    app,
    props,
    serverId,
    life,
    mine,
    actions: { mine, canManageMessages: props.canManageMessages },
    nameOf: (id) => app.nameIn(message.channelId, id),
    react: (emoji) => {
      app.services.haptics.lightTap();
      store.toggleReaction(message, emoji).catch((e: unknown) => showError(e, life));
    },
    pickEmoji: () => {
      // Made when the picker opens, not on every draw of every row.
      void showEmojiPicker(expressionPickerContextOf(registry), serverId).then((emoji) => {
        if (emoji !== null && life.mounted) ctx.react(emoji);
      });
    },
    remove: () => {
      void confirmDelete(store, message, life);
    },
    openProfile: (userId) => {
      void openers.showProfileCard(userId, { serverId });
    },
  };
  return <MessageRow ctx={ctx} />;
});

async function confirmDelete(store: ChatStore, message: Message, scope: TalScope): Promise<void> {
  const handOn = focusBesideLater();
  const yes = await showTalConfirm(
    'Excluir mensagem',
    'Esta mensagem será removida para todos. Não é possível desfazer.',
    'Excluir',
    { destructive: true },
  );
  if (!yes) return;
  try {
    await store.delete(message);
  } catch (e) {
    showError(e, scope);
    return;
  }
  handOn();
}

/**
 * For an action that takes away the row holding the focus (or the control in it that holds it):
 * notes the row beside that one now; the returned call gives it the focus if it was dropped by then.
 */
function focusBesideLater(): () => void {
  const row = document.activeElement?.closest('article') ?? null;
  const beside = rowBeside(row);
  return () => {
    if (row === null || beside === null) return;
    // After the rows are drawn again without it.
    requestAnimationFrame(() => {
      const active = document.activeElement;
      const lost =
        active === null ||
        active === document.body ||
        row.contains(active) ||
        active.closest('[data-phase="leaving"]') !== null;
      if (lost && beside.isConnected) beside.focus({ preventScroll: true });
    });
  };
}

/** The timeline row after `row`, else the one before it. */
function rowBeside(row: Element | null): HTMLElement | null {
  const timeline = row?.closest('section');
  if (!row || !timeline) return null;
  const rows = [...timeline.querySelectorAll<HTMLElement>('article[tabindex]')];
  const at = rows.indexOf(row as HTMLElement);
  if (at < 0) return null;
  return rows[at + 1] ?? rows[at - 1] ?? null;
}

/** The row's actions, drawn alike as a sheet (touch) and as a menu next to the row. */
interface RowActions {
  /** The quick reactions and "Mais reações" come first, for a sent message only. */
  reactions: boolean;
  entries: { label: string; icon: number; danger: boolean; run: () => void }[];
}

const actionIcons: Record<SheetAction, number> = {
  retry: Icons.clockCounterClockwise,
  discard: Icons.x,
  reply: Icons.arrowBendUpLeft,
  copy: Icons.copy,
  translate: Icons.chatCircle,
  edit: Icons.pencilSimple,
  delete: Icons.trash,
};

// The name of the sheet and of the menu; the row's own label says which message.
const actionsName = 'Ações da mensagem';

function rowActions(ctx: RowContext): RowActions {
  const { message, store } = ctx.props;
  const plain = () => plainMessageText(message.content, ctx.nameOf);
  const run: Record<SheetAction, () => void> = {
    retry: () => void store.retry(message),
    discard: () => store.discardFailed(message),
    reply: () => ctx.props.onReply(message),
    copy: () => {
      // Without a clipboard (an insecure page) the write fails like a refused one.
      const write = navigator.clipboard
        ? navigator.clipboard.writeText(plain())
        : Promise.reject(new Error());
      write.then(
        () => toast('Texto copiado.'),
        (e: unknown) => showError(e),
      );
    },
    translate: () => void openers.showAiTranslate(plain()),
    edit: () => ctx.props.onEdit(message),
    delete: ctx.remove,
  };
  return {
    reactions: message.sendState === SendState.sent,
    entries: sheetEntries(message, ctx.actions).map((e) => ({
      label: e.label,
      icon: actionIcons[e.action],
      danger: e.danger,
      run: run[e.action],
    })),
  };
}

function openSheet(ctx: RowContext): void {
  const actions = rowActions(ctx);
  void showTalSheet<void>((route) => (
    <TalSheet
      label={actionsName}
      body={
        <div className={styles.sheetBody}>
          {actions.reactions && (
            <div className={styles.sheetReactions}>
              {quickReactions.map((emoji) => (
                <EmojiButton
                  key={emoji}
                  emoji={emoji}
                  size={TalDensity.touchTarget}
                  onTap={() => {
                    route.pop(undefined);
                    ctx.react(emoji);
                  }}
                />
              ))}
              <TalIconButton
                icon={Icons.smiley}
                label="Mais reações"
                onPressed={() => {
                  route.pop(undefined);
                  ctx.pickEmoji();
                }}
              />
            </div>
          )}
          {actions.entries.map((entry) => (
            <TalSheetActionTile
              key={entry.label}
              action={{ label: entry.label, icon: entry.icon, danger: entry.danger, onTap: entry.run }}
            />
          ))}
        </div>
      }
    />
  ));
}

/** Where the row's menu stands, and what gets the focus back when it closes. */
interface OpenMenu {
  place: MenuPlace;
  returnFocus: Element | null;
}

/** The actions as a floating menu beside the row: the same reactions and entries as the sheet. */
function ActionsMenu({
  ctx,
  anchor,
  place,
  panel,
  onClose,
}: {
  ctx: RowContext;
  anchor: RefObject<HTMLElement | null>;
  place: MenuPlace;
  panel: RefObject<HTMLDivElement | null>;
  onClose: (restoreFocus: boolean) => void;
}) {
  const actions = rowActions(ctx);
  const choose = (run: () => void) => {
    onClose(true);
    run();
  };
  const entries = actions.entries.map(
    (e) => new TalMenuItem({ label: e.label, icon: e.icon, danger: e.danger, onSelected: e.run }),
  );
  const header = actions.reactions ? (
    <div className={styles.menuReactions}>
      {quickReactions.map((emoji) => (
        <MenuReaction
          key={emoji}
          label={`Reagir com ${emojiLabel(emoji)}`}
          onChoose={() => choose(() => ctx.react(emoji))}
        >
          <EmojiGlyph emoji={emoji} size={20} />
        </MenuReaction>
      ))}
      <MenuReaction label="Mais reações" onChoose={() => choose(ctx.pickEmoji)}>
        <TalIcon icon={Icons.smiley} size={TalDensity.iconSmall} className={styles.muted} />
      </MenuReaction>
    </div>
  ) : null;
  return (
    <MenuPanel
      entries={entries}
      anchor={anchor}
      place={place}
      minWidth={200}
      consumeOutsideTaps
      panelRef={panel}
      label={actionsName}
      header={header}
      onClose={onClose}
    />
  );
}

/** One quick choice of the menu's reaction strip: a menu item the arrows reach like the rows. */
function MenuReaction({
  label,
  onChoose,
  children,
}: {
  label: string;
  onChoose: () => void;
  children: ReactNode;
}) {
  return (
    <div
      {...menuItemMark}
      role="menuitem"
      tabIndex={-1}
      aria-label={label}
      className={styles.menuReaction}
      onPointerMove={(e) => {
        if (e.pointerType === 'mouse' && document.activeElement !== e.currentTarget) {
          e.currentTarget.focus({ preventScroll: true });
        }
      }}
      onClick={onChoose}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        e.stopPropagation();
        if (!e.repeat) onChoose();
      }}
    >
      {children}
    </div>
  );
}

function MessageRow({ ctx }: { ctx: RowContext }) {
  const { app, props, life } = ctx;
  const { message, store, compact, highlighted } = props;
  // The row's watch redraws it when the wide rule flips.
  const wide = wideSnapshot();
  const palette = usePalette();
  const [hover, setHover] = useState(false);
  // A folded failed text, opened by "Ver mais".
  const [unfolded, setUnfolded] = useState(false);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const rowRef = useRef<HTMLElement | null>(null);
  const menuPanel = useRef<HTMLDivElement | null>(null);
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // A window gone narrow drops the hover in the same render, without an effect on every row.
  if (!wide && hover) setHover(false);

  /**
   * Opens the actions: as a sheet on touch platforms, else as a menu with its corner at `at`
   * (relative to the row); a keyboard opening puts the focus on the menu's first item.
   */
  function openActions(at: { x: number; y: number }, fromKeyboard: boolean) {
    if (isTouchPlatform()) {
      openSheet(ctxRef.current);
      return;
    }
    setMenu({ place: { kind: 'at', x: at.x, y: at.y }, returnFocus: document.activeElement });
    if (fromKeyboard) requestAnimationFrame(() => focusMenuEdge(menuPanel.current, false));
  }

  function closeMenu(restoreFocus: boolean) {
    const target = menu?.returnFocus as HTMLElement | null | undefined;
    setMenu(null);
    if (!restoreFocus) return;
    if (target?.isConnected && target !== document.body) target.focus({ preventScroll: true });
    else rowRef.current?.focus({ preventScroll: true });
  }

  // The menu opened from "Mais ações" hangs below the button, its right edge at the button's.
  function openFromButton(button: HTMLElement) {
    const row = rowRef.current?.getBoundingClientRect();
    if (!row) return;
    const b = button.getBoundingClientRect();
    openActions({ x: b.right - row.left, y: b.bottom - row.top + 4 }, TalMenuOrigin.fromKeyboard);
  }

  const cancelLongPress = () => life.cancelLongPress();

  const author = message.author;
  const known = author === null ? undefined : app.people.users.get(author.id);
  const shownName = shownNameOf(app, message);
  const server = app.serverOfChannel(message.channelId);
  const nameColor =
    author === null || server === null
      ? null
      : legibleNameColor(parseHexColor(server.nameColorOf(author.id)), palette);
  const roleIcon = author === null || server === null ? null : server.iconRoleOf(author.id);
  const tag = known?.tag ?? author?.tag;
  const tagIcon = known?.tagIcon ?? author?.tagIcon;
  const avatarUrl = app.api.abs(known?.avatarUrl ?? author?.avatarUrl ?? null);
  const mentionsMe = message.mentions.includes(store.myId);
  const sent = message.sendState === SendState.sent;
  const sending = message.sendState === SendState.sending;
  const failed = message.sendState === SendState.failed;
  const sticker = stickerOf(message);
  const shared = SharedCard.fromMetadata(message.metadata);
  const poll = hasPoll(message);
  const reason = failed ? store.failureOf(message)?.message : null;
  const foldable = failed && !poll && foldsWhenFailed(message.content);
  const folded = foldable && !unfolded;
  const plain = plainMessageText(message.content, ctx.nameOf);
  const openAuthor = author === null ? undefined : () => ctx.openProfile(author.id);
  // The row of an open menu keeps its hover look and toolbar, so "Mais ações" gets the focus back.
  const showHover = wide && (hover || menu !== null);

  function onKeyDown(e: KeyboardEvent) {
    if (!wide || e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey) return;
    if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
      e.preventDefault();
      // At the foot of the row, where its text starts.
      const row = rowRef.current?.getBoundingClientRect();
      const column = rowRef.current?.querySelector(`.${styles.column}`)?.getBoundingClientRect();
      if (!row) return;
      openActions({ x: column ? column.left - row.left : 0, y: row.height }, true);
    }
  }

  function onPointerDown(e: PointerEvent) {
    if (e.pointerType === 'mouse' || e.button !== 0) return;
    cancelLongPress();
    life.swallowClick = false;
    life.longPress = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        life.longPress = null;
        life.swallowClick = true;
        openSheet(ctxRef.current);
      }, longPressMs),
    };
  }

  function onPointerMove(e: PointerEvent) {
    const lp = life.longPress;
    if (lp && Math.hypot(e.clientX - lp.x, e.clientY - lp.y) > 10) cancelLongPress();
  }

  const rowStyle: CSSProperties | undefined = nameColor
    ? { ['--name-color' as string]: nameColor.css }
    : undefined;
  // An untinted row carries no attribute at all.
  const tint = highlighted || mentionsMe ? 'accent' : showHover ? 'hover' : undefined;

  return (
    <article
      ref={rowRef}
      aria-label={rowLabel(message, shownName, plain)}
      tabIndex={wide ? 0 : undefined}
      className={styles.row}
      data-tint={tint}
      data-hover={showHover ? '' : undefined}
      data-mention={mentionsMe ? '' : undefined}
      data-compact={compact ? '' : undefined}
      style={rowStyle}
      onKeyDown={onKeyDown}
      onPointerEnter={(e) => {
        if (wide && e.pointerType === 'mouse') setHover(true);
      }}
      onPointerLeave={() => {
        setHover(false);
        cancelLongPress();
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelLongPress}
      onPointerCancel={cancelLongPress}
      onClickCapture={(e) => {
        if (!life.swallowClick) return;
        life.swallowClick = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      onContextMenu={(e) => {
        // A touch long press is ours; the browser's own menu would cover the sheet.
        if (life.longPress || life.swallowClick || TalMenuOrigin.lastPointerType === 'touch') {
          e.preventDefault();
          return;
        }
        // The menu keys fire this too; they were handled on key-down. A link or a field inside
        // keeps the browser's own menu.
        if (TalMenuOrigin.fromKeyboard || e.defaultPrevented) return;
        if ((e.target as Element).closest('a[href], input, textarea, [contenteditable="true"]')) return;
        e.preventDefault();
        const row = e.currentTarget.getBoundingClientRect();
        openActions({ x: e.clientX - row.left, y: e.clientY - row.top }, false);
      }}
    >
      {/* A full row's avatar stands in the gutter's place itself, with no box around it. */}
      {compact ? (
        <div className={styles.gutter}>
          {showHover ? <span className={styles.gutterTime}>{rowTime(message)}</span> : null}
        </div>
      ) : openAuthor ? (
        <TalTapButton onTap={openAuthor} semanticLabel={`Perfil de ${shownName}`} className={styles.avatar}>
          {rowAvatar(avatarUrl, shownName)}
        </TalTapButton>
      ) : (
        <span className={styles.avatar}>{rowAvatar(avatarUrl, shownName)}</span>
      )}
      <div className={styles.column}>
        {!compact && (
          <div className={styles.authorLine}>
            {/* The row's label already says the name; the avatar button is the way in for readers. */}
            {/* Isolated: a name written right to left cannot reorder the tag and time after it. */}
            <bdi
              className={styles.name}
              data-colored={nameColor ? '' : undefined}
              aria-hidden="true"
              onClick={openAuthor}
            >
              {shownName}
            </bdi>
            {roleIcon && <RoleIcon name={roleIcon.name} url={app.api.abs(roleIcon.iconUrl)} />}
            {/* Most people have no tag; their rows then draw nothing for it at all. */}
            {author && (tag || tagIcon) && (
              <TagPill tag={tag} color={known?.tagColor ?? author.tagColor} icon={tagIcon} size={10} />
            )}
            {/* The full stamp is a mouse hint; a press on touch is the row's long press. So only a
                hovered row carries the tooltip, and the others mount a bare time. */}
            {showHover ? (
              <TalTooltip message={rowStamp(message)} excludeFromSemantics>
                <span className={styles.time}>{rowTime(message)}</span>
              </TalTooltip>
            ) : (
              <span className={styles.time}>{rowTime(message)}</span>
            )}
          </div>
        )}
        {message.replyTo && <ReplyPreview ctx={ctx} />}
        {poll ? (
          <PollView message={message} store={store} />
        ) : (
          message.content !== '' && (
            <RichContent
              text={message.content}
              edited={message.editedAt !== null}
              nameOf={ctx.nameOf}
              onOpenUser={ctx.openProfile}
              className={sending ? styles.pending : folded ? styles.folded : undefined}
            />
          )
        )}
        {foldable && (
          <div>
            <TalButton
              label={unfolded ? 'Ver menos' : 'Ver mais'}
              variant="ghost"
              size="small"
              onPressed={() => setUnfolded(!unfolded)}
            />
          </div>
        )}
        {sticker && (
          <div className={sending ? styles.pending : undefined}>
            <StickerView id={sticker.id} name={sticker.name} size={160} animation={sticker.animation} />
          </div>
        )}
        {shared && <SharedCardView card={shared} />}
        {message.attachments.map((a) =>
          sent && a.contentType.startsWith('audio/') ? (
            <VoiceMessagePlayer key={a.id} attachment={a} files={app.services.cache} />
          ) : (
            <AttachmentView key={a.id} attachment={a} pending={!sent} />
          ),
        )}
        {message.reactions.length > 0 && <Reactions ctx={ctx} />}
        {failed && (
          <div className={styles.failed}>
            <TalIcon icon={Icons.warningCircle} size={16} className={styles.danger} />
            <span className={styles.danger}>
              Não foi enviada.
              {reason ? ` ${reason}` : null}
            </span>
            <TalButton
              label="Tentar de novo"
              variant="ghost"
              size="small"
              onPressed={() => {
                const handOn = focusBesideLater();
                void store.retry(message).then(handOn);
              }}
            />
            <TalButton
              label="Descartar"
              variant="ghost"
              size="small"
              onPressed={() => {
                const handOn = focusBesideLater();
                store.discardFailed(message);
                handOn();
              }}
            />
          </div>
        )}
        {sending && <div className={styles.sending}>Enviando…</div>}
      </div>
      {showHover && sent && <Toolbar ctx={ctx} onMore={openFromButton} />}
      {menu && (
        <ActionsMenu ctx={ctx} anchor={rowRef} place={menu.place} panel={menuPanel} onClose={closeMenu} />
      )}
    </article>
  );
}

// Without a picture there is nothing to load or hold still: the face alone, without the picture's
// hooks and effect, as most rows of a timeline draw it. A call, not a component of its own.
function rowAvatar(url: string | null, name: string): ReactNode {
  if (url === null) return initialsFace(name);
  return <Avatar url={url} name={name} size={TalDensity.avatar} />;
}

function RoleIcon({ name, url }: { name: string; url: string | null }) {
  const [failed, setFailed] = useState(false);
  if (failed || !url) return null;
  return (
    <TalTooltip message={name} excludeFromSemantics>
      <img className={styles.roleIcon} src={url} alt={`Cargo ${name}`} onError={() => setFailed(true)} />
    </TalTooltip>
  );
}

const toolbarButtons: Record<ToolbarAction, { icon: number; label: string }> = {
  react: { icon: Icons.smiley, label: 'Reagir' },
  reply: { icon: Icons.arrowBendUpLeft, label: 'Responder' },
  edit: { icon: Icons.pencilSimple, label: 'Editar' },
  delete: { icon: Icons.trash, label: 'Excluir' },
  more: { icon: Icons.dotsThree, label: 'Mais ações' },
};

function Toolbar({ ctx, onMore }: { ctx: RowContext; onMore: (button: HTMLElement) => void }) {
  const { message } = ctx.props;
  const buttons = toolbarActions(message, ctx.actions);
  const more = useRef<HTMLElement | null>(null);
  const run: Record<ToolbarAction, () => void> = {
    react: ctx.pickEmoji,
    reply: () => ctx.props.onReply(message),
    edit: () => ctx.props.onEdit(message),
    delete: ctx.remove,
    more: () => {
      if (more.current) onMore(more.current);
    },
  };
  return (
    <div className={styles.toolbar}>
      {quickReactions.slice(0, 3).map((emoji) => (
        <EmojiButton key={emoji} emoji={emoji} size={36} onTap={() => ctx.react(emoji)} />
      ))}
      {buttons.map((b) => {
        const button = (
          <TalIconButton
            key={b}
            icon={toolbarButtons[b].icon}
            label={toolbarButtons[b].label}
            shortcut={b === 'more' ? 'Shift+F10' : undefined}
            compact
            onPressed={() => run[b]()}
          />
        );
        // The menu hangs from the "Mais ações" button's box.
        return b === 'more' ? (
          <span key={b} ref={more} className={styles.moreAnchor}>
            {button}
          </span>
        ) : (
          button
        );
      })}
    </div>
  );
}

function ReplyPreview({ ctx }: { ctx: RowContext }) {
  const { message } = ctx.props;
  const ref = message.replyTo!;
  const v = replyPreviewValues(ref, (id, fallback) => ctx.app.nameIn(message.channelId, id, fallback));
  // The box is the pressable's own element (or the note's), its hover mark drawn by the sheet.
  const box = `${styles.replyBox} ${styles.reply}`;
  const contents = (
    <>
      <TalIcon icon={Icons.arrowBendUpLeft} size={14} className={styles.muted} />
      {v.name && (
        <span className={styles.replyName}>
          <bdi>{v.name}</bdi>
          {'  '}
        </span>
      )}
      <span className={v.deleted ? `${styles.replyText} ${styles.replyDeleted}` : styles.replyText}>
        {v.text}
      </span>
    </>
  );
  if (v.deleted) {
    return (
      <div className={box} role="note" aria-label={v.label}>
        {contents}
      </div>
    );
  }
  return (
    <TalMarkedButton
      onTap={() => ctx.props.onJumpToReply(ref.id, ref.seq)}
      semanticLabel={v.label}
      semanticHint="ir para a mensagem"
      alignment="start"
      className={box}
    >
      {() => contents}
    </TalMarkedButton>
  );
}

function Reactions({ ctx }: { ctx: RowContext }) {
  const myId = ctx.props.store.myId;
  return (
    <div className={styles.reactions}>
      {ctx.props.message.reactions.map((r) => (
        <ReactionChip
          key={r.emoji}
          reaction={r}
          mine={r.userIds.includes(myId)}
          onTap={() => ctx.react(r.emoji)}
        />
      ))}
      <TalMarkedButton onTap={ctx.pickEmoji} semanticLabel="Adicionar reação" className={styles.chip}>
        {(ringed) => (
          <>
            <TalIcon icon={Icons.smiley} size={16} className={styles.muted} />
            {ringed && <ChipRing className={styles.chipRing} />}
          </>
        )}
      </TalMarkedButton>
    </div>
  );
}

// The chip is the button's own element: its look comes from its hover mark and `aria-pressed`.
function ReactionChip({ reaction, mine, onTap }: { reaction: Reaction; mine: boolean; onTap: () => void }) {
  return (
    <TalMarkedButton
      onTap={onTap}
      toggled={mine}
      semanticLabel={reactionLabel(reaction.emoji, reaction.count, mine)}
      className={styles.chip}
    >
      {(ringed) => (
        <>
          <EmojiGlyph emoji={reaction.emoji} size={16} />
          <span className={styles.count}>{reaction.count}</span>
          {ringed && <ChipRing className={styles.chipRing} />}
        </>
      )}
    </TalMarkedButton>
  );
}

// The pressable's own box is the ringed one, so the ring hangs from it with no wrapper of its own;
// an unfocused control draws none, not even an empty component.
function ChipRing({ className }: { className?: string }) {
  return (
    <TalFocusRingMark
      focused
      radius="var(--tal-radius-sm)"
      color="var(--tal-accent-text)"
      className={className}
    />
  );
}

function EmojiButton({ emoji, size, onTap }: { emoji: string; size: number; onTap: () => void }) {
  return (
    <TalPressable onTap={onTap} isButton semanticLabel={`Reagir com ${emojiLabel(emoji)}`}>
      {(s) => (
        <>
          <span
            className={styles.emojiButton}
            data-look={s.pressed ? 'press' : s.hovered ? 'hover' : undefined}
            style={{ width: size, height: size }}
          >
            <EmojiGlyph emoji={emoji} size={Math.round(size * 0.55)} />
          </span>
          {s.focused && <ChipRing />}
        </>
      )}
    </TalPressable>
  );
}

function SystemLine({ message, serverId }: { message: Message; serverId: string | null }) {
  const line = systemLine(message);
  const time = (
    <TalTooltip message={rowStamp(message)} excludeFromSemantics>
      <span className={styles.time}>{rowTime(message)}</span>
    </TalTooltip>
  );
  const row = (
    <SystemRow icon={line.icon} tone={line.tone} time={time}>
      <span className={line.levelUp ? styles.levelUpText : undefined}>{line.text}</span>
    </SystemRow>
  );
  if (line.levelUp) return <LevelUpLine text={line.text} serverId={serverId} row={row} />;
  return <article aria-label={line.text}>{row}</article>;
}

function SystemRow({
  icon,
  tone,
  time,
  children,
}: {
  icon: number;
  tone: string;
  time: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={styles.system}>
      <span className={styles.systemIcon} data-tone={tone}>
        <TalIcon icon={icon} size={TalDensity.iconSmall} />
      </span>
      <span className={styles.systemText}>{children}</span>
      {time}
    </div>
  );
}

function LevelUpLine({ text, serverId, row }: { text: string; serverId: string | null; row: ReactNode }) {
  if (serverId === null) {
    return <article aria-label={text}>{row}</article>;
  }
  return (
    <TalPressable
      onTap={() => void openers.openLeaderboard(serverId)}
      isButton
      semanticLabel={`${text} Abrir ranking.`}
      alignment="start"
      className={styles.levelUp}
    >
      {(s) => <span data-hover={s.hovered ? '' : undefined}>{row}</span>}
    </TalPressable>
  );
}
