// The way into the expression picker. The picker and the emoji catalogue are fetched on the first
// opening, so the screens that offer it (and the sign-in screen before them) never carry them.

import type { ProviderScope } from '../../../state/provider_scope';
import { accountStoresLoaded, appStoreProvider, servicesProvider } from '../../../state/providers';
import { personalStickersProvider } from '../../../state/social/personal_stickers';
import { useScope } from '../../app/registry';
import type {
  ExpressionPickerContext,
  ExpressionPickerOptions,
  PickedExpression,
} from './expression_picker_model';

export type { ExpressionPickerContext, ExpressionPickerOptions };

/** Opens the picker; completes with what was picked, or null when it was dismissed. */
export async function showExpressionPicker(
  context: ExpressionPickerContext,
  serverId: string | null,
  options: ExpressionPickerOptions = {},
): Promise<PickedExpression | null> {
  const { openExpressionPicker } = await import('./expression_picker');
  return openExpressionPicker(context, serverId, options);
}

/** The reaction picker: emojis only; completes with the emoji text or custom token, or null. */
export async function showEmojiPicker(
  context: ExpressionPickerContext,
  serverId: string | null,
): Promise<string | null> {
  const picked = await showExpressionPicker(context, serverId, { title: 'Escolha uma reação' });
  return picked?.emoji ?? null;
}

/** The picker's context for a view inside the signed-in app; the stores are read at each use. */
export function useExpressionPickerContext(): ExpressionPickerContext {
  return expressionPickerContextOf(useScope());
}

/** The same context over a registry scope at hand, for a view that opens the picker rarely. */
export function expressionPickerContextOf(scope: ProviderScope): ExpressionPickerContext {
  return {
    get api() {
      return scope.read(servicesProvider).api;
    },
    get prefs() {
      return scope.read(servicesProvider).prefs;
    },
    serverDetail(serverId) {
      return accountStoresLoaded() ? scope.read(appStoreProvider).serverDetails.get(serverId) : undefined;
    },
    get personal() {
      return scope.read(personalStickersProvider);
    },
    watchServers(listener) {
      // The app store's server part notifies after every reload of a server.
      return accountStoresLoaded() ? scope.read(appStoreProvider).serverList.subscribe(listener) : () => {};
    },
  };
}
