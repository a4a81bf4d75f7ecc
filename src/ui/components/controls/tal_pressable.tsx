import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  type RefCallback,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { DescribedByContext } from '../described_by';
import { TalMenuOrigin, type TalPoint } from '../overlays/tal_menu_origin';
import styles from './tal_pressable.module.css';

/** The press state a control draws itself from; made afresh on every render. */
export interface TalPressState {
  hovered: boolean;
  pressed: boolean;
  focused: boolean;
  enabled: boolean;
}

export interface TalTapDetails {
  /** Viewport coordinates. */
  global: TalPoint;
  /** Relative to the control's top-left corner. */
  local: TalPoint;
}

export interface TalPressableProps {
  onTap?: () => void;
  onLongPress?: () => void;
  onSecondaryTap?: (details: TalTapDetails) => void;
  children: (state: TalPressState) => ReactNode;
  /** Handle to the element that takes focus. */
  focusRef?: Ref<HTMLElement>;
  autofocus?: boolean;
  semanticLabel?: string;
  semanticHint?: string;
  isButton?: boolean;
  isLink?: boolean;
  selected?: boolean;
  toggled?: boolean;
  /** For a control that opens and closes what follows it. */
  expanded?: boolean;
  /** For a control that opens a menu of its own. */
  hasPopup?: 'menu';
  /** Minimum hit box; zero means none. */
  minSize?: { width: number; height: number };
  alignment?: 'center' | 'start';
  excludeSemantics?: boolean;
  role?: string;
  className?: string;
  style?: CSSProperties;
  /**
   * Marks the control's own element with `data-hover` while hovered, so a control whose box is
   * the pressable's draws its hover from its style sheet without an element inside to carry it.
   */
  marksHover?: boolean;
}

export const longPressMs = 500;
const touchSlop = 10;

// Events bubble through every pressable around the one that answered them; the innermost
// pressable that takes an event keeps it, so a button inside a row does not also tap the row.
const answered = new WeakSet<Event>();

/** Whether a pressable inside already took this event. */
export function pressAnswered(e: Event): boolean {
  return answered.has(e);
}

/** Marks the event as taken, so the pressables around this one leave it. */
export function answerPress(e: Event): void {
  answered.add(e);
}

/** Enter or Space taps, as a button does, unless a pressable or field inside took the key. */
export function tapOnKey(e: KeyboardEvent, onTap: () => void): void {
  if (pressAnswered(e.nativeEvent) || (e.key !== 'Enter' && e.key !== ' ')) return;
  if (e.defaultPrevented) return;
  answerPress(e.nativeEvent);
  e.preventDefault();
  if (!e.repeat) onTap();
}

function assignRef(target: Ref<HTMLElement> | undefined, el: HTMLElement | null): void {
  if (typeof target === 'function') target(el);
  else if (target) target.current = el;
}

/**
 * The interaction core under every clickable component: pointer, touch and keyboard input become
 * callbacks and a press state. Enabled means it has `onTap` or `onLongPress`; a disabled control
 * takes no focus and answers no key, yet a secondary click still reaches `onSecondaryTap`.
 */
