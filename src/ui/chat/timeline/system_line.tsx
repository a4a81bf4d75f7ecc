// A one-line notice of the timeline (joins, pins, level-ups); a level-up opens the ranking.

import type { ReactNode } from 'react';
import type { Message } from '../../../core/models/message';
import { openers } from '../../app/openers';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalIcon } from '../../components/display/tal_icon';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { TalDensity } from '../../tokens/tokens';
import styles from './message_tile.module.css';
import { systemLine } from './message_tile_model';
import { rowStamp, rowTime } from './row_time';

export function SystemLine({ message, serverId }: { message: Message; serverId: string | null }) {
  const line = systemLine(message);
  const time = (
    <TalTooltip message={rowStamp(message)} excludeFromSemantics>
      <span className={styles.time}>{rowTime(message)}</span>
    </TalTooltip>
  );
  const row = (
    <SystemRow icon={line.icon} tone={line.tone} time={time}>
      <span className={line.levelUp ? styles.levelUpText : undefined}>{line.text}</span>
    </SystemRow>
  );
  if (line.levelUp) return <LevelUpLine text={line.text} serverId={serverId} row={row} />;
  return <article aria-label={line.text}>{row}</article>;
}

function SystemRow({
  icon,
  tone,
  time,
  children,
}: {
  icon: number;
  tone: string;
  time: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={styles.system}>
      <span className={styles.systemIcon} data-tone={tone}>
        <TalIcon icon={icon} size={TalDensity.iconSmall} />
      </span>
      <span className={styles.systemText}>{children}</span>
      {time}
    </div>
  );
}

function LevelUpLine({ text, serverId, row }: { text: string; serverId: string | null; row: ReactNode }) {
  if (serverId === null) {
    return <article aria-label={text}>{row}</article>;
  }
  return (
    <TalPressable
      onTap={() => void openers.openLeaderboard(serverId)}
      isButton
      semanticLabel={`${text} Abrir ranking.`}
      alignment="start"
      className={styles.levelUp}
    >
      {(s) => <span data-hover={s.hovered ? '' : undefined}>{row}</span>}
    </TalPressable>
  );
}
