// The gate's two first screens, each a chunk of its own: the sign-in flow and the signed-in root.

import { loadAccountStores } from '../../state/providers';
import { screenLoader } from './lazy_screen';

export const authScreen = screenLoader(
  () => import('../auth/auth_flow'),
  // Read by the launch benchmark: the sign-in code has arrived.
  () => performance.mark('talvoro:auth-chunk'),
);

export const accountScreen = screenLoader(async () => {
  const [module] = await Promise.all([import('./account_root'), loadAccountStores()]);
  return module;
});
