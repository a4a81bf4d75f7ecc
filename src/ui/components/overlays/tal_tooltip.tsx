import {
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { DescribedByContext } from '../described_by';
import styles from './tal_tooltip.module.css';

export interface TalTooltipProps {
  message: string;
  /** A keyboard shortcut shown after the message, dimmer ("Esc"). */
  shortcut?: string;
  /** Leave the tooltip out of the accessibility tree (the control already carries the text). */
  excludeFromSemantics?: boolean;
  children: ReactNode;
  /** Stretch the wrapper to the available width (for expanded buttons). */
  block?: boolean;
}

const restMs = 500;
const touchShowMs = 1500;

/** A hover hint: shown after the pointer rests 500 ms, gone at once on leave; a tap dismisses it. */
export function TalTooltip({ message, shortcut, excludeFromSemantics, children, block }: TalTooltipProps) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const id = useId();

  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => clear, [clear]);

  function later(ms: number, next: boolean) {
    clear();
    timer.current = setTimeout(() => {
      timer.current = null;
      setOpen(next);
    }, ms);
  }

  function onPointerEnter(e: PointerEvent) {
    if (e.pointerType === 'mouse') later(restMs, true);
  }

  function onPointerLeave(e: PointerEvent) {
    if (e.pointerType !== 'mouse') return;
    clear();
    setOpen(false);
  }

  function onPointerDown(e: PointerEvent) {
    clear();
    setOpen(false);
    if (e.pointerType === 'touch') later(restMs, true);
  }

  function onPointerUp(e: PointerEvent) {
    if (e.pointerType !== 'touch') return;
    if (open) later(touchShowMs, false);
    else clear();
  }

  return (
    <DescribedByContext.Provider value={excludeFromSemantics ? undefined : id}>
      <span
        ref={anchor}
        className={block ? `${styles.anchor} ${styles.block}` : styles.anchor}
        onPointerEnter={onPointerEnter}
        onPointerLeave={onPointerLeave}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          clear();
          setOpen(false);
        }}
      >
        {children}
        {excludeFromSemantics ? null : (
          <span id={id} aria-hidden="true" className={styles.hidden}>
            {shortcut ? `${message}  ${shortcut}` : message}
          </span>
        )}
      </span>
      {open ? <TooltipBubble anchor={anchor} message={message} shortcut={shortcut} /> : null}
    </DescribedByContext.Provider>
  );
}

function TooltipBubble({
  anchor,
  message,
  shortcut,
}: {
  anchor: RefObject<HTMLSpanElement | null>;
  message: string;
  shortcut?: string;
}) {
  const bubble = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const a = anchor.current?.getBoundingClientRect();
    const b = bubble.current?.getBoundingClientRect();
    if (!a || !b) return;
    const margin = 8;
    let top = a.bottom + margin;
    if (top + b.height > window.innerHeight - margin) top = Math.max(margin, a.top - margin - b.height);
    const left = Math.min(
      Math.max(margin, a.left + a.width / 2 - b.width / 2),
      Math.max(margin, window.innerWidth - margin - b.width),
    );
    setPlace({ left, top });
  }, [anchor]);

  return createPortal(
    <div
      ref={bubble}
      role="tooltip"
      aria-hidden="true"
      className={styles.bubble}
      style={place ? { left: place.left, top: place.top } : { visibility: 'hidden', left: 0, top: 0 }}
    >
      <span>{message}</span>
      {shortcut ? <span className={styles.shortcut}>{`  ${shortcut}`}</span> : null}
    </div>,
    document.body,
  );
}
