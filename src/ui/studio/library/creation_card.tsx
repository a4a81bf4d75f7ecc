// One creation in the library's grid: its cover, kind, category, name, author, rating and installs,
// with marks for a saved creation and one only its author sees.

import { useDeferredValue } from 'react';
import type { Creation } from '../../../core/creation/creation';
import { categoryLabel, creationKindIcon, creationKindLabel } from '../../../core/creation/creation';
import { TalFocusRingMark } from '../../components/controls/tal_focus_ring';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalBadge } from '../../components/display/tal_badge';
import { TalIcon } from '../../components/display/tal_icon';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { Icons } from '../../tokens/icons';
import { fmtCount } from '../../widgets/styling/widget_texts';
import { CreationArt } from './creation_art';
import styles from './creation_card.module.css';
import { ratingText } from './library_model';

/** "Tema Noite, de Ana, nota 4,5"; the rating part only when someone rated it. */
export function creationCardLabel(c: Creation): string {
  const base = `${creationKindLabel(c.kind)} ${c.name}, de ${c.author.displayName}`;
  return c.ratingCount > 0 ? `${base}, nota ${ratingText(c.ratingAvg)}` : base;
}

export function CreationCard({ creation: c, onTap }: { creation: Creation; onTap: () => void }) {
  const rated = c.ratingCount > 0;
  // Covers are the costly part of a card: a row scrolled in draws its frames at once and its
  // covers in an interruptible render after, so a fast scroll never holds a frame for them.
  const coverShown = useDeferredValue(true, false);
  return (
    <TalPressable onTap={onTap} isButton semanticLabel={creationCardLabel(c)} className={styles.press}>
      {(s) => (
        <>
          <span className={styles.card} data-look={s.pressed ? 'press' : s.hovered ? 'hover' : 'rest'}>
            <span className={styles.art}>{coverShown ? <CreationArt creation={c} /> : null}</span>
            <span className={styles.kindRow}>
              <TalIcon icon={creationKindIcon(c.kind)} size={20} className={styles.accent} />
              <span className={styles.small}>{creationKindLabel(c.kind)}</span>
              {c.category === 'outros' ? null : (
                <span className={styles.category}>
                  <TalBadge label={categoryLabel(c.category)} />
                </span>
              )}
              <span className={styles.fill} />
              {c.saved ? (
                <TalTooltip message="Salvo">
                  <TalIcon icon={Icons.bookmarkSimple} size={20} className={styles.accent} />
                </TalTooltip>
              ) : null}
              {c.isPublic ? null : (
                <TalTooltip message="Só você vê">
                  <TalIcon icon={Icons.lock} size={20} className={styles.muted} />
                </TalTooltip>
              )}
            </span>
            <span className={styles.name}>{c.name}</span>
            <span className={styles.authorRow}>
              <span className={`${styles.small} ${styles.author}`}>por {c.author.displayName}</span>
              <TalIcon icon={Icons.star} size={20} className={rated ? styles.star : styles.muted} />
              <span className={styles.small}>{rated ? ratingText(c.ratingAvg) : 'Sem nota'}</span>
              <TalIcon
                icon={Icons.downloadSimple}
                size={20}
                className={`${styles.muted} ${styles.download}`}
              />
              <span className={styles.small}>{fmtCount(c.installs)}</span>
            </span>
          </span>
          {/* Outside the clipped frame, so the ring shows around it. */}
          <TalFocusRingMark
            focused={s.focused}
            radius="var(--tal-radius-md)"
            color="var(--tal-accent-text)"
          />
        </>
      )}
    </TalPressable>
  );
}
