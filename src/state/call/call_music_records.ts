// The call music's records as the service sends them: one queue entry (`MusicItem`) and one
// snapshot of the queue and its clock (`MusicState`). A key that holds a value of the wrong type
// makes the whole snapshot unreadable, so the engine keeps the one it had.

import { isObject, type JsonMap } from '../../core/models/json';

/** The largest position the clock gives: 2^40 ms. */
export const MAX_POSITION_MS = 1_099_511_627_776;

export class MusicShapeError extends Error {
  override readonly name = 'MusicShapeError';
}

function wrong(key: string): never {
  throw new MusicShapeError(key);
}

function textOr<T extends string | null>(json: JsonMap, key: string, fallback: T): string | T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : wrong(key);
}

function numberOr<T extends number | null>(json: JsonMap, key: string, fallback: T): number | T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isFinite(value) ? value : wrong(key);
}

export class MusicItem {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly fileId: string | null,
    readonly url: string | null,
    readonly videoId: string | null,
    readonly durationMs: number | null,
    readonly via: string | null,
    readonly title: string,
    readonly addedBy: string,
    readonly addedByName: string,
  ) {}

  static fromJson(value: unknown): MusicItem {
    if (!isObject(value)) wrong('item');
    const id = value.id;
    if (typeof id !== 'string') wrong('id');
    const duration = numberOr(value, 'durationMs', null);
    return new MusicItem(
      id,
      textOr(value, 'kind', 'url'),
      textOr(value, 'fileId', null),
      textOr(value, 'url', null),
      textOr(value, 'videoId', null),
      duration === null ? null : Math.trunc(duration),
      textOr(value, 'via', null),
      textOr(value, 'title', 'Música'),
      textOr(value, 'addedBy', ''),
      textOr(value, 'addedByName', ''),
    );
  }

  /** A "youtube" item without a video id plays as a file, and so fails. */
  get isYoutube(): boolean {
    return this.kind === 'youtube' && this.videoId !== null;
  }
}

export class MusicState {
  constructor(
    readonly queue: readonly MusicItem[],
    readonly playing: boolean,
    readonly startedAt: number | null,
    readonly positionMs: number,
    readonly rev: number,
  ) {}

  static fromJson(value: unknown): MusicState {
    if (!isObject(value)) wrong('music');
    const queue = value.queue;
    if (queue !== undefined && queue !== null && !Array.isArray(queue)) wrong('queue');
    return new MusicState(
      (queue ?? []).map((item) => MusicItem.fromJson(item)),
      value.playing === true,
      numberOr(value, 'startedAt', null),
      numberOr(value, 'positionMs', 0),
      numberOr(value, 'rev', 0),
    );
  }

  get current(): MusicItem | null {
    return this.queue[0] ?? null;
  }

  /** The position at the service time `nowMs`. */
  positionAt(nowMs: number): number {
    if (!this.playing || this.startedAt === null) return this.positionMs;
    return Math.min(MAX_POSITION_MS, Math.max(0, nowMs - this.startedAt));
  }
}
