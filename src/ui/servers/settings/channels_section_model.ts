// The rules of the channels section: the order categories and channels are listed in, what each
// row says, which bits a channel's overwrite rows offer, the state of one bit for one role, and
// the overwrite queue. Changes to one role's overwrite in one channel are sent one at a time,
// each computed from the masks the previous one left, so two quick choices never both start
// from the same old masks and undo each other.

import { Observable } from '../../../core/base/observable';
import type { Channel } from '../../../core/models/channel';
import { Permission, type PermissionMask, permissionLabels } from '../../../core/models/permissions';
import type { ServerDetail } from '../../../core/models/server';
import type { TalIconGlyph } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import { slowmodeLabel } from '../channels/slowmode_label';
import { withBit } from './roles_section_model';

type Listing = Pick<ServerDetail, 'channels' | 'compareChannels'>;

/** The server's categories in list order. */
export function categoriesOf(detail: Listing): Channel[] {
  return detail.channels.filter((c) => c.isCategory).sort(detail.compareChannels);
}

/** The channels under `parentId` (none: without a category), voice rooms after the others. */
export function inGroup(detail: Listing, parentId: string | null): Channel[] {
  const members = detail.channels.filter((c) => !c.isCategory && c.parentId === parentId);
  const others = members.filter((c) => !c.isVoice).sort(detail.compareChannels);
  const voice = members.filter((c) => c.isVoice).sort(detail.compareChannels);
  return [...others, ...voice];
}

/** One line of the section's list, in the order it is drawn. */
export type ChannelsItem =
  | { kind: 'header'; key: string; title: string }
  | { kind: 'category'; key: string; channel: Channel; count: number }
  | { kind: 'channel'; key: string; channel: Channel };

/**
 * The categories first (when there are any), then the channels without a category under "Sem
 * categoria" ("Canais" on a server without categories), then each category's channels under its
 * name; an empty category gets no header of its own.
 */
export function channelsItems(detail: Listing): ChannelsItem[] {
  const categories = categoriesOf(detail);
  const items: ChannelsItem[] = [];
  const counts = new Map<string, number>();
  for (const c of detail.channels) {
    if (c.parentId !== null) counts.set(c.parentId, (counts.get(c.parentId) ?? 0) + 1);
  }
  if (categories.length > 0) {
    items.push({ kind: 'header', key: 'h-categories', title: 'Categorias' });
    for (const c of categories) {
      items.push({ kind: 'category', key: `cat-${c.id}`, channel: c, count: counts.get(c.id) ?? 0 });
    }
  }
  const loose = inGroup(detail, null);
  if (loose.length > 0) {
    const title = categories.length > 0 ? 'Sem categoria' : 'Canais';
    items.push({ kind: 'header', key: 'h-loose', title });
    for (const c of loose) items.push({ kind: 'channel', key: `ch-${c.id}`, channel: c });
  }
  for (const category of categories) {
    const group = inGroup(detail, category.id);
    if (group.length === 0) continue;
    items.push({ kind: 'header', key: `h-${category.id}`, title: category.name });
    for (const c of group) items.push({ kind: 'channel', key: `ch-${c.id}`, channel: c });
  }
  return items;
}

export function channelIcon(channel: Channel): TalIconGlyph {
  if (channel.isVoice) return Icons.speakerHigh;
  if (channel.isPrivate) return Icons.lock;
  if (channel.isForum) return Icons.chats;
  return Icons.hash;
}

export function channelSubtitle(
  channel: Pick<Channel, 'isPrivate' | 'type' | 'slowmode' | 'userLimit'>,
): string {
  const parts = [channel.isPrivate ? 'Privado' : 'Visível para todos'];
  if (channel.type === 'text' && channel.slowmode > 0)
    parts.push(`modo lento ${slowmodeLabel(channel.slowmode)}`);
  if (channel.type === 'voice' && channel.userLimit > 0) {
    parts.push(`até ${channel.userLimit} ${channel.userLimit === 1 ? 'pessoa' : 'pessoas'}`);
  }
  return parts.join(' · ');
}

export function editRowTitle(channel: Pick<Channel, 'type'>): string {
  if (channel.type === 'text') return 'Nome, assunto e modo lento';
  if (channel.type === 'forum') return 'Nome, assunto e etiquetas';
  return 'Nome e limite de pessoas';
}

const voiceBits = [
  Permission.viewChannels,
  Permission.connectVoice,
  Permission.speak,
  Permission.cameraAndScreen,
];
const textBits = [Permission.viewChannels, Permission.sendMessages, Permission.attachFiles];

