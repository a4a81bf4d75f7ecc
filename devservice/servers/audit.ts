// A server's audit log: every administrative route writes its line through `audit`, which alone
// decides what is kept. Entries live 180 days; message texts only while the server keeps them
// ("logMessages") and for 30 days after the action.

import type { ChatState } from '../chat/chat_state';
import { badRequest } from '../errors';
import { iso } from '../input';
import type { DevAuditEntry, DevChannel, DevServer, Json } from '../records';

/** What the log reads of the world: its servers, channels, forum posts, clock and people. */
export interface AuditWorld {
  readonly chat: Pick<ChatState, 'servers' | 'channels' | 'posts' | 'now' | 'user'>;
}

const DAY = 24 * 60 * 60 * 1000;
export const AUDIT_KEPT_MS = 180 * DAY;
export const AUDIT_TEXT_KEPT_MS = 30 * DAY;
/** The newest entries a server keeps, whatever their age. */
export const AUDIT_ENTRIES_MAX = 10_000;
export const AUDIT_PAGE = 50;
const AUDIT_PAGE_MAX = 100;

export const auditActions = [
  'member.join',
  'member.leave',
  'member.temporary_expired',
  'member.kick',
  'member.ban',
  'member.unban',
  'member.role_add',
  'member.role_remove',
  'member.nickname',
  'message.delete',
  'message.edit',
  'post.delete',
  'post.update',
  'post.pin',
  'post.unpin',
  'voice.disconnect',
  'role.create',
  'role.update',
  'role.delete',
  'role.icon',
  'role.reorder',
  'channel.create',
  'channel.update',
  'channel.delete',
  'channel.overwrite',
  'channel.reorder',
  'invite.create',
  'invite.revoke',
  'server.update',
  'server.icon',
  'server.banner',
  'server.transfer',
  'template.create',
  'template.update',
  'template.sync',
  'template.delete',
  'level.reward',
  'level.rewards',
  'level.settings',
  'level.reset',
  'emoji.create',
  'emoji.update',
  'emoji.delete',
  'sticker.create',
  'sticker.update',
  'sticker.delete',
  'event.create',
  'event.update',
  'event.delete',
  'server.ai',
  'ai.create_channel',
  'ai.update_channel',
  'ai.send_message',
  'ai.set_welcome',
  'ai.create_poll',
  'ai.delete_message',
] as const;

export type AuditAction = (typeof auditActions)[number];

export const auditCategories = ['messages', 'members', 'roles', 'channels', 'invites', 'server'] as const;
type AuditCategory = (typeof auditCategories)[number];

/** The filter chip an action is listed under. */
export function categoryOf(action: string): AuditCategory {
  if (action === 'ai.send_message' || action === 'ai.delete_message') return 'messages';
  if (action === 'ai.create_channel' || action === 'ai.update_channel') return 'channels';
  if (action.startsWith('message.') || action.startsWith('post.')) return 'messages';
  if (action.startsWith('member.role_') || action.startsWith('role.') || action === 'level.reward')
    return 'roles';
  if (action.startsWith('member.') || action.startsWith('voice.')) return 'members';
  if (action.startsWith('channel.')) return 'channels';
  if (action.startsWith('invite.')) return 'invites';
  return 'server';
}

/** The message texts an entry may carry; anything else in `extra` is kept as it is. */
const TEXT_KEYS = ['content', 'before', 'after'] as const;

export interface AuditOptions {
  targetId?: string | null;
  /** "user", "invite", "template", "role", "channel", … */
  targetType?: string | null;
  extra?: Json;
  /** The channel the entry is about, where neither its target nor `extra` can name it any more. */
  channelId?: string;
}

/** Writes one line of the server's log; an unknown server is ignored (it was just deleted). */
export function audit(
  world: AuditWorld,
  serverId: string,
  actorId: string | null,
  action: AuditAction,
  options: AuditOptions = {},
): void {
  const server = world.chat.servers.get(serverId);
  if (!server) return;
  const now = world.chat.now();
  const details: Json = {};
  let text: Json | null = null;
  for (const [key, value] of Object.entries(options.extra ?? {})) {
    if (!(TEXT_KEYS as readonly string[]).includes(key)) details[key] = value;
    // Texts are never stored, not even for a moment, while the server does not keep them.
    else if (server.logMessages === true && typeof value === 'string') {
      text ??= {};
      text[key] = value;
    }
  }
  server.auditLog ??= [];
  const channel = channelNamed(world, options);
  const log = server.auditLog;
  const last = log[log.length - 1];
  log.push({
    seq: (last?.seq ?? 0) + 1,
    action,
    actorId,
    targetType: options.targetType ?? null,
    targetId: options.targetId ?? null,
    details,
    text,
    textRemoved: false,
    channel: channel?.serverId === serverId ? channel : null,
    createdAt: now,
  });
  prune(server, now);
}

