// One message of a timeline: a full or compact row with its actions, a blocked author's
// placeholder, or a one-line notice. Message records change in place, so a row watches its own
// message's mutable parts and redraws alone; the pane redrawing the list leaves it untouched.

import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Message, Reaction } from '../../../core/models/message';
import { SendState } from '../../../core/models/message';
import { fmtStamp, fmtTime } from '../../../core/util';
import type { AppStore } from '../../../state/app_store';
import type { ChatStore } from '../../../state/chat_store';
import { appStoreProvider } from '../../../state/providers';
import { showAiTranslate } from '../../ai/ai_translate';
import { useProvider } from '../../app/registry';
import {
  parseHexColor,
  showError,
  type TalScope,
  toast,
  useIsWide,
  useMountedScope,
} from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalFocusRing } from '../../components/controls/tal_focus_ring';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { longPressMs, TalPressable } from '../../components/controls/tal_pressable';
import { TalTapButton } from '../../components/controls/tal_tap_button';
import { TalIcon } from '../../components/display/tal_icon';
import { showTalConfirm, showTalSheet } from '../../components/overlays/overlays';
import { TalSheet } from '../../components/overlays/tal_sheet';
import { TalSheetActionTile } from '../../components/overlays/tal_sheet_action_tile';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { SharedCard, SharedCardView } from '../../feed/shared_card';
import { openLeaderboard } from '../../servers/leaderboard';
import { showProfileCard } from '../../social/profile_card';
import { usePalette } from '../../theme/theme_context';
import { Icons } from '../../tokens/icons';
import { TalDensity } from '../../tokens/tokens';
import { Avatar } from '../../widgets/common/avatar';
import { TagPill } from '../../widgets/common/tag_pill';
import { EmojiGlyph, emojiLabel } from '../expressions/emoji_glyph';
import {
  type ExpressionPickerContext,
  showEmojiPicker,
  useExpressionPickerContext,
} from '../expressions/show_expression_picker';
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
import { StickerView } from './sticker_view';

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

// Everything of a message the store changes in place (or replaces, for the reply reference).
function mutableParts(m: Message): string {
  let key = m.sendState;
  for (const r of m.reactions) key += `|${r.emoji}:${r.count}:${r.userIds.join(',')}`;
  for (const [option, users] of m.pollVotes) key += `|${option}=${users.join(',')}`;
  if (m.replyTo) key += `|r${m.replyTo.deleted ? 'x' : ''}${m.replyTo.content}`;
  return key;
}

function useMessageParts(store: ChatStore, message: Message): void {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const read = useCallback(() => mutableParts(message), [message]);
  useSyncExternalStore(subscribe, read, read);
}

/** What a row's parts need besides its props, read once per row render. */
interface RowContext {
  app: AppStore;
  props: MessageTileProps;
  serverId: string | null;
  scope: TalScope;
  picker: ExpressionPickerContext;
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
  const app = useProvider(appStoreProvider);
  useMessageParts(store, message);
  const [revealed, setRevealed] = useState(false);
  const scope = useMountedScope();
  const picker = useExpressionPickerContext();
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
    scope,
    picker,
    mine,
    actions: { mine, canManageMessages: props.canManageMessages },
    nameOf: (id) => app.nameIn(message.channelId, id),
    react: (emoji) => {
      store.toggleReaction(message, emoji).catch((e: unknown) => showError(e, scope));
    },
    pickEmoji: () => {
      void showEmojiPicker(picker, serverId).then((emoji) => {
        if (emoji !== null && scope.mounted) ctx.react(emoji);
      });
    },
    remove: () => {
      void confirmDelete(store, message, scope);
    },
    openProfile: (userId) => {
      void showProfileCard(userId, { serverId });
    },
  };
  return <MessageRow ctx={ctx} />;
});

async function confirmDelete(store: ChatStore, message: Message, scope: TalScope): Promise<void> {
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
  }
}

