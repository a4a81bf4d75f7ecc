// Whether the user is in a call, for the prompt queue: automatic prompts never interrupt a call.
// Only a signed-in user can be in one; the call engine's current call and joined room decide it.

import { SessionStatus } from '../../core/session';
import type { ProviderScope } from '../../state/provider_scope';
import { callStoreProvider, sessionProvider } from '../../state/providers';

export function inCall(scope: ProviderScope): boolean {
  if (scope.read(sessionProvider).status !== SessionStatus.signedIn) return false;
  try {
    const calls = scope.read(callStoreProvider);
    return calls.call !== null && calls.room !== null;
  } catch {
    return false;
  }
}
