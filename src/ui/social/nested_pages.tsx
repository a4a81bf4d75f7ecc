// A page stack inside a pane: pages pushed on the navigator `name` are drawn here, over the
// pane's first page, instead of over the whole window. The stack lives as long as the name; a new
// name (or leaving) closes every page it held.

import { type ReactNode, useEffect, useRef } from 'react';
import { NavigatorContext, OverlayRouteContext } from '../components/overlays/overlay_route_context';
import { overlayStack, type RouteEntry } from '../components/overlays/overlay_stack';
import { focusTitleWhenDrawn } from '../components/page_focus';
import { useStore } from '../hooks/use_store';
import styles from './social_area.module.css';

/** Nothing holds the focus: it fell to the body, or stayed on a control now hidden. */
function focusLost(): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    active.hasAttribute('data-focus-fallback') ||
    active.closest('[hidden], [inert]') !== null
  );
}

export function NestedPages({ name, children }: { name: string; children: ReactNode }) {
  useStore(overlayStack);
  const routes = overlayStack.openRoutes.filter((r) => r.navigator === name);
  const top = routes.at(-1) ?? null;
  const topId = top?.id ?? null;
  const pages = useRef(new Map<number, HTMLDivElement>());
  const shown = useRef<RouteEntry | null>(top);
  useEffect(() => {
    overlayStack.setShownNested(name, topId);
  }, [name, topId]);
  // The pushed page replaces the control that opened it, so its title takes the focus, as a phone
  // tab's pages do; a popped page gives it back to that control at once, not after its exit.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when another page is on top only
  useEffect(() => {
    const before = shown.current;
    shown.current = top;
    if (before === top) return;
    if (top !== null && (before === null || top.id > before.id)) {
      const page = pages.current.get(top.id);
      return page ? focusTitleWhenDrawn(page, focusLost) : undefined;
    }
    const opener = before?.returnFocus;
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[hidden]') && focusLost()) {
      opener.focus({ preventScroll: true });
    }
  }, [topId]);
  useEffect(
    () => () => {
      overlayStack.setShownNested(name, null);
      for (const route of overlayStack.openRoutes) if (route.navigator === name) route.pop();
    },
    [name],
  );
  return (
    <NavigatorContext.Provider value={name}>
      <div className={styles.layer} hidden={top !== null}>
        {children}
      </div>
      {routes.map((route) => (
        <div
          key={route.id}
          ref={(el) => {
            if (el) pages.current.set(route.id, el);
            else pages.current.delete(route.id);
          }}
          className={styles.layer}
          hidden={route !== top}
        >
          <OverlayRouteContext.Provider value={route}>
            {route.render(route as never)}
          </OverlayRouteContext.Provider>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
