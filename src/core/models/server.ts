// Servers: the server-list entry, the full member's view with its channels and roles, and the
// records it holds. The detail answers the questions every server screen asks (permissions,
// channel order, a member's roles, colour and icon). Only `voice` and an event's interest change
// in place.

import { ServerStyle } from '../creation/server_style';
import { CallInfo } from './call';
import { Channel } from './channel';
import {
  entriesOr,
  intOr,
  isTrue,
  lenientDate,
  lenientText,
  listOr,
  notFalse,
  optDate,
  optText,
  recordValue,
  reqAnyList,
  reqDate,
  reqInt,
  reqList,
  reqMask,
  reqObject,
  reqText,
  root,
  textOr,
  textsOr,
  textsValue,
  textValue,
  within,
} from './json';
import { hasAll, type PermissionMask } from './permissions';

export class ServerSummary {
  constructor(
    readonly id: string,
    public name: string,
    public iconUrl: string | null,
    public unread: boolean,
    public mentionCount: number,
  ) {}

  static fromJson(value: unknown): ServerSummary {
    const R = 'ServerSummary';
    const m = root(value, R);
    const summary = new ServerSummary(
      reqText(m, 'id', R),
      reqText(m, 'name', R),
      optText(m, 'iconUrl', R),
      isTrue(m, 'unread'),
      intOr(m, 'mentionCount', 0, R),
    );
    reqText(m, 'ownerId', R);
    return summary;
  }
}

export class Role {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Name colour; "" or null: none. */
    readonly color: string | null,
    readonly permissions: PermissionMask,
    /** Higher ranks higher. */
    readonly position: number,
    /** "owner", "moderator", "member" (the base role) or "custom". */
    readonly kind: string,
    readonly iconUrl: string | null,
    readonly hoist: boolean,
  ) {}

  static fromJson(value: unknown): Role {
    const R = 'Role';
    const m = root(value, R);
    return new Role(
      reqText(m, 'id', R),
      reqText(m, 'name', R),
      optText(m, 'color', R),
      reqMask(m, 'permissions', R),
      reqInt(m, 'position', R),
      reqText(m, 'kind', R),
      optText(m, 'iconUrl', R),
      isTrue(m, 'hoist'),
    );
  }
}

/** An event without an end lasts two hours. */
const defaultEventMs = 7200 * 1000;

export class ServerEvent {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly startsAt: Date,
    readonly endsAt: Date | null,
    readonly channelId: string | null,
    readonly location: string,
    readonly coverUrl: string | null,
    /** The events card writes these two in place after an interest change. */
    public interestedCount: number,
    public interested: boolean,
  ) {}

  static fromJson(value: unknown): ServerEvent {
    const R = 'ServerEvent';
    const m = root(value, R);
    const id = reqText(m, 'id', R);
    reqText(m, 'serverId', R);
    const name = textOr(m, 'name', '', R);
    const description = textOr(m, 'description', '', R);
    const startsAt = reqDate(m, 'startsAt', R);
    const endsAt = optDate(m, 'endsAt', R);
    const channelId = optText(m, 'channelId', R);
    const location = textOr(m, 'location', '', R);
    const coverUrl = optText(m, 'coverUrl', R);
    optText(m, 'createdBy', R);
    return new ServerEvent(
      id,
      name,
      description,
      startsAt,
      endsAt,
      channelId,
      location,
      coverUrl,
      intOr(m, 'interestedCount', 0, R),
      isTrue(m, 'interested'),
    );
  }

  get effectiveEnd(): Date {
    return this.endsAt ?? new Date(this.startsAt.getTime() + defaultEventMs);
  }

  /** From its start (included) to its end (excluded). */
  isLive(now: Date = new Date()): boolean {
    const t = now.getTime();
    return t >= this.startsAt.getTime() && t < this.effectiveEnd.getTime();
  }
}

export class ServerEmoji {
  constructor(
    readonly id: string,
    /** Short code without colons. */
    readonly name: string,
  ) {}

  static fromJson(value: unknown): ServerEmoji {
    const R = 'ServerEmoji';
    const m = root(value, R);
    const emoji = new ServerEmoji(reqText(m, 'id', R), reqText(m, 'name', R));
    reqText(m, 'url', R);
    return emoji;
  }

  /** The text a message carries for the emoji. */
  get token(): string {
    return `<:${this.name}:${this.id}>`;
  }
}

