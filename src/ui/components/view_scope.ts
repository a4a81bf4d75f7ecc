// The wide-layout rule and the mounted scope: what the first screen's views need of the app
// helpers, without the dialogs and toasts those bring with them.

import { useEffect, useMemo, useSyncExternalStore } from 'react';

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

/** Calls `onChange` when the window crosses the wide bound; returns the function that stops it. */
export function watchWide(onChange: () => void): () => void {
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

/** The wide rule now, as `useIsWide` reads it. */
export function wideSnapshot(): boolean {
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
