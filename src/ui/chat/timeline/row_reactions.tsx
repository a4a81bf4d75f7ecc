// A message's reaction chips, and the emoji buttons the toolbar and the sheet react with.

import type { Reaction } from '../../../core/models/message';
import { TalFocusRingMark } from '../../components/controls/tal_focus_ring';
import { TalMarkedButton } from '../../components/controls/tal_marked_button';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalIcon } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import { EmojiGlyph, emojiLabel } from '../expressions/emoji_glyph';
import styles from './message_tile.module.css';
import { reactionLabel } from './message_tile_model';
import type { RowContext } from './row_context';

export function Reactions({ ctx }: { ctx: RowContext }) {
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

export function EmojiButton({ emoji, size, onTap }: { emoji: string; size: number; onTap: () => void }) {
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
