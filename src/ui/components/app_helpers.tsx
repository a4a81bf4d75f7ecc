// The app-wide helpers every screen calls: error and information toasts that are safe after an
// asynchronous step, a confirmation, a one-field prompt, the deferred release of a dialog's
// controllers, the wide-layout rule and colour text helpers.

import { Api, ApiError } from '../../core/api';
import type { UserActivity } from '../../core/models/activity';
import { type Color, TalInk } from '../tokens/color';
import { TalInput } from './controls/tal_input';
import { TalTextController } from './controls/text_controller';
import { cancelAndConfirm } from './overlays/dialog_actions';
import { showTalConfirm, showTalDialog, showTalToast } from './overlays/overlays';
import { TalDialog } from './overlays/tal_dialog';
import type { TalScope } from './view_scope';

// Kept in a module of their own so the sign-in form's code does not bring the dialogs in.
export { isWide, type TalScope, useIsWide, useMountedScope, wideLayout } from './view_scope';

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
      actions={cancelAndConfirm(() => route.pop(undefined), {
        label: options.ok ?? 'Salvar',
        onPressed: () => route.pop(controller.text.trim()),
      })}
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
