// One member's standing in one server's levels, as the ranking and the level card read it.

import { intOr, isObject, optText, root } from './json';
import { UserLite } from './user';

const R = 'LevelEntry';

export class LevelEntry {
  constructor(
    /** Place in the ranking from 1; 0 or less is not ranked. */
    readonly rank: number,
    readonly user: UserLite | null,
    readonly nickname: string | null,
    readonly xp: number,
    readonly level: number,
    /** XP gained within the current level, and what it needs before the next. */
    readonly into: number,
    readonly needed: number,
    readonly messages: number,
    readonly voiceMinutes: number,
  ) {}

  /** A key of the wrong type refuses the whole entry; a `user` that is no object reads as none. */
  static fromJson(value: unknown): LevelEntry {
    const m = root(value, R);
    return new LevelEntry(
      intOr(m, 'rank', 0, R),
      isObject(m.user) ? UserLite.fromJson(m.user) : null,
      optText(m, 'nickname', R),
      intOr(m, 'xp', 0, R),
      intOr(m, 'level', 0, R),
      intOr(m, 'into', 0, R),
      intOr(m, 'needed', 100, R),
      intOr(m, 'messages', 0, R),
      intOr(m, 'voiceMinutes', 0, R),
    );
  }

  get name(): string {
    return this.nickname ?? this.user?.displayName ?? 'alguém';
  }

  /** Share of the current level done, 0 to 1. */
  get progress(): number {
    if (this.needed <= 0) return 0;
    return Math.min(1, Math.max(0, this.into / this.needed));
  }
}

function oneDecimal(n: number): string {
  return n.toFixed(1).replace('.', ',');
}

/** An XP amount: "1,2 mi", "12,3 mil", or the digits with a thousands point below 10,000. */
export function fmtLevelXp(n: number): string {
  if (n >= 1_000_000) return `${oneDecimal(n / 1_000_000)} mi`;
  if (n >= 10_000) return `${oneDecimal(n / 1_000)} mil`;
  const digits = String(n);
  return digits.length >= 4 ? `${digits.slice(0, -3)}.${digits.slice(-3)}` : digits;
}