export class ServerSticker {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly url: string,
    readonly animated: boolean,
    /** Effect played over the sticker; "none" for none. */
    readonly animation: string,
  ) {}

  static fromJson(value: unknown): ServerSticker {
    const R = 'ServerSticker';
    const m = root(value, R);
    return new ServerSticker(
      reqText(m, 'id', R),
      reqText(m, 'name', R),
      reqText(m, 'url', R),
      isTrue(m, 'animated'),
      lenientText(m.animation, 'none'),
    );
  }
}

export class LevelReward {
  constructor(
    readonly roleId: string,
    readonly level: number,
  ) {}

  static fromJson(value: unknown): LevelReward {
    const R = 'LevelReward';
    const m = root(value, R);
    return new LevelReward(reqText(m, 'roleId', R), reqInt(m, 'level', R));
  }

  toJson(): { roleId: string; level: number } {
    return { roleId: this.roleId, level: this.level };
  }
}

export interface ServerDetailInit {
  id: string;
  name: string;
  iconUrl: string | null;
  bannerUrl: string | null;
  description: string;
  isPublic: boolean;
  category: string | null;
  systemChannelId: string | null;
  joinMessages: boolean;
  rulesChannelId: string | null;
  announcementsChannelId: string | null;
  welcomeText: string;
  logMessages: boolean;
  xpEnabled: boolean;
  xpVoice: boolean;
  levelUpMode: string;
  levelUpChannelId: string | null;
  xpExcludedChannelIds: string[];
  style: ServerStyle;
  createdAt: Date | null;
  ownerId: string;
  permissions: PermissionMask;
  isOwner: boolean;
  topPosition: number;
  roles: Role[];
  channels: Channel[];
  memberCount: number;
  levelRewards: LevelReward[];
  emojis: ServerEmoji[];
  stickers: ServerSticker[];
  events: ServerEvent[];
  nicknames: Map<string, string>;
  memberRoles: Map<string, string[]>;
  voice: Map<string, CallInfo>;
}

export class ServerDetail {
  // Under "server".
  readonly id: string;
  readonly name: string;
  readonly iconUrl: string | null;
  readonly bannerUrl: string | null;
  readonly description: string;
  readonly isPublic: boolean;
  readonly category: string | null;
  readonly systemChannelId: string | null;
  readonly joinMessages: boolean;
  readonly rulesChannelId: string | null;
  readonly announcementsChannelId: string | null;
  /** "{nome}" stands for the newcomer; empty: the service's standard message. */
  readonly welcomeText: string;
  readonly logMessages: boolean;
  readonly xpEnabled: boolean;
  readonly xpVoice: boolean;
  /** "same", "channel" or "off". */
  readonly levelUpMode: string;
  readonly levelUpChannelId: string | null;
  readonly xpExcludedChannelIds: readonly string[];
  readonly style: ServerStyle;
  readonly createdAt: Date | null;
  readonly ownerId: string;
  // Under "me".
  readonly permissions: PermissionMask;
  readonly isOwner: boolean;
  readonly topPosition: number;
  // Top level.
  readonly roles: readonly Role[];
  /** In the service's order, which breaks ties of position. */
  readonly channels: readonly Channel[];
  readonly memberCount: number;
  readonly levelRewards: readonly LevelReward[];
  readonly emojis: readonly ServerEmoji[];
  readonly stickers: readonly ServerSticker[];
  readonly events: readonly ServerEvent[];
  readonly nicknames: ReadonlyMap<string, string>;
  readonly memberRoles: ReadonlyMap<string, readonly string[]>;
  /** Voice channel id to the call running in it; the call engine keeps it current. */
  readonly voice: Map<string, CallInfo>;

  #order: Map<Channel, number> | undefined;

