// The signed-in root, a chunk of its own. The sign-in flow is not: it comes in the entry's chunk,
// so the form needs no request after the main script and a device that never signed in draws it
// at once.

import { loadAccountStores } from '../../state/providers';
import { isWide } from '../components/app_helpers';
import { screenLoader } from './lazy_screen';

export const accountScreen = screenLoader(async () => {
  const [module] = await Promise.all([import('./account_root'), loadAccountStores()]);
  return module;
});

// Each window size draws its own shell; only the one in use is fetched.
export const desktopShell = screenLoader(() => import('../shell/desktop_shell'));
export const mobileShell = screenLoader(() => import('../shell/mobile_shell'));

/** The shell for the window's size now. */
export function currentShell(): typeof desktopShell | typeof mobileShell {
  return isWide() ? desktopShell : mobileShell;
}
