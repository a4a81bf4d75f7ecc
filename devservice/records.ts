// The records the local service keeps and the limits it enforces, shared by every part of it.
// A leaf: it imports nothing from the service, so any module may import it.

export type Json = Record<string, unknown>;

/** A person as the chat sees them; the account adds the password hash. */
export interface DevProfile {
  id: string;
  username: string;
  displayName: string;
  email: string;
  avatarUrl: string | null;
  bio: string;
  customStatus: string;
  presence: string;
  createdAt: string;
  /** The profile's banner, tag and their images; absent until the person sets one. */
  look?: ProfileLook;
  /** Privacy, alert and activity choices; absent until the person changes one. */
  choices?: AccountChoices;
  /** The profile card's style as saved; absent until the person saves one. */
  profileStyle?: Json;
}

export interface AccountChoices {
  dmPrivacy: 'everyone' | 'servers' | 'friends';
  friendRequests: 'everyone' | 'servers' | 'none';
  notifications: { dms: boolean; mentions: boolean; calls: boolean; hideContent: boolean };
  showActivity: boolean;
}

export function defaultChoices(): AccountChoices {
  return {
    dmPrivacy: 'servers',
    friendRequests: 'everyone',
    notifications: { dms: true, mentions: true, calls: true, hideContent: false },
    showActivity: true,
  };
}

/** The choices as the own record carries them. */
export function choicesJson(user: DevProfile): Json {
  const c = user.choices ?? defaultChoices();
  return {
    dmPrivacy: c.dmPrivacy,
    friendRequests: c.friendRequests,
    notifications: { ...c.notifications },
    showActivity: c.showActivity,
  };
}

export interface ProfileLook {
  bannerUrl: string | null;
  bannerColor: string | null;
  tag: string | null;
  tagColor: string | null;
  tagIcon: string | null;
}

/** The look fields of a user record, null where unset. */
export function lookJson(user: DevProfile): Json {
  const look = user.look;
  return {
    bannerUrl: look?.bannerUrl ?? null,
    bannerColor: look?.bannerColor ?? null,
    tag: look?.tag ?? null,
    tagColor: look?.tagColor ?? null,
    tagIcon: look?.tagIcon ?? null,
  };
}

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

export const ALL_PERMISSIONS = (1n << 22n) - 1n;
/** What a member of a conversation may do there. */
export const CONVERSATION_PERMS =
  Perm.viewChannels | Perm.sendMessages | Perm.attachFiles | Perm.addReactions;

export const MESSAGE_MAX = 4000;
export const PAGE_DEFAULT = 50;
export const PAGE_MAX = 100;
export const EVENTS_DEFAULT = 100;
export const EVENTS_MAX = 500;
export const SLOWMODE_MAX = 21_600;
export const REACTION_MAX = 100;
export const ATTACHMENTS_MAX = 10;

export interface DevRole {
  id: string;
  name: string;
  color: string | null;
  permissions: bigint;
  position: number;
  kind: 'owner' | 'moderator' | 'member' | 'custom';
  iconUrl: string | null;
  hoist: boolean;
}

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
  /** A temporary member leaves by themselves at this instant unless given a role first. */
  temporaryUntil?: number | null;
}

export interface DevServerEvent {
  id: string;
  name: string;
  description: string;
  startsAt: number;
  endsAt: number | null;
  channelId: string | null;
  location: string;
  /** Set by a cover upload; none draws no cover. */
  coverUrl?: string | null;
  createdBy: string;
  interested: Set<string>;
}

export interface DevServer {
  id: string;
  name: string;
  iconUrl: string | null;
  /** A picture the media host serves without a token; none draws no banner. */
  bannerUrl?: string | null;
  description: string;
  /** Listed in the directory; absent means private. */
  isPublic?: boolean;
  /** A directory topic, kept only for a public server. */
  category?: string | null;
  ownerId: string;
  createdAt: number;
  systemChannelId: string | null;
  /** Whether a message greets whoever joins; absent means on. */
  joinMessages?: boolean;
  /** The greeting with "{nome}" for the newcomer; empty or absent uses the default one. */
  welcomeText?: string;
  rulesChannelId: string | null;
  announcementsChannelId: string | null;
  roles: DevRole[];
  members: Map<string, DevMember>;
  /** Channel ids in the service's order. */
  channelIds: string[];
  emojis: DevEmoji[];
  stickers: DevSticker[];
  events: DevServerEvent[];
  /** What the statistics count besides messages and members; made on first use. */
  activity?: DevServerActivity;
  /** XP settings and standings; made on first need, so a new server starts with the defaults. */
  levels?: DevServerLevels;
  /** Whether the audit log keeps the texts of deleted and edited messages. */
  logMessages?: boolean;
  /** What managers did here, oldest first; written only through the audit function. */
  auditLog?: DevAuditEntry[];
  /** The look and home page as last published; absent until a manager publishes one. */
  style?: Json;
}

/** Comings and goings and time in voice, as they happened; each list keeps its newest entries. */
export interface DevServerActivity {
  joins: { userId: string; at: number }[];
  leaves: { userId: string; at: number }[];
  /** Time in a voice room; `to` is null while the person is still there. */
  voice: { channelId: string; userId: string; from: number; to: number | null }[];
  /** Messages of a seeded past (dev only), kept out of the timelines so no chat shows them. */
  pastMessages: { channelId: string; userId: string; at: number }[];
}

