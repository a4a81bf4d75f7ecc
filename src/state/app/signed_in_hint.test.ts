/*
 * Takes one in-memory key-value store through the session states of a run and checks that the
 * guess for the first screen follows signed in and signed out.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '../../core/base/observable';
import { SessionStatus } from '../../core/session';
import { memoryKvStore } from '../../platform/storage/kv_store';
import { expectSignedIn, rememberSignedIn } from './signed_in_hint';

describe('first screen hint', () => {
  it('expects the sign-in screen on a first run and follows the session after that', () => {
    const kv = memoryKvStore();
    const session = new (class extends Observable {
      status = SessionStatus.loading;
      set(status: SessionStatus) {
        // The status must be set before the notification goes out: the listener gets no argument
        // and reads it back from the session.
        this.status = status;
        this.notify();
      }
    })();
    expect(expectSignedIn(kv)).toBe(false);
    rememberSignedIn(session, kv);
    session.set(SessionStatus.signedIn);
    expect(expectSignedIn(kv)).toBe(true);
    // A sign-out passes through loading on the next run, which must not forget the last answer.
    session.set(SessionStatus.loading);
    expect(expectSignedIn(kv)).toBe(true);
    session.set(SessionStatus.signedOut);
    expect(expectSignedIn(kv)).toBe(false);
  });
});
