// The friends area as the shells use it: its dialogs and the friends view. Titled stand-ins until
// the friends pane and the quick switcher arrive.

import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { EmptyState } from '../widgets/common/empty_state';

function placeholder(title: string): Promise<void> {
  return showTalDialog<void>(() => <TalDialog title={title} showClose />).then(() => {});
}

export function showQuickSwitcher(): Promise<void> {
  return placeholder('Ir para um canal ou conversa');
}

export function showAddFriend(): Promise<void> {
  return placeholder('Adicionar amigo');
}

export function showCreateGroup(): Promise<void> {
  return placeholder('Criar grupo');
}

/** The friends view: embedded in the desktop content area, or the body of the phone's "Amigos" page. */
export function FriendsPane(_props: { embedded: boolean }) {
  return (
    <section aria-label="Amigos" style={{ height: '100%' }}>
      <EmptyState title="Amigos" />
    </section>
  );
}
