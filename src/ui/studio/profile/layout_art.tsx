// The small picture of a card layout on the studio's layout and template cards: a band, the
// avatar dot and a few text bars, in the given colours or the viewer's own.

import type { CSSProperties } from 'react';
import { hexOf, parseHexColor } from '../../components/app_helpers';
import { usePalette } from '../../theme/theme_context';
import { textOn } from '../../tokens/color';
import styles from './layout_art.module.css';

export function LayoutArt({
  layout,
  primary,
  accent,
}: {
  layout: string;
  primary: string | null;
  accent: string | null;
}) {
  const palette = usePalette();
  const bg = parseHexColor(primary) ?? palette.panel;
  const dot = parseHexColor(accent) ?? palette.accent;
  const known = ['classic', 'centered', 'split', 'minimal'].includes(layout) ? layout : 'classic';
  const vars = {
    '--art-bg': hexOf(bg),
    '--art-accent': hexOf(dot),
    '--art-ink': hexOf(textOn(bg)),
  } as CSSProperties;
  return (
    <span className={styles.art} data-layout={known} style={vars} aria-hidden="true">
      <span className={styles.band} />
      <span className={styles.head}>
        <span className={styles.dot} />
        <span className={styles.lines}>
          <span className={styles.line} data-w="long" />
          <span className={styles.line} data-w="short" />
        </span>
      </span>
      {known === 'split' ? (
        <span className={styles.blocks}>
          <span className={styles.block} />
          <span className={styles.block} />
        </span>
      ) : null}
      {known === 'minimal' ? <span className={styles.line} data-w="wide" /> : null}
    </span>
  );
}
