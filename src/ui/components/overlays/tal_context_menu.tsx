import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { longPressMs } from '../controls/tal_pressable';
import { useTouchPlatform } from '../touch_platform';
import { focusMenuEdge, MenuPanel, type MenuPlace } from './menu_panel';
import { showTalActionSheet, spokenName } from './overlays';
import { sheetActions, type TalMenuEntry } from './tal_menu_entries';
import { TalMenuOrigin } from './tal_menu_origin';

export interface TalContextMenuProps {
  entries: readonly TalMenuEntry[];
  /** Title of the action sheet shown on touch platforms, and the floating menu's name. */
  sheetTitle?: string;
  children: ReactNode;
}

const touchSlop = 10;

/** The box of the content (the wrapper draws no box of its own); null when not laid out. */
function contentBox(wrapper: HTMLElement | null): DOMRect | null {
  if (!wrapper) return null;
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (const child of Array.from(wrapper.children)) {
    const r = child.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    box = box
      ? {
          left: Math.min(box.left, r.left),
          top: Math.min(box.top, r.top),
          right: Math.max(box.right, r.right),
          bottom: Math.max(box.bottom, r.bottom),
        }
      : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }
  return box ? new DOMRect(box.left, box.top, box.right - box.left, box.bottom - box.top) : null;
}

/**
 * A menu around any content, opened by a right click at the pointer, or by Shift+F10 or the
 * context-menu key at the content's centre; on touch platforms a long press opens its items as
 * an action sheet instead. A tap outside the open menu only closes it.
 */
export function TalContextMenu({ entries, sheetTitle, children }: TalContextMenuProps) {
  const touch = useTouchPlatform();
  const wrapper = useRef<HTMLDivElement>(null);
  const anchor = useRef<HTMLElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const returnFocus = useRef<Element | null>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

  const cancelPress = useCallback(() => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  }, []);
  useEffect(() => cancelPress, [cancelPress]);

  // The panel is placed relative to the content's box at the moment it opens.
  const openAt = (x: number, y: number, fromKeyboard: boolean) => {
    const box = contentBox(wrapper.current);
    if (!box) return;
    anchor.current = { getBoundingClientRect: () => box } as unknown as HTMLElement;
    returnFocus.current = document.activeElement;
    setPlace({ kind: 'at', x: x - box.left, y: y - box.top });
    if (fromKeyboard) requestAnimationFrame(() => focusMenuEdge(panel.current, false));
  };

  const close = (restoreFocus: boolean) => {
    setPlace(null);
    const target = returnFocus.current as HTMLElement | null;
    returnFocus.current = null;
    if (restoreFocus && target?.isConnected) target.focus({ preventScroll: true });
  };

  // Without a title, the menu is named after the content it belongs to.
  const name = () => sheetTitle ?? spokenName(wrapper.current?.firstElementChild ?? null);
  const openSheet = () =>
    void showTalActionSheet(sheetActions(entries), { title: sheetTitle, label: name() });

  if (touch) {
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') return;
      cancelPress();
      press.current = {
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          press.current = null;
          openSheet();
        }, longPressMs),
      };
    };
    const onPointerMove = (e: PointerEvent) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > touchSlop) cancelPress();
    };
    return (
      // Listens to the content's own presses; the wrapper itself draws and announces nothing.
      // biome-ignore lint/a11y/noStaticElementInteractions: see above
      <div
        ref={wrapper}
        style={{ display: 'contents' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        // The platform's own long-press menu would cover the sheet.
        onContextMenu={(e) => e.preventDefault()}
      >
        {children}
      </div>
    );
  }

  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    // The menu keys also fire a context-menu event; they were handled on key-down.
    if (TalMenuOrigin.fromKeyboard) return;
    openAt(e.clientX, e.clientY, false);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const plain = !e.ctrlKey && !e.altKey && !e.metaKey;
    // A control inside that has a context action of its own took the key.
    if (e.defaultPrevented || !plain || !(e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey))) return;
    e.preventDefault();
    const box = contentBox(wrapper.current);
    if (!box) return;
    openAt(box.left + box.width / 2, box.top + box.height / 2, true);
  };

  return (
    <>
      {/* Listens to the content's own events; the wrapper itself draws and announces nothing. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
      <div ref={wrapper} style={{ display: 'contents' }} onContextMenu={onContextMenu} onKeyDown={onKeyDown}>
        {children}
      </div>
      {place ? (
        <MenuPanel
          entries={entries}
          anchor={anchor}
          place={place}
          minWidth={200}
          consumeOutsideTaps
          panelRef={panel}
          label={name()}
          onClose={close}
        />
      ) : null}
    </>
  );
}
