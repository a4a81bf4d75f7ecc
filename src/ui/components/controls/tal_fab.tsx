import type { TalIconGlyph } from '../display/tal_icon';
import { TalButton } from './tal_button';
import styles from './tal_fab.module.css';

/** The large floating action button of the conversation, forum and assistant lists. */
export function TalFab({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: TalIconGlyph;
  onPressed?: () => void;
}) {
  return (
    <span className={styles.fab}>
      <TalButton label={label} icon={icon} onPressed={onPressed} variant="primary" size="large" />
    </span>
  );
}
