// The decisions of creating and joining a server, without a DOM: the create request's body, the
// channel opened afterwards and the invite preview's lines.

import type { Channel } from '../../core/models/channel';
import type { ServerDetail } from '../../core/models/server';
import type { TemplateInfo } from '../../core/models/template';
import { fmtStamp, parseDate } from '../../core/util';
import type { CreateServerBody, InvitePreview } from '../../state/servers/community';

/** The least a server name holds, in UTF-16 units, after trimming. */
export const SERVER_NAME_MIN = 2;

export interface CreateServerForm {
  name: string;
  description: string;
  isPublic: boolean;
  category: string | null;
  template: TemplateInfo | null;
}

export function canCreate(name: string): boolean {
  return name.trim().length >= SERVER_NAME_MIN;
}

/** What POST /api/servers is sent: a private server never carries a topic, even one chosen before. */
export function createServerBody(form: CreateServerForm): CreateServerBody {
  const body: CreateServerBody = { name: form.name.trim(), isPublic: form.isPublic };
  const description = form.description.trim();
  if (description !== '') body.description = description;
  if (form.isPublic && form.category !== null) body.category = form.category;
  if (form.template !== null) body.template = form.template.pickId;
  return body;
}

const isText = (c: Channel) => c.type === 'text';

/** The first text channel that is neither the rules nor the announcements channel, else the first text channel. */
export function channelAfterCreate(detail: ServerDetail): Channel | null {
  const texts = detail.channels.filter(isText);
  return texts.find((c) => detail.specialKind(c.id) === null) ?? texts[0] ?? null;
}

/** The text channel the service named, else the first text channel; none without the server. */
export function channelAfterJoin(detail: ServerDetail | null, openChannelId: string | null): Channel | null {
  if (detail === null) return null;
  const texts = detail.channels.filter(isText);
  const named = openChannelId === null ? texts[0] : texts.find((c) => c.id === openChannelId);
  return named ?? texts[0] ?? null;
}

export interface InvitePreviewLines {
  title: string;
  valid: boolean;
  member: boolean;
  description: string | null;
  counts: string;
  /** Why the invite cannot be used, for someone not yet in. */
  warning: string | null;
  temporary: string | null;
  validUntil: string | null;
  /** The joining button, when there is one. */
  primary: 'Abrir servidor' | 'Entrar' | null;
}

export function invitePreviewLines(preview: InvitePreview): InvitePreviewLines {
  const valid = preview.status === 'valid';
  const member = preview.isMember;
  const { server } = preview;
  const description = (server.description ?? '').trim() === '' ? null : (server.description as string);
  const online = `${server.onlineCount} ${server.onlineCount === 1 ? 'disponível' : 'disponíveis'}`;
  const members = `${server.memberCount} ${server.memberCount === 1 ? 'membro' : 'membros'}`;
  let validUntil: string | null = null;
  if (valid && preview.expiresAt !== null) {
    try {
      validUntil = `Válido até ${fmtStamp(parseDate(preview.expiresAt))}`;
    } catch {
      // A date the service wrote badly is left out rather than shown wrong.
    }
  }
  return {
    title:
      preview.inviter === null
        ? 'Você foi convidado para'
        : `${preview.inviter.displayName} convidou você para`,
    valid,
    member,
    description,
    counts: `${online} · ${members}`,
    warning: !valid && !member ? (preview.message ?? 'Este convite não é mais válido.') : null,
    temporary:
      preview.temporaryHours !== null && valid && !member
        ? `Convite temporário: você sai sozinho depois de ${preview.temporaryHours} horas, a menos que receba um cargo no servidor.`
        : null,
    validUntil,
    primary: member ? 'Abrir servidor' : valid ? 'Entrar' : null,
  };
}

/** The count line of a server's card: members and the channels that are not categories. */
export function previewCardCounts(detail: Pick<ServerDetail, 'memberCount' | 'channels'>): string {
  const channels = detail.channels.filter((c) => c.type !== 'category').length;
  return `${detail.memberCount} ${detail.memberCount === 1 ? 'membro' : 'membros'} · ${channels} canais`;
}
