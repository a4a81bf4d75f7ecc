// Which first screen to fetch before the stored session has been read (that takes a round trip
// to the secure store and a token refresh): the one the last run ended on. Start-up reads it, so it
// lives apart from the lifecycles, which load after the first frame.

import { profileKey } from '../../core/env';
import { SessionStatus } from '../../core/session';
import type { KvStore } from '../../platform/storage/kv_store';

const SIGNED_IN_HINT = 'talvoro.signedInHint';

/** Whether the last run ended signed in; a first run expects the sign-in screen. */
export function expectSignedIn(kv: KvStore): boolean {
  return kv.getBool(profileKey(SIGNED_IN_HINT)) === true;
}

/** Keeps the hint in step with the session from now on; returns the release. */
export function rememberSignedIn(
  session: { readonly status: SessionStatus; subscribe(listener: () => void): () => void },
  kv: KvStore,
): () => void {
  const key = profileKey(SIGNED_IN_HINT);
  return session.subscribe(() => {
    if (session.status === SessionStatus.loading) return;
    const signedIn = session.status === SessionStatus.signedIn;
    if (kv.getBool(key) !== signedIn) kv.setBool(key, signedIn).catch(() => {});
  });
}
