// The sign-in form comes in the entry's chunk; what it opens arrives in a chunk of its own,
// fetched once the form has been idle for a moment or as soon as the pointer or the keyboard
// reaches the form, so opening any of it waits for nothing.

import { screenLoader } from '../app/lazy_screen';

export type LaterPages = typeof import('./later_pages');

export const laterPages = screenLoader<LaterPages>(() => import('./later_pages'));

export function prefetchLaterPages(): void {
  void laterPages.load();
}

/** Runs `use` with the chunk: at once when it has arrived, else as soon as it does. */
export function withLaterPages(use: (pages: LaterPages) => void): void {
  const loaded = laterPages.loaded;
  if (loaded !== null) use(loaded);
  else void laterPages.load().then(use);
}

// How long an idle moment may be waited for; a busy page still gets the chunk after this.
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches the chunk at the page's first idle moment, with whatever else `also` asks for then; the
 * returned function cancels that.
 */
export function prefetchWhenIdle(also: () => void = () => {}): () => void {
  const run = () => {
    prefetchLaterPages();
    also();
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, IDLE_TIMEOUT_MS / 4);
  return () => clearTimeout(id);
}
