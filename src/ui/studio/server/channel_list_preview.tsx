// The server's channel list as members will see it under a style and the studio's emoji edits,
// and the orders and icons the studio's channel pickers share with it. A picture only: hidden
// from assistive technologies and deaf to taps.

import type { ServerStyle } from '../../../core/creation/server_style';
import type { Channel } from '../../../core/models/channel';
import type { ServerDetail } from '../../../core/models/server';
import type { TalIconGlyph } from '../../components/display/tal_icon';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { TalTone } from '../../theme/tal_tone';
import { Icons } from '../../tokens/icons';
import styles from './channel_list_preview.module.css';

/** Channels a welcome button may lead to: no categories and no forum posts, in list order. */
export function channelChoices(detail: ServerDetail): Channel[] {
  return detail.channels
    .filter((c) => c.type !== 'category' && c.type !== 'post')
    .sort(detail.compareChannels);
}

export type ListEntry = { kind: 'category'; channel: Channel } | { kind: 'channel'; channel: Channel };

/** Loose channels first, then each category (even an empty one) followed by its own channels. */
export function channelListOrder(detail: ServerDetail): ListEntry[] {
  const sorted = detail.channels.filter((c) => c.type !== 'post').sort(detail.compareChannels);
  const out: ListEntry[] = sorted
    .filter((c) => c.type !== 'category' && c.parentId === null)
    .map((channel) => ({ kind: 'channel', channel }));
  for (const category of sorted.filter((c) => c.type === 'category')) {
    out.push({ kind: 'category', channel: category });
    for (const channel of sorted) {
      if (channel.type !== 'category' && channel.parentId === category.id)
        out.push({ kind: 'channel', channel });
    }
  }
  return out;
}

export function channelIcon(detail: ServerDetail, channel: Channel): TalIconGlyph {
  if (channel.type === 'voice') return Icons.speakerHigh;
  if (channel.type === 'forum') return Icons.chats;
  const special = detail.specialKind(channel.id);
  if (special === 'rules') return Icons.bookOpenText;
  if (special === 'announcements') return Icons.megaphone;
  if (channel.isPrivate) return Icons.lock;
  return Icons.hash;
}

const ROW = 48;

/** A row's height under a spacing; a topic line adds 18. */
export function previewRowHeight(spacing: string, withTopic: boolean): number {
  const base = spacing === 'compact' ? ROW - 8 : spacing === 'spacious' ? ROW + 8 : ROW;
  return withTopic ? base + 18 : base;
}

export interface ChannelListPreviewProps {
  detail: ServerDetail;
  style: ServerStyle;
  emojiOf: (channel: Channel) => string | null;
}

export function ChannelListPreview({ detail, style, emojiOf }: ChannelListPreviewProps) {
  return (
    <TalTone kind="nav">
      <div className={styles.list} aria-hidden="true" inert>
        {style.homeEnabled ? (
          <TalListItem
            title="Início"
            icon={Icons.house}
            height={previewRowHeight(style.channelStyle, false)}
          />
        ) : null}
        {channelListOrder(detail).map((entry) => {
          const c = entry.channel;
          if (entry.kind === 'category') return <TalSectionHeader key={c.id} title={c.name} />;
          const topic = style.showTopics ? (c.topic.trim().split('\n')[0] ?? '') : '';
          const emoji = c.type === 'voice' ? null : emojiOf(c);
          return (
            <TalListItem
              key={c.id}
              title={c.name}
              subtitle={topic === '' ? undefined : topic}
              icon={channelIcon(detail, c)}
              leadingIcon={emoji === null ? undefined : <span className={styles.emoji}>{emoji}</span>}
              height={previewRowHeight(style.channelStyle, topic !== '')}
            />
          );
        })}
      </div>
    </TalTone>
  );
}
