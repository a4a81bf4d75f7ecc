// The chat side of the local service: servers with roles, channels and members, direct and group
// conversations, per-channel message timelines with their event logs, read positions, reactions,
// mutes, presence, activities, relationships, group invitations, calls and forum posts.
//
// Invariants: a timeline's messages are in ascending `seq` and a sequence number is never reused; a
// timeline's event ids are 1, 2, 3, … with no gap, so event n sits at index n - 1; every change that
// a member would see is logged (when it concerns messages) and published to each member who may see
// the channel. Permission masks are 64-bit and computed per member and per channel, never stored.

import { badRequest, forbidden, notFound, ServiceError } from './errors';
import { attachmentsOf } from './routes/attachments';
import { seedChat } from './seed_chat';
import { userLiteJson } from './views';
import type { DevUser, World } from './world';

/**
 * Values are unknown, so code that reads a field back has to narrow its type first.
 */
type Json = Record<string, unknown>;

/** The permission bits, as the role editor defines them. */
export const Perm = {
  viewChannels: 1n,
  sendMessages: 2n,
  attachFiles: 4n,
  addReactions: 8n,
  mentionEveryone: 16n,
  manageMessages: 32n,
  connectVoice: 64n,
  speak: 128n,
  cameraAndScreen: 256n,
  liveVideo: 512n,
  disconnectMembers: 1024n,
  createInvites: 2048n,
  kickMembers: 4096n,
  banMembers: 8192n,
  manageChannels: 16384n,
  manageRoles: 32768n,
  manageServer: 65536n,
  viewAuditLog: 131072n,
  manageNicknames: 262144n,
  manageExpressions: 524288n,
  manageEvents: 1048576n,
  viewInsights: 2097152n,
} as const;

/**
 * Shifting 1 by 22 and subtracting 1 sets bits 0 to 21, which gives 4194303 and covers each entry
 * of Perm. A new permission bit needs a larger shift, or owners would not receive it.
 */
export const ALL_PERMISSIONS = (1n << 22n) - 1n;
/** What a member of a conversation may do there. */
const CONVERSATION_PERMS = Perm.viewChannels | Perm.sendMessages | Perm.attachFiles | Perm.addReactions;

/**
 * Counted in graphemes by _content, so an emoji built from several code points uses up one.
 */
export const MESSAGE_MAX = 4000;
export const PAGE_DEFAULT = 50;
/**
 * A larger limit is refused with an error, not cut down to this value.
 */
export const PAGE_MAX = 100;
export const EVENTS_DEFAULT = 100;
export const EVENTS_MAX = 500;
/**
 * In seconds: 21,600 is six hours.
 */
const SLOWMODE_MAX = 21_600;
/**
 * Compared with the string's length, thus in UTF-16 units and not in graphemes.
 */
const REACTION_MAX = 100;
/**
 * Applied after repeated ids are dropped, so naming the same file twice uses one place.
 */
const ATTACHMENTS_MAX = 10;

/**
 * A server role. Its permissions are a server-wide grant that overwrites can change per channel,
 * and the highest position among a member's roles becomes their topPosition.
 */
export interface DevRole {
  id: string;
  name: string;
  color: string | null;
  permissions: bigint;
  position: number;
  /**
   * The member role is the base that everyone in the server holds without it being listed. The
   * owner role is shown for the owner, but the owner's rights come from ownerId.
   */
  kind: 'owner' | 'moderator' | 'member' | 'custom';
  iconUrl: string | null;
  hoist: boolean;
}

/**
 * A role's change to its mask in one channel. The denied bits are cleared before the allowed ones
 * are set, so a bit present in both ends up granted.
 */
export interface DevOverwrite {
  roleId: string;
  allow: bigint;
  deny: bigint;
}

export interface DevMember {
  userId: string;
  /** Roles beyond the base member role, which every member holds. */
  roleIds: string[];
  nickname: string | null;
  joinedAt: number;
}

export interface DevServerEvent {
  id: string;
  name: string;
  description: string;
  startsAt: number;
  /**
   * Null stands for an event with no set end and is passed on as null.
   */
  endsAt: number | null;
  channelId: string | null;
  location: string;
  createdBy: string;
  /**
   * A set, so one user counts once in interestedCount.
   */
  interested: Set<string>;
}

/**
 * A server with its roles, members and events inside it, while channels are held in
 * ChatWorld.channels and referred to by id. The order of the members map decides the order of
 * audiences.
 */
export interface DevServer {
  id: string;
  name: string;
  iconUrl: string | null;
  description: string;
  ownerId: string;
  createdAt: number;
  systemChannelId: string | null;
  /**
   * The channel named here and the one named by announcementsChannelId are closed to writing for
   * members without the server-wide manageMessages bit.
   */
  rulesChannelId: string | null;
  announcementsChannelId: string | null;
  roles: DevRole[];
  members: Map<string, DevMember>;
  /** Channel ids in the service's order. */
  channelIds: string[];
  emojis: { id: string; name: string }[];
  stickers: { id: string; name: string; animated: boolean; animation: string }[];
  events: DevServerEvent[];
}

/**
 * Among these types, text alone has messages of its own. A forum's messages belong to its posts,
 * each with a separate timeline.
 */
export type DevChannelType = 'text' | 'voice' | 'category' | 'forum';

export interface DevChannel {
  id: string;
  serverId: string;
  type: DevChannelType;
  name: string;
  topic: string;
  position: number;
  parentId: string | null;
  overwrites: DevOverwrite[];
  /** Seconds between two messages of one member; 0 is off. */
  slowmode: number;
  userLimit: number;
  forumTags: { id: string; name: string; color: string | null }[];
  emoji: string | null;
}

export interface DevConversationMember {
  /**
   * In milliseconds. It also serves as the member's earliest activity time when conversations are
   * sorted.
   */
  joinedAt: number;
  /** Messages before this instant are hidden from the member (joined a group later). */
  historyFrom: number | null;
}

export interface DevConversation {
  id: string;
  type: 'dm' | 'group';
  name: string;
  iconUrl: string | null;
  ownerId: string | null;
  members: Map<string, DevConversationMember>;
  createdAt: number;
}

/**
 * A forum thread. Its id doubles as the key of its timeline and is accepted wherever access()
 * takes a channel id.
 */
export interface DevPost {
  id: string;
  forumId: string;
  serverId: string;
  title: string;
  authorId: string;
  tags: string[];
  pinned: boolean;
  createdAt: number;
}

/**
 * What a reply remembers about its target. The author's name is fixed when the reply is made,
 * while the content and sequence number are looked up at reading time, so they follow edits and
 * disappear on deletion.
 */
export interface DevReplyRef {
  id: string;
  authorId: string | null;
  authorName: string | null;
}

/**
 * A stored message. The same object sits in the timeline's list and in its byId map, so a change
 * made through one is seen through the other.
 */
export interface DevMessage {
  id: string;
  channelId: string;
  /**
   * Rises within one timeline. Deleting a message leaves a gap, so a sequence number must not be
   * used as an index into the list.
   */
  seq: number;
  type: string;
  content: string;
  nonce: string | null;
  /**
   * Null for a message without a user behind it. Such a message counts as unread for every member,
   * since it is nobody's own.
   */
  authorId: string | null;
  replyTo: DevReplyRef | null;
  mentions: string[];
  metadata: Json;
  attachmentIds: string[];
  /** One entry per emoji, in the order first reacted. */
  reactions: { emoji: string; userIds: string[] }[];
  pollVotes: Record<string, string[]>;
  createdAt: number;
  /**
   * Null until the first edit, then the time of the latest one.
   */
  editedAt: number | null;
}

export interface DevEvent {
  eventId: number;
  type: string;
  /**
   * Compared with a member's historyFrom, so that newcomers do not receive events from before they
   * joined.
   */
  at: number;
  /** The data as published, "eventId" included. */
  data: Json;
}

/**
 * Everything kept for one message channel. The messages list and byId have to change together, and
 * the events log may only grow, because event ids are derived from its length.
 */
export interface DevTimeline {
  channelId: string;
  messages: DevMessage[];
  byId: Map<string, DevMessage>;
  /**
   * Starts at 1 and is not lowered on deletion, so nextSeq - 1 is the highest number handed out so
   * far.
   */
  nextSeq: number;
  events: DevEvent[];
  /**
   * User id to the highest sequence number read. A missing entry counts as 0, meaning nothing
   * read.
   */
  reads: Map<string, number>;
  /** When each member last posted, for slow mode. */
  lastPost: Map<string, number>;
  /** "<author>:<nonce>" to the stored message id, so a repeated post is not stored twice. */
  nonces: Map<string, string>;
}

export interface DevCallParticipant {
  userId: string;
  role: 'participant' | 'spectator';
  selfMute: boolean;
  selfDeaf: boolean;
  camera: boolean;
}

export interface DevCall {
  id: string;
  channelId: string;
  serverId: string | null;
  kind: 'voice' | 'direct' | 'group';
  /**
   * The code here tests for one value, "ended". Any other status counts as a running call.
   */
  status: string;
  video: boolean;
  startedBy: string | null;
  createdAt: number;
  answeredAt: number | null;
  endReason: string | null;
  participants: DevCallParticipant[];
}

