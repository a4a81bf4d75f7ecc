// The one stack of the app's layers and its one toast. Module-level, so any view or helper can open
// an overlay without a React context; the overlay host at the app root draws the modal ones (sheets,
// dialogs, pages). Floating menus and side panels (a search beside the messages) are layers too,
// drawn by their owners and recorded here only so that Escape closes the top layer and nothing
// else: menus and modal overlays stand above every panel, newest first. At most one toast exists.
// A page may be pushed on a nested navigator (a phone tab) instead of the root: its owner draws it
// in place and takes its back action, and it takes Escape only while its owner shows it on top.

import type { ReactNode } from 'react';
import { Observable } from '../../../core/base/observable';
import { TalMotion } from '../../tokens/tokens';

/**
 * A page covers the whole window (a full-screen viewer); it has no barrier of its own. A popover
 * is a panel that places itself (beside what opened it) over a clear barrier.
 */
export type OverlayKind = 'sheet' | 'dialog' | 'page' | 'popover';

export interface OverlayRoute<T = unknown> {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly dismissible: boolean;
  /** The nested navigator the route was pushed on; null for the root, which the host draws. */
  readonly navigator: string | null;
  /** True once popped; the route stays drawn while its exit transition runs. */
  readonly closing: boolean;
  /** Completes the route's future with `value` and starts its exit. */
  pop(value?: T): void;
  /**
   * Asks to leave (the back action, Escape, a close icon): a route with a guard lets the guard
   * decide, which pops it or not; any other closes at once.
   */
  requestPop(): void;
}

export interface RouteEntry extends OverlayRoute {
  render: (route: OverlayRoute<never>) => ReactNode;
  /** The element that had focus when the overlay opened; it gets focus back on close. */
  returnFocus: Element | null;
  /** The focusable area around `returnFocus`, for when the overlay's choice removed the opener. */
  returnArea: Element | null;
  /** Decides on a request to leave instead of the route closing at once (unsaved work). */
  readonly guard: (() => void) | null;
}

/** A layer its owner draws: a floating menu, or a panel beside the page's content. */
export type LayerKind = 'menu' | 'panel';

interface LayerEntry {
  readonly id: number;
  readonly kind: LayerKind;
  readonly close: () => void;
}

/** What Escape acts on: an open route (which may refuse it) or an owner-drawn layer. */
export type EscapeTarget = { route: RouteEntry } | { layer: LayerEntry };

export type TalToastKind = 'info' | 'success' | 'error';

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly kind: TalToastKind;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  phase: 'shown' | 'leaving';
}

type Timer = ReturnType<typeof setTimeout>;

class OverlayStack extends Observable {
  #routes: RouteEntry[] = [];
  #layers: LayerEntry[] = [];
  #toast: ToastEntry | null = null;
  #toastTimer: Timer | null = null;
  #nextId = 1;
  #pendingFocus: { element: Element | null; area: Element | null } | null = null;
  // Per nested navigator, the route its owner shows on top of it, if any.
  readonly #shownNested = new Map<string, number>();
  /** Set by the host from the theme: with reduced motion overlays come and go at once. */
  still = false;

  get routes(): readonly RouteEntry[] {
    return this.#routes;
  }

  get toast(): ToastEntry | null {
    return this.#toast;
  }

  get openRoutes(): RouteEntry[] {
    return this.#routes.filter((r) => !r.closing);
  }

  /** The open routes the overlay host draws, over the whole app. */
  get rootRoutes(): RouteEntry[] {
    return this.#routes.filter((r) => !r.closing && r.navigator === null);
  }

  /** The newest open root route: the one the browser's back action closes. */
  get top(): RouteEntry | null {
    const open = this.rootRoutes;
    return open[open.length - 1] ?? null;
  }

  /**
   * The owner of a nested navigator says which of its routes is on screen on top of it (null when
   * none is, or the navigator is hidden); only that one takes Escape.
   */
  setShownNested(navigator: string, routeId: number | null): void {
    if (routeId === null) this.#shownNested.delete(navigator);
    else this.#shownNested.set(navigator, routeId);
  }