  constructor(init: ServerDetailInit) {
    this.id = init.id;
    this.name = init.name;
    this.iconUrl = init.iconUrl;
    this.bannerUrl = init.bannerUrl;
    this.description = init.description;
    this.isPublic = init.isPublic;
    this.category = init.category;
    this.systemChannelId = init.systemChannelId;
    this.joinMessages = init.joinMessages;
    this.rulesChannelId = init.rulesChannelId;
    this.announcementsChannelId = init.announcementsChannelId;
    this.welcomeText = init.welcomeText;
    this.logMessages = init.logMessages;
    this.xpEnabled = init.xpEnabled;
    this.xpVoice = init.xpVoice;
    this.levelUpMode = init.levelUpMode;
    this.levelUpChannelId = init.levelUpChannelId;
    this.xpExcludedChannelIds = init.xpExcludedChannelIds;
    this.style = init.style;
    this.createdAt = init.createdAt;
    this.ownerId = init.ownerId;
    this.permissions = init.permissions;
    this.isOwner = init.isOwner;
    this.topPosition = init.topPosition;
    this.roles = init.roles;
    this.channels = init.channels;
    this.memberCount = init.memberCount;
    this.levelRewards = init.levelRewards;
    this.emojis = init.emojis;
    this.stickers = init.stickers;
    this.events = init.events;
    this.nicknames = init.nicknames;
    this.memberRoles = init.memberRoles;
    this.voice = init.voice;
  }

  static fromJson(value: unknown): ServerDetail {
    const R = 'ServerDetail';
    const m = root(value, R);
    const s = reqObject(m, 'server', R);
    const me = reqObject(m, 'me', R);
    const server = within(R, 'server', () => ({
      id: reqText(s, 'id', R),
      name: reqText(s, 'name', R),
      iconUrl: optText(s, 'iconUrl', R),
      bannerUrl: optText(s, 'bannerUrl', R),
      description: textOr(s, 'description', '', R),
      isPublic: isTrue(s, 'isPublic'),
      category: typeof s.category === 'string' ? s.category : null,
      systemChannelId: optText(s, 'systemChannelId', R),
      joinMessages: notFalse(s, 'joinMessages'),
      rulesChannelId: optText(s, 'rulesChannelId', R),
      announcementsChannelId: optText(s, 'announcementsChannelId', R),
      welcomeText: textOr(s, 'welcomeText', '', R),
      logMessages: isTrue(s, 'logMessages'),
      xpEnabled: notFalse(s, 'xpEnabled'),
      xpVoice: notFalse(s, 'xpVoice'),
      levelUpMode: lenientText(s.levelUpMode, 'same'),
      levelUpChannelId: optText(s, 'levelUpChannelId', R),
      xpExcludedChannelIds: textsOr(s, 'xpExcludedChannelIds', R),
      style: ServerStyle.fromJson(s.style),
      createdAt: typeof s.createdAt === 'string' ? lenientDate(s.createdAt) : null,
      ownerId: reqText(s, 'ownerId', R),
    }));
    const member = within(R, 'me', () => {
      reqAnyList(me, 'roleIds', R);
      return {
        permissions: reqMask(me, 'permissions', R),
        isOwner: isTrue(me, 'isOwner'),
        topPosition: intOr(me, 'topPosition', 0, R),
      };
    });
    // Named one by one: spreading the two parts into one literal made a slow, many-kilobyte object.
    return new ServerDetail({
      id: server.id,
      name: server.name,
      iconUrl: server.iconUrl,
      bannerUrl: server.bannerUrl,
      description: server.description,
      isPublic: server.isPublic,
      category: server.category,
      systemChannelId: server.systemChannelId,
      joinMessages: server.joinMessages,
      rulesChannelId: server.rulesChannelId,
      announcementsChannelId: server.announcementsChannelId,
      welcomeText: server.welcomeText,
      logMessages: server.logMessages,
      xpEnabled: server.xpEnabled,
      xpVoice: server.xpVoice,
      levelUpMode: server.levelUpMode,
      levelUpChannelId: server.levelUpChannelId,
      xpExcludedChannelIds: server.xpExcludedChannelIds,
      style: server.style,
      createdAt: server.createdAt,
      ownerId: server.ownerId,
      permissions: member.permissions,
      isOwner: member.isOwner,
      topPosition: member.topPosition,
      roles: reqList(m, 'roles', R, Role.fromJson),
      channels: reqList(m, 'channels', R, Channel.fromJson),
      memberCount: intOr(m, 'memberCount', 0, R),
      levelRewards: listOr(m, 'levelRewards', R, LevelReward.fromJson),
      emojis: listOr(m, 'emojis', R, ServerEmoji.fromJson),
      stickers: listOr(m, 'stickers', R, ServerSticker.fromJson),
      events: listOr(m, 'events', R, ServerEvent.fromJson),
      nicknames: entriesOr(m, 'nicknames', R, textValue(R)),
      memberRoles: entriesOr(m, 'memberRoles', R, textsValue(R)),
      voice: entriesOr(m, 'voice', R, recordValue(R, CallInfo.fromJson)),
    });
  }

