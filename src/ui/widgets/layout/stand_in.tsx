// What a part of the app that later work builds shows meanwhile: its title and one line saying it
// is not there yet, so that opening it does not look like a fault.

import { TalEmptyState } from '../../components/display/tal_empty_state';
import { showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import type { DialogWidth } from '../../tokens/tokens';
import { EmptyState } from './empty_state';

export const standInLine = 'Esta parte do app ainda não está disponível.';

/** A pane or page that is not built yet; `compact` for one embedded in another view. */
export function StandIn({ title, compact = false }: { title: string; compact?: boolean }) {
  return compact ? (
    <TalEmptyState title={title} message={standInLine} compact />
  ) : (
    <EmptyState title={title} message={standInLine} />
  );
}

/** Opens a dialog that is not built yet; completes when it is closed. */
export async function showStandIn(title: string, width?: DialogWidth): Promise<void> {
  await showTalDialog<void>(() => <TalDialog title={title} message={standInLine} width={width} showClose />);
}
