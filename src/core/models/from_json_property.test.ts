// Random outside JSON must only ever give a record or the models' parse error, never another
// exception; the lenient creation readers must never fail at all.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as fx from '../../../test/support/model_fixtures';
import { Creation, CreationAuthor, CreationPack } from '../creation/creation';
import { CustomTheme, darkThemeColors, ThemeColors } from '../creation/custom_theme';
import { ProfileStyle } from '../creation/profile_style';
import { ServerStyle } from '../creation/server_style';
import { PersonalSticker, StickerPack } from '../creation/sticker_pack';
import { TalWidget, WidgetLink, widgetsFrom } from '../creation/widget';
import { UserActivity } from './activity';
import { CallInfo, CallParticipant, StreamInfo } from './call';
import { Channel, ForumPost, ForumTag } from './channel';
import { Conversation } from './conversation';
import { ModelParseError } from './json';
import { Attachment, Message, Reaction, ReplyRef } from './message';
import {
  LevelReward,
  Role,
  ServerDetail,
  ServerEmoji,
  ServerEvent,
  ServerSticker,
  ServerSummary,
} from './server';
import { GroupInvitation, Me, Relationships, UserLite } from './user';

const seed = 20250301;

const strict: [string, (v: unknown) => unknown, () => fx.Json][] = [
  ['UserLite', UserLite.fromJson, () => fx.userJson()],
  ['Me', Me.fromJson, fx.meJson],
  ['Relationships', Relationships.fromJson, fx.relationshipsJson],
  ['GroupInvitation', GroupInvitation.fromJson, fx.invitationJson],
  ['Conversation', Conversation.fromJson, () => fx.conversationJson()],
  ['Message', Message.fromJson, () => fx.messageJson()],
  ['ReplyRef', ReplyRef.fromJson, () => fx.messageJson().replyTo as fx.Json],
  ['Reaction', Reaction.fromJson, fx.reactionJson],
  ['Attachment', Attachment.fromJson, () => fx.attachmentJson()],
  ['ServerSummary', ServerSummary.fromJson, () => fx.serverSummaryJson()],
  ['ServerDetail', ServerDetail.fromJson, () => fx.serverDetailJson()],
  ['Channel', Channel.fromJson, () => fx.channelJson()],
  ['Role', Role.fromJson, () => fx.roleJson()],
  ['ForumTag', ForumTag.fromJson, () => ({ id: 't', name: 'n', color: null })],
  ['ForumPost', ForumPost.fromJson, () => fx.forumPostJson()],
  ['ServerEvent', ServerEvent.fromJson, () => fx.eventJson()],
  ['ServerEmoji', ServerEmoji.fromJson, () => ({ id: 'e', name: 'n', url: 'u' })],
  ['ServerSticker', ServerSticker.fromJson, () => ({ id: 's', name: 'n', url: 'u' })],
  ['LevelReward', LevelReward.fromJson, () => ({ roleId: 'r', level: 2 })],
  ['CallInfo', CallInfo.fromJson, () => fx.callJson()],
  [
    'CallParticipant',
    CallParticipant.fromJson,
    () => (fx.callJson().participants as fx.Json[])[0] as fx.Json,
  ],
  ['StreamInfo', StreamInfo.fromJson, () => fx.callJson().stream as fx.Json],
  ['StickerPack', StickerPack.fromJson, () => ({ id: 'p', owner: fx.userJson(), stickers: [{ id: 's' }] })],
  ['PersonalSticker', PersonalSticker.fromJson, () => ({ id: 's' })],
  ['Creation', Creation.fromJson, () => ({ id: 'c', kind: 'theme', rating: { avg: 1 }, pack: { id: 'p' } })],
  ['CreationAuthor', CreationAuthor.fromJson, () => ({ id: 'u', username: 'ana', avatarUrl: 'https://a' })],
  ['CreationPack', CreationPack.fromJson, () => ({ id: 'p', stickers: [{ id: 's' }] })],
];

const lenient: [string, (v: unknown) => unknown][] = [
  ['UserActivity', UserActivity.fromJson],
  ['UserActivity.listFrom', UserActivity.listFrom],
  ['CustomTheme', (v) => CustomTheme.fromJson(v).copy()],
  ['ThemeColors', (v) => ThemeColors.fromJson(v, darkThemeColors)],
  ['ProfileStyle', (v) => ProfileStyle.fromJson(v).copy()],
  ['ServerStyle', (v) => ServerStyle.fromJson(v).copy()],
  ['TalWidget', (v) => TalWidget.fromJson(v).copy()],
  ['WidgetLink', WidgetLink.fromJson],
  ['widgetsFrom', widgetsFrom],
];

/** Every path into a JSON value, as the key list to reach it. */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  const out = [prefix];
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) out.push(...pathsOf(value[i], [...prefix, i]));
  } else if (typeof value === 'object' && value !== null)
    for (const [k, v] of Object.entries(value)) out.push(...pathsOf(v, [...prefix, k]));
  return out;
}

function replaced(root: unknown, path: (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value;
  const copy = JSON.parse(JSON.stringify(root));
  let node = copy;
  for (const k of path.slice(0, -1)) node = node[k];
  const last = path[path.length - 1] as string | number;
  if (value === undefined) delete node[last];
  else node[last] = value;
  return copy;
}

function recordOrParseError(parse: (v: unknown) => unknown, value: unknown): void {
  try {
    expect(parse(value)).toBeTypeOf('object');
  } catch (e) {
    if (!(e instanceof ModelParseError)) throw e;
  }
}

const jsonValue = fc.jsonValue({ maxDepth: 3 });
const dateLike = fc.constantFrom('2025-03-01T12:00:00Z', '2025-13-40', 'ontem', '');
const anyValue = fc.oneof(jsonValue, dateLike, fc.constant(undefined), fc.integer(), fc.double());

describe('fromJson on random input', () => {
  it.each(strict)('%s gives a record or the parse error for any JSON value', (_, parse) => {
    fc.assert(
      fc.property(jsonValue, (v) => recordOrParseError(parse, v)),
      { seed, numRuns: 100 },
    );
  });

  it.each(strict)(
    '%s gives a record or the parse error for a fixture with one value changed',
    (_, parse, fixture) => {
      const base = fixture();
      const paths = pathsOf(base);
      fc.assert(
        fc.property(fc.constantFrom(...paths), anyValue, (path, v) =>
          recordOrParseError(parse, replaced(base, path, v)),
        ),
        { seed, numRuns: 100 },
      );
    },
  );

  it.each(lenient)('%s never fails', (_, parse) => {
    fc.assert(
      fc.property(jsonValue, (v) => {
        parse(v);
      }),
      { seed, numRuns: 200 },
    );
  });

  it('importCode gives a theme or null for any pasted text', () => {
    const code = fc.oneof(
      fc.string(),
      fc.string().map((s) => `TALVORO-TEMA:${s}`),
      fc.uint8Array().map((b) => `TALVORO-TEMA:${Buffer.from(b).toString('base64url')}`),
      jsonValue.map((j) => `TALVORO-TEMA:${Buffer.from(JSON.stringify(j) ?? '').toString('base64url')}`),
      jsonValue.map((j) => JSON.stringify({ theme: { colors: j } })),
    );
    fc.assert(
      fc.property(code, (text) => {
        const t = CustomTheme.importCode(text);
        if (t !== null) expect(t.imagePath).toBeNull();
      }),
      { seed, numRuns: 500 },
    );
  });
});
