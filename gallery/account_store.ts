// An account's app store made on request over the page's one session, for the sections that draw
// the app's own panes: signed in, started, and wrapped in the providers those panes read.
import { useEffect, useState } from 'react';
import type { Prefs } from '../src/core/prefs';
import { AppStore } from '../src/state/app_store';
import { Nav } from '../src/state/nav';
import { type Provider, ProviderScope } from '../src/state/provider_scope';
import { appStoreProvider, loadAccountStores, navProvider, servicesProvider } from '../src/state/providers';
import { Services } from '../src/state/services';
import { gallerySession, signedIn } from './gallery_session';

export type AccountState<T> =
  (T & { scope: ProviderScope; app: AppStore }) | 'idle' | 'loading' | 'signedOut';

/** `read` gathers what the section shows once the store has started; `prepare` runs before it is made. */
export function useAccountStore<T>(
  wanted: boolean,
  read: (app: AppStore, prefs: Prefs) => Promise<T>,
  prepare?: () => Promise<void>,
): AccountState<T> {
  const [account, setAccount] = useState<AccountState<T>>('loading');
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    let made: AppStore | null = null;
    void (async () => {
      const opened = await gallerySession();
      const { session, prefs } = opened;
      if (!live) return;
      if (!signedIn(opened)) {
        setAccount('signedOut');
        return;
      }
      // The per-user stores come first, as the signed-in app loads them before its screens.
      await (prepare ?? loadAccountStores)();
      if (!live) return;
      const services = new Services(session, prefs);
      const nav = new Nav();
      const app = new AppStore(services, nav);
      made = app;
      // The store stays live: events arrive over the realtime connection.
      await app.start();
      const extra = await read(app, prefs);
      if (!live) return;
      const scope = new ProviderScope([
        [servicesProvider as Provider<unknown>, services],
        [appStoreProvider as Provider<unknown>, app],
        [navProvider as Provider<unknown>, nav],
      ]);
      setAccount({ ...extra, scope, app });
    })();
    return () => {
      live = false;
      made?.dispose();
    };
  }, [wanted, read, prepare]);
  return wanted ? account : 'idle';
}
