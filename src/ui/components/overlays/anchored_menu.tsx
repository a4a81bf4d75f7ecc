// A menu opened by code rather than by a control of its own (a row's long press or right click, a
// button whose screen builds its entries on the press): floating beside what was pressed where
// there is a pointer, as the message menu does, and an action sheet on touch platforms.

import { type RefObject, useEffect, useRef } from 'react';
import { isTouchPlatform } from '../touch_platform';
import { focusMenuEdge, MenuPanel, type MenuPlace } from './menu_panel';
import type { OverlayRoute } from './overlay_stack';
import { showTalActionSheet, showTalPopover } from './overlays';
import { sheetActions, type TalMenuEntry } from './tal_menu_entries';
import { TalMenuOrigin, type TalPoint } from './tal_menu_origin';

/** What the menu stands beside: an element, or its box as it was when pressed. */
export interface TalMenuAnchor {
  getBoundingClientRect(): DOMRect;
}

export interface TalAnchoredMenuOptions {
  /** The pressed element; without one the entries open as a sheet. */
  anchor: TalMenuAnchor | null;
  /** A right click's point (viewport coordinates): the menu's corner goes there, else below the anchor. */
  point?: TalPoint | null;
  /** The menu's spoken name, and the sheet's when untitled. */
  label?: string;
  /** The sheet's title on touch platforms. */
  title?: string;
}

const pressables = 'button, [role="button"], [role="menuitem"], a[href]';

/** A point as an anchor: the menu's corner goes there. */
function pointAnchor(point: TalPoint): TalMenuAnchor {
  return { getBoundingClientRect: () => new DOMRect(point.x, point.y, 0, 0) };
}

/**
 * What the press that is opening a menu pressed, for callers that are not handed the element: a
 * right click's point when given, the focused control after a key, else the control under the
 * last pointer press (or that point). Null when nothing was pressed yet.
 */
export function pressedAnchor(point: TalPoint | null = null): TalMenuAnchor | null {
  if (point !== null) return pointAnchor(point);
  if (typeof document === 'undefined') return null;
  if (TalMenuOrigin.fromKeyboard) {
    const focused = document.activeElement;
    return focused !== null && focused !== document.body ? focused : null;
  }
  const at = TalMenuOrigin.lastPointerDown;
  if (at === null) return null;
  return document.elementFromPoint?.(at.x, at.y)?.closest(pressables) ?? pointAnchor(at);
}

/** Where the panel goes for an anchor box and an optional point. */
export function anchoredPlace(box: { left: number; top: number }, point?: TalPoint | null): MenuPlace {
  return point
    ? { kind: 'at', x: point.x - box.left, y: point.y - box.top }
    : { kind: 'below', dx: 0, dy: 4 };
}

/**
 * Shows the entries beside the anchor, or as an action sheet on touch platforms; completes once
 * the menu has closed. A chosen item runs as the menu closes.
 */
export async function showTalMenuAt(
  entries: readonly TalMenuEntry[],
  { anchor, point = null, label, title }: TalAnchoredMenuOptions,
): Promise<void> {
  if (anchor === null || isTouchPlatform()) {
    await showTalActionSheet(sheetActions(entries), { title, label: label ?? title });
    return;
  }
  // The box is taken at the press: a list that redraws meanwhile must not move the menu.
  const box = anchor.getBoundingClientRect();
  const place = anchoredPlace(box, point);
  const fromKeyboard = TalMenuOrigin.fromKeyboard;
  await showTalPopover<void>((route) => (
    <AnchoredMenu
      route={route}
      entries={entries}
      box={box}
      place={place}
      label={label ?? title}
      fromKeyboard={fromKeyboard}
    />
  ));
}

function AnchoredMenu({
  route,
  entries,
  box,
  place,
  label,
  fromKeyboard,
}: {
  route: OverlayRoute<void>;
  entries: readonly TalMenuEntry[];
  box: DOMRect;
  place: MenuPlace;
  label: string | undefined;
  fromKeyboard: boolean;
}) {
  const anchor = useRef({ getBoundingClientRect: () => box } as unknown as HTMLElement);
  const panel = useRef<HTMLDivElement | null>(null);
  const mark = useRef<HTMLSpanElement>(null);
  const close = () => {
    // The panel is drawn outside the overlay: the focus steps back into the overlay first, so a
    // dialog the chosen item opens gives the focus back to the menu's opener when it closes.
    mark.current?.closest<HTMLElement>('[data-overlay-panel]')?.focus({ preventScroll: true });
    route.pop(undefined);
  };
  useEffect(() => {
    // After the overlay has given itself the focus: the menu takes it, on its first item from
    // the keyboard, so Escape and the arrows work at once.
    const frame = requestAnimationFrame(() => {
      if (fromKeyboard) focusMenuEdge(panel.current, false);
      else panel.current?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [fromKeyboard]);
  return (
    <>
      <span ref={mark} hidden />
      <MenuPanel
        entries={entries}
        anchor={anchor as RefObject<HTMLElement | null>}
        place={place}
        minWidth={200}
        consumeOutsideTaps
        panelRef={panel}
        label={label}
        onClose={close}
      />
    </>
  );
}
