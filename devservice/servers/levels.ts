// XP and levels of a server's members, as the service rules them: messages earn a random 15 to 25
// XP at most once per cool-down, voice minutes with someone else earn 5 XP up to 300 a day, and
// neither counts while XP is off or (for messages) in an excluded channel. Reaching a level writes
// the level-up notice where the server chose and gives the reward roles of that level and below.

import { randomInt } from 'node:crypto';
import type { DevMemberXp, DevServer, DevServerLevels, Json } from '../records';
import type { World } from '../world';
import { audit } from './audit';
import { levelsOf } from './level_state';

export const MESSAGE_XP_MIN = 15;
export const MESSAGE_XP_MAX = 25;
export const VOICE_XP_PER_MINUTE = 5;
export const VOICE_XP_PER_DAY = 300;
/** A message shorter than this (trimmed) earns nothing. */
const SHORTEST_MESSAGE = 3;
export const REWARDS_MAX = 25;
export const REWARD_LEVEL_MAX = 200;
const DAY_MS = 86_400_000;

// Letters or digits anywhere: a message of emoji, custom emoji and punctuation alone has none.
const WORDY = /[\p{L}\p{N}]/u;
const CUSTOM_EMOJI = /<a?:[a-z0-9_]{2,32}:[A-Za-z0-9-]{1,64}>/g;

/**
 * XP that level `level` needs before the next one: 100 + 60 × level. So reaching level L takes
 * 100·L + 30·L·(L − 1) XP in all (level 1 at 100, level 2 at 260, level 5 at 1,100).
 */
export function xpToNext(level: number): number {
  return 100 + 60 * level;
}

/** The level a total of XP gives, with the XP gained within it and what it needs. */
export function standing(xp: number): { level: number; into: number; needed: number } {
  let level = 0;
  let rest = Math.max(0, xp);
  while (rest >= xpToNext(level)) {
    rest -= xpToNext(level);
    level += 1;
  }
  return { level, into: rest, needed: xpToNext(level) };
}

function memberXp(levels: DevServerLevels, userId: string): DevMemberXp {
  let entry = levels.members.get(userId);
  if (!entry) {
    entry = {
      xp: 0,
      messages: 0,
      voiceMinutes: 0,
      lastMessageAt: Number.NEGATIVE_INFINITY,
      lastMessageText: '',
      voiceDay: -1,
      voiceDayXp: 0,
    };
    levels.members.set(userId, entry);
  }
  return entry;
}

/** Whether a message's text can earn XP: long enough and more than emoji. */
export function countsForXp(text: string): boolean {
  const bare = text.replace(CUSTOM_EMOJI, '').trim();
  return bare.length >= SHORTEST_MESSAGE && WORDY.test(bare);
}

/** A member's message in a server text channel; earns XP when the rules allow. */
export function messageXp(world: World, channelId: string, userId: string, text: string): void {
  const chat = world.chat;
  const channel = chat.channels.get(channelId);
  const server = channel?.type === 'text' ? chat.servers.get(channel.serverId) : undefined;
  if (!server?.members.has(userId)) return;
  const levels = levelsOf(server);
  if (!levels.xpEnabled || levels.excludedChannelIds.includes(channelId)) return;
  const normalised = text.trim().toLowerCase();
  if (!countsForXp(normalised)) return;
  const entry = memberXp(levels, userId);
  const now = chat.now();
  if (now - entry.lastMessageAt < levels.cooldownMs || normalised === entry.lastMessageText) return;
  entry.lastMessageAt = now;
  entry.lastMessageText = normalised;
  entry.messages += 1;
  gain(world, server, userId, randomInt(MESSAGE_XP_MIN, MESSAGE_XP_MAX + 1), channelId);
}

