// A page stack inside a pane: pages pushed on the navigator `name` are drawn here, over the
// pane's first page, instead of over the whole window. The stack lives as long as the name; a new
// name (or leaving) closes every page it held.

import { type ReactNode, useEffect } from 'react';
import { NavigatorContext, OverlayRouteContext } from '../components/overlays/overlay_route_context';
import { overlayStack } from '../components/overlays/overlay_stack';
import { useStore } from '../hooks/use_store';
import styles from './social_area.module.css';

export function NestedPages({ name, children }: { name: string; children: ReactNode }) {
  useStore(overlayStack);
  const routes = overlayStack.openRoutes.filter((r) => r.navigator === name);
  const top = routes.at(-1) ?? null;
  const topId = top?.id ?? null;
  useEffect(() => {
    overlayStack.setShownNested(name, topId);
  }, [name, topId]);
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
        <div key={route.id} className={styles.layer} hidden={route !== top}>
          <OverlayRouteContext.Provider value={route}>
            {route.render(route as never)}
          </OverlayRouteContext.Provider>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
