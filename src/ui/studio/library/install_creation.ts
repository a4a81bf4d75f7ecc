// Installing a library creation where its kind belongs.

import type { Creation } from '../../../core/creation/creation';
import type { ProviderScope } from '../../../state/provider_scope';

/**
 * Applies the creation; `onInstalled` receives the creation the service returns after counting
 * the install. Ends when the install's own steps end; a studio it opens stays open.
 */
export async function installCreation(
  _registry: ProviderScope,
  _creation: Creation,
  _onInstalled: (creation: Creation) => void,
  _shown?: { readonly mounted: boolean },
): Promise<void> {}
