// Invitations as anyone may see them, before or after signing in.

import { type Api, apiPath } from '../api';
import { isObject, type JsonMap } from '../models/json';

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

export async function getInvite(api: Api, code: string): Promise<InvitePreview> {
  return invitePreviewOf(await api.get(apiPath`/api/invites/${code}`));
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
