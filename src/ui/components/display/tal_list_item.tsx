import type { ReactNode } from 'react';
import { drawnName } from '../../../core/text/bidi_controls';
import { clampClusters } from '../../../core/text/clusters';
import { TalSurface } from '../../theme/tal_background';
import { useBackground, useToneColors } from '../../theme/theme_context';
import { type Color, legibleOn } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import type { TalToneColors } from '../../tokens/palette';
import { TalDensity } from '../../tokens/tokens';
import { TalFocusRingMark } from '../controls/tal_focus_ring';
import { TalPressable, type TalPressState, type TalTapDetails } from '../controls/tal_pressable';
import { TalCounter } from './tal_counter';
import { TalIcon, type TalIconGlyph } from './tal_icon';
import styles from './tal_list_item.module.css';
import { TalSkeleton } from './tal_skeleton';

export interface TalListItemProps {
  title: string;
  /** Picture at the start (avatar, server icon, status dot); hidden from accessibility. */
  leading?: ReactNode;
  /** Icon at the start, used when there is neither `leading` nor `leadingIcon`. */
  icon?: TalIconGlyph;
  /** Small view (an emoji, an image icon) in the icon's box, used when there is no `leading`. */
  leadingIcon?: ReactNode;
  subtitle?: string;
  /** Shown right after the title on the first line. */
  titleTrailing?: ReactNode;
  /** Shown at the end of the row; replaces the automatic counter. */
  trailing?: ReactNode;
  selected?: boolean;
  unread?: boolean;
  mentionCount?: number;
  muted?: boolean;
  /** Unavailable, or its subject is away: title and icons in the muted colour. */
  dimmed?: boolean;
  /** A role colour for the title, made legible. */
  nameColor?: Color;
  /** Minimum height instead of the computed one. */
  height?: number;
  /** Draws a placeholder row instead. */
  loading?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
  onSecondaryTap?: (details: TalTapDetails) => void;
  /** The title when absent. */
  semanticLabel?: string;
}

const mutedMark = Icons.bellSlash;

/** Minimum height of a row: 48 or 64 with a leading picture, 48 or 66 without. */
export function listItemHeight(hasLeading: boolean, hasSubtitle: boolean): number {
  if (hasLeading) return TalDensity.avatar + (hasSubtitle ? TalDensity.rowPadding * 2 : 8);
  return hasSubtitle ? TalDensity.row + 18 : TalDensity.row;
}

export interface ListItemLook {
  fill: Color | null;
  title: Color;
  secondary: Color;
  /** Which tone colour the title takes, or the role colour made legible. */
  titleTone: 'onSelected' | 'muted' | 'role' | 'text' | 'soft';
  weight: 400 | 600;
  end: 'trailing' | 'mention' | 'dot' | 'none';
}

/** What a row draws for its fields and press state. */
export function listItemLook(
  p: Pick<TalListItemProps, 'selected' | 'unread' | 'mentionCount' | 'muted' | 'dimmed' | 'nameColor'> & {
    hasTrailing: boolean;
  },
  s: Pick<TalPressState, 'hovered' | 'pressed'>,
  tone: TalToneColors,
): ListItemLook {
  const selected = p.selected ?? false;
  const unread = p.unread ?? false;
  const muted = p.muted ?? false;
  const mentions = p.mentionCount ?? 0;
  const fill = selected ? tone.selected : s.pressed ? tone.pressed : s.hovered ? tone.hover : null;
  let title: Color;
  let titleTone: ListItemLook['titleTone'];
  if (selected) [title, titleTone] = [tone.onSelected, 'onSelected'];
  else if (muted || p.dimmed) [title, titleTone] = [tone.muted, 'muted'];
  else if (p.nameColor) [title, titleTone] = [legibleOn(legibleOn(p.nameColor, tone.bg), tone.hover), 'role'];
  else if (unread || s.hovered || tone.isNav) [title, titleTone] = [tone.text, 'text'];
  else [title, titleTone] = [tone.textSoft, 'soft'];
  const end = p.hasTrailing
    ? 'trailing'
    : mentions >= 1 && !selected
      ? 'mention'
      : unread && !selected && !muted
        ? 'dot'
        : 'none';
  return {
    fill,
    title,
    titleTone,
    secondary: selected ? tone.onSelected : tone.muted,
    weight: selected || (unread && !muted) ? 600 : 400,
    end,
  };
}

