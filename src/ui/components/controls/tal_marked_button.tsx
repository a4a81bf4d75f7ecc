import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useContext,
  useId,
  useRef,
  useState,
} from 'react';
import { DescribedByContext } from '../described_by';
import { TalMenuOrigin } from '../overlays/tal_menu_origin';
import { answerPress, pressAnswered, tapOnKey } from './tal_pressable';
import styles from './tal_pressable.module.css';

export interface TalMarkedButtonProps {
  onTap: () => void;
  semanticLabel: string;
  /** Read after the label, as a `TalPressable`'s hint is. */
  semanticHint?: string;
  toggled?: boolean;
  alignment?: 'center' | 'start';
  className?: string;
  /** Drawn with whether the keyboard focus ring shows. */
  children: (ringed: boolean) => ReactNode;
}

/**
 * A `TalPressable` button (with `marksHover`) for a control that draws only its hover and its
 * keyboard focus ring, such as a reaction chip: the same element, attributes and input rules,
 * without the press state and the effects every pressable mounts. Rows mount hundreds of these.
 */
export function TalMarkedButton({
  onTap,
  semanticLabel,
  semanticHint,
  toggled,
  alignment,
  className,
  children,
}: TalMarkedButtonProps) {
  const [hovered, setHovered] = useState(false);
  const [ringed, setRinged] = useState(false);
  // Listening to the input's origin only while focused, so a mounted button costs nothing for it.
  const stopListening = useRef<(() => void) | null>(null);
  const hintId = useId();
  const describedBy = useContext(DescribedByContext);

  function onFocus(e: { currentTarget: HTMLElement }) {
    const el = e.currentTarget;
    setRinged(TalMenuOrigin.fromKeyboard);
    stopListening.current?.();
    const stop = TalMenuOrigin.listen(() => {
      // A button removed while focused gets no blur; its first call after that ends the listening.
      if (el.isConnected) setRinged(TalMenuOrigin.fromKeyboard);
      else stop();
    });
    stopListening.current = stop;
  }

  function onBlur() {
    stopListening.current?.();
    stopListening.current = null;
    setRinged(false);
  }

  function onKeyDown(e: KeyboardEvent) {
    tapOnKey(e, onTap);
  }

  let own = `${styles.pressable} ${alignment === 'start' ? styles.start : styles.center}`;
  if (className) own += ` ${className}`;
  const hint = semanticHint ? hintId : '';
  const describedByIds = hint && describedBy ? `${hint} ${describedBy}` : hint || describedBy || undefined;
  return (
    <button
      type="button"
      className={own}
      tabIndex={0}
      aria-label={semanticLabel}
      aria-describedby={describedByIds}
      aria-pressed={toggled}
      data-hover={hovered ? '' : undefined}
      onPointerEnter={(e: PointerEvent) => {
        if (e.pointerType === 'mouse') setHovered(true);
      }}
      onPointerLeave={() => setHovered(false)}
      onClick={(e) => {
        if (pressAnswered(e.nativeEvent)) return;
        answerPress(e.nativeEvent);
        onTap();
      }}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {children(ringed)}
      {semanticHint ? (
        <span id={hintId} aria-hidden="true" className={styles.hidden}>
          {semanticHint}
        </span>
      ) : null}
    </button>
  );
}

// The native button would click on the release of Space; activation already ran on keydown.
function onKeyUp(e: KeyboardEvent) {
  if (e.key === ' ') e.preventDefault();
}
