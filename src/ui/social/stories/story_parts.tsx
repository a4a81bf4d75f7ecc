// The pieces the story screens draw over media: the pill button with a label, one progress
// segment and one quick reaction (the round icon button is the shared media one).

import type { ReactNode, Ref } from 'react';
import { TalIcon } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import styles from './story_parts.module.css';

/** A pill over media: icon and label, an optional trailing icon; `semanticLabel` replaces the label for readers. */
export function MediaTextButton({
  icon,
  label,
  onTap,
  trailingIcon,
  outlined = false,
  semanticLabel,
}: {
  icon: number;
  label: string;
  onTap: () => void;
  trailingIcon?: number;
  outlined?: boolean;
  semanticLabel?: string;
}) {
  return (
    <button
      type="button"
      className={outlined ? `${styles.pill} ${styles.outlined}` : styles.pill}
      aria-label={semanticLabel}
      onClick={onTap}
    >
      <TalIcon icon={icon} size={18} />
      <span className={styles.pillLabel}>{label}</span>
      {trailingIcon !== undefined ? <TalIcon icon={trailingIcon} size={14} /> : null}
    </button>
  );
}

/**
 * One segment of the top bar. The current one runs as a CSS animation of `durationMs` (the
 * compositor draws it, so stepping costs no frames) or follows `fillRef` for a video.
 */
export function Segment({
  state,
  durationMs,
  paused,
  runKey,
  onDone,
  fillRef,
}: {
  state: 'done' | 'current' | 'later';
  durationMs?: number | null;
  paused?: boolean;
  runKey?: number;
  onDone?: () => void;
  fillRef?: Ref<HTMLSpanElement>;
}) {
  let fill: ReactNode = null;
  if (state === 'done') fill = <span className={styles.fill} />;
  else if (state === 'current') {
    fill =
      durationMs !== null && durationMs !== undefined ? (
        <span
          key={runKey}
          className={`${styles.fill} ${styles.running}`}
          style={{ animationDuration: `${durationMs}ms`, animationPlayState: paused ? 'paused' : 'running' }}
          onAnimationEnd={onDone}
        />
      ) : (
        <span key={runKey} ref={fillRef} className={`${styles.fill} ${styles.following}`} />
      );
  }
  return <span className={styles.segment}>{fill}</span>;
}

export function QuickReaction({
  emoji,
  selected,
  onTap,
}: {
  emoji: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.reaction} ${styles.selected}` : styles.reaction}
      aria-label={`Reagir com ${emoji}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span aria-hidden="true">{emoji}</span>
    </button>
  );
}

/** The audiences of a story, in the order the composer offers them. */
export const storyAudiences = [
  { key: 'public', label: 'Todos', icon: Icons.globe },
  { key: 'friends', label: 'Amigos', icon: Icons.users },
  { key: 'favorites', label: 'Amigos favoritos', icon: Icons.star },
] as const;

/** An unknown audience shows the public icon without a label. */
export function audienceOf(key: string | null): { label: string | null; icon: number } {
  const known = storyAudiences.find((a) => a.key === key);
  return known ? { label: known.label, icon: known.icon } : { label: null, icon: Icons.globe };
}
