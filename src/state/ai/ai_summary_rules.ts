// The channel summary's choices: which channels may be picked, how the picks change and what the
// request carries.

import type { Channel } from '../../core/models/channel';
import { Permission } from '../../core/models/permissions';
import type { ServerDetail } from '../../core/models/server';

export const SUMMARY_CHANNELS_MAX = 10;
const WITH_UNREAD_MAX = 5;

/** The detail's text channels the member can view, in the detail's order. */
export function readableText(detail: Pick<ServerDetail, 'channels'> | null | undefined): Channel[] {
  return (detail?.channels ?? []).filter((c) => c.type === 'text' && c.can(Permission.viewChannels));
}

/** Text channels where the member may also do `bits` (sending a poll, managing messages). */
export function textChannelsWith(
  detail: Pick<ServerDetail, 'channels'> | null | undefined,
  bits: number,
): Channel[] {
  return readableText(detail).filter((c) => c.can(bits));
}

/** The selection with `id` ticked or unticked; a tick past the limit changes nothing. */
export function toggled(selection: readonly string[], id: string, on: boolean): string[] {
  if (!on) return selection.filter((s) => s !== id);
  if (selection.includes(id) || selection.length >= SUMMARY_CHANNELS_MAX) return [...selection];
  return [...selection, id];
}

/** "Com não lidas": the first five listed channels with unread messages, and nothing else. */
export function withUnread(listed: readonly Pick<Channel, 'id' | 'unread'>[]): string[] {
  return listed
    .filter((c) => c.unread)
    .slice(0, WITH_UNREAD_MAX)
    .map((c) => c.id);
}

export type SummaryMode = 'period' | 'unread';

export function summaryRequest(
  serverId: string,
  selection: readonly string[],
  mode: SummaryMode,
  hours: number,
) {
  return {
    serverId,
    channelIds: [...selection],
    mode,
    ...(mode === 'period' ? { hours } : {}),
  };
}

/** A period chip's label: "6 horas", "24 horas", "3 dias", else whole days. */
export function periodLabel(hours: number): string {
  if (hours === 6) return '6 horas';
  if (hours === 24) return '24 horas';
  if (hours === 72) return '3 dias';
  return `${Math.floor(hours / 24)} dias`;
}
