// Today's usage against the daily limit; nothing while there is no limit to measure against.

import { aiStoreProvider } from '../../../state/ai_provider';
import { useScope } from '../../app/registry';
import { useSelected } from '../../hooks/use_selected';
import styles from './ai_usage_meter.module.css';

/** The share of the bar filled, and whether it is near the limit; null when nothing is shown. */
export function aiUsageFill(units: number, limit: number): { ratio: number; warning: boolean } | null {
  if (limit <= 0) return null;
  const ratio = Math.min(1, Math.max(0, units / limit));
  return { ratio, warning: ratio >= 0.9 };
}

export function AiUsageMeter({ compact }: { compact: boolean }) {
  const ai = useScope().read(aiStoreProvider);
  const usage = useSelected([ai], () => ai.status?.usage ?? null);
  if (usage === null) return null;
  const fill = aiUsageFill(usage.units, usage.limit);
  if (fill === null) return null;
  const figures = `${usage.units} de ${usage.limit}`;
  return (
    <div className={styles.meter} role="img" aria-label={`Uso de hoje: ${figures}`}>
      <div className={styles.row} aria-hidden="true">
        <span>Uso de hoje</span>
        <span className={styles.figures}>{figures}</span>
      </div>
      <div className={compact ? `${styles.track} ${styles.compact}` : styles.track} aria-hidden="true">
        <div
          className={fill.warning ? `${styles.bar} ${styles.warning}` : styles.bar}
          style={{ width: `${fill.ratio * 100}%` }}
        />
      </div>
    </div>
  );
}
