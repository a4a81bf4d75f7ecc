// What the details of a group show and who may do what there: the owner manages the group and
// sees a menu on every other member's row. The actions change nothing locally; the new name,
// picture, members and owner come back through the app store.

import {
  groupIconPath,
  inviteToGroup,
  leaveGroup,
  removeFromGroup,
  renameGroup,
  transferGroup,
} from '../../../core/api/groups';
import type { Conversation } from '../../../core/models/conversation';
import type { UserLite } from '../../../core/models/user';
import type { AppStore } from '../../../state/app_store';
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

/** The requests the panel makes on one group; each fails with the service's error. */
export class GroupRequests {
  readonly #app: Pick<AppStore, 'api'>;
  constructor(
    app: Pick<AppStore, 'api'>,
    readonly groupId: string,
  ) {
    this.#app = app;
  }

  /** Where a new group picture is uploaded. */
  get iconPath(): string {
    return groupIconPath(this.groupId);
  }

  rename(name: string): Promise<void> {
    return renameGroup(this.#app.api, this.groupId, name);
  }
  invite(userId: string): Promise<void> {
    return inviteToGroup(this.#app.api, this.groupId, userId);
  }
  remove(userId: string): Promise<void> {
    return removeFromGroup(this.#app.api, this.groupId, userId);
  }
  transfer(userId: string): Promise<void> {
    return transferGroup(this.#app.api, this.groupId, userId);
  }
  leave(): Promise<void> {
    return leaveGroup(this.#app.api, this.groupId);
  }
}
