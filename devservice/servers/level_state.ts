// A server's XP settings and standings as stored on its record, made with the defaults on first
// need, and their JSON in the server detail. Only the record: the place views read this without
// reaching the world the XP rules act on.

import type { DevServer, DevServerLevels, Json } from '../records';

/** One member's messages earn XP at most once in this time. */
export const MESSAGE_XP_COOLDOWN_MS = 60_000;

/** The server's XP state, made with the defaults on first need. */
export function levelsOf(server: DevServer): DevServerLevels {
  server.levels ??= {
    xpEnabled: true,
    xpVoice: true,
    levelUpMode: 'same',
    levelUpChannelId: null,
    excludedChannelIds: [],
    rewards: [],
    members: new Map(),
    cooldownMs: MESSAGE_XP_COOLDOWN_MS,
  };
  return server.levels;
}

/** The `server` keys of the server detail that hold the XP settings. */
export function levelSettingsJson(server: DevServer): Json {
  const levels = levelsOf(server);
  return {
    xpEnabled: levels.xpEnabled,
    xpVoice: levels.xpVoice,
    levelUpMode: levels.levelUpMode,
    levelUpChannelId: levels.levelUpChannelId,
    xpExcludedChannelIds: [...levels.excludedChannelIds],
  };
}

/** The rewards whose role still exists, in stored order. */
export function rewardsJson(server: DevServer): Json[] {
  return levelsOf(server)
    .rewards.filter((r) => server.roles.some((role) => role.id === r.roleId))
    .map((r) => ({ roleId: r.roleId, level: r.level }));
}
