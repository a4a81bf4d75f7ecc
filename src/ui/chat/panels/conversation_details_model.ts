// What the details of a group show and who may do what there: the owner manages the group and
// sees a menu on every other member's row.

import type { Conversation } from '../../../core/models/conversation';
import type { UserLite } from '../../../core/models/user';
import { TalPresence } from '../../components/display/presence';
import { presenceKind } from './members_panel_model';

export interface GroupMemberRow {
  user: UserLite;
  owner: boolean;
  /** The manager's row menu, on every row but their own. */
  hasMenu: boolean;
  presence: TalPresence;
  label: string;
}

export interface GroupView {
  manages: boolean;
  rows: GroupMemberRow[];
}

export function groupView(
  conversation: Conversation,
  myId: string,
  statusOf: (userId: string) => string,
): GroupView {
  const manages = conversation.ownerId !== null && conversation.ownerId === myId;
  const rows = conversation.recipients.map((user) => {
    const owner = user.id === conversation.ownerId;
    const presence = presenceKind(statusOf(user.id));
    const label = [user.displayName, owner ? 'gerencia o grupo' : null, TalPresence.label(presence)]
      .filter((p) => p !== null)
      .join(', ');
    return { user, owner, hasMenu: manages && user.id !== myId, presence, label };
  });
  return { manages, rows };
}

/** The other person of a direct conversation: the first recipient who is not the user. */
export function otherPerson(conversation: Conversation, myId: string): UserLite | null {
  return conversation.recipients.find((u) => u.id !== myId) ?? null;
}

/** Friends who are not in the group yet, in the friend list's order. */
export function inviteCandidates(friends: readonly UserLite[], recipients: readonly UserLite[]): UserLite[] {
  const inside = new Set(recipients.map((u) => u.id));
  return friends.filter((f) => !inside.has(f.id));
}
