// The functions through which every screen opens sheets, dialogs and toasts. They need no React
// context: the overlay host at the app root draws what they record.

import type { ReactNode } from 'react';
import { cancelAndConfirm } from './dialog_actions';
import { type OverlayRoute, overlayStack, type TalToastKind } from './overlay_stack';
import { TalDialog } from './tal_dialog';
import { TalSheet } from './tal_sheet';
import type { TalSheetAction } from './tal_sheet_action_tile';

export type { OverlayRoute, TalSheetAction, TalToastKind };

/** Shows a modal bottom sheet; completes with the value it is popped with, or undefined. */
export function showTalSheet<T>(builder: (route: OverlayRoute<T>) => ReactNode): Promise<T | undefined> {
  return overlayStack.push<T>('sheet', builder, true);
}

/**
 * Shows the actions as a sheet; completes when the sheet closes. An untitled sheet is named by
 * `label`, else by the control that opened it.
 */
export async function showTalActionSheet(
  actions: TalSheetAction[],
  options: { title?: string; label?: string } = {},
): Promise<void> {
  const label =
    options.title || options.label
      ? options.label
      : typeof document === 'undefined'
        ? undefined
        : spokenName(document.activeElement);
  await showTalSheet(() => <TalSheet.actions actions={actions} title={options.title} label={label} />);
}

/** The name a screen reader gives an element: its label, its labelling elements or its text. */
export function spokenName(el: Element | null): string | undefined {
  if (!el || el === document.body) return undefined;
  const own = el.getAttribute('aria-label')?.trim();
  if (own) return own;
  const ids = el.getAttribute('aria-labelledby');
  const by = ids
    ?.split(/\s+/)
    .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
    .filter(Boolean)
    .join(' ');
  if (by) return by;
  // Only a control is named by its text; a field or a row would lend its whole content.
  if (!el.matches('button, a[href], [role="button"], [role="link"], [role="menuitem"]')) return undefined;
  return el.textContent?.trim() || undefined;
}

/**
 * Shows a modal dialog; completes with the value it is popped with, or undefined (barrier, back).
 * With a `guard`, the back action, Escape and the close icon ask it instead of closing.
 */
export function showTalDialog<T>(
  builder: (route: OverlayRoute<T>) => ReactNode,
  options: { dismissible?: boolean; guard?: () => void } = {},
): Promise<T | undefined> {
  return overlayStack.push<T>('dialog', builder, options.dismissible ?? true, null, options.guard ?? null);
}

/**
 * Shows a panel that places itself over a clear barrier (anchored beside what opened it); a tap
 * outside or Escape closes it with undefined.
 */
export function showTalPopover<T>(builder: (route: OverlayRoute<T>) => ReactNode): Promise<T | undefined> {
  return overlayStack.push<T>('popover', builder, true);
}

/**
 * Shows a page; Escape and the back action close it (completing with undefined). It covers the
 * whole window unless `navigator` names a nested one (`useNearestNavigator`), which draws it in
 * place: a phone tab, above the tab's content and under its bottom bar.
 */
export function showTalPage<T>(
  builder: (route: OverlayRoute<T>) => ReactNode,
  options: { navigator?: string | null; guard?: () => void } = {},
): Promise<T | undefined> {
  return overlayStack.push<T>('page', builder, true, options.navigator ?? null, options.guard ?? null);
}

/** A yes/no confirmation: true only when the confirming button was pressed. */
export async function showTalConfirm(
  title: string,
  message: string,
  confirmLabel: string,
  options: { destructive?: boolean } = {},
): Promise<boolean> {
  const destructive = options.destructive ?? false;
  const answer = await showTalDialog<boolean>((route) => (
    <TalDialog
      title={title}
      message={message}
      width="medium"
      actions={cancelAndConfirm(() => route.pop(false), {
        label: confirmLabel,
        variant: destructive ? 'danger' : 'primary',
        autofocus: !destructive,
        onPressed: () => route.pop(true),
      })}
    />
  ));
  return answer === true;
}

/** Shows a toast at the bottom of the app in place of any toast shown: 4 s, or 6 s with an action label. */
export function showTalToast(
  text: string,
  options: { kind?: TalToastKind; actionLabel?: string; onAction?: () => void } = {},
): void {
  overlayStack.showToast(text, options.kind ?? 'info', options.actionLabel, options.onAction);
}

/**
 * Removes the shown toast at once, if there is one.
 * @public
 */
export function hideTalToast(): void {
  overlayStack.hideToast();
}
