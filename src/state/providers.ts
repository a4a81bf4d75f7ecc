// The registry entries through which every screen and store reaches the shared objects. The
// per-user stores follow the session's user id: a new token, a new `Me` or a new address never
// rebuild them, and a rebuilt entry disposes the store it made before. The per-user store classes
// are loaded on demand (`loadAccountStores`), so the sign-in screen never downloads them.

import type { ChatBgFiles } from '../core/chat_bg_files';
import type { Prefs } from '../core/prefs';
import type { Session } from '../core/session';
import type { AppStore } from './app_store';
import type { CallStore } from './call_store';
import type { Nav } from './nav';
import { Provider } from './provider_scope';
import type { ServerMembers } from './servers/server_members';
import { loadServiceParts, type Services } from './services';
import type { SocialStore } from './social_store';
import type { UpdateStore } from './updates/update_store';

type AccountStores = typeof import('./account_stores');

let loadedAccountStores: AccountStores | null = null;
let loadingAccountStores: Promise<void> | null = null;

/** Loads the per-user store classes; the per-user entries can be read once it has resolved. */
export function loadAccountStores(): Promise<void> {
  // The per-user stores read every service, so their code comes with them.
  loadingAccountStores ??= Promise.all([import('./account_stores'), loadServiceParts()]).then(
    ([module]) => {
      loadedAccountStores = module;
    },
    (error: unknown) => {
      // A failed download (a flaky network) may be tried again.
      loadingAccountStores = null;
      throw error;
    },
  );
  return loadingAccountStores;
}

/** Whether `loadAccountStores` has resolved. */
export function accountStoresLoaded(): boolean {
  return loadedAccountStores !== null;
}

function accountStores(): AccountStores {
  if (loadedAccountStores === null)
    throw new Error('per-user stores not loaded: await loadAccountStores() first');
  return loadedAccountStores;
}

/** Has no value of its own: start-up overrides it with the one `Services` of the run. */
export const servicesProvider = new Provider<Services>('servicesProvider', () => {
  throw new Error('not implemented');
});

export const sessionProvider = new Provider<Session>(
  'sessionProvider',
  (ref) => ref.watch(servicesProvider).session,
);

export const prefsProvider = new Provider<Prefs>('prefsProvider', (ref) => ref.watch(servicesProvider).prefs);

export const updatesProvider = new Provider<UpdateStore>(
  'updatesProvider',
  (ref) => ref.watch(servicesProvider).updates,
);

/** One navigation state for the run; the sign-out operation resets it. */
export const navProvider = new Provider<Nav>('navProvider', () => new (accountStores().Nav)());

/** Made again only when the signed-in user id changes (sign-in, sign-out, another account). */
export const appStoreProvider = new Provider<AppStore>(
  'appStoreProvider',
  (ref) => {
    // Checked before watching anything, so a read too early leaves no subscription behind.
    const { AppStore } = accountStores();
    const services = ref.watch(servicesProvider);
    ref.select(sessionProvider, (s) => s.userId);
    return new AppStore(services, ref.read(navProvider));
  },
  (store) => store.dispose(),
);

/** One call engine per app store. */
export const callStoreProvider = new Provider<CallStore>(
  'callStoreProvider',
  (ref) => {
    const { CallStore } = accountStores();
    return new CallStore(ref.watch(servicesProvider), ref.watch(appStoreProvider));
  },
  (store) => store.dispose(),
);

/** The app store's own social store; a new app store brings a new one. */
export const socialStoreProvider = new Provider<SocialStore>(
  'socialStoreProvider',
  (ref) => ref.watch(appStoreProvider).social,
  (store) => store.dispose(),
);

/** The app store's own member lists; a new app store (another account) brings empty ones. */
export const serverMembersProvider = new Provider<ServerMembers>(
  'serverMembersProvider',
  (ref) => ref.watch(appStoreProvider).serverMembers,
);

/** The chat backgrounds' folder handle, made again for each signed-in user; tests hand in their own. */
export const chatBgFilesProvider = new Provider<ChatBgFiles>('chatBgFilesProvider', (ref) => {
  const { defaultChatBgFiles } = accountStores();
  ref.select(sessionProvider, (s) => s.userId);
  return defaultChatBgFiles();
});
