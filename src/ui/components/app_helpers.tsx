// The app-wide helpers every screen calls: error and information toasts that are safe after an
// asynchronous step, a confirmation, a one-field prompt, the deferred release of a dialog's
// controllers, the wide-layout rule and colour text helpers.

import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Api, ApiError } from '../../core/api';
import type { UserActivity } from '../../core/models/activity';
import { type Color, TalInk } from '../tokens/color';
import { TalButton } from './controls/tal_button';
import { TalInput } from './controls/tal_input';
import { TalTextController } from './controls/text_controller';
import { showTalConfirm, showTalDialog, showTalToast } from './overlays/overlays';
import { TalDialog } from './overlays/tal_dialog';

/** Whether the view that asked for a helper is still on screen; helpers do nothing once it is gone. */
export interface TalScope {
  readonly mounted: boolean;
}

/** A scope that stays mounted while the calling component is. */
export function useMountedScope(): TalScope {
  const scope = useMemo(() => ({ mounted: true }), []);
  useEffect(() => {
    scope.mounted = true;
    return () => {
      scope.mounted = false;
    };
  }, [scope]);
  return scope;
}

export const unexpectedError = 'Erro inesperado.';

/**
 * The text an error toast shows: the service's own message for an `ApiError`, the transport's
 * Portuguese texts for a request failure that skipped the Api wrapper, and "Erro inesperado." for
 * anything else: a thrown `Error`, `TypeError` or string is a fault of ours, and its English
 * words mean nothing to the user.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  const transport =
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true;
  return transport ? Api.toError(error).message : unexpectedError;
}

/** Shows the error as an error toast; an error of any type is accepted. */
export function showError(error: unknown, scope?: TalScope): void {
  if (scope && !scope.mounted) return;
  showTalToast(errorText(error), { kind: 'error' });
}

/** Shows an information toast. */
export function toast(text: string, scope?: TalScope): void {
  if (scope && !scope.mounted) return;
  showTalToast(text);
}

/** A yes/no confirmation; true only when confirmed. */
export function confirm(
  title: string,
  message: string,
  confirmLabel: string,
  options: { danger?: boolean } = {},
) {
  return showTalConfirm(title, message, confirmLabel, { destructive: options.danger ?? false });
}

export interface PromptOptions {
  initial?: string;
  label?: string | null;
  maxLength?: number;
  ok?: string;
}

/** A one-field prompt; the trimmed text when confirmed, or null. */
export async function promptText(title: string, options: PromptOptions = {}): Promise<string | null> {
  const controller = new TalTextController(options.initial ?? '');
  const result = await showTalDialog<string>((route) => (
    <TalDialog
      title={title}
      showClose
      width="medium"
      content={
        <TalInput
          controller={controller}
          label={options.label ?? undefined}
          // Without a label the field is named by the dialog's title.
          semanticLabel={title}
          minLines={1}
          maxLines={1}
          maxLength={options.maxLength ?? 100}
          textInputAction="done"
          textCapitalization="none"
          autofocus
          onSubmitted={(text) => route.pop(text.trim())}
        />
      }
      actions={[
        <TalButton
          key="cancel"
          label="Cancelar"
          variant="secondary"
          size="medium"
          onPressed={() => route.pop(undefined)}
        />,
        <TalButton
          key="ok"
          label={options.ok ?? 'Salvar'}
          variant="primary"
          size="medium"
          onPressed={() => route.pop(controller.text.trim())}
        />,
      ]}
    />
  ));
  disposeAfterDialog([controller]);
  return result ?? null;
}

/** Disposes the objects, in order, one second later (after the dialog's exit). */
export function disposeAfterDialog(items: ReadonlyArray<{ dispose(): void }>): void {
  setTimeout(() => {
    for (const item of items) item.dispose();
  }, 1000);
}

/** True for a size of at least 760 by 520 logical pixels. */
export function wideLayout(size: { width: number; height: number }): boolean {
  return size.width >= 760 && size.height >= 520;
}

/** The wide rule applied to the window. */
export function isWide(): boolean {
  return wideLayout({ width: window.innerWidth, height: window.innerHeight });
}

// One resize listener for every view that follows the wide rule, however many (a timeline's rows
// each do); the value is kept while anyone watches.
const wideWatchers = new Set<() => void>();
let wideNow = false;

function onWindowResize(): void {
  const next = isWide();
  if (next === wideNow) return;
  wideNow = next;
  for (const watcher of wideWatchers) watcher();
}

function watchWide(onChange: () => void): () => void {
  if (wideWatchers.size === 0) {
    wideNow = isWide();
    window.addEventListener('resize', onWindowResize);
  }
  wideWatchers.add(onChange);
  return () => {
    wideWatchers.delete(onChange);
    if (wideWatchers.size === 0) window.removeEventListener('resize', onWindowResize);
  };
}

// With nobody watching yet (a view's first render), the window is read as it is, once per task:
// a list's first render asks for every row, and the window cannot resize within one task.
let readInTask: boolean | null = null;

function wideSnapshot(): boolean {
  if (wideWatchers.size > 0) return wideNow;
  if (readInTask === null) {
    readInTask = isWide();
    queueMicrotask(() => {
      readInTask = null;
    });
  }
  return readInTask;
}

/** `isWide` that re-renders the calling view when the window crosses the bound. */
export function useIsWide(): boolean {
  return useSyncExternalStore(watchWide, wideSnapshot, () => false);
}

const hexPattern = /^#[0-9a-fA-F]{6}$/;

/** "#" and six hexadecimal digits to an opaque colour; anything else gives null. */
export function parseHexColor(text: string | null | undefined): Color | null {
  if (text === null || text === undefined || !hexPattern.test(text)) return null;
  return TalInk.opaque(Number.parseInt(text.slice(1), 16));
}

/** The colour as "#" and six lower-case hexadecimal digits; alpha is dropped. */
export function hexOf(color: Color | number): string {
  const argb = typeof color === 'number' ? color : color.argb;
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The one-line text of a user's current activity. */
export function activitySummary(activity: Pick<UserActivity, 'type' | 'name' | 'details'>): string {
  switch (activity.type) {
    case 'listening':
      return `Ouvindo ${activity.name}`;
    case 'watching':
      return `Assistindo ${activity.name}`;
    case 'custom':
      return activity.details ? activity.details : activity.name;
    default:
      return `Jogando ${activity.name}`;
  }
}
