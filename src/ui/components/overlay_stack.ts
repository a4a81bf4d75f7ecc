// The one stack of modal overlays (sheets and dialogs) and the one toast of the app. Module-level,
// so any view or helper can open an overlay without a React context; the overlay host at the app
// root draws what is recorded here. At most one toast exists at a time.

import type { ReactNode } from 'react';
import { Observable } from '../../core/base/observable';
import { TalMotion } from '../tokens/tokens';

/** A page covers the whole window (a full-screen viewer); it has no barrier of its own. */
export type OverlayKind = 'sheet' | 'dialog' | 'page';

export interface OverlayRoute<T = unknown> {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly dismissible: boolean;
  /** True once popped; the route stays drawn while its exit transition runs. */
  readonly closing: boolean;
  /** Completes the route's future with `value` and starts its exit. */
  pop(value?: T): void;
}

export interface RouteEntry extends OverlayRoute {
  render: (route: OverlayRoute<never>) => ReactNode;
  /** The element that had focus when the overlay opened; it gets focus back on close. */
  returnFocus: Element | null;
}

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
  private _routes: RouteEntry[] = [];
  private _toast: ToastEntry | null = null;
  private _toastTimer: Timer | null = null;
  private _nextId = 1;
  private _pendingFocus: Element | null = null;
  /** Set by the host from the theme: with reduced motion overlays come and go at once. */
  still = false;

  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  get toast(): ToastEntry | null {
    return this._toast;
  }

  get openRoutes(): RouteEntry[] {
    return this._routes.filter((r) => !r.closing);
  }

  get top(): RouteEntry | null {
    const open = this.openRoutes;
    return open[open.length - 1] ?? null;
  }

  push<T>(
    kind: OverlayKind,
    render: (route: OverlayRoute<T>) => ReactNode,
    dismissible: boolean,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const stack = this;
      const entry: RouteEntry = {
        id: this._nextId++,
        kind,
        dismissible,
        closing: false,
        render: render as RouteEntry['render'],
        returnFocus: typeof document === 'undefined' ? null : document.activeElement,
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
                : TalMotion.durations.dialog,
          );
          if (ms === 0) stack.remove(entry);
          else setTimeout(() => stack.remove(entry), ms);
        },
      };
      this._routes = [...this._routes, entry];
      this.notify();
    });
  }

  private remove(entry: RouteEntry): void {
    if (!this._routes.includes(entry)) return;
    this._routes = this._routes.filter((r) => r !== entry);
    this._pendingFocus = entry.returnFocus;
    this.notify();
  }

  /** The opener to focus again once the host has drawn the app without the closed overlay. */
  takePendingFocus(): HTMLElement | null {
    const target = this._pendingFocus as HTMLElement | null;
    this._pendingFocus = null;
    return target?.isConnected && typeof target.focus === 'function' ? target : null;
  }

  showToast(text: string, kind: TalToastKind, actionLabel?: string, onAction?: () => void): void {
    this.hideToast();
    const entry: ToastEntry = { id: this._nextId++, text, kind, actionLabel, onAction, phase: 'shown' };
    this._toast = entry;
    // The longer time follows the label, not the callback: an inert label still stays 6 s.
    this._toastTimer = setTimeout(() => this.closeToast(entry), actionLabel === undefined ? 4000 : 6000);
    this.notify();
  }

  /** Starts the exit of this toast; does nothing once it is no longer the shown one. */
  closeToast(entry: ToastEntry): void {
    if (this._toast !== entry || entry.phase === 'leaving') return;
    entry.phase = 'leaving';
    this.notify();
    const done = () => {
      if (this._toast !== entry) return;
      this._toast = null;
      this.notify();
    };
    const ms = TalMotion.of(this.still, TalMotion.durations.toastOut);
    if (ms === 0) done();
    else setTimeout(done, ms);
  }

  /** Removes the shown toast at once, without its exit, and cancels its timer. */
  hideToast(): void {
    if (this._toastTimer !== null) clearTimeout(this._toastTimer);
    this._toastTimer = null;
    if (this._toast === null) return;
    this._toast = null;
    this.notify();
  }

  /** Test support: forget everything without completing anything. */
  reset(): void {
    this.hideToast();
    this._routes = [];
    this.notify();
  }
}

export const overlayStack = new OverlayStack();
