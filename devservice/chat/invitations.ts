// Group invitations: the invitee accepts (joining with history from that moment) or declines.

import { notFound } from '../errors';
import type { ChatState } from './chat_state';
import type { Permissions } from './permissions';

/**
 * Turns a pending invitation into membership or drops it; in both cases the entry leaves
 * `chat.invitations`, so one invitation can be answered once.
 */
export class GroupInvitations {
  readonly #chat: ChatState;
  readonly #permissions: Permissions;
  constructor(chat: ChatState, permissions: Permissions) {
    this.#chat = chat;
    this.#permissions = permissions;
  }

  /** Joins the group; answers its id. */
  accept(userId: string, invitationId: string): string {
    const chat = this.#chat;
    const invitation = chat.invitations.get(invitationId);
    // Someone else's invitation gets the same answer as an unknown id, so the reply doesn't tell
    // that it exists.
    if (!invitation || invitation.inviteeId !== userId) throw notFound('Convite não encontrado.');
    const group = chat.conversations.get(invitation.groupId);
    // Deleted before the group is checked, so an invitation to a vanished group is used up too.
    chat.invitations.delete(invitationId);
    if (!group) throw notFound('Este grupo não existe mais.');
    const now = chat.now();
    // A newcomer reads the group from the moment of joining.
    if (!group.members.has(userId)) group.members.set(userId, { joinedAt: now, historyFrom: now });
    chat.deps.publishToUser(userId, 'group.invitations.changed', {});
    // The audience is asked for after the member was added, so the newcomer can be counted in it.
    chat.publishTo(this.#permissions.audience(group.id), 'conversations.changed', {});
    return group.id;
  }

  decline(userId: string, invitationId: string): void {
    const invitation = this.#chat.invitations.get(invitationId);
    if (!invitation || invitation.inviteeId !== userId) throw notFound('Convite não encontrado.');
    // Membership is unchanged, so the invitee alone is told.
    this.#chat.invitations.delete(invitationId);
    this.#chat.deps.publishToUser(userId, 'group.invitations.changed', {});
  }
}
