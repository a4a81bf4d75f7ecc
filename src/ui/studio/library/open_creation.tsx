// One library creation's page, and what it gives back when it closes.

import type { Creation } from '../../../core/creation/creation';
import { showTalPage } from '../../components/overlays/overlays';
import { StudioPage } from '../studio_page';

/**
 * Pushes the creation's page; its result is the creation as last shown, a deleted marker (a
 * creation with an empty id) after a deletion, or null when it closed before any copy arrived.
 */
export async function openCreation(
  id: string,
  options: { initial?: Creation | null } = {},
): Promise<Creation | null> {
  const result = await showTalPage<Creation | null>(() => (
    <CreationDetailScreen id={id} initial={options.initial ?? null} />
  ));
  return result ?? null;
}

export function CreationDetailScreen({ initial }: { id: string; initial: Creation | null }) {
  return <StudioPage title={initial?.name ?? ''}>{null}</StudioPage>;
}
