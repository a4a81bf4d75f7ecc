// A member's level as profiles show it, and the level's badge and progress bar that the ranking
// draws too.

import { useEffect, useState } from 'react';
import { fmtLevelXp, type LevelEntry } from '../../../core/models/level';
import { appStoreProvider } from '../../../state/providers';
import { Community } from '../../../state/servers/community';
import { openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { useMountedScope } from '../../components/app_helpers';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalIcon } from '../../components/display/tal_icon';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import styles from './member_level_card.module.css';

/** A member's level in a profile: nothing until it loads, and nothing when it cannot. */
export function MemberLevelCard({ serverId, userId }: { serverId: string; userId: string }) {
  const app = useProvider(appStoreProvider);
  // Called for the subscription alone: the server name further down is read straight from the app
  // store, which by itself would not redraw the card.
  useStore(app.serverList);
  const scope = useMountedScope();
  const [entry, setEntry] = useState<LevelEntry | null>(null);
  useEffect(() => {
    // A reply that lands after the card is gone is dropped by the `mounted` check. A failed load
    // is swallowed on purpose here: `entry` stays null, so the profile simply has no level card
    // and no error is raised.
    Community.of(app.api)
      .memberLevel(serverId, userId)
      .then(
        (e) => scope.mounted && setEntry(e),
        () => {},
      );
  }, [app, serverId, userId, scope]);
  // Everything below may rely on a loaded entry. The return comes after the hooks so that their
  // order is the same before and after loading.
  if (entry === null) return null;
  const serverName = app.serverDetails.get(serverId)?.name ?? null;
  // Places count from 1, so a rank of 0 leaves the whole line out, both on the card and in the
  // spoken label.
  const rankLine = entry.rank >= 1 ? `${entry.rank}º lugar em ${serverName ?? 'neste servidor'}` : null;
  // The two amounts belong together as progress towards the next level: someone at level 4 reads
  // "para o nível 5".
  const progressLine = `${fmtLevelXp(entry.into)} de ${fmtLevelXp(entry.needed)} XP para o nível ${entry.level + 1}`;
  // The badge and the bar are hidden from assistive technology, so this label has to carry the
  // level, the place and the progress in words. Without a rank it goes straight from the level to
  // the progress.
  const label = `Nível ${entry.level}${rankLine === null ? '' : `, ${rankLine}`}. ${progressLine}`;
  return (
    <TalPressable
      onTap={() => void openers.openLeaderboard(serverId)}
      isButton
      semanticLabel={label}
      semanticHint="Ver a classificação"
      alignment="start"
      className={styles.pressable}
    >
      {(s) => (
        <span className={styles.card} data-look={s.pressed || s.hovered ? 'hover' : undefined}>
          <LevelBadge level={entry.level} size={40} />
          <span className={styles.cardMain}>
            <span className={styles.cardLevel}>Nível {entry.level}</span>
            {rankLine !== null ? <span className={styles.cardLine}>{rankLine}</span> : null}
            <LevelProgressBar value={entry.progress} height={6} />
            <span className={styles.cardSub}>{progressLine}</span>
          </span>
          <TalIcon icon={Icons.caretRight} size={20} color="var(--tal-muted)" />
          {s.focused ? <span className={styles.ring} /> : null}
        </span>
      )}
    </TalPressable>
  );
}

/** A pill-shaped bar, `value` from 0 to 1 filled in the accent. */
export function LevelProgressBar({ value, height }: { value: number; height: number }) {
  // Clamped so that a value outside the range cannot draw past the bar: 1.2 fills 100% and -0.1
  // fills 0%.
  const share = Math.min(1, Math.max(0, value));
  return (
    <span className={styles.bar} style={{ height }} aria-hidden="true">
      <span className={styles.fill} style={{ width: `${share * 100}%` }} />
    </span>
  );
}

/**
 * The digits scale with the circle: size 40 gives 16px text. The badge is hidden from assistive
 * technology, so whoever draws it must give the level in text or in a label, as the card above
 * does.
 */
export function LevelBadge({ level, size }: { level: number; size: number }) {
  return (
    <span
      className={styles.badge}
      style={{ width: size, height: size, fontSize: `calc(${size}px * 0.4)` }}
      aria-hidden="true"
    >
      {level}
    </span>
  );
}