/** A reward: the role is given on reaching the level. */
export interface DevLevelReward {
  roleId: string;
  level: number;
}

/** One member's XP in one server. */
export interface DevMemberXp {
  xp: number;
  /** Messages and voice minutes that earned XP. */
  messages: number;
  voiceMinutes: number;
  /** When a message last earned XP, for the cool-down; and its text, so a repeat earns nothing. */
  lastMessageAt: number;
  lastMessageText: string;
  /** Voice XP earned on the day (UTC day number) `voiceDay`, for the daily cap. */
  voiceDay: number;
  voiceDayXp: number;
}

export interface DevServerLevels {
  xpEnabled: boolean;
  xpVoice: boolean;
  levelUpMode: 'same' | 'channel' | 'off';
  levelUpChannelId: string | null;
  excludedChannelIds: string[];
  rewards: DevLevelReward[];
  members: Map<string, DevMemberXp>;
  /** Time between two messages of one member that earn XP; tests may shorten it. */
  cooldownMs: number;
}

/** One line of a server's audit log. */
export interface DevAuditEntry {
  /** Grows with every entry of the server, so pages can be asked for "before" one. */
  seq: number;
  action: string;
  actorId: string | null;
  targetType: string | null;
  targetId: string | null;
  details: Json;
  /** The message texts ("content", "before", "after"), kept only for a while. */
  text: Json | null;
  /** The text was dropped once it grew old. */
  textRemoved: boolean;
  /**
   * The channel the entry is about (for a forum post, its forum), held even after it is deleted so
   * the entry stays readable only by those who could see it.
   */
  channel: DevChannel | null;
  createdAt: number;
}

/** An invitation to a server, by its code. */
export interface DevInvite {
  code: string;
  serverId: string;
  inviterId: string;
  createdAt: number;
  /** Null: never expires. */
  expiresAt: number | null;
  /** Null: no limit. */
  maxUses: number | null;
  uses: number;
  /** Those who join with it leave after a day unless given a role. */
  temporary: boolean;
  /** Chosen by a manager rather than drawn at random. */
  custom?: boolean;
  /** Revoked ones stay listed but no longer let anyone in. */
  revoked?: boolean;
}

/** A custom emoji of a server; its image is served by id under /api/media/emojis/. */
export interface DevEmoji {
  id: string;
  name: string;
  animated: boolean;
}

/** A sticker of a server or of a personal pack; its image is served by id under /api/media/stickers/. */
export interface DevSticker {
  id: string;
  name: string;
  /** The image is an animated GIF. */
  animated: boolean;
  /** The motion the client plays over the image; "none" for none. */
  animation: string;
}

/** A person's sticker pack, which others may save. */
export interface DevStickerPack {
  id: string;
  name: string;
  description: string;
  /** The owner's collection it is filed under; empty for none. */
  collection: string;
  shared: boolean;
  ownerId: string;
  stickers: DevSticker[];
  /** Who saved it, each with the collection they file it under (empty for none); never the owner. */
  savedBy: Map<string, string>;
}

/** The bytes of an emoji or sticker image. */
export interface DevMedia {
  contentType: string;
  bytes: Buffer;
}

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
  joinedAt: number;
  /** Messages before this instant are hidden from the member (joined a group later). */
  historyFrom: number | null;
  /** A direct conversation from a stranger, waiting for this member to accept it. */
  request?: boolean;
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

export interface DevReplyRef {
  id: string;
  authorId: string | null;
  authorName: string | null;
}

export interface DevMessage {
  id: string;
  channelId: string;
  seq: number;
  type: string;
  content: string;
  nonce: string | null;
  authorId: string | null;
  replyTo: DevReplyRef | null;
  mentions: string[];
  metadata: Json;
  attachmentIds: string[];
  /** One entry per emoji, in the order first reacted. */
  reactions: { emoji: string; userIds: string[] }[];
  pollVotes: Record<string, string[]>;
  createdAt: number;
  editedAt: number | null;
}

export interface DevEvent {
  eventId: number;
  type: string;
  at: number;
  /** The data as published, "eventId" included. */
  data: Json;
}

export interface DevTimeline {
  channelId: string;
  messages: DevMessage[];
  byId: Map<string, DevMessage>;
  nextSeq: number;
  events: DevEvent[];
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
  status: string;
  video: boolean;
  startedBy: string | null;
  createdAt: number;
  answeredAt: number | null;
  endReason: string | null;
  participants: DevCallParticipant[];
  /** Users the call still rings. */
  ringing: string[];
  /** The call's one stream, if someone holds it. */
  stream: DevCallStream | null;
}

interface DevCallStream {
  userId: string;
  source: 'screen' | 'camera';
  startedAt: number;
  /** Participants who said they watch it. */
  viewers: Set<string>;
}

export interface DevGroupInvitation {
  id: string;
  groupId: string;
  inviterId: string;
  inviteeId: string;
  createdAt: number;
}

export interface DevActivity {
  activities: Json[];
  expiresAt: number | null;
}

export interface DevAttachment {
  id: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
  thumb: Buffer | null;
  /** Users who may fetch it (the members of the channel it was posted in). */
  viewers: Set<string>;
  /** Image size and voice-message details, merged into the attachment's JSON. */
  details: Json;
}
