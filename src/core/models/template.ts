// A server template: the structure of a server under a built-in key or a share code. A value of
// the wrong type fails the whole record, so callers treat it like a failed request.

import { intOr, listOr, optDate, optText, reqText, root, textOr } from './json';

export interface TemplateChannel {
  readonly name: string;
  /** "voice" and "forum" have glyphs of their own; anything else is a text channel. */
  readonly type: string;
}

export interface TemplateGroup {
  readonly name: string | null;
  readonly channels: readonly TemplateChannel[];
}

export interface TemplateRole {
  readonly name: string;
  readonly color: string | null;
}

export class TemplateInfo {
  constructor(
    readonly key: string | null,
    readonly code: string | null,
    readonly name: string,
    readonly description: string,
    readonly groups: readonly TemplateGroup[],
    readonly roles: readonly TemplateRole[],
    readonly channelCount: number,
    readonly forums: number,
    readonly uses: number,
    readonly updatedAt: Date | null,
    readonly sourceServerName: string | null,
  ) {}

  static fromJson(value: unknown): TemplateInfo {
    const R = 'TemplateInfo';
    const m = root(value, R);
    return new TemplateInfo(
      optText(m, 'key', R),
      optText(m, 'code', R),
      textOr(m, 'name', '', R),
      textOr(m, 'description', '', R),
      listOr(m, 'groups', R, groupOf),
      listOr(m, 'roles', R, roleOf),
      intOr(m, 'channelCount', 0, R),
      intOr(m, 'forums', 0, R),
      intOr(m, 'uses', 0, R),
      optDate(m, 'updatedAt', R),
      optText(m, 'sourceServerName', R),
    );
  }

  /** What the create request names it by: its key, else its code, else nothing. */
  get pickId(): string {
    return this.key ?? this.code ?? '';
  }
}

function groupOf(value: unknown): TemplateGroup {
  const R = 'TemplateGroup';
  const m = root(value, R);
  return { name: optText(m, 'name', R), channels: listOr(m, 'channels', R, channelOf) };
}

function channelOf(value: unknown): TemplateChannel {
  const R = 'TemplateChannel';
  const m = root(value, R);
  return { name: reqText(m, 'name', R), type: reqText(m, 'type', R) };
}

function roleOf(value: unknown): TemplateRole {
  const R = 'TemplateRole';
  const m = root(value, R);
  const color = optText(m, 'color', R);
  return {
    name: reqText(m, 'name', R),
    color: color !== null && /^#[0-9a-fA-F]{6}$/.test(color) ? color : null,
  };
}
