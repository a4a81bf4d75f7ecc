// One message of a timeline: a full or compact row with its actions, a blocked author's
// placeholder, or a one-line notice. Message records change in place, so a row watches its own
// message's mutable parts and redraws alone; the pane redrawing the list leaves it untouched.

import { type KeyboardEvent, memo, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import type { Message } from '../../../core/models/message';
import { SendState } from '../../../core/models/message';
import { SharedCard } from '../../../core/social/shared_card';
import { drawnName } from '../../../core/text/bidi_controls';
import { clampClusters } from '../../../core/text/clusters';
import type { ChatStore } from '../../../state/chat_store';
import { appStoreProvider } from '../../../state/providers';
import { openers } from '../../app/openers';
import { useScope } from '../../app/registry';
import { parseHexColor, showError, type TalScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { longPressMs } from '../../components/controls/tal_pressable';
import { TalTapButton } from '../../components/controls/tal_tap_button';
import { initialsFace } from '../../components/display/tal_avatar';
import { TalIcon } from '../../components/display/tal_icon';
import { focusMenuEdge } from '../../components/overlays/menu_panel';
import { showTalConfirm } from '../../components/overlays/overlays';
import { TalMenuOrigin } from '../../components/overlays/tal_menu_origin';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { isTouchPlatform } from '../../components/touch_platform';
import { wideSnapshot } from '../../components/view_scope';
import { usePalette } from '../../theme/theme_context';
import { Icons } from '../../tokens/icons';
import { TalDensity } from '../../tokens/tokens';
import { Avatar } from '../../widgets/identity/avatar';
import { TagPill } from '../../widgets/identity/tag_pill';
import { SharedCardView } from '../../widgets/social/shared_card';
import { StickerView } from '../../widgets/stickers/sticker_view';
import { expressionPickerContextOf, showEmojiPicker } from '../expressions/show_expression_picker';
import { AttachmentView } from '../media/attachment_view';
import { VoiceMessagePlayer } from '../media/voice_message_player';
import { plainMessageText } from './message_text';
import styles from './message_tile.module.css';
import {
  foldsWhenFailed,
  hasPoll,
  legibleNameColor,
  rowKind,
  rowLabel,
  stickerOf,
} from './message_tile_model';
import { PollView } from './poll_view';
import { ReplyPreview } from './reply_preview';
import { RichContent } from './rich_content';
import { ActionsMenu, type OpenMenu, openSheet } from './row_actions';
import type { MessageTileProps, RowContext } from './row_context';
import { focusBesideLater } from './row_focus';
import { Reactions } from './row_reactions';
import { rowStamp, rowTime } from './row_time';
import { Toolbar } from './row_toolbar';
import { shownNameOf, useRowWatch } from './row_watch';
import { SystemLine } from './system_line';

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
    registry,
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
  const plain = plainMessageText(clampClusters(message.content), ctx.nameOf);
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
    // The hover is taken on a move of the pointer, not on entering: rows a wheel brings under a
    // still pointer pass by without drawing their toolbar.
    if (!hover && wide && e.pointerType === 'mouse') setHover(true);
    const lp = life.longPress;
    if (lp && Math.hypot(e.clientX - lp.x, e.clientY - lp.y) > 10) cancelLongPress();
  }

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
      onKeyDown={onKeyDown}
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
            {/* The colour is the name's own: on the row, a custom property would give every
                element inside it a style of its own to work out. */}
            <bdi
              className={styles.name}
              style={nameColor ? { color: nameColor.css } : undefined}
              aria-hidden="true"
              onClick={openAuthor}
            >
              {drawnName(shownName)}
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