/** The channel an entry is about: its target, the channel of its message, or a post's forum. */
function channelNamed(world: AuditWorld, options: AuditOptions): DevChannel | undefined {
  const { channels, posts } = world.chat;
  const forumOf = (id: string) => {
    const post = posts.get(id);
    return post ? channels.get(post.forumId) : undefined;
  };
  if (options.channelId !== undefined) return channels.get(options.channelId);
  const id = options.targetId ?? null;
  if (options.targetType === 'channel' && id !== null) return channels.get(id);
  if (options.targetType === 'post' && id !== null) return forumOf(id);
  const named = options.extra?.channelId;
  if (typeof named === 'string') return channels.get(named) ?? forumOf(named);
  return undefined;
}

/** Drops what is too old: whole entries after 180 days, their texts after 30. */
export function prune(server: DevServer, now: number): void {
  const log = server.auditLog;
  if (!log) return;
  let cut = 0;
  while (cut < log.length && (log[cut] as DevAuditEntry).createdAt < now - AUDIT_KEPT_MS) cut++;
  cut = Math.max(cut, log.length - AUDIT_ENTRIES_MAX);
  if (cut > 0) log.splice(0, cut);
  for (const entry of log) {
    if (entry.createdAt >= now - AUDIT_TEXT_KEPT_MS) break;
    if (entry.text !== null) {
      entry.text = null;
      entry.textRemoved = true;
    }
  }
}

export interface AuditQuery {
  category: AuditCategory | null;
  before: number | null;
  limit: number;
}

/** The query of a page; every field is checked before the log is read. */
export function auditQuery(query: unknown): AuditQuery {
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  let category: AuditCategory | null = null;
  if (q.category !== undefined) {
    if (typeof q.category !== 'string' || !(auditCategories as readonly string[]).includes(q.category))
      throw badRequest('Categoria desconhecida.');
    category = q.category as AuditCategory;
  }
  let before: number | null = null;
  if (q.before !== undefined) {
    if (typeof q.before !== 'string' || !/^\d{1,12}$/.test(q.before))
      throw badRequest('Informe "before" como o id de uma entrada.');
    before = Number(q.before);
  }
  let limit = AUDIT_PAGE;
  if (q.limit !== undefined) {
    const n = typeof q.limit === 'string' && /^\d{1,3}$/.test(q.limit) ? Number(q.limit) : 0;
    if (n < 1 || n > AUDIT_PAGE_MAX) throw badRequest(`Informe "limit" entre 1 e ${AUDIT_PAGE_MAX}.`);
    limit = n;
  }
  return { category, before, limit };
}

/**
 * One page, newest first, of the entries the viewer may read: one about a channel only while
 * `sees` it, so a private channel's name and texts stay with those who may open it.
 */
export function auditPage(
  world: AuditWorld,
  server: DevServer,
  query: AuditQuery,
  sees: (channel: DevChannel) => boolean,
): Json[] {
  prune(server, world.chat.now());
  const log = server.auditLog ?? [];
  const page: Json[] = [];
  for (let i = log.length - 1; i >= 0 && page.length < query.limit; i--) {
    const entry = log[i] as DevAuditEntry;
    if (query.before !== null && entry.seq >= query.before) continue;
    if (query.category !== null && categoryOf(entry.action) !== query.category) continue;
    if (entry.channel !== null && !sees(entry.channel)) continue;
    page.push(entryJson(world, entry));
  }
  return page;
}

function entryJson(world: AuditWorld, entry: DevAuditEntry): Json {
  const actor = entry.actorId === null ? undefined : world.chat.user(entry.actorId);
  const target = entry.targetType === 'user' && entry.targetId ? world.chat.user(entry.targetId) : undefined;
  const details: Json = { ...entry.details, ...(entry.text ?? {}) };
  if (entry.textRemoved) details.textRemoved = true;
  return {
    id: String(entry.seq),
    action: entry.action,
    actor: actor ? { id: actor.id, displayName: actor.displayName, avatarUrl: actor.avatarUrl } : null,
    targetType: entry.targetType,
    targetId: entry.targetId,
    targetName: target?.displayName ?? null,
    details,
    createdAt: iso(entry.createdAt),
  };
}

/** The server a text channel or forum post belongs to, or null in a conversation. */
export function serverOfChannel(
  world: AuditWorld & { chat: Pick<ChatState, 'channels' | 'posts'> },
  channelId: string,
): string | null {
  return world.chat.channels.get(channelId)?.serverId ?? world.chat.posts.get(channelId)?.serverId ?? null;
}