/** One minute in a server's voice room with at least one other person. */
export function voiceMinuteXp(world: World, serverId: string, userId: string): void {
  const server = world.chat.servers.get(serverId);
  if (!server?.members.has(userId)) return;
  const levels = levelsOf(server);
  if (!levels.xpEnabled || !levels.xpVoice) return;
  const entry = memberXp(levels, userId);
  const day = Math.floor(world.chat.now() / DAY_MS);
  if (entry.voiceDay !== day) {
    entry.voiceDay = day;
    entry.voiceDayXp = 0;
  }
  const amount = Math.min(VOICE_XP_PER_MINUTE, VOICE_XP_PER_DAY - entry.voiceDayXp);
  if (amount <= 0) return;
  entry.voiceDayXp += amount;
  entry.voiceMinutes += 1;
  gain(world, server, userId, amount, null);
}

/** Adds XP; a new level is announced and brings its rewards. `channelId` is where they wrote. */
function gain(world: World, server: DevServer, userId: string, amount: number, channelId: string | null) {
  const entry = memberXp(levelsOf(server), userId);
  const before = standing(entry.xp).level;
  entry.xp += amount;
  const after = standing(entry.xp).level;
  if (after <= before) return;
  announceLevel(world, server, userId, after, channelId);
  if (grantRewards(world, server, userId, after)) announceServer(world, server);
}

function announceLevel(
  world: World,
  server: DevServer,
  userId: string,
  level: number,
  wroteIn: string | null,
): void {
  const levels = levelsOf(server);
  const target =
    levels.levelUpMode === 'off'
      ? null
      : levels.levelUpMode === 'channel'
        ? levels.levelUpChannelId
        : // A voice level-up has no channel written in: it goes to the server's system channel.
          (wroteIn ?? server.systemChannelId);
  const channel = target === null ? undefined : world.chat.channels.get(target);
  if (channel?.serverId !== server.id || channel.type !== 'text') return;
  const member = server.members.get(userId);
  const name = member?.nickname ?? world.chat.user(userId)?.displayName ?? 'Alguém';
  try {
    world.chat.messages.notice(userId, channel.id, {
      type: 'level_up',
      content: `${name} chegou ao nível ${level}!`,
      metadata: { level },
    });
  } catch {
    // The member cannot see the chosen channel: the notice is written nowhere.
  }
}

/**
 * Gives the member every reward role of `level` and below they lack; a role also makes a
 * temporary member permanent. Each grant goes in the audit log; true when something changed.
 */
export function grantRewards(world: World, server: DevServer, userId: string, level: number): boolean {
  const member = server.members.get(userId);
  if (!member) return false;
  const roleNames: string[] = [];
  for (const reward of levelsOf(server).rewards) {
    if (reward.level > level || member.roleIds.includes(reward.roleId)) continue;
    const role = server.roles.find((r) => r.id === reward.roleId);
    if (!role) continue;
    member.roleIds.push(role.id);
    member.temporaryUntil = null;
    roleNames.push(role.name);
  }
  if (roleNames.length === 0) return false;
  audit(world, server.id, null, 'level.reward', {
    targetType: 'user',
    targetId: userId,
    extra: { level, roleNames },
  });
  return true;
}

export function announceServer(world: World, server: DevServer): void {
  world.chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
}

/** The ranked members: XP above 0, most first; ties by who joined first. */
export function ranking(server: DevServer): string[] {
  const members = levelsOf(server).members;
  return [...members.entries()]
    .filter(([id, m]) => m.xp > 0 && server.members.has(id))
    .sort(
      ([a, x], [b, y]) =>
        y.xp - x.xp ||
        (server.members.get(a)?.joinedAt ?? 0) - (server.members.get(b)?.joinedAt ?? 0) ||
        (a < b ? -1 : a > b ? 1 : 0),
    )
    .map(([id]) => id);
}

/** One member's standing as the ranking and the level card show it; `rank` 0 is not ranked. */
export function entryJson(world: World, server: DevServer, userId: string, rank: number): Json {
  const entry = levelsOf(server).members.get(userId);
  const xp = entry?.xp ?? 0;
  const { level, into, needed } = standing(xp);
  return {
    rank: xp > 0 ? rank : 0,
    user: world.chat.views.userJson(userId),
    nickname: server.members.get(userId)?.nickname ?? null,
    xp,
    level,
    into,
    needed,
    messages: entry?.messages ?? 0,
    voiceMinutes: entry?.voiceMinutes ?? 0,
  };
}