function openSheet(ctx: RowContext): void {
  const { message, store } = ctx.props;
  const sent = message.sendState === SendState.sent;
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
    translate: () => void showAiTranslate(plain()),
    edit: () => ctx.props.onEdit(message),
    delete: ctx.remove,
  };
  const icons: Record<SheetAction, number> = {
    retry: Icons.clockCounterClockwise,
    discard: Icons.x,
    reply: Icons.arrowBendUpLeft,
    copy: Icons.copy,
    translate: Icons.chatCircle,
    edit: Icons.pencilSimple,
    delete: Icons.trash,
  };
  const entries = sheetEntries(message, ctx.actions);
  void showTalSheet<void>((route) => (
    <TalSheet
      body={
        <div className={styles.sheetBody}>
          {sent && (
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
          {entries.map((entry) => (
            <TalSheetActionTile
              key={entry.action}
              action={{
                label: entry.label,
                icon: icons[entry.action],
                danger: entry.danger,
                onTap: run[entry.action],
              }}
            />
          ))}
        </div>
      }
    />
  ));
}

function MessageRow({ ctx }: { ctx: RowContext }) {
  const { app, props } = ctx;
  const { message, store, compact, highlighted } = props;
  const wide = useIsWide();
  const palette = usePalette();
  const [hover, setHover] = useState(false);
  // A folded failed text, opened by "Ver mais".
  const [unfolded, setUnfolded] = useState(false);
  const longPress = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const swallowClick = useRef(false);
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer ref is stable
  useEffect(() => () => cancelLongPress(), []);
  // A window gone narrow drops the hover in the same render, without an effect on every row.
  if (!wide && hover) setHover(false);

  function cancelLongPress() {
    if (longPress.current) clearTimeout(longPress.current.timer);
    longPress.current = null;
  }

  const author = message.author;
  const known = author === null ? undefined : app.people.users.get(author.id);
  const shownName =
    author === null ? 'Sistema' : app.nameIn(message.channelId, author.id, author.displayName);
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
  const showHover = wide && hover;

  function onKeyDown(e: KeyboardEvent) {
    if (!wide || e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey) return;
    if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
      e.preventDefault();
      openSheet(ctxRef.current);
    }
  }

  function onPointerDown(e: PointerEvent) {
    if (e.pointerType === 'mouse' || e.button !== 0) return;
    cancelLongPress();
    swallowClick.current = false;
    longPress.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        longPress.current = null;
        swallowClick.current = true;
        openSheet(ctxRef.current);
      }, longPressMs),
    };
  }

  function onPointerMove(e: PointerEvent) {
    const lp = longPress.current;
    if (lp && Math.hypot(e.clientX - lp.x, e.clientY - lp.y) > 10) cancelLongPress();
  }

  const rowStyle: CSSProperties | undefined = nameColor
    ? { ['--name-color' as string]: nameColor.css }
    : undefined;
  // An untinted row carries no attribute at all.
  const tint = highlighted || mentionsMe ? 'accent' : showHover ? 'hover' : undefined;

  return (
    <article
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
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      onContextMenu={(e) => {
        // A touch long press is ours; the browser's own menu would cover the sheet.
        if (longPress.current || swallowClick.current) e.preventDefault();
      }}
    >
      <div className={styles.gutter}>
        {compact ? (
          showHover ? (
            <span className={styles.gutterTime}>{fmtTime(message.createdAt)}</span>
          ) : null
        ) : openAuthor ? (
          <TalTapButton onTap={openAuthor} semanticLabel={`Perfil de ${shownName}`} className={styles.avatar}>
            <Avatar url={avatarUrl} name={shownName} size={TalDensity.avatar} />
          </TalTapButton>
        ) : (
          <span className={styles.avatar}>
            <Avatar url={avatarUrl} name={shownName} size={TalDensity.avatar} />
          </span>
        )}
      </div>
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
              <TalTooltip message={fmtStamp(message.createdAt)} excludeFromSemantics>
                <span className={styles.time}>{fmtTime(message.createdAt)}</span>
              </TalTooltip>
            ) : (
              <span className={styles.time}>{fmtTime(message.createdAt)}</span>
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
              onPressed={() => void store.retry(message)}
            />
            <TalButton
              label="Descartar"
              variant="ghost"
              size="small"
              onPressed={() => store.discardFailed(message)}
            />
          </div>
        )}
        {sending && <div className={styles.sending}>Enviando…</div>}
      </div>
      {showHover && sent && <Toolbar ctx={ctx} />}
    </article>
  );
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

