import { describe, expect, it } from 'vitest';
import { callJson, eventJson } from '../../../test/support/model_fixtures';
import { detailOf } from '../../../test/support/shell_fixtures';
import { ServerEvent } from '../../core/models/server';
import { Icons } from '../tokens/icons';
import {
  channelKind,
  channelRowFlags,
  channelRowLabel,
  eventsRowText,
  keptWhenCollapsed,
  voiceBadge,
} from './channel_rows';

const unread = { lastSeq: 5, lastReadSeq: 3, unreadCount: 2 };
const detail = detailOf([
  ['geral', 'text', 0, null, unread],
  ['segredo', 'text', 1, null, { private: true, mentionCount: 1, ...unread }],
  ['calado', 'text', 2, null, { mentionCount: 3, ...unread }],
  ['forum', 'forum', 3, null, { private: true }],
  ['sala', 'voice', 4, null, { private: true }],
  ['regras', 'text', 5, null],
  ['vazio', 'text', 6, null, { lastSeq: 0, lastReadSeq: 0, unreadCount: 1 }],
]);
const channel = (id: string) => detail.channels.find((c) => c.id === id)!;
const mutes = new Set(['calado']);

describe('channel row', () => {
  it.each([
    { id: 'geral', special: null, icon: Icons.hash, label: 'Canal geral, não lido' },
    { id: 'segredo', special: null, icon: Icons.lock, label: 'Canal segredo, privado, não lido, 1 menção' },
    // Muted: neither unread nor bold, but the mentions still count.
    { id: 'calado', special: null, icon: Icons.hash, label: 'Canal calado, silenciado, 3 menções' },
    // Kind wins over privacy.
    { id: 'forum', special: null, icon: Icons.chats, label: 'Fórum forum, privado' },
    { id: 'sala', special: 'rules', icon: Icons.speakerHigh, label: 'Sala de voz sala, privado' },
    { id: 'regras', special: 'rules', icon: Icons.bookOpenText, label: 'Canal de regras regras' },
    { id: 'regras', special: 'announcements', icon: Icons.megaphone, label: 'Canal de anúncios regras' },
    // A counter without messages behind it is not unread.
    { id: 'vazio', special: null, icon: Icons.hash, label: 'Canal vazio' },
  ] as const)('$id ($special): $label', ({ id, special, icon, label }) => {
    const c = channel(id);
    const kind = channelKind(c, special);
    expect(kind.icon).toBe(icon);
    expect(channelRowLabel(kind, c, channelRowFlags(c, mutes))).toBe(label);
  });

  it('a muted channel is never unread', () => {
    expect(channelRowFlags(channel('calado'), mutes)).toEqual({ muted: true, unread: false, mentions: 3 });
  });
});

describe('collapsed filter', () => {
  const withCall = detailOf(
    [
      ['lido', 'text', 0, 'cat', unread],
      ['citado', 'text', 1, 'cat', { mentionCount: 1, ...unread }],
      ['aberto', 'text', 2, 'cat'],
      ['vivo', 'voice', 3, 'cat'],
      ['parada', 'voice', 4, 'cat'],
    ],
    { voice: { vivo: { ...callJson(), channelId: 'vivo' } } },
  );
  it('keeps the selected channel, mentions and voice rooms with a call; hides plain unread ones', () => {
    const kept = withCall.channels
      .filter((c) => keptWhenCollapsed(c, 'aberto', withCall.voice))
      .map((c) => c.id);
    expect(kept).toEqual(['citado', 'aberto', 'vivo']);
  });
});

describe('voice badge', () => {
  it.each([
    { occupancy: 3, limit: 10, badge: { label: '03/10', tone: 'neutral' } },
    { occupancy: 10, limit: 10, badge: { label: '10/10', tone: 'danger' } },
    { occupancy: 12, limit: 10, badge: { label: '12/10', tone: 'danger' } },
    { occupancy: 3, limit: 0, badge: null },
  ])('$occupancy of $limit', ({ occupancy, limit, badge }) => {
    expect(voiceBadge(occupancy, limit)).toEqual(badge);
  });
});

describe('events row', () => {
  const event = (id: string, startsAt: string, endsAt: string | null = null, name = id) =>
    ServerEvent.fromJson({ ...eventJson(id), name, startsAt, endsAt });
  const now = new Date('2026-03-10T12:00:00');
  const iso = (local: string) => new Date(local).toISOString();
  const later = event('b', iso('2026-03-12T20:00:00'), iso('2026-03-12T22:30:00'));
  const earlier = event('a', iso('2026-03-11T09:00:00'));
  const live = event('vivo', iso('2026-03-10T11:00:00'), null, 'Aula ao vivo');

  it.each([
    { name: 'no events, no right: no row', events: [], can: false, row: null },
    {
      name: 'no events, with the right',
      events: [],
      can: true,
      row: { title: 'Eventos', subtitle: null, live: false },
    },
    {
      name: 'one event',
      events: [later],
      can: false,
      row: { title: '1 evento', subtitle: 'qui., 12 de mar., 20:00\u201322:30', live: false },
    },
    {
      name: 'several: the earliest labels the row',
      events: [later, earlier],
      can: false,
      row: { title: '2 eventos', subtitle: 'qua., 11 de mar., 09:00', live: false },
    },
    // Without an end an event lasts two hours, so one that began an hour ago is live.
    {
      name: 'a live one',
      events: [later, live],
      can: false,
      row: { title: 'Agora: Aula ao vivo', subtitle: null, live: true },
    },
  ])('$name', ({ events, can, row }) => {
    const text = eventsRowText(events, can, now);
    if (row === null) expect(text).toBeNull();
    else expect(text).toMatchObject(row);
  });

  it('reads the subtitle after the title', () => {
    expect(eventsRowText([earlier], false, now)?.label).toBe('1 evento, qua., 11 de mar., 09:00');
  });
});
