// Screens that arrive as chunks of their own. Each loads once; the view draws its own waiting
// state until the module has arrived and then renders the screen directly, without a Suspense
// fallback (React holds back content that replaces a fallback, which left the splash up for a
// few hundred milliseconds after the sign-in code had arrived).

import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';

export interface ScreenLoader<M> {
  /** The module once it has arrived, else null. */
  readonly loaded: M | null;
  /** Starts loading (once) and resolves with the module. */
  load(): Promise<M>;
}

// A failed download (a flaky network) is tried again after this pause.
const RETRY_MS = 2000;

export function screenLoader<M>(fetch: () => Promise<M>, onArrived: () => void = () => {}): ScreenLoader<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const attempt = (): Promise<M> =>
    fetch().catch(
      (error: unknown) =>
        new Promise<M>((resolve) => {
          console.error(error);
          setTimeout(() => resolve(attempt()), RETRY_MS);
        }),
    );
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= attempt().then((module) => {
        loaded = module;
        onArrived();
        return module;
      });
      return loading;
    },
  };
}

/** The loader's module once it has arrived (loading it if needed), else null. */
export function useLoaded<M>(loader: ScreenLoader<M>): M | null {
  const [module, setModule] = useState<{ loader: ScreenLoader<M>; value: M | null }>(() => ({
    loader,
    value: loader.loaded,
  }));
  const current = module.loader === loader ? module.value : loader.loaded;
  useEffect(() => {
    if (current !== null) return;
    let live = true;
    void loader.load().then((arrived) => {
      if (live) setModule({ loader, value: arrived });
    });
    return () => {
      live = false;
    };
  }, [loader, current]);
  return current;
}

/**
 * A component whose code arrives in the loader's chunk, for views no first screen draws: on its
 * first use it draws nothing for the moment the chunk takes to arrive.
 */
export function deferredView<M, P extends object>(
  loader: ScreenLoader<M>,
  pick: (module: M) => ComponentType<P>,
): (props: P) => ReactNode {
  return (props: P) => createElement(DeferredView<M, P>, { loader, pick, props });
}

function DeferredView<M, P extends object>({
  loader,
  pick,
  props,
}: {
  loader: ScreenLoader<M>;
  pick: (module: M) => ComponentType<P>;
  props: P;
}) {
  const module = useLoaded(loader);
  return module === null ? null : createElement(pick(module), props);
}
