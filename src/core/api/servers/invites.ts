// Invitations as anyone may see them, before or after signing in.

import { type Api, ApiError, apiPath } from '../../api';
import { isObject, type JsonMap } from '../../models/json';
import { invalidInviteText, usableInviteCode } from '../../text/invite_code';
import { objectReply, readReply } from '../reply';

/** The preview of an invitation, with the reply's own key names; absent members are null. */
export interface InvitePreview {
  /** Only "valid" makes the invite usable. */
  status: string | null;
  isMember: boolean;
  server: {
    name: string;
    iconUrl: string | null;
    bannerUrl: string | null;
    description: string | null;
    onlineCount: number;
    memberCount: number;
  };
  inviter: { displayName: string } | null;
  message: string | null;
  temporaryHours: number | null;
  expiresAt: string | null;
}

/** What joining answers: the server, and the channel the service wants the newcomer to see first. */
export interface InviteAccepted {
  serverId: string;
  openChannelId: string | null;
}

export async function getInvite(api: Api, code: string): Promise<InvitePreview> {
  refuseUnusable(code);
  return invitePreviewOf(await api.get(apiPath`/api/invites/${code}`));
}

/** Joins the invite's server; a member already in gets the same answer. */
export async function acceptInvite(api: Api, code: string): Promise<InviteAccepted> {
  refuseUnusable(code);
  return readReply(
    () => api.post(apiPath`/api/invites/${code}/accept`),
    (reply) => {
      const r = objectReply(reply, 'invite accept');
      if (typeof r.serverId !== 'string') throw new Error('invite accept: serverId');
      return { serverId: r.serverId, openChannelId: text(r.openChannelId) };
    },
  );
}

// An empty code, "." or ".." would ask another endpoint than the invite's, so none leaves.
function refuseUnusable(code: string): void {
  if (!usableInviteCode(code)) throw new ApiError(0, 'INVALID_INVITE', invalidInviteText);
}

// Lenient on purpose: a preview with odd members still shows, and "status" decides usability.
export function invitePreviewOf(reply: unknown): InvitePreview {
  const r = isObject(reply) ? reply : {};
  const server: JsonMap = isObject(r.server) ? r.server : {};
  const inviter = isObject(r.inviter) && typeof r.inviter.displayName === 'string' ? r.inviter : null;
  return {
    status: text(r.status),
    isMember: r.isMember === true,
    server: {
      name: text(server.name) ?? '',
      iconUrl: text(server.iconUrl),
      bannerUrl: text(server.bannerUrl),
      description: text(server.description),
      onlineCount: count(server.onlineCount),
      memberCount: count(server.memberCount),
    },
    inviter: inviter ? { displayName: inviter.displayName as string } : null,
    message: text(r.message),
    temporaryHours: typeof r.temporaryHours === 'number' ? r.temporaryHours : null,
    expiresAt: text(r.expiresAt),
  };
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
