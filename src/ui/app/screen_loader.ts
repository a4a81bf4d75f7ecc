// The signed-in root, a chunk of its own. The sign-in flow is not: it comes in the entry's chunk,
// so the form needs no request after the main script and a device that never signed in draws it
// at once.

import { loadAccountStores } from '../../state/providers';
import { screenLoader } from './lazy_screen';

export const accountScreen = screenLoader(async () => {
  const [module] = await Promise.all([import('./account_root'), loadAccountStores()]);
  return module;
});
