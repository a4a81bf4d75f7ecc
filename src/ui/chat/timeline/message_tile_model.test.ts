import { describe, expect, it } from 'vitest';
import { Attachment, Message, ReplyRef, SendState } from '../../../core/models/message';
import { UserLite } from '../../../core/models/user';
import { fmtStamp, fmtTime } from '../../../core/util';
import { Color, contrastRatio } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import { TalPalette } from '../../tokens/palette';
import {
  foldsWhenFailed,
  legibleNameColor,
  replyPreviewValues,
  rowKind,
  rowLabel,
  type SheetAction,
  sheetEntries,
  stickerOf,
  systemLine,
  toolbarActions,
} from './message_tile_model';

const createdAt = new Date(Date.UTC(2026, 2, 1, 15, 4));
const bruno = new UserLite({ id: 'u2', username: 'bruno', displayName: 'Bruno' });

function message(extra: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id: 'm1',
    channelId: 'c1',
    seq: 1,
    content: 'oi',
    author: bruno,
    createdAt,
    ...extra,
  });
}

const poll = { question: 'Quando?', options: [{ id: 'a', text: 'Hoje' }] };

describe('sheetEntries', () => {
  type Case = {
    name: string;
    state: SendState;
    mine: boolean;
    manage: boolean;
    content?: string;
    metadata?: Record<string, unknown>;
    type?: string;
    want: SheetAction[];
  };
  const cases: Case[] = [
    { name: 'sent, other', state: 'sent', mine: false, manage: false, want: ['reply', 'copy', 'translate'] },
    {
      name: 'sent, mine',
      state: 'sent',
      mine: true,
      manage: false,
      want: ['reply', 'copy', 'translate', 'edit', 'delete'],
    },
    {
      name: 'sent, other, manager',
      state: 'sent',
      mine: false,
      manage: true,
      want: ['reply', 'copy', 'translate', 'delete'],
    },
    {
      name: 'failed, mine',
      state: 'failed',
      mine: true,
      manage: true,
      want: ['retry', 'discard', 'copy'],
    },
    { name: 'sending, mine', state: 'sending', mine: true, manage: true, want: ['copy'] },
    { name: 'sending, mine, empty', state: 'sending', mine: true, manage: false, content: '', want: [] },
    {
      name: 'poll: copy but no translation',
      state: 'sent',
      mine: false,
      manage: false,
      metadata: { poll },
      want: ['reply', 'copy'],
    },
    {
      name: 'empty content, mine',
      state: 'sent',
      mine: true,
      manage: false,
      content: '',
      want: ['reply', 'edit', 'delete'],
    },
    {
      name: 'a notice cannot be edited or deleted',
      state: 'sent',
      mine: true,
      manage: true,
      type: 'member_join',
      want: ['reply', 'copy', 'translate'],
    },
  ];
  it.each(cases)('$name', ({ state, mine, manage, content, metadata, type, want }) => {
    const m = message({ sendState: state, content: content ?? 'oi', metadata: metadata ?? {}, type });
    expect(sheetEntries(m, { mine, canManageMessages: manage }).map((e) => e.action)).toEqual(want);
  });

  it('only deletion is drawn as danger, under its own label', () => {
    const entries = sheetEntries(message(), { mine: true, canManageMessages: false });
    expect(entries.filter((e) => e.danger)).toEqual([{ action: 'delete', label: 'Excluir', danger: true }]);
  });
});

describe('toolbarActions', () => {
  it.each([
    { state: 'sent', mine: false, manage: false, want: ['react', 'reply', 'more'] },
    { state: 'sent', mine: true, manage: false, want: ['react', 'reply', 'edit', 'delete', 'more'] },
    { state: 'sent', mine: false, manage: true, want: ['react', 'reply', 'delete', 'more'] },
    { state: 'failed', mine: true, manage: true, want: [] },
    { state: 'sending', mine: true, manage: true, want: [] },
  ] as const)('$state, mine $mine, manage $manage', ({ state, mine, manage, want }) => {
    expect(toolbarActions(message({ sendState: state }), { mine, canManageMessages: manage })).toEqual(want);
  });
});

describe('rowKind', () => {
  const blocked = (id: string) => id === 'u2';
  it.each([
    {
      name: 'notice from a blocked author',
      m: message({ type: 'member_join' }),
      revealed: false,
      want: 'system',
    },
    { name: 'blocked author', m: message(), revealed: false, want: 'blocked' },
    { name: 'blocked author, revealed', m: message(), revealed: true, want: 'message' },
    { name: 'no author', m: message({ author: null }), revealed: false, want: 'message' },
  ])('$name', ({ m, revealed, want }) => {
    expect(rowKind(m, blocked, revealed)).toBe(want);
  });
});