/**
 * A pending invitation. It exists until it is accepted or declined, then it is removed from the
 * map, so no state field is needed.
 */
export interface DevGroupInvitation {
  id: string;
  groupId: string;
  inviterId: string;
  inviteeId: string;
  createdAt: number;
}

export interface DevActivity {
  activities: Json[];
  /**
   * Null means no expiry. A passed time takes effect when the activities are next read, not by a
   * timer.
   */
  expiresAt: number | null;
}

/** What one user may do in one channel, and where the channel lives. */
export interface ChannelAccess {
  /**
   * Tells which fields are filled: server and channel for "server", the same two plus post for
   * "post", and conversation alone for "conversation".
   */
  kind: 'server' | 'post' | 'conversation';
  channelId: string;
  /** Null for channels that hold no messages (voice, category, forum). */
  timeline: DevTimeline | null;
  /**
   * Not 0n in a result of access(), because a user without sight of the channel gets an error
   * instead.
   */
  perms: bigint;
  server: DevServer | null;
  /** The server channel; for a post, its forum. */
  channel: DevChannel | null;
  post: DevPost | null;
  conversation: DevConversation | null;
  /**
   * Set just for a conversation member who joined later. Servers and posts show their whole past,
   * so it is null there.
   */
  historyFrom: number | null;
}

/**
 * The raw fields of a new message. They are typed unknown because they come unchecked from the
 * request, and postMessage and its helpers verify each one before use.
 */
export interface PostInput {
  content?: unknown;
  nonce?: unknown;
  replyToId?: unknown;
  attachmentIds?: unknown;
  stickerId?: unknown;
}

/**
 * The raw page request. At most one of before, after and around may be given, and with none of
 * them the newest page is returned.
 */
export interface PageQuery {
  limit?: unknown;
  before?: unknown;
  after?: unknown;
  around?: unknown;
}

/**
 * The g flag is required: matchAll throws without it. matchAll works on a copy of the pattern, so
 * this shared constant carries no position from one message to the next.
 */
const MENTION = /<@([A-Za-z0-9_-]{1,64})>/g;
/**
 * Anchored at both ends, so the whole reaction must be one custom emoji. It has no g flag, which
 * would make repeated test() calls remember a position.
 */
const CUSTOM_EMOJI = /^<:[a-z0-9_]{2,32}:[A-Za-z0-9-]{1,64}>$/;
/**
 * The values a user may choose. "offline" is not among them: it is what others see of someone
 * invisible.
 */
const PRESENCES = ['online', 'idle', 'dnd', 'invisible'];
const ACTIVITY_TYPES = ['playing', 'listening', 'watching', 'custom'];

/**
 * Gives UTC text of fixed width for ordinary dates, which conversationsOf relies on when it sorts
 * times as text. An invalid time value throws.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function graphemes(text: string): number {
  // Counts what a reader sees as characters: the letter e followed by a combining accent is two
  // code units but one grapheme. The text's length would charge more for it.
  return [...new Intl.Segmenter('pt-BR', { granularity: 'grapheme' }).segment(text)].length;
}

/** A whole number from a query or body value: a JSON integer or a decimal text; null when absent. */
export function wholeNumber(value: unknown, name: string): number | null {
  // An empty text counts as absent, so a query such as "limit=" falls back to the default and is
  // no error.
  if (value === undefined || value === null || value === '') return null;
  // The text "12" becomes 12. Texts such as "-1", "1.5" or "1e3" fail the digits test, become NaN
  // and are refused below together with values of other types.
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  // isSafeInteger turns away NaN, fractions and numbers above 2^53 - 1, which could no longer be
  // told apart exactly.
  if (!Number.isSafeInteger(n) || n < 0)
    throw badRequest(`"${name}" deve ser um número inteiro não negativo.`);
  return n;
}

function clampLimit(value: unknown, fallback: number, max: number): number {
  const n = wholeNumber(value, 'limit');
  if (n === null) return fallback;
  // Out-of-range values are refused, not pulled into range: with a maximum of 100, both 0 and 101
  // give an error.
  if (n < 1 || n > max) throw badRequest(`"limit" deve estar entre 1 e ${max}.`);
  return n;
}

/** First index whose message has a sequence number at or above `seq`. */
function lowerBound(list: readonly DevMessage[], seq: number): number {
  // Needs a list in ascending seq order. For the numbers 1, 2, 5, 8 and a seq of 3: the middle 5
  // moves hi to 2, the middle 2 moves lo to 2, and index 2 is returned. A seq of 9 gives 4, the
  // list's length.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] as DevMessage).seq < seq) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function newTimeline(channelId: string): DevTimeline {
  // Sequence numbers begin at 1, which leaves 0 free to mean "nothing read" in reads and "no
  // message" in counts.
  return {
    channelId,
    messages: [],
    byId: new Map(),
    nextSeq: 1,
    events: [],
    reads: new Map(),
    lastPost: new Map(),
    nonces: new Map(),
  };
}

/**
 * The chat's records in memory and the rules for changing them. A message action first resolves
 * the caller's rights through access(), then checks its input, changes the timeline and last calls
 * _emit, which logs the event and publishes it. The Json methods build the replies and read the
 * same maps.
 */
export class ChatWorld {
  servers = new Map<string, DevServer>();
  channels = new Map<string, DevChannel>();
  conversations = new Map<string, DevConversation>();
  posts = new Map<string, DevPost>();
  timelines = new Map<string, DevTimeline>();
  calls = new Map<string, DevCall>();
  /**
   * Holds pending invitations, keyed by their own id and not by the invited user, so lookups for
   * one user walk the map.
   */
  invitations = new Map<string, DevGroupInvitation>();
  /** "<a>|<b>" with a < b. */
  friends = new Set<string>();
  /** "<from>><to>". */
  friendRequests = new Map<string, number>();
  /** "<blocker>><blocked>". */
  blocks = new Set<string>();
  favorites = new Map<string, Set<string>>();
  /**
   * User id to the muted ids. Servers, channels and conversations share one set.
   */
  mutes = new Map<string, Set<string>>();
  activities = new Map<string, DevActivity>();
  /** Voice-message and image details of attachments, which the file registry does not hold. */
  attachmentExtras = new Map<string, Json>();
  /**
   * One counter for all prefixes, so two generated ids differ in their number as well as their
   * prefix.
   */
  private _ids = 0;

  /**
   * The maps start out empty. reset() is what fills them from the seed.
   */
  constructor(readonly world: World) {}

  /**
   * Empties each collection in place instead of replacing it, so code that holds a reference to
   * one of the maps keeps seeing the live data. A new collection on this class must be cleared
   * here too, or its entries survive a reset.
   */
  reset(): void {
    this.servers.clear();
    this.channels.clear();
    this.conversations.clear();
    this.posts.clear();
    this.timelines.clear();
    this.calls.clear();
    this.invitations.clear();
    this.friends.clear();
    this.friendRequests.clear();
    this.blocks.clear();
    this.favorites.clear();
    this.mutes.clear();
    this.activities.clear();
    this.attachmentExtras.clear();
    // Goes back to 0 before the seed runs, so ids generated while seeding repeat from one reset to
    // the next.
    this._ids = 0;
    seedChat(this);
  }

  now(): number {
    // Message times, slow mode, history limits and activity expiry all use this one clock, so they
    // stay comparable with each other. Calling Date.now() in one place would break that if the two
    // clocks differ.
    return this.world.settings.now();
  }

  nextId(prefix: string): string {
    this._ids++;
    // The counter is written in base 36 and padded to four places: the first id for "msg" is
    // msg_0001 and the 36th is msg_0010. Past four digits the text simply grows longer.
    return `${prefix}_${this._ids.toString(36).padStart(4, '0')}`;
  }

  user(id: string): DevUser | undefined {
    return this.world.users.get(id);
  }

  /** The timeline of a text channel, post or conversation, made on first use. */
  timeline(channelId: string): DevTimeline {
    // Creates a timeline for whatever id it is given, without checking that such a channel exists.
    // Callers must have settled that first, as access() does.
    let tl = this.timelines.get(channelId);
    if (!tl) {
      tl = newTimeline(channelId);
      this.timelines.set(channelId, tl);
    }
    return tl;
  }

  // ---- building (seed and dev tools) ----

  addServer(server: DevServer): DevServer {
    // Adding a server under an existing id replaces the earlier one.
    this.servers.set(server.id, server);
    return server;
  }

  addChannel(channel: DevChannel): DevChannel {
    // The server must be added before its channels. An unknown server throws here, and the casts
    // in access() and setSlowmode depend on that.
    const server = this.servers.get(channel.serverId);
    if (!server) throw new Error(`servidor ${channel.serverId} não existe`);
    this.channels.set(channel.id, channel);
    // The order of the addChannel calls is therefore the order in which members see the channels
    // listed.
    server.channelIds.push(channel.id);
    // Only a text channel gets a timeline. Calling timeline() for another type would give it a
    // message store that access() does not offer.
    if (channel.type === 'text') this.timeline(channel.id);
    return channel;
  }

