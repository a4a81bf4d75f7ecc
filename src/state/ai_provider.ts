// The assistant's store entry, apart from the registry's other entries: only the assistant's
// screens read it, so its code comes with theirs and never with the shell.

import { AiApi } from '../core/ai/ai_api';
import { AiStore } from './ai_store';
import { Provider } from './provider_scope';
import { servicesProvider, sessionProvider } from './providers';

/** One assistant store per signed-in user. */
export const aiStoreProvider = new Provider<AiStore>(
  'aiStoreProvider',
  (ref) => {
    const services = ref.watch(servicesProvider);
    ref.select(sessionProvider, (s) => s.userId);
    return new AiStore(new AiApi(services.session.api));
  },
  (store) => store.dispose(),
);