describe('systemLine', () => {
  const started = new Date(Date.UTC(2026, 2, 1, 14, 30));
  it.each([
    { type: 'member_join', metadata: {}, icon: Icons.signIn, tone: 'success', suffix: '' },
    {
      type: 'call',
      metadata: { outcome: 'completed', startedAt: started.toISOString() },
      icon: Icons.phoneCall,
      tone: 'muted',
      suffix: ` · iniciada às ${fmtTime(started)}`,
    },
    { type: 'call', metadata: { outcome: 'missed' }, icon: Icons.phoneX, tone: 'danger', suffix: '' },
    { type: 'call', metadata: { startedAt: 'ontem' }, icon: Icons.phoneX, tone: 'danger', suffix: '' },
    { type: 'member_left', metadata: {}, icon: Icons.signOut, tone: 'muted', suffix: '' },
    { type: 'member_removed', metadata: {}, icon: Icons.signOut, tone: 'muted', suffix: '' },
    { type: 'event_created', metadata: {}, icon: Icons.calendarBlank, tone: 'accent', suffix: '' },
    { type: 'level_up', metadata: {}, icon: Icons.trophy, tone: 'warning', suffix: '' },
    { type: 'pin_added', metadata: {}, icon: Icons.info, tone: 'muted', suffix: '' },
  ])('$type $metadata', ({ type, metadata, icon, tone, suffix }) => {
    const line = systemLine(message({ type, metadata, content: 'Aviso do serviço' }));
    expect(line).toEqual({ icon, tone, text: `Aviso do serviço${suffix}`, levelUp: type === 'level_up' });
  });
});

describe('foldsWhenFailed', () => {
  it.each([
    ['a short line', 'oi, tudo bem?', false],
    ['280 characters', 'a'.repeat(280), false],
    ['281 characters', 'a'.repeat(281), true],
    ['two line breaks', 'um\ndois\ntrês', false],
    ['three line breaks', 'um\ndois\ntrês\nquatro', true],
  ])('%s', (_name, content, folds) => {
    expect(foldsWhenFailed(content)).toBe(folds);
  });
});

describe('rowLabel', () => {
  const stamp = fmtStamp(createdAt);
  const file = new Attachment('a1', 'a.pdf', 'application/pdf', 10, null, null, false, false, null, null);
  it.each([
    { name: 'text', m: message(), want: `Bruno, ${stamp}. oi` },
    {
      name: 'sticker and files, failed',
      m: message({
        content: '',
        metadata: { sticker: { id: 's1', name: 'Coruja' } },
        attachments: [file, file],
        sendState: SendState.failed,
      }),
      want: `Bruno, ${stamp}. Figurinha Coruja. 2 anexo(s). Não foi enviada`,
    },
    { name: 'one file', m: message({ attachments: [file] }), want: `Bruno, ${stamp}. oi. 1 anexo` },
    {
      name: 'sticker without a name',
      m: message({ content: '', metadata: { sticker: { id: 's1' } } }),
      want: `Bruno, ${stamp}. Figurinha `,
    },
  ])('$name', ({ m, want }) => {
    expect(rowLabel(m, 'Bruno', m.content)).toBe(want);
  });

  it('a sticker needs a text id to be drawn', () => {
    expect(stickerOf(message({ metadata: { sticker: { id: 7 } } }))).toBeNull();
    expect(stickerOf(message({ metadata: { sticker: { id: 's1', animation: 3 } } }))).toEqual({
      id: 's1',
      name: 'Figurinha',
      animation: 'none',
    });
  });
});

describe('replyPreviewValues', () => {
  const nameIn = (id: string, fallback: string | null) =>
    id === 'u2' ? 'Bruno (apelido)' : (fallback ?? '?');
  it.each([
    {
      name: 'deleted',
      ref: new ReplyRef('r', 1, 'u2', 'Bruno', 'oi', true),
      want: { name: 'Bruno (apelido)', text: 'Mensagem original removida', deleted: true },
    },
    {
      name: 'no text',
      ref: new ReplyRef('r', 1, null, 'Carla', '', false),
      want: { name: 'Carla', text: 'Anexo ou figurinha', deleted: false },
    },
    {
      name: 'mentions shortened',
      ref: new ReplyRef('r', 1, 'u9', 'Dani', 'oi <@0b0b0b0b-0000-4000-8000-00000000b001>', false),
      want: { name: 'Dani', text: 'oi @\u2026', deleted: false },
    },
    {
      name: 'no name at all',
      ref: new ReplyRef('r', 1, null, null, 'oi', false),
      want: { name: null, text: 'oi', deleted: false },
    },
  ])('$name', ({ ref, want }) => {
    const v = replyPreviewValues(ref, nameIn);
    expect(v).toMatchObject(want);
    expect(v.label).toBe(`Resposta a ${want.name ?? 'mensagem'}: ${want.text}`);
  });
});

describe('legibleNameColor', () => {
  it.each(['light', 'dark'] as const)(
    'a pale role colour stays readable on every row background (%s)',
    (b) => {
      const palette = TalPalette.standard(b);
      const pale = Color.fromArgb(b === 'light' ? 0xfffff3b0 : 0xff202a20);
      const shown = legibleNameColor(pale, palette)!;
      for (const bg of [palette.bg, palette.hover])
        expect(contrastRatio(shown, bg)).toBeGreaterThanOrEqual(4.4);
    },
  );
});
