// People as the service describes them: any user, the signed-in user, the user's relationships
// and group invitations. Built once by `fromJson`; presence and activities change in place.

import { ProfileStyle } from '../creation/profile_style';
import { UserActivity } from './activity';
import {
  type JsonMap,
  mapOr,
  notFalse,
  optText,
  reqInt,
  reqList,
  reqObject,
  reqRecord,
  reqText,
  root,
  textOr,
  within,
} from './json';

export interface UserLiteInit {
  id: string;
  username: string;
  displayName: string;
  avatarUrl?: string | null;
  bio?: string;
  customStatus?: string;
  status?: string;
  bannerUrl?: string | null;
  bannerColor?: string | null;
  tag?: string | null;
  tagColor?: string | null;
  tagIcon?: string | null;
  activities?: UserActivity[] | null;
}

// The one argument object of `UserLite.fromJson`, refilled for every user. Every field is written
// before each use; nothing read there builds another user.
const reading: UserLiteInit = {
  id: '',
  username: '',
  displayName: '',
  avatarUrl: null,
  bio: '',
  customStatus: '',
  status: '',
  bannerUrl: null,
  bannerColor: null,
  tag: null,
  tagColor: null,
  tagIcon: null,
  activities: null,
};

export class UserLite {
  readonly id: string;
  readonly username: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly bio: string;
  readonly customStatus: string;
  /** Presence as last reported; presence events overwrite it. */
  status: string;
  readonly bannerUrl: string | null;
  readonly bannerColor: string | null;
  readonly tag: string | null;
  readonly tagColor: string | null;
  readonly tagIcon: string | null;
  /** Null when the service sent no activities at all; presence events replace it. */
  activities: UserActivity[] | null;

  constructor(init: UserLiteInit) {
    this.id = init.id;
    this.username = init.username;
    this.displayName = init.displayName;
    this.avatarUrl = init.avatarUrl ?? null;
    this.bio = init.bio ?? '';
    this.customStatus = init.customStatus ?? '';
    this.status = init.status ?? 'offline';
    this.bannerUrl = init.bannerUrl ?? null;
    this.bannerColor = init.bannerColor ?? null;
    this.tag = init.tag ?? null;
    this.tagColor = init.tagColor ?? null;
    this.tagIcon = init.tagIcon ?? null;
    this.activities = init.activities ?? null;
  }

  /**
   * Whether `m` (a user's JSON) describes this user with the same fixed fields, read with the
   * defaults of `fromJson`; presence and activities are not compared. A mistyped field never
   * matches, so reading it anew reports it.
   */
  describedBy(m: JsonMap): boolean {
    const text = (key: string, own: string | null, fallback: string | null) => {
      const v = m[key];
      return v === undefined || v === null ? own === fallback : v === own;
    };
    return (
      m.id === this.id &&
      text('username', this.username, '') &&
      text('displayName', this.displayName, this.username) &&
      text('avatarUrl', this.avatarUrl, null) &&
      text('bio', this.bio, '') &&
      text('customStatus', this.customStatus, '') &&
      text('bannerUrl', this.bannerUrl, null) &&
      text('bannerColor', this.bannerColor, null) &&
      text('tag', this.tag, null) &&
      text('tagColor', this.tagColor, null) &&
      text('tagIcon', this.tagIcon, null)
    );
  }

  /**
   * Takes the presence a newer reading of this user carries: its status, and its activities when it
   * has some that differ from the ones held.
   */
  takePresence(m: JsonMap): void {
    const status = m.status;
    if (typeof status === 'string' && status !== this.status) this.status = status;
    if (!('activities' in m)) return;
    const list = m.activities;
    const held = this.activities;
    if (held !== null && Array.isArray(list) && sameActivities(held, list)) return;
    this.activities = UserActivity.listFrom(list);
  }

  static fromJson(value: unknown): UserLite {
    const R = 'UserLite';
    const m = root(value, R);
    const username = textOr(m, 'username', '', R);
    // This runs for every author of every message: one reused argument object, no literal.
    const init = reading;
    init.id = reqText(m, 'id', R);
    init.username = username;
    init.displayName = textOr(m, 'displayName', username, R);
    init.avatarUrl = optText(m, 'avatarUrl', R);
    init.bio = textOr(m, 'bio', '', R);
    init.customStatus = textOr(m, 'customStatus', '', R);
    init.status = textOr(m, 'status', 'offline', R);
    init.bannerUrl = optText(m, 'bannerUrl', R);
    init.bannerColor = optText(m, 'bannerColor', R);
    init.tag = optText(m, 'tag', R);
    init.tagColor = optText(m, 'tagColor', R);
    init.tagIcon = optText(m, 'tagIcon', R);
    init.activities = 'activities' in m ? UserActivity.listFrom(m.activities) : null;
    return new UserLite(init);
  }
}

// Cheap: the fields shown beside a name, in order; anything else differing is taken as the same.
function sameActivities(held: readonly UserActivity[], list: readonly unknown[]): boolean {
  if (held.length !== list.length) return false;
  for (let i = 0; i < list.length; i++) {
    const a = held[i] as UserActivity;
    const b = list[i];
    if (typeof b !== 'object' || b === null) return false;
    const j = b as JsonMap;
    if (
      j.name !== a.name ||
      j.type !== a.type ||
      (j.details ?? null) !== a.details ||
      (j.state ?? null) !== a.state
    )
      return false;
  }
  return true;
}