  /**
   * The same detail with the roles `positions` names moved to those positions (a role order
   * changes nothing else of the viewer's), or null when none of them moves.
   */
  withRolePositions(positions: ReadonlyMap<string, number>): ServerDetail | null {
    let moved = false;
    const roles = this.roles.map((r) => {
      const position = positions.get(r.id);
      if (position === undefined || position === r.position) return r;
      moved = true;
      return new Role(r.id, r.name, r.color, r.permissions, position, r.kind, r.iconUrl, r.hoist);
    });
    if (!moved) return null;
    return new ServerDetail({
      id: this.id,
      name: this.name,
      iconUrl: this.iconUrl,
      bannerUrl: this.bannerUrl,
      description: this.description,
      isPublic: this.isPublic,
      category: this.category,
      systemChannelId: this.systemChannelId,
      joinMessages: this.joinMessages,
      rulesChannelId: this.rulesChannelId,
      announcementsChannelId: this.announcementsChannelId,
      welcomeText: this.welcomeText,
      logMessages: this.logMessages,
      xpEnabled: this.xpEnabled,
      xpVoice: this.xpVoice,
      levelUpMode: this.levelUpMode,
      levelUpChannelId: this.levelUpChannelId,
      xpExcludedChannelIds: [...this.xpExcludedChannelIds],
      style: this.style,
      createdAt: this.createdAt,
      ownerId: this.ownerId,
      permissions: this.permissions,
      isOwner: this.isOwner,
      topPosition: this.topPosition,
      roles,
      channels: [...this.channels],
      memberCount: this.memberCount,
      levelRewards: [...this.levelRewards],
      emojis: [...this.emojis],
      stickers: [...this.stickers],
      events: [...this.events],
      // Read-only once made, so both details may share them (a big server holds thousands).
      nicknames: this.nicknames as Map<string, string>,
      memberRoles: this.memberRoles as Map<string, string[]>,
      // The call engine keeps this map current; the new detail follows the same one.
      voice: this.voice,
    });
  }

  /** True when every bit of `mask` is set in the member's server mask. */
  can(mask: PermissionMask): boolean {
    return hasAll(this.permissions, mask);
  }

  #index(c: Channel): number {
    if (this.#order === undefined) {
      this.#order = new Map();
      for (let i = 0; i < this.channels.length; i++) this.#order.set(this.channels[i] as Channel, i);
    }
    return this.#order.get(c) ?? -1;
  }

  /** Lower position first; the service's order breaks ties, unlisted channels before listed ones. */
  compareChannels = (a: Channel, b: Channel): number => {
    if (a.position !== b.position) return a.position - b.position;
    return this.#index(a) - this.#index(b);
  };

  /** The channels on c's level (categories; or one parent's voice or non-voice channels), sorted. */
  siblingsOf(c: Channel): Channel[] {
    const out = c.isCategory
      ? this.channels.filter((ch) => ch.isCategory)
      : this.channels.filter(
          (ch) => !ch.isCategory && ch.parentId === c.parentId && ch.isVoice === c.isVoice,
        );
    return out.sort(this.compareChannels);
  }

  /** The server's roles among `ids`, the base member role left out, highest position first. */
  rolesOf(ids: readonly string[]): Role[] {
    const wanted = new Set(ids);
    return this.roles
      .filter((r) => wanted.has(r.id) && r.kind !== 'member')
      .sort((a, b) => b.position - a.position);
  }

  #memberRolesOf(userId: string): Role[] {
    return this.rolesOf(this.memberRoles.get(userId) ?? []);
  }

  /** The first non-empty colour among the member's roles, highest first. */
  nameColorOf(userId: string): string | null {
    return this.#memberRolesOf(userId).find((r) => r.color !== null && r.color !== '')?.color ?? null;
  }

  /** The highest of the member's roles that has an icon (an empty address counts). */
  iconRoleOf(userId: string): Role | null {
    return this.#memberRolesOf(userId).find((r) => r.iconUrl !== null) ?? null;
  }

  get memberRole(): Role | null {
    return this.roles.find((r) => r.kind === 'member') ?? null;
  }

  specialKind(channelId: string): 'rules' | 'announcements' | null {
    if (channelId === this.rulesChannelId) return 'rules';
    if (channelId === this.announcementsChannelId) return 'announcements';
    return null;
  }
}
