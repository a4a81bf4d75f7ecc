// Whether a new message or a social notification is announced with a sound and a local
// notification, and with which texts. Pure: everything it looks at comes in through the
// context, so the whole decision is a table of cases.

import type { Channel } from '../../core/models/channel';
import type { Conversation } from '../../core/models/conversation';
import type { JsonMap } from '../../core/models/json';
import type { Message } from '../../core/models/message';
import type { ServerDetail } from '../../core/models/server';
import { messageNotice, type NotificationPayload, socialNotice } from '../../core/notifier';
import type { SocialNotification } from '../../core/social/social_notification';

/** A notification to show: the message notices also play the message sound. */
export interface Notice {
  title: string;
  body: string;
  tag: string;
  payload: NotificationPayload;
}

export interface NoticeContext {
  myId: string;
  myPresence: string;
  mutes: ReadonlySet<string>;
  isBlocked(userId: string): boolean;
  serverOfChannel(channelId: string): ServerDetail | null;
  /** The rail's name of a server, loaded or not. */
  serverName(serverId: string): string | undefined;
  /** The account's notification settings (`dms`, `mentions`, `hideContent`). */
  settings: JsonMap;
  /** The device preference `notify.lockPreview`. */
  lockPreview: boolean;
}

const MENTION_TOKEN = /<@[0-9a-f-]{36}>/g;

/**
 * The notice for a message in channel `c` or conversation `v` (either may be null), or null when
 * nothing is shown. `serverHint` is the event's server id: a channel of a server that is not
 * loaded yet is still a server channel, not a conversation.
 */
export function messageNotification(
  m: Message,
  c: Channel | null,
  v: Conversation | null,
  serverHint: string | null,
  ctx: NoticeContext,
): Notice | null {
  if (ctx.myPresence === 'dnd') return null;
  if (m.author !== null && ctx.isBlocked(m.author.id)) return null;
  if (ctx.mutes.has(m.channelId)) return null;
  let d: ServerDetail | null = null;
  if (c !== null) {
    d = ctx.serverOfChannel(m.channelId);
    if (d === null && c.parentId !== null) d = ctx.serverOfChannel(c.parentId);
  }
  if (c?.type === 'post' && c.parentId !== null && ctx.mutes.has(c.parentId)) return null;
  if (d !== null && ctx.mutes.has(d.id)) return null;
  const unloadedServer = c === null && v === null && serverHint !== null;
  if (unloadedServer && ctx.mutes.has(serverHint)) return null;
  const mentioned = m.mentions.includes(ctx.myId);
  const settings = ctx.settings;

  let title: string;
  if (c === null && !unloadedServer) {
    if (settings.dms === false) return null;
    const name = m.author?.displayName;
    if (v === null || v.isDm) title = name ?? 'Mensagem';
    else title = `${name ?? 'Mensagem'} em ${v.name}`;
  } else {
    if (!mentioned || settings.mentions === false) return null;
    const name = m.author?.displayName ?? 'Alguém';
    const serverName = d?.name ?? (serverHint === null ? undefined : ctx.serverName(serverHint)) ?? '';
    const inServer = serverName === '' ? '' : ` (${serverName})`;
    if (c === null) title = serverName === '' ? name : `${name} em ${serverName}`;
    else if (c.type === 'post') title = `${name} em "${c.name}"${inServer}`;
    else title = `${name} em #${c.name}${inServer}`;
  }

  let body: string;
  if (settings.hideContent === true || !ctx.lockPreview) body = 'Nova mensagem';
  else if (m.content !== '') body = m.content.replace(MENTION_TOKEN, '@…');
  else body = 'Enviou um anexo';

  const notice = messageNotice(
    mentioned ? 'mention' : 'message',
    m.channelId,
    d?.id ?? (unloadedServer ? serverHint : null),
    m.id,
  );
  return { title, body, ...notice };
}

export interface SocialNoticeContext {
  foreground: boolean;
  myPresence: string;
  /** The device preference `notify.social`. */
  socialAlerts: boolean;
  lockPreview: boolean;
  settings: JsonMap;
  isBlocked(userId: string): boolean;
}

/** The notice for a social notification just received, or null; social notices play no sound. */
export function socialNotification(n: SocialNotification | null, ctx: SocialNoticeContext): Notice | null {
  if (n === null || ctx.foreground || ctx.myPresence === 'dnd' || !ctx.socialAlerts) return null;
  if (n.actor !== null && ctx.isBlocked(n.actor.id)) return null;
  const body =
    ctx.settings.hideContent === true || !ctx.lockPreview
      ? 'Nova notificação'
      : `${n.actor?.displayName ?? 'Alguém'} ${n.action}`;
  return { title: 'Talvoro', body, ...socialNotice(n.type, n.actor?.id ?? '', n.id) };
}
