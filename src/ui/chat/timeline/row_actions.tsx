// A message row's actions, as a sheet on touch platforms and as a menu beside the row elsewhere.

import type { ReactNode, RefObject } from 'react';
import { SendState } from '../../../core/models/message';
import { openers } from '../../app/openers';
import { showError, toast } from '../../components/app_helpers';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalIcon } from '../../components/display/tal_icon';
import { MenuPanel, type MenuPlace, menuItemMark } from '../../components/overlays/menu_panel';
import { showTalSheet } from '../../components/overlays/overlays';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { TalSheet } from '../../components/overlays/tal_sheet';
import { TalSheetActionTile } from '../../components/overlays/tal_sheet_action_tile';
import { Icons } from '../../tokens/icons';
import { TalDensity } from '../../tokens/tokens';
import { EmojiGlyph, emojiLabel } from '../expressions/emoji_glyph';
import { plainMessageText } from './message_text';
import styles from './message_tile.module.css';
import { quickReactions, type SheetAction, sheetEntries } from './message_tile_model';
import type { RowContext } from './row_context';
import { EmojiButton } from './row_reactions';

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
    translate: () => void openers.showAiTranslate(ctx.registry, plain()),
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

export function openSheet(ctx: RowContext): void {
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
export interface OpenMenu {
  place: MenuPlace;
  returnFocus: Element | null;
}

/** The actions as a floating menu beside the row: the same reactions and entries as the sheet. */
export function ActionsMenu({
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