  #live(route: RouteEntry): boolean {
    return route.navigator === null || this.#shownNested.get(route.navigator) === route.id;
  }

  /**
   * Records a layer its owner draws; `close` is how Escape closes it. Returns the removal, which
   * the owner calls however the layer closes.
   */
  addLayer(kind: LayerKind, close: () => void): () => void {
    const entry: LayerEntry = { id: this.#nextId++, kind, close };
    this.#layers = [...this.#layers, entry];
    return () => {
      this.#layers = this.#layers.filter((l) => l !== entry);
    };
  }

  /**
   * The newest shown route or menu; a panel only without one, or when it was opened after the
   * page it is drawn in (a search inside a page).
   */
  get escapeTarget(): EscapeTarget | null {
    let best: EscapeTarget | null = null;
    let bestId = -1;
    for (const route of this.openRoutes) {
      if (this.#live(route) && route.id > bestId) [best, bestId] = [{ route }, route.id];
    }
    for (const layer of this.#layers) {
      if (layer.kind === 'menu' && layer.id > bestId) [best, bestId] = [{ layer }, layer.id];
    }
    const panels = this.#layers.filter((l) => l.kind === 'panel');
    const panel = panels[panels.length - 1];
    if (panel && (best === null || ('route' in best && best.route.kind === 'page' && panel.id > bestId)))
      return { layer: panel };
    return best;
  }

  /**
   * Escape: closes the top layer only. True when a layer took the key, also when it is a route
   * that may not be dismissed, so that the layers under it keep standing.
   */
  escape(): boolean {
    const target = this.escapeTarget;
    if (target === null) return false;
    if ('route' in target) {
      if (target.route.guard) target.route.guard();
      else if (target.route.dismissible) target.route.pop(undefined);
    } else {
      target.layer.close();
    }
    return true;
  }

  push<T>(
    kind: OverlayKind,
    render: (route: OverlayRoute<T>) => ReactNode,
    dismissible: boolean,
    navigator: string | null = null,
    guard: (() => void) | null = null,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const stack = this;
      const opener = this.#openerOfNext();
      const entry: RouteEntry = {
        id: this.#nextId++,
        kind,
        dismissible,
        navigator,
        guard,
        closing: false,
        render: render as RouteEntry['render'],
        returnFocus: opener,
        returnArea: opener?.parentElement?.closest('[tabindex="-1"]') ?? null,
        pop(value?: unknown) {
          if (entry.closing) return;
          (entry as { closing: boolean }).closing = true;
          resolve(value as T | undefined);
          stack.notify();
          const ms = TalMotion.of(
            stack.still,
            kind === 'sheet'
              ? TalMotion.durations.sheetOut
              : kind === 'page'
                ? TalMotion.durations.pageOut
                : kind === 'popover'
                  ? TalMotion.durations.popover
                  : TalMotion.durations.dialog,
          );
          if (ms === 0) stack.remove(entry);
          else setTimeout(() => stack.remove(entry), ms);
        },
        requestPop() {
          if (entry.closing) return;
          if (guard) guard();
          else entry.pop(undefined);
        },
      };
      this.#routes = [...this.#routes, entry];
      this.notify();
    });
  }

  /**
   * Where a new overlay gives the focus back: a choice made in an overlay that is still closing
   * (a menu item that opens a dialog) is gone by then, so that overlay's own opener stands in.
   */
  #openerOfNext(): Element | null {
    if (typeof document === 'undefined') return null;
    const active = document.activeElement;
    const last = this.#routes.at(-1);
    if (!last?.closing) return active;
    // Only a focus left in the closing overlay itself (or dropped on the page) is its choice; a
    // control of the overlay under it, reached while it faded, opens the next one itself.
    const inClosing =
      active === null ||
      active === document.body ||
      active.closest(`[data-overlay-route="${last.id}"]`) !== null;
    return inClosing ? last.returnFocus : active;
  }

  private remove(entry: RouteEntry): void {
    const at = this.#routes.indexOf(entry);
    if (at < 0) return;
    // An overlay opened above this one while it faded holds the focus now.
    const covered = this.#routes.slice(at + 1).some((r) => !r.closing);
    this.#routes = this.#routes.filter((r) => r !== entry);
    this.#pendingFocus = covered ? null : { element: entry.returnFocus, area: entry.returnArea };
    this.notify();
  }

  /** The opener to focus again once the host has drawn the app without the closed overlay. */
  takePendingFocus(): HTMLElement | null {
    const pending = this.#pendingFocus;
    const target = (pending?.element ?? null) as HTMLElement | null;
    this.#pendingFocus = null;
    // Focus that went to a control while the overlay closed (the person typing on, a pick that
    // hands the field its focus, the next control of the dialog under it) stays there.
    const active = document.activeElement;
    // A shell's body or an overlay's own panel that caught the focus while the overlay left
    // holds it only until then.
    const lost =
      active === null ||
      active === document.body ||
      active.hasAttribute('data-focus-fallback') ||
      active.hasAttribute('data-overlay-panel') ||
      active.closest('[data-phase="leaving"]') !== null;
    if (active !== null && !lost && active.isConnected && active !== target) return null;
    // An opener the choice took away (a removed row's menu) leaves the focus with the area it was in.
    const opener = drawnAgain(target) ?? stillDrawn(pending?.area ?? null);
    return opener !== null && typeof opener.focus === 'function' ? opener : null;
  }

  showToast(text: string, kind: TalToastKind, actionLabel?: string, onAction?: () => void): void {
    this.hideToast();
    const entry: ToastEntry = { id: this.#nextId++, text, kind, actionLabel, onAction, phase: 'shown' };
    this.#toast = entry;
    // The longer time follows the label, not the callback: an inert label still stays 6 s.
    this.#toastTimer = setTimeout(() => this.closeToast(entry), actionLabel === undefined ? 4000 : 6000);
    this.notify();
  }

  /** Starts the exit of this toast; does nothing once it is no longer the shown one. */
  closeToast(entry: ToastEntry): void {
    if (this.#toast !== entry || entry.phase === 'leaving') return;
    entry.phase = 'leaving';
    this.notify();
    const done = () => {
      if (this.#toast !== entry) return;
      this.#toast = null;
      this.notify();
    };
    const ms = TalMotion.of(this.still, TalMotion.durations.toastOut);
    if (ms === 0) done();
    else setTimeout(done, ms);
  }

  /** Removes the shown toast at once, without its exit, and cancels its timer. */
  hideToast(): void {
    if (this.#toastTimer !== null) clearTimeout(this.#toastTimer);
    this.#toastTimer = null;
    if (this.#toast === null) return;
    this.#toast = null;
    this.notify();
  }

  /** Test support: forget everything without completing anything. */
  reset(): void {
    this.hideToast();
    this.#routes = [];
    this.#layers = [];
    this.#shownNested.clear();
    this.notify();
  }
}

export const overlayStack = new OverlayStack();

/** The area an opener stood in, while it is still drawn and not behind an open overlay. */
function stillDrawn(area: Element | null): HTMLElement | null {
  return area instanceof HTMLElement && area.isConnected && area.closest('[inert]') === null ? area : null;
}

/**
 * The opener, or the one control drawn in its place under the same name while the overlay was
 * open (a row moved into another group is a new element).
 */
function drawnAgain(target: HTMLElement | null): HTMLElement | null {
  if (target === null || target.isConnected) return target;
  const name = target.getAttribute('aria-label');
  if (!name) return null;
  const same = [...document.getElementsByTagName(target.tagName)].filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement && el.getAttribute('aria-label') === name && el.closest('[inert]') === null,
  );
  return same.length === 1 ? (same[0] ?? null) : null;
}
