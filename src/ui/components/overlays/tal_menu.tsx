import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { isTouchPlatform } from '../touch_platform';
import { focusMenuEdge, MenuPanel } from './menu_panel';
import { showTalActionSheet, spokenName } from './overlays';
import styles from './tal_menu.module.css';
import { sheetActions, type TalMenuEntry } from './tal_menu_entries';
import { TalMenuOrigin } from './tal_menu_origin';

/** The handle an anchor uses to open and close its menu. */
export interface TalMenuControl {
  /** True while the floating menu is open; always false on touch platforms. */
  readonly isOpen: boolean;
  open(): void;
  close(): void;
  toggle(): void;
}

export interface TalMenuProps {
  entries: readonly TalMenuEntry[];
  /** Draws the anchor, the control that opens the menu. */
  builder: (control: TalMenuControl) => ReactNode;
  /** Shift of the floating menu from its place below the anchor; (0, 4) when absent. */
  offset?: { x: number; y: number };
  /** Minimum width of the floating menu (200 otherwise); "anchor" takes the anchor's width, measured on opening. */
  width?: number | 'anchor';
  /** Stretch the anchor to the available width. */
  expand?: boolean;
}

const focusable = 'button, [href], input, select, textarea, [tabindex]';

/**
 * A dropdown anchored to a control. On touch platforms its items open as an action sheet instead
 * (sections and dividers dropped); elsewhere a floating menu opens below the anchor, and a menu
 * opened from the keyboard puts the focus on its first enabled item.
 */
/** The menu and its sheet are named after the control that opens them. */
function anchorName(anchor: HTMLElement | null): string | undefined {
  return spokenName(anchor?.querySelector(focusable) ?? null);
}

export function TalMenu({ entries, builder, offset, width, expand = false }: TalMenuProps) {
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);
  const anchor = useRef<HTMLSpanElement>(null);
  const firstItem = useRef<HTMLElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  const returnFocus = useRef<Element | null>(null);
  const mounted = useRef(true);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const [anchorWidth, setAnchorWidth] = useState(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = useCallback((restoreFocus = false) => {
    if (!openRef.current) return;
    openRef.current = false;
    setOpen(false);
    const target = returnFocus.current as HTMLElement | null;
    returnFocus.current = null;
    if (!restoreFocus) return;
    if (target?.isConnected && target !== document.body) target.focus({ preventScroll: true });
    else anchor.current?.querySelector<HTMLElement>(focusable)?.focus({ preventScroll: true });
  }, []);

  const focusFirstFromKeyboard = useCallback(() => {
    if (TalMenuOrigin.lastPointerDown !== null && !TalMenuOrigin.fromKeyboard) return;
    requestAnimationFrame(() => {
      if (mounted.current && openRef.current) firstItem.current?.focus({ preventScroll: true });
    });
  }, []);

  const openSheetOnTouch = useCallback((): boolean => {
    if (!isTouchPlatform()) return false;
    void showTalActionSheet(sheetActions(entriesRef.current), { label: anchorName(anchor.current) });
    return true;
  }, []);

  const doOpen = useCallback(() => {
    if (openSheetOnTouch()) return;
    if (openRef.current) return;
    returnFocus.current = document.activeElement;
    setAnchorWidth(anchor.current?.getBoundingClientRect().width ?? 0);
    openRef.current = true;
    setOpen(true);
    focusFirstFromKeyboard();
  }, [openSheetOnTouch, focusFirstFromKeyboard]);

  // The control is made once; its state is read through refs so it stays current.
  const control = useRef<TalMenuControl | null>(null);
  control.current ??= {
    get isOpen() {
      return openRef.current;
    },
    open: () => doOpen(),
    close: () => close(true),
    toggle: () => (openRef.current ? close(true) : doOpen()),
  };

  // The anchor's control announces the menu it opens.
  useLayoutEffect(() => {
    const el = anchor.current?.querySelector<HTMLElement>(focusable);
    if (!el || isTouchPlatform()) return;
    el.setAttribute('aria-haspopup', 'menu');
    el.setAttribute('aria-expanded', open ? 'true' : 'false');
  });

  function onAnchorKeyDown(e: KeyboardEvent) {
    if (!openRef.current) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close(true);
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      focusMenuEdge(panel.current, e.key === 'ArrowUp');
    }
  }

  // An anchor not laid out (no width) leaves the standard minimum.
  const minWidth = width === 'anchor' ? anchorWidth || 200 : (width ?? 200);
  return (
    <>
      {/* Keys reach it from the anchor's own control while the menu is open. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
      <span
        ref={anchor}
        className={expand ? `${styles.anchor} ${styles.expand}` : styles.anchor}
        onKeyDown={onAnchorKeyDown}
      >
        {builder(control.current)}
      </span>
      {open ? (
        <MenuPanel
          entries={entries}
          anchor={anchor}
          place={{ kind: 'below', dx: offset?.x ?? 0, dy: offset?.y ?? 4 }}
          minWidth={minWidth}
          consumeOutsideTaps={false}
          firstFocus={firstItem}
          panelRef={panel}
          label={anchorName(anchor.current)}
          onClose={close}
        />
      ) : null}
    </>
  );
}
