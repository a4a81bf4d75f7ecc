// The gate's two first screens are separate chunks. Each loads once; the gate draws the splash
// itself until the module has arrived and then renders the screen directly, without a Suspense
// fallback (React holds back content that replaces a fallback, which left the splash up for a
// few hundred milliseconds after the sign-in code had arrived).

import { useEffect, useState } from 'react';
import { loadAccountStores } from '../../state/providers';

export interface ScreenLoader<M> {
  /** The module once it has arrived, else null. */
  readonly loaded: M | null;
  /** Starts loading (once) and resolves with the module. */
  load(): Promise<M>;
}

// A failed download (a flaky network) is tried again after this pause.
const RETRY_MS = 2000;

function screenLoader<M>(fetch: () => Promise<M>, onArrived: () => void = () => {}): ScreenLoader<M> {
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

export const authScreen = screenLoader(
  () => import('../auth/auth_flow'),
  // Read by the launch benchmark: the sign-in code has arrived.
  () => performance.mark('talvoro:auth-chunk'),
);

// Each window size draws its own shell; only the one in use is fetched.
export const desktopShell = screenLoader(() => import('../shell/desktop_shell'));
export const mobileShell = screenLoader(() => import('../shell/mobile_shell'));

export const accountScreen = screenLoader(async () => {
  const [module] = await Promise.all([import('./account_root'), loadAccountStores()]);
  return module;
});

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
