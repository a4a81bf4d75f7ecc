// The friends area as the shells use it: its dialogs and the friends view. Titled stand-ins until
// the friends pane and the quick switcher arrive.

import { StandIn, showStandIn } from '../../widgets/layout/stand_in';

export function showQuickSwitcher(): Promise<void> {
  return showStandIn('Ir para um canal ou conversa');
}

export function showAddFriend(): Promise<void> {
  return showStandIn('Adicionar amigo');
}

export function showCreateGroup(): Promise<void> {
  return showStandIn('Criar grupo');
}

/** The friends view: embedded in the desktop content area, or the body of the phone's "Amigos" page. */
export function FriendsPane(_props: { embedded: boolean }) {
  return (
    <section aria-label="Amigos" style={{ height: '100%' }}>
      <StandIn title="Amigos" />
    </section>
  );
}
