// The friends area's dialogs that the shells open. Titled stand-ins until the friends pane and
// the quick switcher arrive.

import { showTalDialog } from '../components/overlays';
import { TalDialog } from '../components/tal_dialog';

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
