// A server's invitations as its settings see them: the list with each one's state, making one
// with its options, revoking one, and whether the base member role may invite.

import { type Api, apiPath } from '../../api';
import { isObject } from '../../models/json';
import { Permission, type PermissionMask } from '../../models/permissions';
import { listReply, objectReply, readReply, unexpectedReply } from '../reply';

export type InviteStatus = 'valid' | 'expired' | 'revoked' | 'exhausted';

/** One invitation of the list; a status the client does not know is kept as it came. */
export interface ServerInvite {
  code: string;
  status: InviteStatus | string;
  custom: boolean;
  temporary: boolean;
  inviterName: string | null;
  /** Who made it: only they, or a server manager, may revoke it. */
  inviterId: string | null;
  /** Null when the service sent no count. */
  uses: number | null;
  maxUses: number | null;
  expiresAt: Date | null;
}

/** What a new invitation asks for; null validity or limit means none. */
export interface InviteOptions {
  expiresInSec: number | null;
  maxUses: number | null;
  /** Already lower-cased; empty asks the service for a random code. */
  code: string;
  temporary: boolean;
}

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function serverInviteOf(value: unknown): ServerInvite {
  const m = objectReply(value, 'invite');
  if (typeof m.code !== 'string') throw unexpectedReply('invite code');
  const expires = typeof m.expiresAt === 'string' ? new Date(m.expiresAt) : null;
  return {
    code: m.code,
    status: typeof m.status === 'string' ? m.status : 'valid',
    custom: m.custom === true,
    temporary: m.temporary === true,
    inviterName:
      isObject(m.inviter) && typeof m.inviter.displayName === 'string' ? m.inviter.displayName : null,
    inviterId: isObject(m.inviter) && typeof m.inviter.id === 'string' ? m.inviter.id : null,
    uses: num(m.uses),
    maxUses: num(m.maxUses),
    expiresAt: expires !== null && !Number.isNaN(expires.getTime()) ? expires : null,
  };
}

export function getServerInvites(api: Api, serverId: string): Promise<ServerInvite[]> {
  return readReply(
    () => api.get(apiPath`/api/servers/${serverId}/invites`),
    (reply) => listReply(reply, 'invites').map(serverInviteOf),
  );
}

/** The body the service expects: "code" and "temporary" only when asked for. */
export function inviteBody(options: InviteOptions): Record<string, unknown> {
  const body: Record<string, unknown> = { expiresInSec: options.expiresInSec, maxUses: options.maxUses };
  if (options.code !== '') body.code = options.code;
  if (options.temporary) body.temporary = true;
  return body;
}

export function createServerInvite(
  api: Api,
  serverId: string,
  options: InviteOptions,
): Promise<ServerInvite> {
  return readReply(
    () => api.post(apiPath`/api/servers/${serverId}/invites`, inviteBody(options)),
    serverInviteOf,
  );
}

export async function revokeInvite(api: Api, code: string): Promise<void> {
  await api.delete(apiPath`/api/invites/${code}`);
}

/** The member role's mask with "Criar convites" set or cleared, sent as the role's new mask. */
export async function setMembersMayInvite(
  api: Api,
  serverId: string,
  memberRoleId: string,
  mask: PermissionMask,
  on: boolean,
): Promise<void> {
  const bit = BigInt(Permission.createInvites);
  const held = BigInt.asIntN(64, typeof mask === 'bigint' ? mask : BigInt(Math.trunc(mask)));
  const next = on ? held | bit : held & ~bit;
  const permissions =
    next >= BigInt(Number.MIN_SAFE_INTEGER) && next <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(next) : next;
  await api.patch(apiPath`/api/servers/${serverId}/roles/${memberRoleId}`, { permissions });
}
