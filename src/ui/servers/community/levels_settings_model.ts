// The decisions of the "Níveis e XP" section: what a level-up radio sends, which roles a reward
// may use, the reward level typed, and the local list of rewards edited before one save.

import { Observable } from '../../../core/base/observable';
import type { Channel } from '../../../core/models/channel';
import type { JsonMap } from '../../../core/models/json';
import { LevelReward, type Role, type ServerDetail } from '../../../core/models/server';

export const REWARDS_MAX = 25;
export const REWARD_LEVEL_MIN = 1;
export const REWARD_LEVEL_MAX = 200;

/** The server's text channels in the channel list's order. */
export function textChannels(detail: ServerDetail): Channel[] {
  return detail.channels.filter((c) => c.type === 'text').sort((a, b) => detail.compareChannels(a, b));
}

/**
 * What choosing a level-up radio sends, or null for nothing: the mode already set, or "channel"
 * with no stored channel and no text channel to fall back on.
 */
export function pickModeChanges(detail: ServerDetail, mode: string): JsonMap | null {
  if (mode === detail.levelUpMode) return null;
  if (mode !== 'channel') return { levelUpMode: mode };
  const id = detail.levelUpChannelId ?? textChannels(detail)[0]?.id ?? null;
  return id === null ? null : { levelUpMode: 'channel', levelUpChannelId: id };
}

/** Roles a new reward may use: not the base or owner role, not already in the list; highest first. */
export function rewardCandidates(roles: readonly Role[], rewards: readonly LevelReward[]): Role[] {
  const used = new Set(rewards.map((r) => r.roleId));
  return roles
    .filter((r) => r.kind !== 'member' && r.kind !== 'owner' && !used.has(r.id))
    .sort((a, b) => b.position - a.position);
}

/** The typed level when it is one a reward may use, else null (an empty field reads as 0). */
export function rewardLevel(text: string): number | null {
  const n = /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  return n >= REWARD_LEVEL_MIN && n <= REWARD_LEVEL_MAX ? n : null;
}

/**
 * The rewards as edited here. The list follows the server's until it is changed; from then on it
 * survives reloads, and a failed save keeps it and its unsaved mark, so the edits stay to retry.
 */
export class RewardsDraft extends Observable {
  #rewards: LevelReward[];
  #unsaved = false;
  #saving = false;

  constructor(detail: ServerDetail) {
    super();
    this.#rewards = [...detail.levelRewards];
  }

  get rewards(): readonly LevelReward[] {
    return this.#rewards;
  }
  get unsaved(): boolean {
    return this.#unsaved;
  }
  get saving(): boolean {
    return this.#saving;
  }

  /** A new detail from the service: the list follows it unless edits wait to be saved. */
  sync(detail: ServerDetail): void {
    if (this.#unsaved || this.#saving) return;
    this.#rewards = [...detail.levelRewards];
    this.notify();
  }

  /** Appends and sorts by level; a reward at a level already used comes after those there. */
  add(roleId: string, level: number): void {
    this.#rewards = [...this.#rewards, new LevelReward(roleId, level)].sort((a, b) => a.level - b.level);
    this.#unsaved = true;
    this.notify();
  }

  /** Removes that very entry, not every entry of its role. */
  remove(entry: LevelReward): void {
    this.#rewards = this.#rewards.filter((r) => r !== entry);
    this.#unsaved = true;
    this.notify();
  }

  /** Runs the save; `write` tells whether the service took it. Only then is the list clean. */
  async save(write: (rewards: readonly LevelReward[]) => Promise<boolean>): Promise<void> {
    if (this.#saving) return;
    this.#saving = true;
    this.notify();
    const saved = await write(this.#rewards);
    this.#saving = false;
    if (saved) this.#unsaved = false;
    this.notify();
  }
}