/** The one list row of the app: channels, conversations, members, settings entries, results. */
export function TalListItem(props: TalListItemProps) {
  const tone = useToneColors();
  const surface = useBackground();
  const hasLeading = props.leading !== undefined && props.leading !== null;
  const hasSubtitle = props.subtitle !== undefined;
  const minHeight = props.height ?? listItemHeight(hasLeading, hasSubtitle);

  if (props.loading) {
    return (
      <div className={styles.placeholder} style={{ minHeight }} aria-hidden="true">
        {hasLeading ? (
          <span className={styles.skeletonLead}>
            <TalSkeleton width={40} height={40} radius={11} />
          </span>
        ) : props.icon !== undefined || props.leadingIcon !== undefined ? (
          <span className={styles.skeletonIcon}>
            <TalSkeleton width={24} height={24} />
          </span>
        ) : null}
        <span className={styles.skeletonText}>
          <TalSkeleton width={96} height={12} />
        </span>
      </div>
    );
  }

  // Hundreds of these mount with the shell: one element per drawn part, and colours from the
  // tone's custom properties by class, so rows share their computed styles.
  return (
    <div className={styles.outer}>
      <TalPressable
        onTap={props.onTap}
        onLongPress={props.onLongPress}
        onSecondaryTap={props.onSecondaryTap}
        semanticLabel={props.semanticLabel ?? props.title}
        isButton
        isLink={false}
        selected={props.selected ?? false}
        className={styles.press}
      >
        {(s) => {
          const look = listItemLook({ ...props, hasTrailing: props.trailing !== undefined }, s, tone);
          const announced = look.fill ?? surface ?? tone.bg;
          const secondary = look.secondary.css;
          const title = (
            <span
              className={`${styles.title} ${titleClass[look.titleTone] ?? ''}${look.weight === 600 ? ` ${styles.strong}` : ''}`}
              style={look.titleTone === 'role' ? { color: look.title.css } : undefined}
              data-testid="list-item-title"
              dir="auto"
            >
              {drawnName(props.title)}
            </span>
          );
          return (
            <>
              <TalSurface color={announced}>
                <span
                  className={props.selected ? `${styles.box} ${styles.onSelected}` : styles.box}
                  aria-hidden="true"
                  style={{
                    minHeight,
                    background: look.fill?.css ?? 'transparent',
                    ['--tal-surface' as string]: announced.css,
                  }}
                >
                  {hasLeading ? (
                    <span className={styles.leading}>{props.leading}</span>
                  ) : props.leadingIcon !== undefined ? (
                    <span className={styles.leadingIcon}>{props.leadingIcon}</span>
                  ) : props.icon !== undefined ? (
                    <TalIcon icon={props.icon} size={22} color={secondary} className={styles.icon} />
                  ) : null}
                  <span className={hasSubtitle ? styles.middleColumn : styles.middle}>
                    {props.titleTrailing === undefined ? (
                      title
                    ) : (
                      <span className={styles.firstLine}>
                        {title}
                        <span className={styles.titleTrailing}>{props.titleTrailing}</span>
                      </span>
                    )}
                    {hasSubtitle ? (
                      <span className={styles.subtitle}>{clampClusters(props.subtitle ?? '')}</span>
                    ) : null}
                  </span>
                  {props.muted ? (
                    <TalIcon icon={mutedMark} size={20} color={secondary} className={styles.end} />
                  ) : null}
                  {look.end === 'none' ? null : (
                    <span className={styles.end}>
                      {look.end === 'trailing' ? (
                        props.trailing
                      ) : look.end === 'mention' ? (
                        <TalCounter kind="mention" count={props.mentionCount ?? 0} semanticLabel="" />
                      ) : (
                        <TalCounter dot kind="neutral" count={0} semanticLabel="" />
                      )}
                    </span>
                  )}
                </span>
              </TalSurface>
              <TalFocusRingMark focused={s.focused} radius="var(--tal-radius-sm)" color={tone.focus.css} />
            </>
          );
        }}
      </TalPressable>
    </div>
  );
}

const titleClass: Record<ListItemLook['titleTone'], string | undefined> = {
  onSelected: styles.titleOnSelected,
  muted: styles.titleMuted,
  role: undefined,
  text: styles.titleText,
  soft: styles.titleSoft,
};
