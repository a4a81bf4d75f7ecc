// The member list of the server settings: the members of the last load, the search over them, what
// each row shows, and which moderation entries a row offers under the rank rule. The service
// enforces every rule; these decisions only choose what is offered.

import type { Api } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import { Permission } from '../../../core/models/permissions';
import type { ServerDetail } from '../../../core/models/server';
import { type ModeratedMember, ServerAdmin } from '../../../state/servers/server_admin';
import type { TalIconGlyph } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';

type Viewer = Pick<ServerDetail, 'ownerId' | 'roles' | 'isOwner' | 'topPosition' | 'can'>;

export type ModerationAction = 'nick' | 'kick' | 'ban';

export type ModerationRow =
  | { readonly kind: 'role'; readonly roleId: string; readonly label: string; readonly checked: boolean }
  | { readonly kind: 'divider' }
  | {
      readonly kind: 'action';
      readonly action: ModerationAction;
      readonly label: string;
      readonly icon: TalIconGlyph;
      readonly danger: boolean;
    };

/** The strongest position among the server's roles the member holds; 0 with none. */
export function memberRank(viewer: Pick<ServerDetail, 'roles'>, roleIds: readonly string[]): number {
  let rank = 0;
  for (const role of viewer.roles)
    if (roleIds.includes(role.id) && role.position > rank) rank = role.position;
  return rank;
}

const actions: readonly { action: ModerationAction; label: string; icon: TalIconGlyph; bit: number }[] = [
  {
    action: 'nick',
    label: 'Mudar apelido',
    icon: Icons.identificationBadge,
    bit: Permission.manageNicknames,
  },
  { action: 'kick', label: 'Expulsar', icon: Icons.signOut, bit: Permission.kickMembers },
  { action: 'ban', label: 'Banir', icon: Icons.prohibit, bit: Permission.banMembers },
];

/**
 * What a member's menu offers the viewer: nothing for the viewer's own row, the owner's row, or a
 * member at or above the viewer's top role (unless the viewer owns the server); else the roles the
 * viewer may hand out, a divider, and the actions the viewer's bits allow.
 */
export function moderationRows(
  viewer: Viewer,
  viewerId: string,
  memberId: string,
  roleIds: readonly string[],
): ModerationRow[] {
  if (memberId === viewerId || memberId === viewer.ownerId) return [];
  if (!viewer.isOwner && memberRank(viewer, roleIds) >= viewer.topPosition) return [];
  const roles: ModerationRow[] = viewer.can(Permission.manageRoles)
    ? viewer.roles
        .filter((r) => r.kind !== 'member' && r.kind !== 'owner')
        .filter((r) => viewer.isOwner || r.position < viewer.topPosition)
        .map((r) => ({
          kind: 'role',
          roleId: r.id,
          label: `Cargo ${r.name}`,
          checked: roleIds.includes(r.id),
        }))
    : [];
  const acts: ModerationRow[] = actions
    .filter((a) => viewer.can(a.bit))
    .map((a) => ({
      kind: 'action',
      action: a.action,
      label: a.label,
      icon: a.icon,
      danger: a.action === 'ban',
    }));
  return roles.length > 0 && acts.length > 0 ? [...roles, { kind: 'divider' }, ...acts] : [...roles, ...acts];
}

/** Keeps the members whose display name, username or nickname contains the lower-case query. */
export function filterMembers(
  members: readonly ModeratedMember[],
  query: string,
): readonly ModeratedMember[] {
  if (query === '') return members;
  return members.filter(
    (m) =>
      m.user.displayName.toLowerCase().includes(query) ||
      m.user.username.toLowerCase().includes(query) ||
      (m.nickname?.toLowerCase().includes(query) ?? false),
  );
}

export interface MemberRowView {
  readonly title: string;
  readonly owner: boolean;
  /** Absent when there is nothing to say below the title. */
  readonly subtitle: string | undefined;
  readonly spoken: string;
}

/**
 * The member as the server's detail now holds them: the detail is reloaded on every announced
 * change (a role given or taken, a nickname), while the list is loaded when the section opens and
 * again on a join or a leave.
 */
export function asDetailHolds(
  detail: Pick<ServerDetail, 'memberRoles' | 'nicknames' | 'roles'>,
  member: ModeratedMember,
): ModeratedMember {
  const held = detail.memberRoles.get(member.user.id);
  if (held === undefined) return member;
  // The list names the roles beyond the base role; the detail names that one too.
  const base = detail.roles.find((r) => r.kind === 'member')?.id;
  const roleIds = held.filter((id) => id !== base);
  return { user: member.user, roleIds, nickname: detail.nicknames.get(member.user.id) ?? null };
}

/** The title (nickname first), the owner's badge, the subtitle and what a screen reader says. */
export function memberRowView(
  detail: Pick<ServerDetail, 'ownerId' | 'roles'>,
  member: ModeratedMember,
): MemberRowView {
  const title = member.nickname ?? member.user.displayName;
  const owner = member.user.id === detail.ownerId;
  const parts: string[] = [];
  if (member.nickname !== null) parts.push(member.user.displayName);
  for (const role of detail.roles) {
    if (role.kind !== 'owner' && member.roleIds.includes(role.id)) parts.push(role.name);
  }
  return {
    title,
    owner,
    subtitle: parts.length > 0 ? parts.join(' · ') : undefined,
    spoken: [title, ...(owner ? ['dono'] : []), ...parts].join(', '),
  };
}

/** The section's list: loaded when it opens, after every action and on a join or a leave; a failed load keeps the last. */
export class MembersModel extends Observable {
  readonly #api: Api;
  readonly #serverId: string;
  #members: readonly ModeratedMember[] = [];
  #query = '';
  #shown: readonly ModeratedMember[] = [];
  #asked = 0;

  constructor(api: Api, serverId: string) {
    super();
    this.#api = api;
    this.#serverId = serverId;
  }

  get members(): readonly ModeratedMember[] {
    return this.#members;
  }
  get query(): string {
    return this.#query;
  }
  /** The members that pass the search, in the loaded order. */
  get shown(): readonly ModeratedMember[] {
    return this.#shown;
  }

  async load(): Promise<void> {
    // Loads overlap when an action and an announced join land together: the last asked wins.
    const asked = ++this.#asked;
    let members: ModeratedMember[];
    try {
      members = await ServerAdmin.of(this.#api).moderatedMembers(this.#serverId);
    } catch {
      return;
    }
    if (this.disposed || asked !== this.#asked) return;
    this.#members = members;
    this.#shown = filterMembers(members, this.#query);
    this.notify();
  }

  setQuery(text: string): void {
    const query = text.toLowerCase();
    if (query === this.#query) return;
    this.#query = query;
    this.#shown = filterMembers(this.#members, query);
    this.notify();
  }
}
