// The hovered row's toolbar: quick reactions and the actions that fit beside them.

import { useRef } from 'react';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { Icons } from '../../tokens/icons';
import styles from './message_tile.module.css';
import { quickReactions, type ToolbarAction, toolbarActions } from './message_tile_model';
import type { RowContext } from './row_context';
import { EmojiButton } from './row_reactions';

const toolbarButtons: Record<ToolbarAction, { icon: number; label: string }> = {
  react: { icon: Icons.smiley, label: 'Reagir' },
  reply: { icon: Icons.arrowBendUpLeft, label: 'Responder' },
  edit: { icon: Icons.pencilSimple, label: 'Editar' },
  delete: { icon: Icons.trash, label: 'Excluir' },
  more: { icon: Icons.dotsThree, label: 'Mais ações' },
};

export function Toolbar({ ctx, onMore }: { ctx: RowContext; onMore: (button: HTMLElement) => void }) {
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
