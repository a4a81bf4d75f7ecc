// A server's member list beside its channels: loaded from the service into the signed-in account's
// cache (the composer's mention candidates read it too), placed under the highest highlighted role each
// member holds, or under "Disponíveis" / "Desconectados" by presence.

import { Api, type ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import type { UserActivity } from '../../../core/models/activity';
import type { Role, ServerDetail } from '../../../core/models/server';
import type { UserLite } from '../../../core/models/user';
import type { AppStore } from '../../../state/app_store';
import type { ServerMember, ServerMembers } from '../../../state/servers/server_members';
import { activitySummary } from '../../components/app_helpers';
import { TalPresence } from '../../components/display/presence';

export type { ServerMember };

export interface MemberSection {
  /** The role's id; null for the presence sections. */
  roleId: string | null;
  title: string;
  members: readonly ServerMember[];
}

/**
 * A member's roles as the server's detail holds them: the detail is reloaded on every announced
 * change, while the list itself is only loaded again on a join or a leave.
 */
function rolesHeld(
  member: ServerMember,
  detail: Pick<ServerDetail, 'memberRoles'> | null,
): readonly string[] {
  return detail?.memberRoles.get(member.user.id) ?? member.roleIds;
}

/** The sections of the panel, in order; sections without members are left out. */
export function memberSections(
  members: readonly ServerMember[],
  detail: Pick<ServerDetail, 'roles' | 'memberRoles'> | null,
  statusOf: (userId: string) => string,
): MemberSection[] {
  const present = members.filter((m) => statusOf(m.user.id) !== 'offline');
  const placed = new Set<string>();
  const out: MemberSection[] = [];
  const roles = [...(detail?.roles ?? [])]
    .filter((r) => r.kind === 'owner' || (r.kind !== 'member' && r.hoist))
    .sort((a, b) => b.position - a.position);
  for (const role of roles) {
    const under = present.filter((m) => !placed.has(m.user.id) && rolesHeld(m, detail).includes(role.id));
    if (under.length === 0) continue;
    for (const m of under) placed.add(m.user.id);
    out.push({ roleId: role.id, title: role.name, members: under });
  }
  const available = present.filter((m) => !placed.has(m.user.id));
  if (available.length > 0) out.push({ roleId: null, title: 'Disponíveis', members: available });
  const offline = members.filter((m) => statusOf(m.user.id) === 'offline');
  if (offline.length > 0) out.push({ roleId: null, title: 'Desconectados', members: offline });
  return out;
}

export interface MemberTile {
  user: UserLite;
  name: string;
  presence: TalPresence;
  secondLine: string | null;
  roleColor: string | null;
  roleIcon: string | null;
  label: string;
}

export interface TileSources {
  users: ReadonlyMap<string, UserLite>;
  detail: Pick<ServerDetail, 'nicknames' | 'rolesOf' | 'memberRoles'> | null;
  statusOf(userId: string): string;
  activitiesOf(userId: string): readonly UserActivity[];
}

export function presenceKind(status: string): TalPresence {
  return status === 'online' || status === 'idle' || status === 'dnd' ? status : 'offline';
}

/** What one member row shows, from the freshest copy of the user the store knows. */
export function memberTile(member: ServerMember, s: TileSources): MemberTile {
  const id = member.user.id;
  const user = s.users.get(id) ?? member.user;
  const name = s.detail?.nicknames.get(id) ?? user.displayName;
  const presence = presenceKind(s.statusOf(id));
  const activity = s.activitiesOf(id)[0];
  const secondLine = activity
    ? activitySummary(activity)
    : user.customStatus !== ''
      ? user.customStatus
      : null;
  const roles: Role[] = s.detail?.rolesOf(rolesHeld(member, s.detail)) ?? [];
  const roleColor = roles.find((r) => r.color !== null && r.color !== '')?.color ?? null;
  const roleIcon = roles.find((r) => r.iconUrl !== null && r.iconUrl !== '')?.iconUrl ?? null;
  const label = [name, TalPresence.label(presence), secondLine].filter((p) => p !== null).join(', ');
  return { user, name, presence, secondLine, roleColor, roleIcon, label };
}

export type MembersApp = Pick<
  AppStore,
  'api' | 'serverDetails' | 'serverList' | 'rememberUser' | 'statusOf' | 'activitiesOf' | 'users'
>;

export class MembersPanelModel extends Observable {
  #loading = true;
  #seenMemberCount: number | null = null;
  readonly #release: () => void;

  readonly #app: MembersApp;
  readonly #cache: ServerMembers;
  readonly #later: (fn: () => void) => void;
  constructor(
    app: MembersApp,
    /** The account's lists: shown at once, replaced by each load. */
    cache: ServerMembers,
    readonly serverId: string,
    /** Runs a load after the current frame, so a build never loads in the middle of drawing. */
    later: (fn: () => void) => void = (fn) => setTimeout(fn, 0),
  ) {
    super();
    this.#app = app;
    this.#cache = cache;
    this.#later = later;
    // Server details (and with them the member count) change on the server list.
    this.#release = app.serverList.subscribe(() => this.#checkCount());
    void this.load();
  }

  get loading(): boolean {
    return this.#loading;
  }

  get members(): readonly ServerMember[] | undefined {
    return this.#cache.get(this.serverId);
  }

  get detail(): ServerDetail | null {
    return this.#app.serverDetails.get(this.serverId) ?? null;
  }

  /** A failed load leaves the cache as it was, and answers the failure. */
  async load(): Promise<ApiError | null> {
    let failure: ApiError | null = null;
    try {
      await this.#cache.load(this.#app.api, this.serverId, (user) => this.#app.rememberUser(user));
    } catch (e) {
      // The cached list (if any) stays on screen.
      failure = Api.toError(e);
    }
    if (this.disposed) return failure;
    this.#loading = false;
    this.notify();
    this.#checkCount();
    return failure;
  }

  /** "Atualizar": the service's members again; the view tells a failure, the list stays. */
  refresh(): Promise<ApiError | null> {
    return this.load();
  }

  // A join or leave changes the server's member count before anyone reloads the list.
  #checkCount(): void {
    const detail = this.detail;
    if (this.disposed || detail === null || this.#loading) return;
    if (detail.memberCount === this.#seenMemberCount) return;
    this.#seenMemberCount = detail.memberCount;
    if (detail.memberCount !== (this.members?.length ?? 0)) {
      this.#later(() => {
        if (!this.disposed) void this.load();
      });
    }
  }

  override dispose(): void {
    this.#release();
    super.dispose();
  }
}
