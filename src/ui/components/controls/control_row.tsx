import type { ReactNode, Ref } from 'react';
import { TalDensity } from '../../tokens/tokens';
import styles from './control_row.module.css';
import { TalPressable, type TalPressState } from './tal_pressable';

/** The label layout shared by the switch, the checkbox and the radio. */
function ControlRow({
  control,
  label,
  description,
  enabled,
}: {
  control: ReactNode;
  label?: string;
  description?: string;
  enabled: boolean;
}) {
  // A description without a label is not shown.
  if (label === undefined) return <>{control}</>;
  const hasDescription = description !== undefined;
  return (
    <span
      className={hasDescription ? `${styles.row} ${styles.top}` : styles.row}
      data-enabled={enabled ? '' : undefined}
    >
      <span className={styles.control}>{control}</span>
      <span className={styles.texts}>
        <span className={styles.label}>{label}</span>
        {hasDescription ? <span className={styles.description}>{description}</span> : null}
      </span>
    </span>
  );
}

/** The minimum hit box of a selection control: 48 high, and 48 wide unless it has a label. */
function controlHitBox(hasLabel: boolean, touchTarget: number): { width: number; height: number } {
  return { width: !hasLabel && touchTarget >= 48 ? touchTarget : 0, height: touchTarget };
}

/**
 * The pressable of a switch, checkbox or radio: one press target over the control and its label,
 * announced by the label alone.
 */
export function SelectionControl({
  onTap,
  label,
  description,
  semanticLabel,
  toggled,
  role,
  focusRef,
  children,
}: {
  onTap?: () => void;
  label?: string;
  description?: string;
  semanticLabel?: string;
  toggled?: boolean;
  role?: string;
  focusRef?: Ref<HTMLElement>;
  children: (s: TalPressState) => ReactNode;
}) {
  return (
    <TalPressable
      onTap={onTap}
      focusRef={focusRef}
      role={role}
      isButton
      isLink={false}
      excludeSemantics
      semanticLabel={semanticLabel}
      toggled={toggled}
      minSize={controlHitBox(label !== undefined, TalDensity.touchTarget)}
      alignment={label === undefined ? 'center' : 'start'}
      className={label === undefined ? undefined : styles.labelled}
    >
      {(s) => (
        <ControlRow enabled={s.enabled} label={label} description={description} control={children(s)} />
      )}
    </TalPressable>
  );
}
