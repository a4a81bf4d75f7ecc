// Which call this browser tab holds, kept in the tab's session storage: it outlives a reload of
// the page but not the tab. A page that starts while the service counts its user in a call tells
// by it whether that call is its own (it was reloaded) or another tab's or device's.

export interface CallTabMemory {
  /** The call this tab held for this user, or null. */
  read(userId: string): string | null;
  /** Remembers the call this tab now holds for this user; null forgets it. */
  write(userId: string, callId: string | null): void;
}

const KEY = 'talvoro.call.tab';

interface Held {
  userId: string;
  callId: string;
}

function parse(raw: string | null): Held | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { userId, callId } = value as Record<string, unknown>;
    return typeof userId === 'string' && typeof callId === 'string' ? { userId, callId } : null;
  } catch {
    return null;
  }
}

/** Over a Storage-like backing; storage that refuses (private modes, quotas) remembers nothing. */
export function storageCallTab(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null,
): CallTabMemory {
  return {
    read(userId) {
      try {
        const held = parse(storage?.getItem(KEY) ?? null);
        return held !== null && held.userId === userId ? held.callId : null;
      } catch {
        return null;
      }
    },
    write(userId, callId) {
      try {
        if (callId === null) storage?.removeItem(KEY);
        else storage?.setItem(KEY, JSON.stringify({ userId, callId }));
      } catch {
        // Nothing kept: after a reload the call counts as another tab's.
      }
    },
  };
}

/** The browser tab's own memory; none outside a browser. */
export function webCallTab(): CallTabMemory {
  let storage: Storage | null = null;
  try {
    storage = typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    storage = null;
  }
  return storageCallTab(storage);
}
