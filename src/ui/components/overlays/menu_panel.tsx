// The floating form of a menu: a panel drawn over the page next to its anchor or at a point, with
// the rows of its entries, keyboard navigation between the enabled items, Escape and Tab to close,
// and the focus given back to where it was when an item is chosen or the menu is dismissed.

import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useTalTheme } from '../../theme/theme_context';
import { PressGuard } from '../controls/press_guard';
import { TalIcon } from '../display/tal_icon';
import styles from './menu_panel.module.css';
import { overlayStack } from './overlay_stack';
import {
  checkGlyph,
  TalMenuDivider,
  type TalMenuEntry,
  TalMenuItem,
  TalMenuSection,
} from './tal_menu_entries';

/** Where the panel goes: below the anchor shifted by an offset, or with its top-left corner at a point. */
export type MenuPlace = { kind: 'below'; dx: number; dy: number } | { kind: 'at'; x: number; y: number };

export interface MenuPanelProps {
  entries: readonly TalMenuEntry[];
  anchor: RefObject<HTMLElement | null>;
  place: MenuPlace;
  minWidth: number;
  /** When set, a tap outside only closes the menu; otherwise it also reaches what lies under it. */
  consumeOutsideTaps: boolean;
  /** Closes the menu; `restoreFocus` gives the focus back to where it was before it opened. */
  onClose: (restoreFocus: boolean) => void;
  /** Given to the first enabled item. */
  firstFocus?: RefObject<HTMLElement | null>;
  /** Receives the panel element. */
  panelRef?: RefObject<HTMLDivElement | null>;
  /** The menu's spoken name. */
  label?: string;
  /** Drawn above the rows (a strip of quick choices); its items carry `data-menu-item`. */
  header?: ReactNode;
}

const margin = 8;
const itemSelector = '[data-menu-item]:not([aria-disabled="true"])';

/** Top-left corner of a panel of size `panel` for an anchor box, kept inside the viewport. */
export function placeMenu(
  place: MenuPlace,
  anchor: { left: number; top: number; bottom: number },
  panel: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  let left: number;
  let top: number;
  if (place.kind === 'below') {
    left = anchor.left + place.dx;
    top = anchor.bottom + place.dy;
    // Flip above the anchor when it does not fit below but does above.
    if (top + panel.height > view.height - margin && anchor.top - place.dy - panel.height >= margin) {
      top = anchor.top - place.dy - panel.height;
    }
  } else {
    left = anchor.left + place.x;
    top = anchor.top + place.y;
    if (left + panel.width > view.width - margin) left = left - panel.width;
    if (top + panel.height > view.height - margin) top = top - panel.height;
  }
  left = Math.min(left, view.width - margin - panel.width);
  top = Math.min(top, view.height - margin - panel.height);
  return { left: Math.max(margin, left), top: Math.max(margin, top) };
}

const stop = (e: SyntheticEvent) => e.stopPropagation();
const containEvents = {
  onClick: stop,
  onDoubleClick: stop,
  onContextMenu: stop,
  onPointerDown: stop,
  onPointerUp: stop,
  onMouseDown: stop,
  onMouseUp: stop,
};

/** Marks an element of a panel's header as one of its items: arrows and Home/End reach it. */
export const menuItemMark = { 'data-menu-item': '' } as const;

/** Focuses the first (or last) enabled item of an open panel. */
export function focusMenuEdge(panel: HTMLElement | null, last: boolean): void {
  const list = panel ? panel.querySelectorAll<HTMLElement>(itemSelector) : [];
  (last ? list[list.length - 1] : list[0])?.focus({ preventScroll: true });
}