export interface MeInit extends UserLiteInit {
  activities?: UserActivity[];
  email?: string;
  presence?: string;
  dmPrivacy?: string;
  friendRequests?: string;
  notifications?: JsonMap;
  showActivity?: boolean;
  profileStyle?: ProfileStyle;
}

/** The signed-in user; its own presence lives in `presence`, `status` stays "offline". */
export class Me extends UserLite {
  declare activities: UserActivity[];
  readonly email: string;
  /** "online", "idle", "dnd" or "invisible", as the user chose. */
  presence: string;
  /** "everyone", "servers" or "friends". */
  readonly dmPrivacy: string;
  /** "everyone", "servers" or "none". */
  readonly friendRequests: string;
  /** "dms", "mentions", "calls" are on unless false; "hideContent" only when true. */
  readonly notifications: JsonMap;
  showActivity: boolean;
  readonly profileStyle: ProfileStyle;

  constructor(init: MeInit) {
    super(init);
    this.status = 'offline';
    this.activities = init.activities ?? [];
    this.email = init.email ?? '';
    this.presence = init.presence ?? 'online';
    this.dmPrivacy = init.dmPrivacy ?? 'servers';
    this.friendRequests = init.friendRequests ?? 'everyone';
    this.notifications = init.notifications ?? {};
    this.showActivity = init.showActivity ?? true;
    this.profileStyle = init.profileStyle ?? new ProfileStyle();
  }

  static override fromJson(value: unknown): Me {
    const R = 'Me';
    const m = root(value, R);
    return new Me({
      id: reqText(m, 'id', R),
      username: reqText(m, 'username', R),
      displayName: reqText(m, 'displayName', R),
      avatarUrl: optText(m, 'avatarUrl', R),
      bio: textOr(m, 'bio', '', R),
      customStatus: textOr(m, 'customStatus', '', R),
      bannerUrl: optText(m, 'bannerUrl', R),
      bannerColor: optText(m, 'bannerColor', R),
      tag: optText(m, 'tag', R),
      tagColor: optText(m, 'tagColor', R),
      tagIcon: optText(m, 'tagIcon', R),
      activities: UserActivity.listFrom(m.activities),
      email: textOr(m, 'email', '', R),
      presence: textOr(m, 'presence', 'online', R),
      dmPrivacy: textOr(m, 'dmPrivacy', 'servers', R),
      friendRequests: textOr(m, 'friendRequests', 'everyone', R),
      notifications: mapOr(m, 'notifications', R),
      showActivity: notFalse(m, 'showActivity'),
      profileStyle: ProfileStyle.fromJson(m.profileStyle),
    });
  }
}

function requestUser(value: unknown): UserLite {
  const m = root(value, 'Relationships');
  return reqRecord(m, 'user', 'Relationships', UserLite.fromJson);
}

export class Relationships {
  constructor(
    readonly friends: readonly UserLite[],
    readonly incoming: readonly UserLite[],
    readonly outgoing: readonly UserLite[],
    readonly blocked: readonly UserLite[],
    readonly favorites: ReadonlySet<string>,
  ) {}

  /** Before the first load: nobody anywhere. */
  static empty(): Relationships {
    return new Relationships([], [], [], [], new Set());
  }

  static fromJson(value: unknown): Relationships {
    const R = 'Relationships';
    const m = root(value, R);
    const fav = m.favorites;
    return new Relationships(
      reqList(m, 'friends', R, UserLite.fromJson),
      reqList(m, 'incoming', R, requestUser),
      reqList(m, 'outgoing', R, requestUser),
      reqList(m, 'blocked', R, UserLite.fromJson),
      new Set(Array.isArray(fav) ? fav.filter((f): f is string => typeof f === 'string') : []),
    );
  }

  isFriend(userId: string): boolean {
    return this.friends.some((u) => u.id === userId);
  }

  isBlocked(userId: string): boolean {
    return this.blocked.some((u) => u.id === userId);
  }

  isFavorite(userId: string): boolean {
    return this.favorites.has(userId);
  }
}

export class GroupInvitation {
  constructor(
    readonly id: string,
    /** The group's name. */
    readonly name: string,
    readonly memberCount: number,
    readonly inviter: UserLite,
    readonly historyNote: string,
  ) {}

  static fromJson(value: unknown): GroupInvitation {
    const R = 'GroupInvitation';
    const m = root(value, R);
    const id = reqText(m, 'id', R);
    const group = reqObject(m, 'group', R);
    const [name, memberCount] = within(R, 'group', () => {
      reqText(group, 'id', R);
      optText(group, 'iconUrl', R);
      return [reqText(group, 'name', R), reqInt(group, 'memberCount', R)] as const;
    });
    return new GroupInvitation(
      id,
      name,
      memberCount,
      reqRecord(m, 'inviter', R, UserLite.fromJson),
      textOr(m, 'historyNote', '', R),
    );
  }
}