  addConversation(conversation: DevConversation): DevConversation {
    this.conversations.set(conversation.id, conversation);
    this.timeline(conversation.id);
    return conversation;
  }

  addPost(post: DevPost): DevPost {
    // The forum is not checked here. If it or the server is missing, access() treats the post as
    // not found.
    this.posts.set(post.id, post);
    this.timeline(post.id);
    return post;
  }

  // ---- permissions ----

  memberRole(server: DevServer): DevRole | undefined {
    // Takes the first role of this kind and gives undefined when there is none; callers then work
    // without a base grant.
    return server.roles.find((r) => r.kind === 'member');
  }

  /** The member's server-wide mask: every role's grant, everything for the owner, 0 for strangers. */
  serverPerms(server: DevServer, userId: string): bigint {
    const member = server.members.get(userId);
    // Membership is tested before ownership, so an ownerId without a member record gets no rights.
    if (!member) return 0n;
    if (server.ownerId === userId) return ALL_PERMISSIONS;
    let mask = this.memberRole(server)?.permissions ?? 0n;
    // Grants are joined with OR, so a further role can add bits but not remove them: a base of 3
    // and a role with 32 give 35.
    for (const role of server.roles) if (member.roleIds.includes(role.id)) mask |= role.permissions;
    return mask;
  }

  /**
   * The member's mask in one channel: the base role's overwrite first, then the member's other
   * roles together (their denials, then their grants, so a grant of any role wins). Special channels
   * take writing away from everyone but moderators. Without "Ver canais" nothing else counts.
   */
  channelPerms(server: DevServer, channel: DevChannel, userId: string): bigint {
    const member = server.members.get(userId);
    if (!member) return 0n;
    if (server.ownerId === userId) return ALL_PERMISSIONS;
    // The server-wide mask is kept apart from the channel mask, because the rule for special
    // channels below asks about moderation across the server.
    const base = this.serverPerms(server, userId);
    let mask = base;
    const memberRole = this.memberRole(server);
    const own = channel.overwrites.find((o) => o.roleId === memberRole?.id);
    // With a mask of 3 and a deny of 2, the result is 1. The base role's overwrite is applied
    // first so that the overwrites of the member's other roles can still change the outcome.
    if (own) mask = (mask & ~own.deny) | own.allow;
    let deny = 0n;
    let allow = 0n;
    // Denials and grants are collected over all roles before either is applied. Applying them role
    // by role would make the result depend on the order of roleIds.
    for (const roleId of member.roleIds) {
      const o = channel.overwrites.find((w) => w.roleId === roleId);
      if (!o) continue;
      deny |= o.deny;
      allow |= o.allow;
    }
    // If one role denies bit 2 and another allows it, the bit is cleared and then set again, so
    // the member may write.
    mask = (mask & ~deny) | allow;
    const special = channel.id === server.rulesChannelId || channel.id === server.announcementsChannelId;
    // This runs after the overwrites, so an overwrite that allows sending in a rules or
    // announcements channel has no effect on ordinary members. The test uses base, so
    // manageMessages granted just in this channel does not lift the rule.
    if (special && (base & Perm.manageMessages) === 0n) mask &= ~Perm.sendMessages;
    // Without the view bit the whole mask becomes 0n, so callers can test for sight with a single
    // comparison to 0n.
    return (mask & Perm.viewChannels) === 0n ? 0n : mask;
  }

  /** A channel is private when the base role may not see it. */
  isPrivate(server: DevServer, channel: DevChannel): boolean {
    const memberRole = this.memberRole(server);
    const own = channel.overwrites.find((o) => o.roleId === memberRole?.id);
    // Reads the base role's own overwrite in this channel, so the answer is the same for each
    // viewer, whatever other roles they hold.
    return own !== undefined && (own.deny & Perm.viewChannels) !== 0n;
  }

  isBlocked(blocker: string, blocked: string): boolean {
    // The direction matters: this asks whether the first user blocked the second. Callers that
    // care about either direction have to ask twice.
    return this.blocks.has(`${blocker}>${blocked}`);
  }

  /**
   * What the user may do in the channel. Someone who may not see a channel learns nothing about it:
   * every refusal to see is the same "not found".
   */
  access(userId: string, channelId: string): ChannelAccess {
    // The id is tried as a channel, then as a post, then as a conversation, and the first match
    // decides. Ids must therefore be distinct across the three maps.
    const channel = this.channels.get(channelId);
    if (channel) {
      const server = this.servers.get(channel.serverId) as DevServer;
      const perms = this.channelPerms(server, channel, userId);
      // The same error as for an unknown id, so the reply does not reveal that the channel exists.
      if (perms === 0n) throw channelNotFound();
      return {
        kind: 'server',
        channelId,
        timeline: channel.type === 'text' ? this.timeline(channelId) : null,
        perms,
        server,
        channel,
        post: null,
        conversation: null,
        historyFrom: null,
      };
    }
    const post = this.posts.get(channelId);
    if (post) {
      const forum = this.channels.get(post.forumId);
      const server = this.servers.get(post.serverId);
      // A post has no rights of its own: the forum's mask applies. A missing forum or server
      // counts as no sight at all.
      const perms = forum && server ? this.channelPerms(server, forum, userId) : 0n;
      if (perms === 0n) throw channelNotFound();
      return {
        kind: 'post',
        channelId,
        timeline: this.timeline(channelId),
        perms,
        server: server ?? null,
        channel: forum ?? null,
        post,
        conversation: null,
        historyFrom: null,
      };
    }
    const conversation = this.conversations.get(channelId);
    const member = conversation?.members.get(userId);
    // An unknown id and a conversation the user is not in take the same way out.
    if (!conversation || !member) throw channelNotFound();
    let perms = CONVERSATION_PERMS;
    if (conversation.type === 'dm') {
      const other = [...conversation.members.keys()].find((id) => id !== userId);
      // A block in either direction leaves both people with the view bit alone: they can still
      // read, but sending, attaching and reacting are refused. Groups are not affected by blocks
      // between members.
      if (other && (this.isBlocked(userId, other) || this.isBlocked(other, userId))) {
        perms = Perm.viewChannels;
      }
    }
    return {
      kind: 'conversation',
      channelId,
      timeline: this.timeline(channelId),
      perms,
      server: null,
      channel: null,
      post: null,
      conversation,
      historyFrom: member.historyFrom,
    };
  }

  /** Everyone who may see the channel (server channel, post or conversation); empty when unknown. */
  channelAudience(channelId: string): string[] {
    const conversation = this.conversations.get(channelId);
    if (conversation) return [...conversation.members.keys()];
    // A post id is first turned into its forum's id, because sight of a post is decided by the
    // forum. Any other id is looked up as a channel.
    const channel = this.channels.get(this.posts.get(channelId)?.forumId ?? channelId);
    const server = channel ? this.servers.get(channel.serverId) : undefined;
    if (!channel || !server) return [];
    return [...server.members.keys()].filter((id) => this.channelPerms(server, channel, id) !== 0n);
  }

  /** The server a channel or post belongs to, if any. */
  serverIdOf(channelId: string): string | null {
    // The post is tried first. Conversations and unknown ids both give null.
    return this.posts.get(channelId)?.serverId ?? this.channels.get(channelId)?.serverId ?? null;
  }

  /** The running call the user takes part in, as the bootstrap reports it. */
  currentCallOf(userId: string): Json | null {
    for (const call of this.calls.values()) {
      // Ended calls stay in the map, so they have to be passed over. Of several running calls with
      // this user, the one added first is reported.
      if (call.status === 'ended') continue;
      if (call.participants.some((p) => p.userId === userId)) return { call: this.callJson(call) };
    }
    return null;
  }

  /** Everyone who may see the channel, in a stable order. */
  audience(access: ChannelAccess): string[] {
    // Works from an access already resolved, so nothing is looked up by id again. For a post,
    // access.channel is the forum, which makes the forum's viewers the audience.
    if (access.conversation) return [...access.conversation.members.keys()];
    const server = access.server;
    const channel = access.channel;
    if (!server || !channel) return [];
    return [...server.members.keys()].filter((id) => this.channelPerms(server, channel, id) !== 0n);
  }

  /** Users who see the user's presence: server fellows, conversation partners and friends. */
  relatedUsers(userId: string): string[] {
    // A set, because the same person is often met more than once, say as a server fellow and as a
    // friend.
    const out = new Set<string>();
    for (const server of this.servers.values()) {
      if (server.members.has(userId)) for (const id of server.members.keys()) out.add(id);
    }
    for (const conversation of this.conversations.values()) {
      if (conversation.members.has(userId)) for (const id of conversation.members.keys()) out.add(id);
    }
    for (const key of this.friends) {
      const [a, b] = key.split('|');
      // The pair is stored in alphabetical order, so the user can stand on either side of the bar
      // and both have to be tested.
      if (a === userId && b) out.add(b);
      if (b === userId && a) out.add(a);
    }
    // The loops above also add the user, who is a member of their own servers and conversations,
    // so they are taken out at the end.
    out.delete(userId);
    return [...out];
  }