/** The bits an overwrite row offers, with their labels. */
export function overwriteBits(channel: Pick<Channel, 'isVoice'>): { bit: number; label: string }[] {
  return (channel.isVoice ? voiceBits : textBits).map((bit) => ({
    bit,
    label: permissionLabels.get(bit) ?? '',
  }));
}

export type BitState = 'allow' | 'deny' | 'inherit';

export interface Masks {
  allow: PermissionMask;
  deny: PermissionMask;
}

function maskField(value: unknown): PermissionMask {
  return typeof value === 'number' || typeof value === 'bigint' ? value : 0;
}

/** The role's first overwrite entry in the channel; both masks 0 without one. */
export function masksOf(overwrites: Channel['overwrites'], roleId: string): Masks {
  const entry = overwrites.find((o) => o.roleId === roleId);
  return { allow: maskField(entry?.allow), deny: maskField(entry?.deny) };
}

function has(mask: PermissionMask, bit: number): boolean {
  return typeof mask === 'bigint' ? (mask & BigInt(bit)) !== 0n : Math.floor(mask / bit) % 2 === 1;
}

/** Granted beats refused beats inherited: a bit set in both masks reads as granted. */
export function stateOf(masks: Masks, bit: number): BitState {
  if (has(masks.allow, bit)) return 'allow';
  if (has(masks.deny, bit)) return 'deny';
  return 'inherit';
}

/** The masks after choosing `state` for `bit`: the bit cleared from both, then set where chosen. */
export function chosenMasks(masks: Masks, bit: number, state: BitState): Masks {
  return {
    allow: withBit(masks.allow, bit, state === 'allow'),
    deny: withBit(masks.deny, bit, state === 'deny'),
  };
}

const spokenStates: Record<BitState, string> = {
  allow: 'permitido',
  deny: 'negado',
  inherit: 'herda do cargo',
};

export function chipLabel(label: string, state: BitState): string {
  return `${label}: ${spokenStates[state]}`;
}

/** Sends one role's masks for one channel, then reloads the server; false when refused. */
export type SendOverwrite = (channelId: string, roleId: string, masks: Masks) => Promise<boolean>;

interface Pending {
  /** The masks the last answered change left; null until one is answered. */
  base: Masks | null;
  /** Choices not yet answered, oldest first; the first one is out. */
  queue: { bit: number; state: BitState }[];
}

/**
 * The overwrite changes of one section. While changes to a role's overwrite in a channel are out,
 * the chips show the masks they will leave, and each change is sent only when the one before it
 * has answered, computed from what that one left.
 */
export class OverwriteEdits extends Observable {
  #send: SendOverwrite;
  /** The current overwrites of a channel, as the last reload brought them. */
  #current: (channelId: string) => Channel['overwrites'] | null;
  #pending = new Map<string, Pending>();

  constructor(send: SendOverwrite, current: (channelId: string) => Channel['overwrites'] | null) {
    super();
    this.#send = send;
    this.#current = current;
  }

  /** The masks the row shows: the reloaded ones, with every change still out applied. */
  masks(channel: Pick<Channel, 'id' | 'overwrites'>, roleId: string): Masks {
    const pending = this.#pending.get(`${channel.id}/${roleId}`);
    let masks = pending?.base ?? masksOf(channel.overwrites, roleId);
    for (const c of pending?.queue ?? []) masks = chosenMasks(masks, c.bit, c.state);
    return masks;
  }

  choose(channelId: string, roleId: string, bit: number, state: BitState): Promise<void> {
    const key = `${channelId}/${roleId}`;
    let pending = this.#pending.get(key);
    const idle = pending === undefined;
    if (!pending) {
      pending = { base: null, queue: [] };
      this.#pending.set(key, pending);
    }
    pending.queue.push({ bit, state });
    this.notify();
    return idle ? this.#drain(key, channelId, roleId, pending) : Promise.resolve();
  }

  async #drain(key: string, channelId: string, roleId: string, pending: Pending): Promise<void> {
    while (pending.queue.length > 0 && !this.disposed) {
      const choice = pending.queue[0] as { bit: number; state: BitState };
      const from = pending.base ?? masksOf(this.#current(channelId) ?? [], roleId);
      const next = chosenMasks(from, choice.bit, choice.state);
      const ok = await this.#send(channelId, roleId, next);
      pending.queue.shift();
      // A refused change leaves the masks as they were; the ones after it build on those.
      if (ok) pending.base = next;
      this.notify();
    }
    this.#pending.delete(key);
    this.notify();
  }
}
