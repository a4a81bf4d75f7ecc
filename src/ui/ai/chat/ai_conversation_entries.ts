// The menu entries of one conversation (rename, pin, delete), for the conversation menu and the
// history rows.

import type { AiConversation } from '../../../core/ai/ai_records';
import type { AiStore } from '../../../state/ai_store';
import { promptText, showError } from '../../components/app_helpers';
import { showTalConfirm } from '../../components/overlays/overlays';
import { TalMenuDivider, type TalMenuEntry, TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { Icons } from '../../tokens/icons';

/**
 * Narrowed to the three methods used, so a plain object with those functions can stand in for the
 * whole store.
 */
type Store = Pick<AiStore, 'rename' | 'togglePin' | 'remove'>;

export async function renameAiConversation(store: Store, conversation: AiConversation): Promise<void> {
  const text = await promptText('Renomear conversa', {
    label: 'Nome',
    initial: conversation.title,
    maxLength: 80,
  });
  // A prompt closed without text becomes the empty string and takes the same way out as a blank
  // entry. "  Viagem  " is sent as "Viagem"; a title unchanged after trimming costs no store call.
  const title = text?.trim() ?? '';
  if (title === '' || title === conversation.title) return;
  try {
    await store.rename(conversation.id, title);
  } catch (e) {
    showError(e);
  }
}

export async function togglePinAiConversation(store: Store, conversation: AiConversation): Promise<void> {
  try {
    await store.togglePin(conversation.id);
  } catch (e) {
    showError(e);
  }
}

/**
 * Resolves without a result whether the answer was no, the removal failed or it succeeded; a
 * caller that must react to success passes afterDelete.
 */
export async function deleteAiConversation(
  store: Store,
  conversation: AiConversation,
  afterDelete?: () => void,
): Promise<void> {
  const yes = await showTalConfirm(
    'Apagar conversa?',
    `"${conversation.title}" e os arquivos enviados nela serão apagados. Isso não pode ser desfeito.`,
    'Apagar',
    { destructive: true },
  );
  if (!yes) return;
  try {
    await store.remove(conversation.id);
    // Runs after the store has finished removing, so a failed removal skips it and shows the error
    // instead.
    afterDelete?.();
  } catch (e) {
    showError(e);
  }
}

export function aiConversationEntries(
  store: Store,
  conversation: AiConversation,
  options: { afterDelete?: () => void } = {},
): TalMenuEntry[] {
  // The labels and icons are fixed when the list is built, so it must be built again after pinning
  // to read 'Desafixar'.
  return [
    new TalMenuItem({
      label: 'Renomear',
      icon: Icons.pencilSimple,
      // The promise can be dropped because the function catches a failing store call and shows the
      // error itself.
      onSelected: () => void renameAiConversation(store, conversation),
    }),
    new TalMenuItem({
      label: conversation.pinned ? 'Desafixar' : 'Fixar no topo',
      icon: conversation.pinned ? Icons.pushPinSlash : Icons.pushPin,
      onSelected: () => void togglePinAiConversation(store, conversation),
    }),
    new TalMenuDivider(),
    new TalMenuItem({
      label: 'Apagar',
      icon: Icons.trash,
      danger: true,
      onSelected: () => void deleteAiConversation(store, conversation, options.afterDelete),
    }),
  ];
}
