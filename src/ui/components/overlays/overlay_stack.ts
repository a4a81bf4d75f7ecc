// The one stack of modal overlays (sheets and dialogs) and the one toast of the app. Module-level,
// so any view or helper can open an overlay without a React context; the overlay host at the app
// root draws what is recorded here. At most one toast exists at a time.

import type { ReactNode } from 'react';
import { Observable } from '../../../core/base/observable';
import { TalMotion } from '../../tokens/tokens';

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
  #routes: RouteEntry[] = [];
  #toast: ToastEntry | null = null;
  #toastTimer: Timer | null = null;
  #nextId = 1;
  #pendingFocus: Element | null = null;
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
        id: this.#nextId++,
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
      this.#routes = [...this.#routes, entry];
      this.notify();
    });
  }

  private remove(entry: RouteEntry): void {
    if (!this.#routes.includes(entry)) return;
    this.#routes = this.#routes.filter((r) => r !== entry);
    this.#pendingFocus = entry.returnFocus;
    this.notify();
  }

  /** The opener to focus again once the host has drawn the app without the closed overlay. */
  takePendingFocus(): HTMLElement | null {
    const target = this.#pendingFocus as HTMLElement | null;
    this.#pendingFocus = null;
    return target?.isConnected && typeof target.focus === 'function' ? target : null;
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
    this.notify();
  }
}

export const overlayStack = new OverlayStack();