  publishTo(userIds: Iterable<string>, event: string, data: Json): void {
    for (const id of userIds) this.world.publishToUser(id, event, data);
  }

  // ---- messages ----

  private _visible(tl: DevTimeline, historyFrom: number | null): DevMessage[] {
    // Without a history limit this is the timeline's own array, not a copy, so callers may read or
    // slice it but must not change it. A message sent exactly at historyFrom is included.
    return historyFrom === null ? tl.messages : tl.messages.filter((m) => m.createdAt >= historyFrom);
  }

  private _visibleMessage(access: ChannelAccess, messageId: string): DevMessage {
    const message = access.timeline?.byId.get(messageId);
    // A message from before the member's history gives the same error as a missing one, so its
    // existence is not disclosed.
    if (!message || (access.historyFrom !== null && message.createdAt < access.historyFrom)) {
      throw notFound('Mensagem não encontrada.');
    }
    return message;
  }

  private _textAccess(userId: string, channelId: string): ChannelAccess & { timeline: DevTimeline } {
    const access = this.access(userId, channelId);
    // Reached once access() has succeeded: a hidden voice channel gives "not found", and a visible
    // one gives this error.
    if (!access.timeline) throw badRequest('Este canal não tem mensagens.', 'NOT_TEXT_CHANNEL');
    return access as ChannelAccess & { timeline: DevTimeline };
  }

  /** The event keys that say where a message lives. */
  private _where(access: ChannelAccess): Json {
    // For a post the event names the server and the forum, as its channelId alone is the post's
    // id. A conversation adds nothing.
    if (access.kind === 'post' && access.post)
      return { serverId: access.post.serverId, forumId: access.post.forumId };
    if (access.kind === 'server' && access.server) return { serverId: access.server.id };
    return {};
  }

  /** Appends to the channel's event log and sends the event to everyone who may see the channel. */
  private _emit(access: ChannelAccess & { timeline: DevTimeline }, type: string, data: Json): Json {
    const tl = access.timeline;
    // The log's length plus one gives ids 1, 2, 3 and so on. Removing entries from the log would
    // make ids repeat and shift the positions that listEvents relies on.
    const eventId = tl.events.length + 1;
    const full = { channelId: access.channelId, ...this._where(access), ...data, eventId };
    // Logged before it is published, so a client that asks for events as soon as it is notified
    // finds this one in the log.
    tl.events.push({ eventId, type, at: this.now(), data: full });
    this.publishTo(this.audience(access), type, full);
    return full;
  }

  private _mentions(content: string, audience: readonly string[]): string[] {
    const allowed = new Set(audience);
    const out: string[] = [];
    for (const match of content.matchAll(MENTION)) {
      const id = match[1] as string;
      // Ids of people who cannot see the channel are ignored, and a repeated mention counts once.
      // If a and b may see it, mentions of a, b and a again give [a, b].
      if (allowed.has(id) && !out.includes(id)) out.push(id);
    }
    return out;
  }

  private _content(value: unknown): string {
    // Missing content is allowed at this point, since attachments or a sticker can make up a
    // message. The caller decides whether the whole is empty.
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw badRequest('"content" deve ser um texto.');
    if (graphemes(value) > MESSAGE_MAX) {
      throw badRequest(`A mensagem pode ter no máximo ${MESSAGE_MAX} caracteres.`, 'CONTENT_TOO_LONG');
    }
    return value;
  }

  /** Stores a message from the user, or gives back the one already stored for the same nonce. */
  postMessage(
    userId: string,
    channelId: string,
    input: PostInput,
  ): { message: DevMessage; created: boolean } {
    const access = this._textAccess(userId, channelId);
    const tl = access.timeline;
    if ((access.perms & Perm.sendMessages) === 0n) {
      // A conversation member lacks the send bit just when a direct conversation is blocked, so
      // this case can have its own error code.
      if (access.conversation) {
        throw new ServiceError(403, 'BLOCKED', 'Você não pode enviar mensagens nesta conversa.');
      }
      throw forbidden('Você não tem permissão para enviar mensagens neste canal.');
    }
    const content = this._content(input.content);
    let nonce: string | null = null;
    if (input.nonce !== undefined && input.nonce !== null) {
      // The nonce becomes part of a stored key, so its length is limited.
      if (typeof input.nonce !== 'string' || input.nonce.length > 100) {
        throw badRequest('"nonce" deve ser um texto de até 100 caracteres.');
      }
      nonce = input.nonce;
    }
    if (nonce !== null) {
      // A repeated post (its first reply was lost) gets the stored copy, not a second message.
      const known = tl.byId.get(tl.nonces.get(`${userId}:${nonce}`) ?? '');
      // This return comes before the attachment, sticker and slow mode checks, so a retry of a
      // stored post is not refused by the slow mode its own first attempt started. If that message
      // has since been deleted, byId no longer finds it and the post is stored as a new one.
      if (known) return { message: known, created: false };
    }
    const attachmentIds = this._attachmentIds(userId, access, input.attachmentIds);
    const sticker = this._sticker(access, input.stickerId);
    // Text made of whitespace alone counts as empty, but it is accepted next to an attachment or a
    // sticker.
    if (content.trim() === '' && attachmentIds.length === 0 && sticker === null) {
      throw badRequest('A mensagem está vazia.', 'EMPTY_MESSAGE');
    }
    // Checked before anything is stored. lastPost is set after storing, so a refused attempt does
    // not lengthen the wait.
    this._checkSlowmode(userId, access);
    let replyTo: DevReplyRef | null = null;
    if (input.replyToId !== undefined && input.replyToId !== null) {
      if (typeof input.replyToId !== 'string') throw badRequest('"replyToId" deve ser um texto.');
      // The target is looked up in this timeline, so a reply cannot point to a message in another
      // channel.
      const target = tl.byId.get(input.replyToId);
      if (!target || (access.historyFrom !== null && target.createdAt < access.historyFrom)) {
        throw badRequest('A mensagem respondida não foi encontrada.', 'UNKNOWN_REPLY');
      }
      replyTo = this.replyRefOf(target);
    }
    // Worked out once, for the mentions and for the file viewers below. _emit computes its own
    // audience again.
    const audience = this.audience(access);
    // One reading of the clock serves both createdAt and lastPost, so slow mode counts from the
    // exact time shown on the message.
    const now = this.now();
    const message = this.appendMessage(tl, {
      authorId: userId,
      content,
      nonce,
      replyTo,
      mentions: this._mentions(content, audience),
      attachmentIds,
      metadata: sticker ? { sticker } : {},
      createdAt: now,
    });
    tl.lastPost.set(userId, now);
    // The people who can see the channel at this moment become viewers of each file. This must
    // come before the event goes out, so that a client which reacts to the event is already on the
    // viewers list.
    for (const id of attachmentIds) {
      const file = attachmentsOf(this.world).get(id);
      if (file) for (const viewer of audience) file.viewers.add(viewer);
    }
    this._emit(access, 'message.created', { message: this.messageJson(message) });
    return { message, created: true };
  }

