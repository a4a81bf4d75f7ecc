// One person's real stores signed in to the local service, for the bare test and benchmark pages
// that mount a single screen without the shell around it.
import { Prefs } from '../../src/core/prefs';
import { Session } from '../../src/core/session';
import { browserKvStore } from '../../src/platform/storage/kv_store';
import { browserSecureStore } from '../../src/platform/storage/secure_store';
import { AppStore } from '../../src/state/app_store';
import { Nav } from '../../src/state/nav';
import { type Provider, ProviderScope } from '../../src/state/provider_scope';
import { appStoreProvider, navProvider, servicesProvider } from '../../src/state/providers';
import { Services } from '../../src/state/services';
import { loadIconFont } from '../../src/ui/theme/icon_font';

export async function signedInStores(
  base: string,
  login: string,
  password: string,
): Promise<{ app: AppStore; scope: ProviderScope }> {
  const kv = browserKvStore();
  const prefs = new Prefs();
  await prefs.init(kv);
  const session = new Session({ kv, secure: browserSecureStore() });
  await session.init();
  await session.setApiBase(base);
  await session.login(login, password);
  const services = new Services(session, prefs);
  await services.load();
  const nav = new Nav();
  const app = new AppStore(services, nav);
  await app.start();
  const scope = new ProviderScope([
    [servicesProvider as Provider<unknown>, services],
    [appStoreProvider as Provider<unknown>, app],
    [navProvider as Provider<unknown>, nav],
  ]);
  loadIconFont();
  // The document the app's own page would be: its language.
  document.documentElement.lang = 'pt-BR';
  return { app, scope };
}
