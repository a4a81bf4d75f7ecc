// The signed-in root, a chunk of its own. The sign-in flow is not: it comes in the entry's chunk,
// so the form needs no request after the main script and a device that never signed in draws it
// at once. The doors between features are filled with the root: only signed-in screens open them,
// and their table of chunks would weigh on the form's first frame.

import { loadAccountStores } from '../../state/providers';
import { screenLoader } from './lazy_screen';

const fillDoors = () => import('./open_doors').then(({ openDoors }) => openDoors());

export const accountScreen = screenLoader(async () => {
  const [module] = await Promise.all([import('./account_root'), loadAccountStores(), fillDoors()]);
  return module;
});
