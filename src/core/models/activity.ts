// What a user is doing now, shown beside their name. Reading is lenient: a bad value falls back
// to its default and never refuses the activity.

import { type JsonMap, lenientDate, objectOrEmpty, textForm } from './json';

export type ActivityType = 'playing' | 'listening' | 'watching' | 'custom';

const TYPES: readonly string[] = ['playing', 'listening', 'watching', 'custom'];

function detailLine(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export interface UserActivityInit {
  type: ActivityType;
  name: string;
  details?: string | null;
  state?: string | null;
  startedAt?: Date | null;
  source?: string;
  image?: string | null;
}

// The one argument object of `UserActivity.fromJson`, refilled for every activity. Every field is
// written before each use; nothing read there builds another activity.
const reading: UserActivityInit = {
  type: 'playing',
  name: '',
  details: null,
  state: null,
  startedAt: null,
  source: 'pc',
  image: null,
};

export class UserActivity {
  readonly type: ActivityType;
  readonly name: string;
  readonly details: string | null;
  readonly state: string | null;
  readonly startedAt: Date | null;
  /** "pc", "mobile" or "manual" (set by the user by hand). */
  readonly source: string;
  /** Artwork address; only https addresses are kept. */
  readonly image: string | null;

  constructor(init: UserActivityInit) {
    this.type = init.type;
    this.name = init.name;
    this.details = init.details ?? null;
    this.state = init.state ?? null;
    this.startedAt = init.startedAt ?? null;
    this.source = init.source ?? 'pc';
    this.image = init.image ?? null;
  }

  static fromJson(value: unknown): UserActivity {
    const m = objectOrEmpty(value);
    const image = m.image;
    const init = reading;
    init.type = typeof m.type === 'string' && TYPES.includes(m.type) ? (m.type as ActivityType) : 'playing';
    init.name = textForm(m.name) ?? '';
    init.details = detailLine(m.details);
    init.state = detailLine(m.state);
    init.startedAt = lenientDate(m.startedAt);
    init.source = textForm(m.source) ?? 'pc';
    init.image = typeof image === 'string' && image.startsWith('https://') ? image : null;
    return new UserActivity(init);
  }

  /** Object items of a list value, nameless activities dropped; a non-list gives none. */
  static listFrom(value: unknown): UserActivity[] {
    if (!Array.isArray(value)) return [];
    // Sized up front and cut to what was kept: growing by push reserves room for 16.
    const out = new Array<UserActivity>(value.length);
    let kept = 0;
    for (const item of value) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const a = UserActivity.fromJson(item);
      if (a.name !== '') out[kept++] = a;
    }
    out.length = kept;
    return out;
  }

  /** What the client sends when the user sets an activity; the artwork is never sent. */
  toJson(): JsonMap {
    const out: JsonMap = { type: this.type, name: this.name };
    if (this.details !== null) out.details = this.details;
    if (this.state !== null) out.state = this.state;
    if (this.startedAt !== null) out.startedAt = this.startedAt.toISOString();
    out.source = this.source;
    return out;
  }

  toString(): string {
    return `UserActivity(${this.type}, ${this.name}, ${this.details}, ${this.state})`;
  }
}

/** Elapsed-time label of an activity started at `start`; empty when it has no start. */
export function activityElapsed(start: Date | null, now: Date = new Date()): string {
  if (start === null) return '';
  const micros = (now.getTime() - start.getTime()) * 1000;
  const minutes = Math.trunc(micros / 60_000_000);
  if (minutes < 1) return 'agora';
  const hours = Math.trunc(micros / 3_600_000_000);
  if (hours < 1) return `há ${minutes} min`;
  const rest = minutes % 60;
  return rest !== 0 ? `há ${hours} h ${rest} min` : `há ${hours} h`;
}