  private _attachmentIds(userId: string, access: ChannelAccess, value: unknown): string[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
      throw badRequest('"attachmentIds" deve ser uma lista de textos.');
    }
    // Removes repeats while keeping the order of first appearance, so each file is stored once per
    // message.
    const ids = [...new Set(value as string[])];
    if (ids.length === 0) return [];
    if (ids.length > ATTACHMENTS_MAX)
      throw badRequest(`Envie no máximo ${ATTACHMENTS_MAX} anexos por mensagem.`);
    // Tested after the empty list has returned, so someone without the attach bit can still send
    // an empty attachmentIds.
    if ((access.perms & Perm.attachFiles) === 0n) {
      throw forbidden('Você não tem permissão para enviar anexos neste canal.');
    }
    const files = attachmentsOf(this.world);
    for (const id of ids) {
      // Only a file the sender may already see can be attached.
      if (!files.get(id)?.viewers.has(userId))
        throw badRequest('Anexo não encontrado.', 'UNKNOWN_ATTACHMENT');
    }
    return ids;
  }

  private _sticker(access: ChannelAccess, value: unknown): Json | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw badRequest('"stickerId" deve ser um texto.');
    // Only stickers of the channel's own server are found. A conversation has no server, so a
    // sticker id there is refused as unknown.
    const sticker = access.server?.stickers.find((s) => s.id === value);
    if (!sticker) throw badRequest('Figurinha não encontrada.', 'UNKNOWN_STICKER');
    // The sticker's details are copied into the message, so the message keeps them if the server's
    // sticker changes later.
    const json: Json = { id: sticker.id, name: sticker.name, animated: sticker.animated };
    if (sticker.animation !== 'none') json.animation = sticker.animation;
    return json;
  }

  private _checkSlowmode(userId: string, access: ChannelAccess): void {
    // For a post this is the forum's setting, while lastPost belongs to the post's own timeline,
    // so each thread has its own wait. Conversations have no channel and thus no slow mode.
    const seconds = access.channel?.slowmode ?? 0;
    if (seconds <= 0) return;
    // Either of the two bits in this channel exempts the user.
    if ((access.perms & (Perm.manageMessages | Perm.manageChannels)) !== 0n) return;
    const last = access.timeline?.lastPost.get(userId);
    if (last === undefined) return;
    const left = last + seconds * 1000 - this.now();
    if (left <= 0) return;
    // Rounded up to a tenth of a second. With 10 s of slow mode and 3250 ms passed, 6750 ms are
    // left: 67.5 rounds up to 68, so retryAfter is 6.8 and the text says 7 s. Rounding down would
    // invite a retry that is still too early.
    const retryAfter = Math.ceil(left / 100) / 10;
    throw new ServiceError(
      429,
      'SLOWMODE',
      `Modo lento ativo. Aguarde ${Math.ceil(retryAfter)} s para enviar outra mensagem.`,
      { retryAfter },
    );
  }

  replyRefOf(target: DevMessage): DevReplyRef {
    // The name is read now and stored with the reply, so a later change of display name does not
    // reach existing replies. Without a known author it is null.
    const author = target.authorId ? this.user(target.authorId) : undefined;
    return { id: target.id, authorId: target.authorId, authorName: author?.displayName ?? null };
  }

  /** Appends a stored message with the next sequence number; the author has read up to it. */
  appendMessage(
    tl: DevTimeline,
    fields: Partial<DevMessage> & { authorId: string | null; content: string; createdAt: number },
  ): DevMessage {
    // The given fields are spread last and override the defaults, so a caller may set its own type
    // or even its own id. Taking the sequence number here, at the moment of appending, keeps the
    // list in ascending order.
    const message: DevMessage = {
      id: this.nextId('msg'),
      channelId: tl.channelId,
      seq: tl.nextSeq++,
      type: 'default',
      nonce: null,
      replyTo: null,
      mentions: [],
      metadata: {},
      attachmentIds: [],
      reactions: [],
      pollVotes: {},
      editedAt: null,
      ...fields,
    };
    tl.messages.push(message);
    tl.byId.set(message.id, message);
    // Remembered for messages with an author, under author and nonce together, so two people may
    // use the same nonce.
    if (message.nonce !== null && message.authorId)
      tl.nonces.set(`${message.authorId}:${message.nonce}`, message.id);
    // Writing marks everything before the message as read: with a position of 3, posting number 9
    // moves it to 9. The Math.max keeps the position from moving back.
    if (message.authorId)
      tl.reads.set(message.authorId, Math.max(tl.reads.get(message.authorId) ?? 0, message.seq));
    return message;
  }

  editMessage(userId: string, channelId: string, messageId: string, value: unknown): DevMessage {
    const access = this._textAccess(userId, channelId);
    const message = this._visibleMessage(access, messageId);
    // Being the author is not enough: messages of another type cannot be edited, even by the user
    // they are stored under.
    if (message.authorId !== userId || message.type !== 'default') {
      throw forbidden('Você só pode editar suas próprias mensagens.');
    }
    // _content would accept a missing value as empty text, so an edit without "content" has to be
    // refused here first.
    if (typeof value !== 'string') throw badRequest('Informe "content".');
    const content = this._content(value);
    // The text may be emptied when a file or sticker remains, since the message then still shows
    // something.
    if (content.trim() === '' && message.attachmentIds.length === 0 && !message.metadata.sticker) {
      throw badRequest('A mensagem está vazia.', 'EMPTY_MESSAGE');
    }
    message.content = content;
    // Recomputed against today's audience, so an edit can add or drop mentions. The sequence
    // number and read positions stay, so an edit does not make the message unread again.
    message.mentions = this._mentions(content, this.audience(access));
    message.editedAt = this.now();
    this._emit(access, 'message.updated', { message: this.messageJson(message) });
    return message;
  }

  deleteMessage(userId: string, channelId: string, messageId: string): void {
    const access = this._textAccess(userId, channelId);
    const message = this._visibleMessage(access, messageId);
    const own = message.authorId === userId && message.type === 'default';
    // In conversations nobody can delete another member's message; elsewhere the manageMessages
    // bit of the channel allows it.
    const moderator = access.kind !== 'conversation' && (access.perms & Perm.manageMessages) !== 0n;
    if (!own && !moderator) throw forbidden('Você não pode apagar esta mensagem.');
    const tl = access.timeline;
    // Sequence numbers are unique and ascending, so the binary search lands exactly on this
    // message and one element is removed.
    tl.messages.splice(lowerBound(tl.messages, message.seq), 1);
    // Without this the message could still be found by id, and replies to it would not be shown as
    // deleted.
    tl.byId.delete(message.id);
    this._emit(access, 'message.deleted', { messageId: message.id });
  }

  react(userId: string, channelId: string, messageId: string, emoji: string, add: boolean): void {
    const access = this._textAccess(userId, channelId);
    const message = this._visibleMessage(access, messageId);
    // The length is limited, and a reaction that starts with "<" must have the full custom emoji
    // form.
    if (
      emoji.trim() === '' ||
      emoji.length > REACTION_MAX ||
      (emoji.startsWith('<') && !CUSTOM_EMOJI.test(emoji))
    ) {
      throw badRequest('Reação inválida.', 'INVALID_EMOJI');
    }
    const entry = message.reactions.find((r) => r.emoji === emoji);
    if (add) {
      // The bit is needed to add a reaction but not to take one back, so a user who lost the right
      // can still remove their own.
      if ((access.perms & Perm.addReactions) === 0n)
        throw forbidden('Você não tem permissão para reagir neste canal.');
      // Adding twice changes nothing and sends no event, so a repeated request is harmless.
      // Removing a reaction that is not there ends the same way.
      if (entry?.userIds.includes(userId)) return;
      if (entry) entry.userIds.push(userId);
      else message.reactions.push({ emoji, userIds: [userId] });
      this._emit(access, 'reaction.added', { messageId, emoji, userId });
      return;
    }
    if (!entry?.userIds.includes(userId)) return;
    entry.userIds = entry.userIds.filter((id) => id !== userId);
    // The entry goes with its last user, so no emoji is listed with a count of 0. If it is used
    // again later, it starts a new entry at the end.
    if (entry.userIds.length === 0) message.reactions = message.reactions.filter((r) => r !== entry);
    this._emit(access, 'reaction.removed', { messageId, emoji, userId });
  }

  /** Moves the user's read position forward (never back, never past the newest message). */
  markRead(userId: string, channelId: string, value: unknown): number {
    const access = this._textAccess(userId, channelId);
    const seq = wholeNumber(value, 'seq');
    if (seq === null) throw badRequest('Informe "seq".');
    const tl = access.timeline;
    const current = tl.reads.get(userId) ?? 0;
    // A position beyond the newest message is cut: with nextSeq 8, a request for 50 gives 7.
    // Otherwise messages sent later would already count as read.
    const next = Math.min(seq, tl.nextSeq - 1);
    // An older or equal position is answered with the current one and publishes nothing, so late
    // requests from another device do no damage.
    if (next <= current) return current;
    tl.reads.set(userId, next);
    // The user's other devices follow.
    this.world.publishToUser(userId, 'read_state.updated', { channelId, lastReadSeq: next });
    return next;
  }

  /** One page of messages: the live end, or before, after or around a sequence number. */
  listMessages(userId: string, channelId: string, query: PageQuery): Json {
    const access = this._textAccess(userId, channelId);
    const limit = clampLimit(query.limit, PAGE_DEFAULT, PAGE_MAX);
    const before = wholeNumber(query.before, 'before');
    const after = wholeNumber(query.after, 'after');
    const around = wholeNumber(query.around, 'around');
    // The three cursors each define a different window, so a combination has no clear meaning and
    // is refused.
    if ([before, after, around].filter((v) => v !== null).length > 1) {
      throw badRequest('Use apenas um de "before", "after" ou "around".');
    }
    const tl = access.timeline;
    const list = this._visible(tl, access.historyFrom);
    let start: number;
    let end: number;
    if (before !== null) {
      // The given number itself is left out. For messages 1 to 10, before 8 and a limit of 3, end
      // is 7 and start is 4, which gives 5, 6 and 7.
      end = lowerBound(list, before);
      start = Math.max(0, end - limit);
    } else if (after !== null) {
      // Searching for after + 1 leaves out the given number too: for messages 1 to 10, after 3 and
      // a limit of 3 give 4, 5 and 6. It also works when the given message has been deleted.
      start = lowerBound(list, after + 1);
      end = Math.min(list.length, start + limit);
    } else if (around !== null) {
      const at = lowerBound(list, around);
      // Centres the window and moves it back near the end to keep the page full. For messages 1 to
      // 100 and a limit of 10, around 50 gives 45 to 54, and around 99 gives 91 to 100. The outer
      // Math.max handles lists shorter than the limit.
      start = Math.max(0, Math.min(at - Math.floor(limit / 2), list.length - limit));
      end = Math.min(list.length, start + limit);
    } else {
      end = list.length;
      start = Math.max(0, end - limit);
    }
    const counts = this.counts(tl, userId, access.historyFrom);
    // The event cursor is the log's length, which equals the id of the newest event. A client can
    // pass it to listEvents as "after" and receive just what happened since this page. The two
    // hasMore flags refer to the list the member may see.
    return {
      messages: list.slice(start, end).map((m) => this.messageJson(m)),
      hasMoreBefore: start > 0,
      hasMoreAfter: end < list.length,
      lastReadSeq: counts.lastReadSeq,
      lastSeq: counts.lastSeq,
      eventCursor: tl.events.length,
      historyFrom: access.historyFrom === null ? null : iso(access.historyFrom),
    };
  }

  /** The channel's events after a cursor; events from before a member's history are skipped. */
  listEvents(userId: string, channelId: string, query: { after?: unknown; limit?: unknown }): Json {
    const access = this._textAccess(userId, channelId);
    const after = wholeNumber(query.after, 'after') ?? 0;
    const limit = clampLimit(query.limit, EVENTS_DEFAULT, EVENTS_MAX);
    const events = access.timeline.events;
    const out: Json[] = [];
    // A cursor beyond the log is set to its end, so the reply is empty and returns a cursor that
    // is valid again.
    let cursor = Math.min(after, events.length);
    // Event n sits at index n - 1, so the cursor is also the index of the next event. With five
    // events and an after of 3, reading starts at index 3 and returns events 4 and 5.
    let i = cursor;
    while (i < events.length && out.length < limit) {
      const event = events[i] as DevEvent;
      i++;
      // Moved forward before the history test, so skipped events are passed for good and the next
      // request does not start with them again.
      cursor = event.eventId;
      if (access.historyFrom !== null && event.at < access.historyFrom) continue;
      out.push({ type: event.type, ...event.data });
    }
    return { events: out, cursor, hasMore: i < events.length };
  }

  /** Sequence numbers and unread counters of one member in one timeline. */
  counts(
    tl: DevTimeline,
    userId: string,
    historyFrom: number | null,
  ): { lastSeq: number; lastReadSeq: number; unread: number; mentions: number } {
    const lastReadSeq = tl.reads.get(userId) ?? 0;
    let unread = 0;
    let mentions = 0;
    let lastSeq = 0;
    // Walks from the newest message back and stops at the first one already read, so the cost
    // depends on the unread part and not on the whole timeline. With 6 read, message 7 by someone
    // else mentioning the user and message 8 their own, the result is lastSeq 8, unread 1 and
    // mentions 1.
    for (let i = tl.messages.length - 1; i >= 0; i--) {
      const m = tl.messages[i] as DevMessage;
      if (historyFrom !== null && m.createdAt < historyFrom) break;
      // Has to come before the read test, so that lastSeq is set even when everything is read. It
      // stays 0 when no message is visible.
      if (lastSeq === 0) lastSeq = m.seq;
      if (m.seq <= lastReadSeq) break;
      if (m.authorId === userId) continue;
      unread++;
      if (m.mentions.includes(userId)) mentions++;
    }
    return { lastSeq, lastReadSeq, unread, mentions };
  }

  // ---- settings of the signed-in user ----

  mutesOf(userId: string): Set<string> {
    // Stores the new set before returning it, so that changes made to the returned set are kept.
    let set = this.mutes.get(userId);
    if (!set) {
      set = new Set();
      this.mutes.set(userId, set);
    }
    return set;
  }

  setMuted(userId: string, id: string, muted: boolean): void {
    // Refuses ids the user has no tie to before anything is stored.
    const target = this._muteTarget(userId, id);
    const set = this.mutesOf(userId);
    // Asking for the state that already holds ends here, without an event.
    if (set.has(id) === muted) return;
    if (muted) set.add(id);
    else set.delete(id);
    this.world.publishToUser(userId, 'mutes.updated', {});
    // A conversation carries its own muted flag, so its list changes too.
    if (target === 'conversation') this.world.publishToUser(userId, 'conversations.changed', {});
  }

  private _muteTarget(userId: string, id: string): 'server' | 'channel' | 'conversation' {
    if (this.servers.get(id)?.members.has(userId)) return 'server';
    if (this.channels.has(id)) {
      // The result is not used: the call is there because it throws when the user may not see the
      // channel.
      this.access(userId, id);
      return 'channel';
    }
    if (this.conversations.get(id)?.members.has(userId)) return 'conversation';
    throw notFound('Não encontrado.');
  }

  setPresence(user: DevUser, value: unknown): void {
    if (typeof value !== 'string' || !PRESENCES.includes(value)) {
      throw badRequest('Presença inválida: use online, idle, dnd ou invisible.', 'INVALID_PRESENCE');
    }
    if (user.presence === value) return;
    // The old visible state must be taken before the field is overwritten, or the comparison below
    // could not notice a change.
    const wasSeen = user.presence === 'invisible' ? 'offline' : user.presence;
    user.presence = value;
    // The user's own devices get the true value, including "invisible", which other people are not
    // told.
    this.world.publishToUser(user.id, 'presence.self', { presence: value });
    const seen = value === 'invisible' ? 'offline' : value;
    // Going from online to invisible is seen as online to offline and is announced. A change
    // others cannot notice is not.
    if (seen !== wasSeen) this._announcePresence(user);
  }

  activitiesOf(userId: string): Json[] {
    const entry = this.activities.get(userId);
    if (!entry) return [];
    // Expiry is applied on reading: at the exact expiry time the entry already counts as over and
    // is removed.
    if (entry.expiresAt !== null && entry.expiresAt <= this.now()) {
      this.activities.delete(userId);
      return [];
    }
    return entry.activities;
  }

  setManualActivity(user: DevUser, body: Json): Json[] {
    if (body.source !== undefined && body.source !== 'manual') throw badRequest('"source" deve ser manual.');
    if (!Array.isArray(body.activities)) throw badRequest('Informe "activities" como uma lista.');
    if (body.activities.length > 1) throw badRequest('Informe no máximo uma atividade.');
    // Each activity is checked before anything is stored, so an invalid request leaves the current
    // activity in place.
    const activities = body.activities.map((a) => this._activity(a));
    let expiresAt: number | null = null;
    const minutes = wholeNumber(body.expiresInMin, 'expiresInMin');
    if (minutes !== null) {
      // The upper bound of 10,080 minutes is seven days. Without the field the activity has no
      // expiry.
      if (minutes < 1 || minutes > 10_080) throw badRequest('"expiresInMin" deve estar entre 1 e 10080.');
      expiresAt = this.now() + minutes * 60_000;
    }
    // An empty list is the way to clear the activity: the entry is removed, not stored empty.
    if (activities.length === 0) this.activities.delete(user.id);
    else this.activities.set(user.id, { activities, expiresAt });
    this.world.publishToUser(user.id, 'presence.self', { activities });
    this._announcePresence(user);
    return activities;
  }

  private _activity(value: unknown): Json {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw badRequest('Cada atividade deve ser um objeto.');
    }
    const a = value as Json;
    // Reads an optional text. Absent and blank values both become null, while a wrong type or too
    // long a text is an error.
    const text = (key: string, max: number): string | null => {
      const v = a[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string' || v.length > max)
        throw badRequest(`"${key}" deve ser um texto de até ${max} caracteres.`);
      return v.trim() === '' ? null : v;
    };
    const name = text('name', 128);
    if (name === null) throw badRequest('Informe o nome da atividade.', 'INVALID_ACTIVITY');
    // An unknown or missing type is not refused but becomes "playing".
    const type = typeof a.type === 'string' && ACTIVITY_TYPES.includes(a.type) ? a.type : 'playing';
    // The result is built from known keys, so whatever else the request contained is dropped.
    const out: Json = { type, name, source: 'manual' };
    const details = text('details', 128);
    const state = text('state', 128);
    if (details !== null) out.details = details;
    if (state !== null) out.state = state;
    // An unreadable start time is left out without an error. A readable one is rewritten in UTC.
    if (typeof a.startedAt === 'string' && !Number.isNaN(Date.parse(a.startedAt))) {
      out.startedAt = new Date(a.startedAt).toISOString();
    }
    return out;
  }

  private _announcePresence(user: DevUser): void {
    const status = user.presence === 'invisible' ? 'offline' : user.presence;
    // Someone invisible is announced as offline with no activities, since an activity would give
    // them away.
    const activities = status === 'offline' ? [] : this.activitiesOf(user.id);
    this.publishTo(this.relatedUsers(user.id), 'presence.updated', { userId: user.id, status, activities });
  }

  acceptInvitation(userId: string, invitationId: string): string {
    const invitation = this.invitations.get(invitationId);
    // An invitation meant for someone else is reported just like an unknown one.
    if (!invitation || invitation.inviteeId !== userId) throw notFound('Convite não encontrado.');
    const group = this.conversations.get(invitation.groupId);
    // Removed before the group is checked, so an invitation to a group that has vanished does not
    // stay in the list.
    this.invitations.delete(invitationId);
    if (!group) throw notFound('Este grupo não existe mais.');
    const now = this.now();
    // A newcomer reads the group from the moment of joining.
    if (!group.members.has(userId)) group.members.set(userId, { joinedAt: now, historyFrom: now });
    this.world.publishToUser(userId, 'group.invitations.changed', {});
    // Sent after the newcomer was added, so they are notified together with the existing members.
    this.publishTo(group.members.keys(), 'conversations.changed', {});
    return group.id;
  }

  declineInvitation(userId: string, invitationId: string): void {
    const invitation = this.invitations.get(invitationId);
    if (!invitation || invitation.inviteeId !== userId) throw notFound('Convite não encontrado.');
    // Just the invitation goes. The inviter and the group receive no event.
    this.invitations.delete(invitationId);
    this.world.publishToUser(userId, 'group.invitations.changed', {});
  }

  // ---- dev tools ----

  setSlowmode(channelId: string, value: unknown): DevChannel {
    const channel = this.channels.get(channelId);
    // A forum is accepted as well, because its slow mode applies to the posts in it.
    if (!channel || (channel.type !== 'text' && channel.type !== 'forum')) {
      throw notFound('Canal de texto não encontrado.');
    }
    const seconds = wholeNumber(value, 'seconds');
    // 0 is accepted and switches slow mode off, while a missing value is an error.
    if (seconds === null || seconds > SLOWMODE_MAX)
      throw badRequest(`"seconds" deve estar entre 0 e ${SLOWMODE_MAX}.`);
    channel.slowmode = seconds;
    const server = this.servers.get(channel.serverId) as DevServer;
    // Goes to all members of the server, whether or not they can see this channel, and carries
    // just the server's id.
    this.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return channel;
  }

  // ---- JSON as the client reads it ----

  userJson(userId: string): Json | null {
    // An unknown id gives null, and the lists built from this method filter or skip those entries.
    const user = this.user(userId);
    if (!user) return null;
    return {
      ...userLiteJson(user),
      activities: user.presence === 'invisible' ? [] : this.activitiesOf(userId),
    };
  }

  attachmentJson(id: string): Json | null {
    const file = attachmentsOf(this.world).get(id);
    if (!file) return null;
    // The extras are spread last, so stored image or voice details replace the null defaults.
    return {
      id,
      filename: file.fileName,
      contentType: file.contentType,
      size: file.bytes.length,
      width: null,
      height: null,
      hasThumb: file.thumb !== null,
      voice: false,
      durationMs: null,
      waveform: null,
      ...this.attachmentExtras.get(id),
    };
  }

  messageJson(m: DevMessage): Json {
    let replyTo: Json | null = null;
    if (m.replyTo) {
      // The target is looked up now, so an edited original shows its new text. Once deleted it has
      // no seq, empty content and deleted set to true, while the author's name comes from the
      // stored reference.
      const target = this.timelines.get(m.channelId)?.byId.get(m.replyTo.id);
      replyTo = {
        id: m.replyTo.id,
        seq: target?.seq ?? null,
        authorId: m.replyTo.authorId,
        authorName: m.replyTo.authorName,
        content: target?.content ?? '',
        deleted: target === undefined,
      };
    }
    // Lists and nested objects are copied. The result is kept in the event log, so sharing them
    // would let later reactions or edits change events already recorded.
    return {
      id: m.id,
      channelId: m.channelId,
      seq: m.seq,
      type: m.type,
      content: m.content,
      nonce: m.nonce,
      author: m.authorId ? this.userJson(m.authorId) : null,
      replyTo,
      mentions: [...m.mentions],
      metadata: structuredClone(m.metadata),
      attachments: m.attachmentIds.map((id) => this.attachmentJson(id)).filter((a) => a !== null),
      reactions: m.reactions.map((r) => ({
        emoji: r.emoji,
        count: r.userIds.length,
        userIds: [...r.userIds],
      })),
      pollVotes: structuredClone(m.pollVotes),
      createdAt: iso(m.createdAt),
      editedAt: m.editedAt === null ? null : iso(m.editedAt),
    };
  }

  channelJson(server: DevServer, channel: DevChannel, userId: string): Json {
    // Uses get and not timeline(), so building JSON does not create a store. Channels without one
    // show zeros.
    const tl = channel.type === 'text' ? this.timelines.get(channel.id) : undefined;
    const counts = tl
      ? this.counts(tl, userId, null)
      : { lastSeq: 0, lastReadSeq: 0, unread: 0, mentions: 0 };
    // The bigint masks become numbers because JSON has no form for bigint. With 22 bits in use the
    // conversion is exact.
    return {
      id: channel.id,
      type: channel.type,
      name: channel.name,
      topic: channel.topic,
      position: channel.position,
      parentId: channel.parentId,
      permissions: Number(this.channelPerms(server, channel, userId)),
      private: this.isPrivate(server, channel),
      lastSeq: counts.lastSeq,
      lastReadSeq: counts.lastReadSeq,
      unreadCount: counts.unread,
      mentionCount: counts.mentions,
      overwrites: channel.overwrites.map((o) => ({
        roleId: o.roleId,
        allow: Number(o.allow),
        deny: Number(o.deny),
      })),
      slowmode: channel.slowmode,
      userLimit: channel.userLimit,
      forumTags: channel.forumTags.map((t) => ({ ...t })),
      emoji: channel.emoji,
    };
  }

  /** The channels the member may see, in the service's order. */
  visibleChannels(server: DevServer, userId: string): DevChannel[] {
    // The cast holds because addChannel puts each id into the channels map before it adds it to
    // this list.
    return server.channelIds
      .map((id) => this.channels.get(id) as DevChannel)
      .filter((c) => this.channelPerms(server, c, userId) !== 0n);
  }

  serverSummaryJson(server: DevServer, userId: string): Json {
    let unread = false;
    let mentionCount = 0;
    // Only channels in the member's sight feed the badge, so a hidden channel neither marks the
    // server unread nor adds mentions.
    for (const channel of this.visibleChannels(server, userId)) {
      const tl = channel.type === 'text' ? this.timelines.get(channel.id) : undefined;
      if (!tl) continue;
      const c = this.counts(tl, userId, null);
      if (c.unread > 0 && c.lastReadSeq < c.lastSeq) unread = true;
      mentionCount += c.mentions;
    }
    return {
      id: server.id,
      name: server.name,
      iconUrl: server.iconUrl,
      ownerId: server.ownerId,
      unread,
      mentionCount,
    };
  }

  serversOf(userId: string): DevServer[] {
    // Servers come in the order in which they were added.
    return [...this.servers.values()].filter((s) => s.members.has(userId));
  }

  /** The server as the member sees it; a stranger is told it does not exist. */
  serverDetailJson(serverId: string, userId: string): Json {
    const server = this.servers.get(serverId);
    const member = server?.members.get(userId);
    if (!server || !member) throw notFound('Servidor não encontrado.');
    const memberRole = this.memberRole(server);
    // Filtering server.roles keeps the server's order and adds the two roles that may be held
    // without being listed in roleIds: the base role, and the owner role for the owner.
    const held = server.roles.filter(
      (r) =>
        r.kind === 'member' ||
        member.roleIds.includes(r.id) ||
        (r.kind === 'owner' && server.ownerId === userId),
    );
    const nicknames: Record<string, string> = {};
    const memberRoles: Record<string, string[]> = {};
    for (const m of server.members.values()) {
      if (m.nickname) nicknames[m.userId] = m.nickname;
      const ids = memberRole ? [memberRole.id, ...m.roleIds] : [...m.roleIds];
      const ownerRole = server.roles.find((r) => r.kind === 'owner');
      // Appended when missing, so the owner appears with the owner role even if it was not
      // assigned. The check avoids listing it twice.
      if (ownerRole && m.userId === server.ownerId && !ids.includes(ownerRole.id)) ids.push(ownerRole.id);
      memberRoles[m.userId] = ids;
    }
    const voice: Record<string, Json> = {};
    for (const call of this.calls.values()) {
      // Only calls that have not ended and whose channel still exists are shown, keyed by their
      // channel.
      if (call.serverId === server.id && call.status !== 'ended' && this.channels.has(call.channelId)) {
        voice[call.channelId] = this.callJson(call);
      }
    }
    // Settings that DevServer does not hold, such as the banner and the level options, are sent
    // with fixed values so that the shape stays complete.
    return {
      server: {
        id: server.id,
        name: server.name,
        iconUrl: server.iconUrl,
        bannerUrl: null,
        description: server.description,
        isPublic: false,
        category: null,
        systemChannelId: server.systemChannelId,
        joinMessages: true,
        rulesChannelId: server.rulesChannelId,
        announcementsChannelId: server.announcementsChannelId,
        welcomeText: '',
        logMessages: false,
        xpEnabled: true,
        xpVoice: true,
        levelUpMode: 'same',
        levelUpChannelId: null,
        xpExcludedChannelIds: [],
        style: {},
        createdAt: iso(server.createdAt),
        ownerId: server.ownerId,
      },
      me: {
        permissions: Number(this.serverPerms(server, userId)),
        roleIds: held.map((r) => r.id),
        isOwner: server.ownerId === userId,
        topPosition: Math.max(0, ...held.map((r) => r.position)),
      },
      roles: server.roles.map((r) => ({
        id: r.id,
        name: r.name,
        color: r.color,
        permissions: Number(r.permissions),
        position: r.position,
        kind: r.kind,
        iconUrl: r.iconUrl,
        hoist: r.hoist,
      })),
      channels: this.visibleChannels(server, userId).map((c) => this.channelJson(server, c, userId)),
      memberCount: server.members.size,
      levelRewards: [],
      emojis: server.emojis.map((e) => ({ id: e.id, name: e.name, url: `/api/media/emojis/${e.id}` })),
      stickers: server.stickers.map((s) => ({ ...s, url: `/api/media/stickers/${s.id}` })),
      events: server.events.map((e) => ({
        id: e.id,
        serverId: server.id,
        name: e.name,
        description: e.description,
        startsAt: iso(e.startsAt),
        endsAt: e.endsAt === null ? null : iso(e.endsAt),
        channelId: e.channelId,
        location: e.location,
        coverUrl: null,
        createdBy: e.createdBy,
        interestedCount: e.interested.size,
        interested: e.interested.has(userId),
      })),
      nicknames,
      memberRoles,
      voice,
    };
  }

  conversationJson(conversation: DevConversation, userId: string): Json {
    // The caller must make sure that userId is a member. The cast does not check it, and a missing
    // record would fail on the next lines.
    const member = conversation.members.get(userId) as DevConversationMember;
    const tl = this.timeline(conversation.id);
    const counts = this.counts(tl, userId, member.historyFrom);
    const others = [...conversation.members.keys()].filter((id) => id !== userId);
    const other = conversation.type === 'dm' ? (others[0] ?? null) : null;
    const last = tl.messages.at(-1);
    // If the newest message is older than the member's history, no preview is shown.
    const lastVisible =
      last && (member.historyFrom === null || last.createdAt >= member.historyFrom) ? last : null;
    const lastAuthor = lastVisible?.authorId ? this.user(lastVisible.authorId) : undefined;
    // The latest of joining, creation and last visible message. Someone who joined a quiet group
    // at 500 gets 500, even if its hidden last message is from 400.
    const activity = Math.max(member.joinedAt, conversation.createdAt, lastVisible?.createdAt ?? 0);
    return {
      id: conversation.id,
      type: conversation.type,
      name: conversation.name,
      iconUrl: conversation.iconUrl,
      ownerId: conversation.ownerId,
      recipients: others.map((id) => this.userJson(id)).filter((u) => u !== null),
      otherUserId: other,
      request: false,
      blocked: other !== null && this.isBlocked(userId, other),
      muted: this.mutesOf(userId).has(conversation.id),
      lastSeq: counts.lastSeq,
      lastReadSeq: counts.lastReadSeq,
      unreadCount: counts.unread,
      lastActivityAt: iso(activity),
      historyFrom: member.historyFrom === null ? null : iso(member.historyFrom),
      lastMessage: lastVisible
        ? {
            id: lastVisible.id,
            authorName: lastAuthor?.displayName ?? null,
            content: lastVisible.content,
            type: lastVisible.type,
            createdAt: iso(lastVisible.createdAt),
          }
        : null,
    };
  }

  /** The user's conversations, latest activity first. */
  conversationsOf(userId: string): Json[] {
    return [...this.conversations.values()]
      .filter((c) => c.members.has(userId))
      .map((c) => this.conversationJson(c, userId))
      .sort((a, b) => String(b.lastActivityAt).localeCompare(String(a.lastActivityAt)));
  }

  relationshipsJson(userId: string): Json {
    const friends: Json[] = [];
    for (const key of this.friends) {
      const [a, b] = key.split('|');
      // Picks the other side of the pair, or undefined when the user is not in it, in which case
      // the pair is skipped.
      const other = a === userId ? b : b === userId ? a : undefined;
      const json = other ? this.userJson(other) : null;
      if (json) friends.push(json);
    }
    const incoming: Json[] = [];
    const outgoing: Json[] = [];
    for (const [key, at] of this.friendRequests) {
      const [from, to] = key.split('>');
      // The sender stands before the arrow sign and the receiver after it, so the user's position
      // decides between incoming and outgoing.
      if (to === userId && from) {
        const user = this.userJson(from);
        if (user) incoming.push({ user, createdAt: iso(at) });
      }
      if (from === userId && to) {
        const user = this.userJson(to);
        if (user) outgoing.push({ user, createdAt: iso(at) });
      }
    }
    const blocked: Json[] = [];
    for (const key of this.blocks) {
      const [blocker, target] = key.split('>');
      // Only blocks made by this user are listed. Being blocked by someone else does not show up
      // here.
      const json = blocker === userId && target ? this.userJson(target) : null;
      if (json) blocked.push(json);
    }
    return { friends, incoming, outgoing, blocked, favorites: [...(this.favorites.get(userId) ?? [])] };
  }

  invitationsOf(userId: string): Json[] {
    const out: Json[] = [];
    for (const invitation of this.invitations.values()) {
      if (invitation.inviteeId !== userId) continue;
      const group = this.conversations.get(invitation.groupId);
      const inviter = this.userJson(invitation.inviterId);
      // An invitation whose group or inviter is gone is skipped, but it stays in the map.
      if (!group || !inviter) continue;
      out.push({
        id: invitation.id,
        group: { id: group.id, name: group.name, iconUrl: group.iconUrl, memberCount: group.members.size },
        inviter,
        historyNote: 'Você verá as mensagens enviadas a partir da sua entrada.',
      });
    }
    return out;
  }

  meJson(user: DevUser): Json {
    // The real presence is sent here, so the user can see that they are invisible. The privacy and
    // notification settings are fixed values.
    return {
      id: user.id,
      username: user.username,
      displayName: user.displayName,
      avatarUrl: user.avatarUrl,
      bio: user.bio,
      customStatus: user.customStatus,
      email: user.email,
      presence: user.presence,
      dmPrivacy: 'servers',
      friendRequests: 'everyone',
      notifications: {},
      showActivity: true,
      activities: this.activitiesOf(user.id),
      createdAt: user.createdAt,
    };
  }

  /** A call, to someone who may see the channel it runs in. */
  callFor(userId: string, callId: string): Json {
    const call = this.calls.get(callId);
    if (!call) throw notFound('Chamada não encontrada.');
    try {
      // Called for its error alone: whoever cannot see the channel gets the same answer as for an
      // unknown call.
      this.access(userId, call.channelId);
    } catch {
      throw notFound('Chamada não encontrada.');
    }
    return this.callJson(call);
  }

  callJson(call: DevCall): Json {
    return {
      id: call.id,
      channelId: call.channelId,
      serverId: call.serverId,
      kind: call.kind,
      status: call.status,
      video: call.video,
      startedBy: call.startedBy,
      createdAt: iso(call.createdAt),
      answeredAt: call.answeredAt === null ? null : iso(call.answeredAt),
      endReason: call.endReason,
      participants: call.participants.map((p) => {
        // The name and picture are read at the time of the call to this method, with an empty name
        // and a null picture for an unknown user.
        const user = this.user(p.userId);
        return {
          userId: p.userId,
          displayName: user?.displayName ?? '',
          avatarUrl: user?.avatarUrl ?? null,
          role: p.role,
          selfMute: p.selfMute,
          selfDeaf: p.selfDeaf,
          camera: p.camera,
        };
      }),
      ringing: null,
      stream: null,
    };
  }

  /** A forum post, to someone who may see its forum. */
  postFor(userId: string, postId: string): Json {
    const post = this.posts.get(postId);
    if (!post) throw notFound('Publicação não encontrada.');
    let access: ChannelAccess;
    try {
      // Succeeds when the forum is visible. Any error becomes the post's own "not found", and the
      // mask is needed for canModerate below.
      access = this.access(userId, postId);
    } catch {
      throw notFound('Publicação não encontrada.');
    }
    const tl = this.timeline(postId);
    const first = tl.messages[0];
    const last = tl.messages.at(-1);
    const counts = this.counts(tl, userId, null);
    // An empty thread yields 0 replies, no preview and the post's creation time as last activity.
    // The reaction count adds up users over the first message's emojis: two on one and three on
    // another give 5.
    return {
      id: post.id,
      forumId: post.forumId,
      serverId: post.serverId,
      title: post.title,
      author: this.userJson(post.authorId),
      tags: [...post.tags],
      pinned: post.pinned,
      createdAt: iso(post.createdAt),
      lastActivityAt: iso(last?.createdAt ?? post.createdAt),
      replyCount: Math.max(0, tl.messages.length - 1),
      reactionCount: first ? first.reactions.reduce((n, r) => n + r.userIds.length, 0) : 0,
      preview: first ? first.content.slice(0, 200) : '',
      attachmentCount: first ? first.attachmentIds.length : 0,
      firstMessageId: first?.id ?? null,
      lastSeq: counts.lastSeq,
      lastReadSeq: counts.lastReadSeq,
      unread: counts.lastReadSeq < counts.lastSeq,
      canModerate: (access.perms & Perm.manageMessages) !== 0n,
    };
  }
}

function channelNotFound(): ServiceError {
  // One shared error keeps the refusals in access() identical, so they do not tell a hidden
  // channel from a missing one.
  return notFound('Canal não encontrado.');
}