export function TalPressable(props: TalPressableProps) {
  const { onTap, onLongPress, onSecondaryTap } = props;
  const enabled = onTap !== undefined || onLongPress !== undefined;
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const [fromKeyboard, setFromKeyboard] = useState(TalMenuOrigin.fromKeyboard);
  const ref = useRef<HTMLElement | null>(null);
  const longPress = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const swallowClick = useRef(false);
  const hintId = useId();
  const describedBy = useContext(DescribedByContext);

  const focusRef = props.focusRef;
  // Stable, so a redraw does not detach and attach the element again; rows mount hundreds.
  const attach = useCallback<RefCallback<HTMLElement>>(
    (el) => {
      ref.current = el;
      assignRef(focusRef, el);
    },
    [focusRef],
  );

  // A control that turns disabled drops its hover and press at once, not one frame later.
  if (!enabled && (hovered || pressed)) {
    setHovered(false);
    setPressed(false);
  }

  useEffect(() => {
    if (!focused) return;
    setFromKeyboard(TalMenuOrigin.fromKeyboard);
    return TalMenuOrigin.listen(() => setFromKeyboard(TalMenuOrigin.fromKeyboard));
  }, [focused]);

  // Autofocus applies when first shown only; the timer ref is stable.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (props.autofocus && enabled) ref.current?.focus();
    return () => cancelLongPress();
  }, []);

  function cancelLongPress() {
    if (longPress.current) clearTimeout(longPress.current.timer);
    longPress.current = null;
  }

  const state: TalPressState = {
    hovered: enabled && hovered,
    pressed: enabled && pressed,
    focused: focused && fromKeyboard,
    enabled,
  };

  function onPointerEnter(e: PointerEvent) {
    if (e.pointerType === 'mouse') setHovered(true);
  }

  function onPointerLeave() {
    setHovered(false);
    setPressed(false);
    cancelLongPress();
  }

  function onPointerDown(e: PointerEvent) {
    if (e.button !== 0) return;
    if (!enabled) {
      // A disabled control takes no focus from a press.
      e.preventDefault();
      return;
    }
    setPressed(true);
    swallowClick.current = false;
    if (onLongPress && e.pointerType !== 'mouse' && !answered.has(e.nativeEvent)) {
      answered.add(e.nativeEvent);
      cancelLongPress();
      longPress.current = {
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          longPress.current = null;
          swallowClick.current = true;
          setPressed(false);
          onLongPress();
        }, longPressMs),
      };
    }
  }

  function onPointerMove(e: PointerEvent) {
    const lp = longPress.current;
    if (lp && Math.hypot(e.clientX - lp.x, e.clientY - lp.y) > touchSlop) {
      cancelLongPress();
      setPressed(false);
    }
  }

  function onPointerUp() {
    setPressed(false);
    cancelLongPress();
  }

  function onClick(e: MouseEvent) {
    if (swallowClick.current) {
      swallowClick.current = false;
      answered.add(e.nativeEvent);
      e.preventDefault();
      return;
    }
    if (!enabled || !onTap || answered.has(e.nativeEvent)) return;
    answered.add(e.nativeEvent);
    onTap();
  }

  function onContextMenu(e: MouseEvent) {
    if (answered.has(e.nativeEvent) || (!onSecondaryTap && !onLongPress)) return;
    e.preventDefault();
    if (onSecondaryTap) answered.add(e.nativeEvent);
    // A touch long press is handled as a long press; keyboard menu keys are handled on keydown.
    if (!onSecondaryTap || TalMenuOrigin.lastPointerType === 'touch' || TalMenuOrigin.fromKeyboard) return;
    const box = ref.current?.getBoundingClientRect();
    onSecondaryTap({
      global: { x: e.clientX, y: e.clientY },
      local: { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) },
    });
  }

  function contextMenuFromKeyboard() {
    const el = ref.current;
    if (!el || !onSecondaryTap) return;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return;
    onSecondaryTap({ global: { x: box.left, y: box.bottom }, local: { x: 0, y: box.height } });
  }

  function onKeyDown(e: KeyboardEvent) {
    if (!enabled || answered.has(e.nativeEvent)) return;
    const plain = !e.ctrlKey && !e.altKey && !e.metaKey;
    if (onSecondaryTap && plain && (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey))) {
      answered.add(e.nativeEvent);
      e.preventDefault();
      contextMenuFromKeyboard();
      return;
    }
    if (e.key === 'Enter' || e.key === ' ') {
      // A field inside that used the key (a submit on Enter) keeps it.
      if (e.defaultPrevented) return;
      answered.add(e.nativeEvent);
      e.preventDefault();
      if (!e.repeat) onTap?.();
    }
  }

  function onKeyUp(e: KeyboardEvent) {
    // The native button would click on the release of Space; activation already ran on keydown.
    if (e.key === ' ') e.preventDefault();
  }

  const min = props.minSize;
  const style: CSSProperties | undefined =
    min && (min.width > 0 || min.height > 0)
      ? { minWidth: min.width, minHeight: min.height, ...props.style }
      : props.style;
  const link = props.isLink === true;
  const button = props.isButton === true && !link;
  // Plain concatenation: lists mount hundreds of pressables.
  let className = `${styles.pressable} ${props.alignment === 'start' ? styles.start : styles.center}`;
  if (link && enabled) className += ` ${styles.link}`;
  if (props.className) className += ` ${props.className}`;
  const visual = props.children(state);
  const hint = props.semanticHint ? hintId : '';
  const describedByIds = hint && describedBy ? `${hint} ${describedBy}` : hint || describedBy || undefined;

  const common = {
    ref: attach,
    className,
    style,
    tabIndex: enabled ? 0 : -1,
    'aria-disabled': enabled ? undefined : true,
    'aria-label': props.semanticLabel,
    'aria-describedby': describedByIds,
    'aria-pressed': props.toggled === undefined ? undefined : props.toggled,
    'aria-expanded': props.expanded,
    'aria-haspopup': props.hasPopup,
    'aria-selected': props.role && props.selected !== undefined ? props.selected : undefined,
    'aria-current': !props.role && props.selected ? true : undefined,
    'data-hover': props.marksHover && state.hovered ? '' : undefined,
    onPointerEnter,
    onPointerLeave,
    onPointerDown,
    onPointerMove,
    onPointerUp,
    onPointerCancel: onPointerUp,
    onClick,
    onContextMenu,
    onKeyDown,
    onKeyUp,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };

  const content = (
    <>
      {props.excludeSemantics ? (
        <span aria-hidden="true" className={styles.visual}>
          {visual}
        </span>
      ) : (
        visual
      )}
      {props.semanticHint ? (
        <span id={hintId} aria-hidden="true" className={styles.hidden}>
          {props.semanticHint}
        </span>
      ) : null}
    </>
  );

  if (button) {
    return (
      <button type="button" role={props.role} {...common}>
        {content}
      </button>
    );
  }
  return (
    <div role={props.role ?? (link ? 'link' : undefined)} {...common}>
      {content}
    </div>
  );
}
