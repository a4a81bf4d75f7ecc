import type { ReactNode } from 'react';
import { useBackground, useToneColors } from '../../theme/theme_context';
import { TalFocusRingMark } from '../controls/tal_focus_ring';
import { TalPressable, type TalTapDetails } from '../controls/tal_pressable';
import { TalTooltip } from '../overlays/tal_tooltip';
import { TalCounter } from './tal_counter';
import { TalIcon, type TalIconGlyph } from './tal_icon';
import styles from './tal_rail_item.module.css';

export interface TalRailItemProps {
  /** Tooltip and accessibility label. */
  label: string;
  /** Icon of the tile when there is no `picture`. */
  icon?: TalIconGlyph;
  /** The server's icon; replaces the icon tile. */
  picture?: ReactNode;
  /** Short text under the tile. */
  caption?: string;
  selected?: boolean;
  unread?: boolean;
  mentionCount?: number;
  onTap?: () => void;
  onSecondaryTap?: (details: TalTapDetails) => void;
}

/** The label with the mentions waiting, or the unread state when there are none. */
export function railItemLabel(label: string, mentionCount: number, unread: boolean): string {
  if (mentionCount === 1) return `${label}, 1 menção`;
  if (mentionCount >= 2) return `${label}, ${mentionCount} menções`;
  if (unread) return `${label}, não lido`;
  return label;
}

/** Height of the side indicator: selected, hovered, unread, at rest. */
export function railIndicatorHeight(selected: boolean, hovered: boolean, unread: boolean): number {
  return selected ? 32 : hovered ? 16 : unread ? 8 : 0;
}

/** One square tile of the server rail, with its side indicator, mention counter and caption. */
export function TalRailItem({
  label,
  icon,
  picture,
  caption,
  selected = false,
  unread = false,
  mentionCount = 0,
  onTap,
  onSecondaryTap,
}: TalRailItemProps) {
  const tone = useToneColors();
  const surface = useBackground() ?? tone.bg;
  const hasPicture = picture !== undefined && picture !== null;
  return (
    <TalTooltip message={label} excludeFromSemantics>
      <TalPressable
        onTap={onTap}
        onSecondaryTap={onSecondaryTap}
        semanticLabel={railItemLabel(label, mentionCount, unread)}
        isButton
        selected={selected}
        excludeSemantics
      >
        {(s) => {
          const indicator = railIndicatorHeight(selected, s.hovered, unread);
          const tileFill = selected ? tone.selected : s.pressed ? tone.pressed : tone.hover;
          return (
            <span className={styles.item}>
              <span
                className={styles.indicator}
                data-testid="rail-indicator"
                style={{ height: indicator, top: 4 + (40 - indicator) / 2 }}
              />
              {/* The stack is the ringed box: the ring needs no wrapper of its own. */}
              <span className={styles.tileStack}>
                {hasPicture ? (
                  <span className={styles.tile}>{picture}</span>
                ) : (
                  <span className={`${styles.tile} ${styles.iconTile}`} style={{ background: tileFill.css }}>
                    {icon === undefined ? null : (
                      <TalIcon icon={icon} size={24} color={(selected ? tone.onSelected : tone.text).css} />
                    )}
                  </span>
                )}
                {mentionCount > 0 ? (
                  <span className={styles.counter}>
                    <TalCounter kind="mention" count={mentionCount} ringColor={surface} />
                  </span>
                ) : null}
                <TalFocusRingMark focused={s.focused} radius="11px" color={tone.focus.css} />
              </span>
              {caption === undefined ? null : (
                <span
                  className={
                    selected || s.hovered ? `${styles.caption} ${styles.captionLit}` : styles.caption
                  }
                >
                  {caption}
                </span>
              )}
            </span>
          );
        }}
      </TalPressable>
    </TalTooltip>
  );
}
