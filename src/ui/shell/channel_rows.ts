// What each row of the channel list shows, decided without drawing: the kind's icon and word, the
// flags and the spoken label of a channel row, the collapsed filter, the voice badge and the
// events row's texts.

import type { CallInfo } from '../../core/models/call';
import type { Channel } from '../../core/models/channel';
import type { ServerEvent } from '../../core/models/server';
import type { TalIconGlyph } from '../components/display/tal_icon';
import { fmtEventWhen } from '../servers/events/event_when';
import { Icons } from '../tokens/icons';

export interface ChannelKind {
  icon: TalIconGlyph;
  word: string;
}

/** First match wins; special kinds apply to text channels only. */
export function channelKind(channel: Channel, special: 'rules' | 'announcements' | null): ChannelKind {
  if (channel.type === 'voice') return { icon: Icons.speakerHigh, word: 'Sala de voz' };
  if (channel.type === 'forum') return { icon: Icons.chats, word: 'Fórum' };
  if (channel.type === 'text' && special === 'rules')
    return { icon: Icons.bookOpenText, word: 'Canal de regras' };
  if (channel.type === 'text' && special === 'announcements')
    return { icon: Icons.megaphone, word: 'Canal de anúncios' };
  if (channel.isPrivate) return { icon: Icons.lock, word: 'Canal' };
  return { icon: Icons.hash, word: 'Canal' };
}

export interface ChannelRowFlags {
  muted: boolean;
  /** A muted channel never shows as unread. */
  unread: boolean;
  mentions: number;
}

export function channelRowFlags(channel: Channel, mutes: ReadonlySet<string>): ChannelRowFlags {
  const muted = mutes.has(channel.id);
  return { muted, unread: channel.unread && !muted, mentions: channel.mentionCount };
}

export function channelRowLabel(kind: ChannelKind, channel: Channel, flags: ChannelRowFlags): string {
  let label = `${kind.word} ${channel.name}`;
  if (channel.isPrivate) label += ', privado';
  if (flags.muted) label += ', silenciado';
  if (flags.unread) label += ', não lido';
  if (flags.mentions === 1) label += ', 1 menção';
  else if (flags.mentions >= 2) label += `, ${flags.mentions} menções`;
  return label;
}

/** Under a collapsed category: the selected channel, mentions and voice rooms with a call stay. */
export function keptWhenCollapsed(
  channel: Channel,
  selectedId: string | null,
  voice: ReadonlyMap<string, CallInfo>,
): boolean {
  return (
    channel.id === selectedId ||
    channel.mentionCount > 0 ||
    (channel.type === 'voice' && voice.has(channel.id))
  );
}

/** "03/10": danger once the room is full; none for a room without a limit. */
export function voiceBadge(
  occupancy: number,
  limit: number,
): { label: string; tone: 'neutral' | 'danger' } | null {
  if (limit <= 0) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return { label: `${pad(occupancy)}/${pad(limit)}`, tone: occupancy >= limit ? 'danger' : 'neutral' };
}

/** The first line of the trimmed topic, when topics are shown and there is one. */
export function topicLine(channel: Channel, showTopics: boolean): string | null {
  if (!showTopics) return null;
  const topic = channel.topic.trim();
  if (topic === '') return null;
  return topic.split('\n')[0] ?? '';
}

/**
 * Everything one channel row draws, as plain values: the list builds it for every row on every
 * change and a row redraws only when its own look differs, so a change elsewhere in the server
 * (a role moved, a member joined) redraws none of its channels.
 */
export interface ChannelRowLook {
  id: string;
  name: string;
  type: Channel['type'];
  icon: TalIconGlyph;
  emoji: string | null;
  inCall: boolean;
  topic: string | null;
  /** Seconds of slow mode; 0 when off or not a text channel. */
  slowmode: number;
  badgeLabel: string | null;
  badgeTone: 'neutral' | 'danger';
  muted: boolean;
  unread: boolean;
  mentions: number;
  selected: boolean;
  height: number;
  label: string;
}

export function channelRowLook(
  channel: Channel,
  where: {
    special: 'rules' | 'announcements' | null;
    mutes: ReadonlySet<string>;
    inCall: boolean;
    selected: boolean;
    showTopics: boolean;
    channelStyle: string;
    /** People in the room, for a voice channel. */
    occupancy: number;
  },
): ChannelRowLook {
  const kind = channelKind(channel, where.special);
  const flags = channelRowFlags(channel, where.mutes);
  const topic = topicLine(channel, where.showTopics);
  const badge = channel.type === 'voice' ? voiceBadge(where.occupancy, channel.userLimit) : null;
  return {
    id: channel.id,
    name: channel.name,
    type: channel.type,
    icon: kind.icon,
    emoji: channel.emoji !== null && channel.emoji !== '' && channel.type !== 'voice' ? channel.emoji : null,
    inCall: where.inCall,
    topic,
    slowmode: channel.type === 'text' ? channel.slowmode : 0,
    badgeLabel: badge?.label ?? null,
    badgeTone: badge?.tone ?? 'neutral',
    muted: flags.muted,
    unread: flags.unread,
    mentions: flags.mentions,
    selected: where.selected,
    height: channelRowHeight(where.channelStyle, topic !== null),
    label: channelRowLabel(kind, channel, flags),
  };
}

export function sameRowLook(a: ChannelRowLook, b: ChannelRowLook): boolean {
  for (const key of Object.keys(a) as (keyof ChannelRowLook)[]) if (a[key] !== b[key]) return false;
  return true;
}

const styleShift: Record<string, number> = { compact: -8, spacious: 8 };

export function channelRowHeight(channelStyle: string, hasTopic: boolean): number {
  return 48 + (styleShift[channelStyle] ?? 0) + (hasTopic ? 18 : 0);
}

export interface EventsRowText {
  title: string;
  subtitle: string | null;
  live: boolean;
  label: string;
}

/** Null when the row is left out: no events and no right to make them. */
export function eventsRowText(
  events: readonly ServerEvent[],
  canManage: boolean,
  now: Date,
): EventsRowText | null {
  if (events.length === 0 && !canManage) return null;
  const sorted = [...events].sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
  const live = sorted.find((e) => e.isLive(now)) ?? null;
  let title: string;
  let subtitle: string | null = null;
  if (live !== null) {
    title = `Agora: ${live.name}`;
  } else {
    title = sorted.length === 0 ? 'Eventos' : sorted.length === 1 ? '1 evento' : `${sorted.length} eventos`;
    const next = sorted.find((e) => !e.isLive(now));
    if (next !== undefined) subtitle = fmtEventWhen(next);
  }
  return { title, subtitle, live: live !== null, label: subtitle === null ? title : `${title}, ${subtitle}` };
}
