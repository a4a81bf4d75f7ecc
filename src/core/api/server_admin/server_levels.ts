// A server's levels: the XP settings, the reward roles, the reset, the ranking in pages and one
// member's standing.

import { type Api, apiPath } from '../../api';
import type { JsonMap } from '../../models/json';
import { LevelEntry } from '../../models/level';
import type { LevelReward } from '../../models/server';
import { objectReply, readReply } from '../reply';

/** Sends only the keys given: the service changes those alone. */
export async function patchLevelSettings(api: Api, serverId: string, changes: JsonMap): Promise<void> {
  await api.patch(apiPath`/api/servers/${serverId}/levels/settings`, changes);
}

export async function saveLevelRewards(
  api: Api,
  serverId: string,
  rewards: readonly LevelReward[],
): Promise<void> {
  await api.put(apiPath`/api/servers/${serverId}/levels/rewards`, {
    rewards: rewards.map((r) => r.toJson()),
  });
}

export async function resetLevels(api: Api, serverId: string): Promise<void> {
  await api.delete(apiPath`/api/servers/${serverId}/levels`);
}

export interface LevelsPage {
  entries: LevelEntry[];
  me: LevelEntry | null;
  hasMore: boolean;
}

function levelsPage(reply: unknown): LevelsPage {
  const m = objectReply(reply, 'ranking');
  const list = m.entries === undefined || m.entries === null ? [] : m.entries;
  if (!Array.isArray(list)) throw new TypeError('"entries" não é uma lista');
  return {
    entries: list.map(LevelEntry.fromJson),
    me: typeof m.me === 'object' && m.me !== null ? LevelEntry.fromJson(m.me) : null,
    hasMore: m.hasMore === true,
  };
}

/** A page of the ranking: the first without `offset`, later ones from the entries already held. */
export function fetchLevels(api: Api, serverId: string, offset: number | null): Promise<LevelsPage> {
  return readReply(
    () =>
      api.get(apiPath`/api/servers/${serverId}/levels`, offset === null ? undefined : { query: { offset } }),
    levelsPage,
  );
}

export function fetchMemberLevel(api: Api, serverId: string, userId: string): Promise<LevelEntry> {
  return readReply(() => api.get(apiPath`/api/servers/${serverId}/levels/${userId}`), LevelEntry.fromJson);
}
