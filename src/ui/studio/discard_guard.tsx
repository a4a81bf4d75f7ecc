// The guard every studio editor sits in: while its copy holds unsaved changes, leaving (the back
// button, Escape, the browser's back, closing the page) asks first; a refused leave changes nothing.

import { createContext, type ReactNode, useContext, useEffect } from 'react';
import type { OverlayRoute } from '../components/overlays/overlay_stack';
import { showTalConfirm, showTalPage } from '../components/overlays/overlays';

/** What the page's guard reads of the editor drawn in it. */
class DiscardGate {
  dirty = false;
  mounted = false;
  asking = false;
  route: OverlayRoute | null = null;

  async request(): Promise<void> {
    const route = this.route;
    if (route === null || route.closing) return;
    if (!this.dirty) {
      route.pop(undefined);
      return;
    }
    if (this.asking) return;
    this.asking = true;
    const leave = await confirmDiscard();
    this.asking = false;
    if (leave && this.mounted) route.pop(undefined);
  }
}

const GateContext = createContext<DiscardGate | null>(null);

/** Asks whether to leave without saving; true only on the confirming button. */
export function confirmDiscard(): Promise<boolean> {
  return showTalConfirm(
    'Sair sem salvar?',
    'As mudanças que você fez aqui vão ser perdidas.',
    'Sair sem salvar',
    { destructive: true },
  );
}

/** Pushes an editor page whose leaving its `DiscardGuard` decides. */
export function showEditorPage(
  builder: (route: OverlayRoute<void>) => ReactNode,
  options: { navigator?: string | null } = {},
): Promise<void> {
  const gate = new DiscardGate();
  return showTalPage<void>(
    (route) => {
      gate.route = route as OverlayRoute;
      return <GateContext.Provider value={gate}>{builder(route)}</GateContext.Provider>;
    },
    { navigator: options.navigator ?? null, guard: () => void gate.request() },
  ).then(() => undefined);
}

/** Asks the enclosing editor page to close, through its guard. */
export function useLeaveEditor(): () => void {
  const gate = useContext(GateContext);
  return () => void gate?.request();
}

export function DiscardGuard({ dirty, children }: { dirty: boolean; children: ReactNode }) {
  const gate = useContext(GateContext);
  if (gate) gate.dirty = dirty;

  useEffect(() => {
    if (!gate) return;
    gate.mounted = true;
    return () => {
      gate.mounted = false;
    };
  }, [gate]);

  // Closing or reloading the browser's page: the browser asks with its own words.
  useEffect(() => {
    if (!dirty) return;
    const onLeave = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', onLeave);
    return () => window.removeEventListener('beforeunload', onLeave);
  }, [dirty]);

  return <>{children}</>;
}