function Toolbar({ ctx }: { ctx: RowContext }) {
  const { message } = ctx.props;
  const buttons = toolbarActions(message, ctx.actions);
  const run: Record<ToolbarAction, () => void> = {
    react: ctx.pickEmoji,
    reply: () => ctx.props.onReply(message),
    edit: () => ctx.props.onEdit(message),
    delete: ctx.remove,
    more: () => openSheet(ctx),
  };
  return (
    <div className={styles.toolbar}>
      {quickReactions.slice(0, 3).map((emoji) => (
        <EmojiButton key={emoji} emoji={emoji} size={36} onTap={() => ctx.react(emoji)} />
      ))}
      {buttons.map((b) => (
        <TalIconButton
          key={b}
          icon={toolbarButtons[b].icon}
          label={toolbarButtons[b].label}
          shortcut={b === 'more' ? 'Shift+F10' : undefined}
          compact
          onPressed={() => run[b]()}
        />
      ))}
    </div>
  );
}

function ReplyPreview({ ctx }: { ctx: RowContext }) {
  const { message } = ctx.props;
  const ref = message.replyTo!;
  const v = replyPreviewValues(ref, (id, fallback) => ctx.app.nameIn(message.channelId, id, fallback));
  const body = (hovered: boolean) => (
    <span className={styles.reply} data-hover={hovered ? '' : undefined}>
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
    </span>
  );
  if (v.deleted) {
    return (
      <div className={styles.replyBox} role="note" aria-label={v.label}>
        {body(false)}
      </div>
    );
  }
  return (
    <TalPressable
      onTap={() => ctx.props.onJumpToReply(ref.id, ref.seq)}
      isButton
      semanticLabel={v.label}
      semanticHint="ir para a mensagem"
      alignment="start"
      className={styles.replyBox}
    >
      {(s) => body(s.hovered)}
    </TalPressable>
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
      <TalPressable onTap={ctx.pickEmoji} isButton semanticLabel="Adicionar reação">
        {(s) => (
          <TalFocusRing focused={s.focused} radius="var(--tal-radius-sm)" color="var(--tal-accent-text)">
            <span className={styles.chip} data-hover={s.hovered ? '' : undefined}>
              <TalIcon icon={Icons.smiley} size={16} className={styles.muted} />
            </span>
          </TalFocusRing>
        )}
      </TalPressable>
    </div>
  );
}

function ReactionChip({ reaction, mine, onTap }: { reaction: Reaction; mine: boolean; onTap: () => void }) {
  return (
    <TalPressable
      onTap={onTap}
      isButton
      toggled={mine}
      semanticLabel={reactionLabel(reaction.emoji, reaction.count, mine)}
    >
      {(s) => (
        <TalFocusRing focused={s.focused} radius="var(--tal-radius-sm)" color="var(--tal-accent-text)">
          <span
            className={styles.chip}
            data-mine={mine ? '' : undefined}
            data-hover={s.hovered ? '' : undefined}
          >
            <EmojiGlyph emoji={reaction.emoji} size={16} />
            <span className={styles.count}>{reaction.count}</span>
          </span>
        </TalFocusRing>
      )}
    </TalPressable>
  );
}

function EmojiButton({ emoji, size, onTap }: { emoji: string; size: number; onTap: () => void }) {
  return (
    <TalPressable onTap={onTap} isButton semanticLabel={`Reagir com ${emojiLabel(emoji)}`}>
      {(s) => (
        <TalFocusRing focused={s.focused} radius="var(--tal-radius-sm)" color="var(--tal-accent-text)">
          <span
            className={styles.emojiButton}
            data-look={s.pressed ? 'press' : s.hovered ? 'hover' : undefined}
            style={{ width: size, height: size }}
          >
            <EmojiGlyph emoji={emoji} size={Math.round(size * 0.55)} />
          </span>
        </TalFocusRing>
      )}
    </TalPressable>
  );
}

function SystemLine({ message, serverId }: { message: Message; serverId: string | null }) {
  const line = systemLine(message);
  const time = (
    <TalTooltip message={fmtStamp(message.createdAt)} excludeFromSemantics>
      <span className={styles.time}>{fmtTime(message.createdAt)}</span>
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
      onTap={() => void openLeaderboard(serverId)}
      isButton
      semanticLabel={`${text} Abrir ranking.`}
      alignment="start"
      className={styles.levelUp}
    >
      {(s) => <span data-hover={s.hovered ? '' : undefined}>{row}</span>}
    </TalPressable>
  );
}
