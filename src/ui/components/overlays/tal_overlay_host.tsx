import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useStore } from '../../hooks/use_store';
import { useMotionStill } from '../../theme/theme_context';
import { PressGuard } from '../controls/press_guard';
import { OverlayRouteContext } from './overlay_route_context';
import { overlayStack, type RouteEntry } from './overlay_stack';
import styles from './tal_overlay_host.module.css';
import { TalToast } from './tal_toast';

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tabbable)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * The overlay host at the app root: draws the app, then every sheet and dialog over a barrier,
 * then the toast. The app and the lower overlays are inert while a modal overlay is open; Escape
 * closes the stack's top layer (an overlay only when it is dismissible), the browser's back action
 * closes the top overlay always, unless its guard keeps it. Pages pushed on a nested navigator are drawn, and taken back, by
 * that navigator's owner; the host leaves them alone.
 */
export function TalOverlayHost({ children }: { children: ReactNode }) {
  const stack = useStore(overlayStack);
  const still = useMotionStill();
  overlayStack.still = still;
  const routes = stack.routes.filter((r) => r.navigator === null);
  const open = stack.rootRoutes;
  const history = useRef({ owned: 0, ignore: 0 });

  // Focus goes back to the opener after the app is no longer inert.
  useLayoutEffect(() => {
    overlayStack.takePendingFocus()?.focus();
  });

  // Each open overlay owns one history entry, so the back action closes the top one.
  const openCount = useRef(0);
  openCount.current = open.length;
  const syncHistory = useCallback(() => {
    const h = history.current;
    // A traversal back is still in flight: the browser resolves it against the entry it was asked
    // from, so an entry pushed now would be left behind and a later close would leave the page.
    if (h.ignore > 0) return;
    const n = openCount.current;
    while (h.owned < n) {
      window.history.pushState({ talOverlay: h.owned + 1 }, '');
      h.owned++;
    }
    if (h.owned > n) {
      const k = h.owned - n;
      h.owned = n;
      h.ignore++;
      window.history.go(-k);
    }
  }, []);

  useEffect(() => syncHistory());

  useEffect(() => {
    const onPop = (e: PopStateEvent) => {
      const h = history.current;
      if (h.ignore > 0) {
        h.ignore--;
        // Overlays opened or closed meanwhile take their entries now.
        syncHistory();
        return;
      }
      if (h.owned === 0) return;
      // Landing on the top overlay's own entry is a view inside it giving its entry back.
      const landed = (e.state as { talOverlay?: unknown } | null)?.talOverlay;
      if (typeof landed === 'number' && landed >= h.owned) return;
      h.owned--;
      const top = overlayStack.top;
      // A guarded overlay may stay: it gets its history entry back before its guard asks.
      if (top?.guard) {
        syncHistory();
        top.guard();
      } else {
        top?.pop(undefined);
      }
    };
    // A control that used Escape itself (a field leaving its edit) prevented it; otherwise the
    // stack closes its top layer, and the layers under it never see the key.
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (overlayStack.escape()) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, [syncHistory]);

  const topOpen = open[open.length - 1] ?? null;
  return (
    <>
      <div className={styles.app} inert={open.length > 0}>
        {children}
      </div>
      {routes.map((route) => (
        <RouteFrame key={route.id} route={route} active={route === topOpen} />
      ))}
      <div className={styles.toastLayer} aria-live="polite">
        {stack.toast ? <TalToast key={stack.toast.id} entry={stack.toast} /> : null}
      </div>
    </>
  );
}

function RouteFrame({ route, active }: { route: RouteEntry; active: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(false);
  const [dragY, setDragY] = useState(0);
  const drag = useRef<{ y: number; id: number } | null>(null);

  useLayoutEffect(() => {
    // Autofocused controls took focus while mounting; otherwise the overlay itself takes it.
    const el = frame.current;
    if (el && !el.contains(document.activeElement)) {
      (el.querySelector<HTMLElement>('[data-overlay-panel]') ?? el).focus();
    }
    const raf = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(raf);
  }, []);

  function onKeyDown(e: KeyboardEvent) {
    if (e.key !== 'Tab' || !frame.current) return;
    const list = focusables(frame.current);
    if (list.length === 0) {
      e.preventDefault();
      return;
    }
    const first = list[0]!;
    const last = list[list.length - 1]!;
    const current = document.activeElement;
    if (e.shiftKey && (current === first || !frame.current.contains(current))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (current === last || !frame.current.contains(current))) {
      e.preventDefault();
      first.focus();
    }
  }

  function onGrab(e: PointerEvent) {
    if (route.kind !== 'sheet' || e.button !== 0) return;
    // Only the handle strip drags; rows inside keep their own presses.
    if (!(e.target as Element).closest('[data-sheet-grab]')) return;
    drag.current = { y: e.clientY, id: e.pointerId };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  }

  function onGrabMove(e: PointerEvent) {
    if (drag.current?.id === e.pointerId) setDragY(Math.max(0, e.clientY - drag.current.y));
  }

  function onGrabEnd(e: PointerEvent) {
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    const height = frame.current?.querySelector('[data-overlay-panel]')?.getBoundingClientRect().height ?? 0;
    if (dragY > Math.max(48, height * 0.3)) route.pop(undefined);
    setDragY(0);
  }

  // The finger that opened the overlay (a long press) is still down on it: lifting it over a row
  // must not choose that row.
  const guard = useRef<PressGuard | null>(null);
  guard.current ??= new PressGuard();

  const phase = route.closing ? 'leaving' : entered ? 'shown' : 'entering';
  // Only a press that began on the barrier closes: the click that ends the long press which
  // opened a sheet lands on the new barrier and must not close it again.
  const barrierDown = useRef(false);
  const barrierTap = () => {
    const began = barrierDown.current;
    barrierDown.current = false;
    if (began && route.dismissible) route.pop(undefined);
  };
  return (
    <OverlayRouteContext.Provider value={route}>
      {/* Its key handler keeps Tab inside the overlay. */}
      <div
        ref={frame}
        className={
          route.kind === 'sheet'
            ? `${styles.frame} ${styles.sheetFrame}`
            : route.kind === 'page'
              ? `${styles.frame} ${styles.pageFrame}`
              : route.kind === 'popover'
                ? `${styles.frame} ${styles.popoverFrame}`
                : `${styles.frame} ${styles.dialogFrame}`
        }
        data-phase={phase}
        data-overlay-route={route.id}
        inert={!active}
        // On its way out it is no longer there for a screen reader, while a new one may be opening.
        aria-hidden={route.closing ? true : undefined}
        onKeyDown={onKeyDown}
        onPointerDownCapture={() => guard.current?.down()}
        onClickCapture={(e) => {
          if (guard.current?.allows(e.nativeEvent as globalThis.PointerEvent)) return;
          e.preventDefault();
          e.stopPropagation();
        }}
        onContextMenuCapture={(e) => {
          // The held finger's own long press would open the browser's menu over the overlay.
          if (!guard.current?.allows(e.nativeEvent as globalThis.PointerEvent)) e.preventDefault();
        }}
      >
        {/* The barrier is a pointer target only; Escape and the back action close from the keyboard. */}
        <div
          className={styles.barrier}
          aria-hidden="true"
          onPointerDown={() => {
            barrierDown.current = true;
          }}
          onClick={barrierTap}
          data-testid="overlay-barrier"
        />
        {route.kind === 'sheet' ? (
          <div
            className={styles.sheet}
            data-overlay-panel=""
            tabIndex={-1}
            style={dragY > 0 ? { transform: `translateY(${dragY}px)`, transition: 'none' } : undefined}
            onPointerDown={onGrab}
            onPointerMove={onGrabMove}
            onPointerUp={onGrabEnd}
            onPointerCancel={onGrabEnd}
          >
            {route.render(route as never)}
          </div>
        ) : route.kind === 'page' ? (
          <div className={styles.page} data-overlay-panel="" tabIndex={-1}>
            {route.render(route as never)}
          </div>
        ) : route.kind === 'popover' ? (
          <div className={styles.popover} data-overlay-panel="" tabIndex={-1}>
            {route.render(route as never)}
          </div>
        ) : (
          <div className={styles.dialogPlace}>
            <div className={styles.dialog} data-overlay-panel="" tabIndex={-1}>
              {route.render(route as never)}
            </div>
          </div>
        )}
      </div>
    </OverlayRouteContext.Provider>
  );
}
