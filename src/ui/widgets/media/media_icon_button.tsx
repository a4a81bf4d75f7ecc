// The round white-icon button drawn over photos and videos (the viewer's close, the video strip,
// the story screens): a scrim disc when filled, clear otherwise, lighter while hovered or pressed.

import { TalIcon } from '../../components/display/tal_icon';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import styles from './media_icon_button.module.css';

export function MediaIconButton({
  icon,
  label,
  onTap,
  filled = false,
}: {
  icon: number;
  label: string;
  onTap: () => void;
  filled?: boolean;
}) {
  return (
    <TalTooltip message={label} excludeFromSemantics>
      <button
        type="button"
        className={filled ? `${styles.button} ${styles.filled}` : styles.button}
        aria-label={label}
        onClick={onTap}
      >
        <TalIcon icon={icon} size={24} />
      </button>
    </TalTooltip>
  );
}
