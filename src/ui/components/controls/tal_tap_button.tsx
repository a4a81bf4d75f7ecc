import { type KeyboardEvent, type MouseEvent, type ReactNode, useContext } from 'react';
import { DescribedByContext } from '../described_by';
import { answerPress, pressAnswered, tapOnKey } from './tal_pressable';
import styles from './tal_pressable.module.css';

export interface TalTapButtonProps {
  onTap: () => void;
  semanticLabel: string;
  className?: string;
  children: ReactNode;
}

/**
 * A `TalPressable` button for a control that draws no press state (an avatar that opens a
 * profile): the same element, look and input rules (a click, Enter or Space taps; a pressable
 * inside keeps its own events), without the state and effects a list of hundreds would mount.
 */
export function TalTapButton({ onTap, semanticLabel, className, children }: TalTapButtonProps) {
  const describedBy = useContext(DescribedByContext);

  function onClick(e: MouseEvent) {
    if (pressAnswered(e.nativeEvent)) return;
    answerPress(e.nativeEvent);
    onTap();
  }

  function onKeyDown(e: KeyboardEvent) {
    tapOnKey(e, onTap);
  }

  return (
    <button
      type="button"
      className={`${styles.pressable} ${styles.center}${className ? ` ${className}` : ''}`}
      aria-label={semanticLabel}
      aria-describedby={describedBy}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      {children}
    </button>
  );
}

// The native button would click on the release of Space; activation already ran on keydown.
function onKeyUp(e: KeyboardEvent) {
  if (e.key === ' ') e.preventDefault();
}
