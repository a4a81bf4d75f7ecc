// Opening the direct conversation with someone from anywhere a person is shown: the service finds
// or makes it, the conversation list is reloaded so the shell can select it, then the phone shell
// pushes its chat page.

import type { AppStore } from '../../../state/app_store';
import type { PersonRequests } from '../../../state/social/person_requests';
import { showError, type TalScope } from '../../components/app_helpers';
import { openChatOnMobile } from './mobile_chat_slot';

export interface DirectMessageOptions {
  /** Closes the card (or page) the call came from before the conversation is selected. */
  close?: () => void;
}

export async function openDirectMessage(
  app: Pick<AppStore, 'loadConversations' | 'nav'>,
  requests: Pick<PersonRequests, 'openDm'>,
  scope: TalScope,
  userId: string,
  { close }: DirectMessageOptions = {},
): Promise<void> {
  try {
    const id = await requests.openDm(userId);
    await app.loadConversations();
    if (!scope.mounted) return;
    close?.();
    app.nav.openConversation(id);
    openChatOnMobile.current?.(id);
  } catch (e) {
    if (scope.mounted) showError(e);
  }
}