export function MenuPanel(props: MenuPanelProps) {
  const { anchor, place, onClose, consumeOutsideTaps } = props;
  const theme = useTalTheme();
  const own = useRef<HTMLDivElement>(null);
  const panel = props.panelRef ?? own;
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // The button held when the menu opened (a right click opens it on the press) chooses nothing.
  const guard = useRef<PressGuard | null>(null);
  guard.current ??= new PressGuard();

  // A layer of the stack: Escape with the focus outside the menu closes it before anything under it.
  useEffect(() => overlayStack.addLayer('menu', () => closeRef.current(true)), []);

  const placeKey = place.kind === 'below' ? `b${place.dx},${place.dy}` : `a${place.x},${place.y}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the place is keyed by its value
  useLayoutEffect(() => {
    const measure = () => {
      const a = anchor.current?.getBoundingClientRect();
      const p = panel.current?.getBoundingClientRect();
      if (!a || !p) return;
      setPos(placeMenu(place, a, p, { width: window.innerWidth, height: window.innerHeight }));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [anchor, panel, placeKey]);

  useEffect(() => {
    // Only a scroll that moves the anchor leaves the menu misplaced; a list scrolling beside it
    // (a timeline placing its rows) does not, nor a scroll reported a frame late (the page brought
    // the anchor into view just before it was pressed), which moved nothing since the menu opened.
    const opened = anchor.current?.getBoundingClientRect();
    const onScroll = (e: Event) => {
      const target = e.target instanceof Node ? e.target : null;
      if (target && panel.current?.contains(target)) return;
      const anchorNode = anchor.current;
      if (target && anchorNode && !target.contains(anchorNode)) return;
      const now = anchorNode?.getBoundingClientRect();
      if (opened && now && Math.abs(now.top - opened.top) < 1 && Math.abs(now.left - opened.left) < 1) return;
      closeRef.current(false);
    };
    window.addEventListener('scroll', onScroll, true);
    if (consumeOutsideTaps) return () => window.removeEventListener('scroll', onScroll, true);
    const onPointerDown = (e: PointerEvent) => {
      const target = e.target instanceof Node ? e.target : null;
      if (target && (panel.current?.contains(target) || anchor.current?.contains(target))) return;
      closeRef.current(false);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      window.removeEventListener('scroll', onScroll, true);
      document.removeEventListener('pointerdown', onPointerDown, true);
    };
  }, [anchor, panel, consumeOutsideTaps]);

  function items(): HTMLElement[] {
    return panel.current ? Array.from(panel.current.querySelectorAll<HTMLElement>(itemSelector)) : [];
  }

  function onKeyDown(e: KeyboardEvent) {
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLElement);
    const focus = (i: number) => list[i]?.focus({ preventScroll: true });
    switch (e.key) {
      case 'ArrowDown':
        if (list.length > 0) focus(at < 0 ? 0 : (at + 1) % list.length);
        break;
      case 'ArrowUp':
        if (list.length > 0) focus(at < 0 ? list.length - 1 : (at - 1 + list.length) % list.length);
        break;
      case 'Home':
        focus(0);
        break;
      case 'End':
        focus(list.length - 1);
        break;
      case 'Escape':
      case 'Tab':
        onClose(true);
        break;
      case 'ContextMenu':
        // The menu keys inside an open menu open no other menu around it.
        break;
      case 'F10':
        if (!e.shiftKey) return;
        break;
      default:
        return;
    }
    e.preventDefault();
    e.stopPropagation();
  }

  const surface = (
    <div
      ref={panel}
      role="menu"
      aria-label={props.label}
      aria-orientation="vertical"
      tabIndex={-1}
      className={styles.panel}
      style={{
        minWidth: props.minWidth,
        ...(pos ? { left: pos.left, top: pos.top } : { left: 0, top: 0, visibility: 'hidden' }),
      }}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
    >
      {props.header}
      <MenuRows
        entries={props.entries}
        firstFocus={props.firstFocus}
        onActivate={(item) => {
          onClose(true);
          item.onSelected?.();
        }}
      />
    </div>
  );

  return createPortal(
    // Through the portal, presses inside the menu would bubble on to the anchor's ancestors (a
    // clickable card, an enclosing context menu): they stop at the menu's layer. Keys go on (the
    // menu stops the ones it handles), so app-wide shortcuts still hear them.
    <div
      className={styles.layer}
      style={theme.vars}
      data-tal-theme={theme.palette.brightness}
      {...containEvents}
      onPointerDownCapture={() => guard.current?.down()}
      onClickCapture={(e) => {
        if (guard.current?.allows(e.nativeEvent as globalThis.PointerEvent)) return;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {consumeOutsideTaps ? (
        // A pointer-only surface: keyboard users close with Escape.
        // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users close with Escape
        // biome-ignore lint/a11y/noStaticElementInteractions: not a control, the area outside the menu
        <div
          className={styles.barrier}
          data-testid="menu-barrier"
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => onClose(false)}
          onContextMenu={(e) => {
            e.preventDefault();
            onClose(false);
          }}
        />
      ) : null}
      {surface}
    </div>,
    document.body,
  );
}

/** The rows of a menu: dividers, section labels with their items as a group, and item buttons. */
function MenuRows({
  entries,
  firstFocus,
  onActivate,
}: {
  entries: readonly TalMenuEntry[];
  firstFocus?: RefObject<HTMLElement | null>;
  onActivate: (item: TalMenuItem) => void;
}) {
  const hasLeading = entries.some(
    (e) =>
      e instanceof TalMenuItem && (e.icon !== undefined || e.dot !== undefined || e.checked !== undefined),
  );
  const firstEnabled = entries.findIndex((e) => e instanceof TalMenuItem && e.enabled);

  // Items that follow a section label, up to the next label or divider, form its group.
  const blocks: { section: TalMenuSection | null; rows: { entry: TalMenuEntry; index: number }[] }[] = [
    { section: null, rows: [] },
  ];
  entries.forEach((entry, index) => {
    if (entry instanceof TalMenuSection) blocks.push({ section: entry, rows: [] });
    else if (entry instanceof TalMenuDivider) blocks.push({ section: null, rows: [{ entry, index }] });
    else blocks[blocks.length - 1]!.rows.push({ entry, index });
  });

  const row = ({ entry, index }: { entry: TalMenuEntry; index: number }): ReactNode => {
    if (entry instanceof TalMenuDivider) return <hr key={index} className={styles.divider} />;
    if (!(entry instanceof TalMenuItem)) return null;
    return (
      <MenuItemRow
        key={index}
        item={entry}
        hasLeading={hasLeading}
        focusRef={index === firstEnabled ? firstFocus : undefined}
        onActivate={onActivate}
      />
    );
  };

  return (
    <>
      {blocks.map((block, i) =>
        block.section === null ? (
          block.rows.map(row)
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks follow the entries' order
          <SectionGroup key={`s${i}`} label={block.section.label}>
            {block.rows.map(row)}
          </SectionGroup>
        ),
      )}
    </>
  );
}

function SectionGroup({ label, children }: { label: string; children: ReactNode }) {
  const id = useId();
  return (
    // A menu holds only items, groups and separators: the section label names its group instead of
    // being a heading, and the group is an ARIA group (a fieldset is not allowed inside a menu).
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div role="group" aria-labelledby={id}>
      <div id={id} className={styles.section}>
        {label}
      </div>
      {children}
    </div>
  );
}

function MenuItemRow({
  item,
  hasLeading,
  focusRef,
  onActivate,
}: {
  item: TalMenuItem;
  hasLeading: boolean;
  focusRef?: RefObject<HTMLElement | null>;
  onActivate: (item: TalMenuItem) => void;
}) {
  const enabled = item.enabled;
  const hasMark = item.icon !== undefined || item.dot !== undefined;
  const leading = hasLeading ? (
    <span className={styles.lead} data-testid="menu-leading">
      {item.dot !== undefined ? (
        item.dot
      ) : item.icon !== undefined ? (
        <TalIcon icon={item.icon} size={20} className={styles.icon} />
      ) : item.checked === true ? (
        <TalIcon icon={checkGlyph} size={20} className={styles.icon} />
      ) : null}
    </span>
  ) : null;
  const label = <span className={styles.label}>{item.label}</span>;
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: aria-checked goes with the checkbox role only
    // biome-ignore lint/a11y/noStaticElementInteractions: the role is a menu item role, chosen at run time
    <div
      ref={(el) => {
        if (focusRef) (focusRef as { current: HTMLElement | null }).current = el;
      }}
      role={item.checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
      aria-checked={item.checked === undefined ? undefined : item.checked}
      aria-disabled={enabled ? undefined : true}
      tabIndex={enabled ? -1 : undefined}
      data-menu-item=""
      data-fg={!enabled ? 'disabled' : item.danger ? 'danger' : 'normal'}
      className={item.description === undefined ? styles.item : `${styles.item} ${styles.described}`}
      onPointerMove={(e) => {
        if (enabled && e.pointerType === 'mouse' && document.activeElement !== e.currentTarget) {
          e.currentTarget.focus({ preventScroll: true });
        }
      }}
      onClick={() => {
        if (enabled) onActivate(item);
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        e.stopPropagation();
        if (enabled && !e.repeat) onActivate(item);
      }}
    >
      {leading}
      {item.description === undefined ? (
        label
      ) : (
        <span className={styles.texts}>
          {label}
          <span className={styles.description}>{item.description}</span>
        </span>
      )}
      {item.checked === true && hasMark ? (
        <TalIcon icon={checkGlyph} size={20} className={styles.trailing} />
      ) : null}
    </div>
  );
}
