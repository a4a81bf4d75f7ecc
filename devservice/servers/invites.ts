// Server invitations: the preview anyone may read, joining with a code, and making one. A
// temporary invitation's members leave by themselves a day later unless they were given a role.

import { randomBytes } from 'node:crypto';
import type { ChatState } from '../chat/chat_state';
import type { Permissions } from '../chat/permissions';
import { badRequest, forbidden, notFound, ServiceError } from '../errors';
import { bodyFields, iso } from '../input';
import { type DevInvite, type DevServer, type Json, Perm } from '../records';
import { seededInvites } from '../seed/seed';
import { audit } from './audit';
import { recordJoin, recordLeave } from './insights';

/**
 * Resolves an invitation code to a server and changes that server's member map when someone joins
 * or a temporary stay ends. Codes come from two places behind one lookup: invitations created
 * while running, kept in the chat state, and a fixed seeded table. A created invitation's status
 * is not stored but worked out from its revoked flag, expiry and use count at each read, so
 * revoking sets a flag and joining raises a counter. Previewing and accepting both sweep out
 * lapsed temporary members before the lookup, so what they report or decide rests on current
 * membership.
 */
export const TEMPORARY_HOURS = 24;
const HOUR = 3_600_000;
/**
 * In seconds, like the `expiresInSec` it bounds, while `HOUR` is in milliseconds; `create`
 * converts when it adds the lifetime to the clock.
 */
const EXPIRES_MAX_SEC = 30 * 24 * 3600;
const USES_MAX = 1000;

type InviteStatus = 'valid' | 'expired' | 'revoked' | 'exhausted';

/**
 * Leaving out 'valid' makes the type checker demand an entry for each refusing status, so a status
 * added to `InviteStatus` needs its refusal here. `accept` sends code and message; the preview
 * shows the message alone.
 */
const refusals: Record<Exclude<InviteStatus, 'valid'>, { code: string; message: string }> = {
  expired: { code: 'INVITE_EXPIRED', message: 'Este convite expirou.' },
  revoked: { code: 'INVITE_REVOKED', message: 'Este convite foi revogado.' },
  exhausted: { code: 'INVITE_EXHAUSTED', message: 'Este convite já atingiu o limite de usos.' },
};

/**
 * One answer for an unknown code, a code whose server is gone, and a revoke by a non-member, so
 * the reply does not tell these cases apart.
 */
const unknownInvite = () => notFound('Convite inválido ou expirado.');

interface Found {
  /**
   * Null for a seeded code, which has no record to update: joining through one counts no use and
   * is never temporary, and its preview shows no expiry.
   */
  invite: DevInvite | null;
  server: DevServer;
  inviterId: string;
  status: InviteStatus;
}

export class ServerInvites {
  readonly #chat: ChatState;
  readonly #permissions: Permissions;
  constructor(chat: ChatState, permissions: Permissions) {
    this.#chat = chat;
    this.#permissions = permissions;
  }

  #find(code: string): Found {
    const chat = this.#chat;
    // Created invitations are looked up first and by exact, case-sensitive code, so one would hide
    // a seeded entry of the same code; `create` refuses such clashes.
    const made = chat.serverInvites.get(code);
    if (made) {
      const server = chat.servers.get(made.serverId);
      if (!server) throw unknownInvite();
      return { invite: made, server, inviterId: made.inviterId, status: this.#statusOf(made) };
    }
    // `Object.hasOwn` keeps a code such as "constructor" from matching a property inherited from
    // `Object.prototype`.
    const seeded = Object.hasOwn(seededInvites, code) ? seededInvites[code] : undefined;
    const server = seeded ? chat.servers.get(seeded.serverId) : undefined;
    if (!seeded || !server) throw unknownInvite();
    return { invite: null, server, inviterId: seeded.inviterId, status: seeded.status as InviteStatus };
  }

  #statusOf(invite: DevInvite): InviteStatus {
    // The order decides which reason is given when several apply: revoked, then expired, then
    // exhausted. Both limits are inclusive: an invitation is expired at exactly `expiresAt`, and
    // with `maxUses` 1 it is exhausted once `uses` is 1.
    if (invite.revoked) return 'revoked';
    if (invite.expiresAt !== null && invite.expiresAt <= this.#chat.now()) return 'expired';
    if (invite.maxUses !== null && invite.uses >= invite.maxUses) return 'exhausted';
    return 'valid';
  }

  #json(invite: DevInvite): Json {
    const inviter = this.#chat.user(invite.inviterId);
    return {
      code: invite.code,
      serverId: invite.serverId,
      custom: invite.custom === true,
      temporary: invite.temporary,
      status: this.#statusOf(invite),
      uses: invite.uses,
      maxUses: invite.maxUses,
      createdAt: iso(invite.createdAt),
      expiresAt: invite.expiresAt === null ? null : iso(invite.expiresAt),
      inviter: inviter ? { id: inviter.id, displayName: inviter.displayName } : null,
    };
  }

  #memberServer(serverId: string, userId: string): DevServer {
    const server = this.#chat.servers.get(serverId);
    // A missing server and one the caller is not in give the same not-found answer, as the
    // optional chain yields undefined for the first.
    if (!server?.members.has(userId)) throw notFound('Servidor não encontrado.');
    return server;
  }

  /** The server's invitations, newest first, for those who may see the invitations section. */
  list(serverId: string, userId: string): Json[] {
    const server = this.#memberServer(serverId, userId);
    const perms = this.#permissions.serverPerms(server, userId);
    // Either bit is enough. The masks are bigints, hence the comparison with `0n`.
    if ((perms & (Perm.createInvites | Perm.manageServer)) === 0n)
      throw forbidden('Você não pode ver os convites deste servidor.');
    // Revoked, expired and used-up invitations stay in the list, told apart by their `status`.
    return [...this.#chat.serverInvites.values()]
      .filter((i) => i.serverId === serverId)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((i) => this.#json(i));
  }

  /** Revokes an invitation: its creator, or whoever manages its server. */
  revoke(code: string, userId: string): Json {
    const invite = this.#chat.serverInvites.get(code);
    const server = invite ? this.#chat.servers.get(invite.serverId) : undefined;
    // Even the creator must still be a member to revoke. Seeded codes are not in this map, so they
    // end here too.
    if (!invite || !server?.members.has(userId)) throw unknownInvite();
    const manages = (this.#permissions.serverPerms(server, userId) & Perm.manageServer) !== 0n;
    if (invite.inviterId !== userId && !manages)
      throw forbidden('Só quem criou o convite ou gerencia o servidor pode revogá-lo.');
    // The record stays in the map, so the code remains taken and later lookups can answer that it
    // was revoked.
    invite.revoked = true;
    return { ok: true };
  }

  /** The preview; `viewerId` is null for someone not signed in. */
  previewJson(code: string, viewerId: string | null): Json {
    this.expireTemporary();
    const { invite, server, inviterId, status } = this.#find(code);
    const chat = this.#chat;
    const inviter = chat.user(inviterId);
    let online = 0;
    for (const id of server.members.keys()) {
      const presence = chat.user(id)?.presence ?? 'offline';
      // Invisible members count as offline here, so the number does not give them away.
      if (presence !== 'offline' && presence !== 'invisible') online++;
    }
    return {
      code,
      status,
      isMember: viewerId !== null && server.members.has(viewerId),
      server: {
        id: server.id,
        name: server.name,
        iconUrl: server.iconUrl,
        bannerUrl: server.bannerUrl ?? null,
        description: server.description,
        onlineCount: online,
        memberCount: server.members.size,
      },
      inviter: inviter ? { id: inviter.id, displayName: inviter.displayName } : null,
      message: status === 'valid' ? null : refusals[status].message,
      temporaryHours: invite?.temporary ? TEMPORARY_HOURS : null,
      expiresAt: invite?.expiresAt != null ? iso(invite.expiresAt) : null,
    };
  }

  /** Joins the caller; someone already in gets the same answer and nothing changes. */
  accept(code: string, userId: string): Json {
    // Must run before the membership check: a lapsed temporary member would otherwise be answered
    // as already in, then be removed by the next sweep.
    this.expireTemporary();
    const chat = this.#chat;
    const { invite, server, status } = this.#find(code);
    const answer = () => ({ serverId: server.id, openChannelId: server.systemChannelId });
    // Checked before the status, so a member can follow an expired or used-up invitation, and
    // following it again spends no use.
    if (server.members.has(userId)) return answer();
    if (status !== 'valid') {
      const refusal = refusals[status];
      throw new ServiceError(410, refusal.code, refusal.message);
    }
    const now = chat.now();
    server.members.set(userId, {
      userId,
      roleIds: [],
      nickname: null,
      joinedAt: now,
      temporaryUntil: invite?.temporary ? now + TEMPORARY_HOURS * HOUR : null,
    });
    // Nothing is awaited between the status check and this increment, so two joins cannot both
    // take the last use.
    if (invite) invite.uses++;
    recordJoin(server, userId, now);
    chat.deps.publishToUser(userId, 'servers.changed', {});
    chat.publishTo(
      [...server.members.keys()].filter((id) => id !== userId),
      'server.changed',
      { serverId: server.id },
    );
    return answer();
  }

  /** A new invitation to the server, for a member who may invite. */
  create(serverId: string, userId: string, body: unknown): Json {
    const chat = this.#chat;
    const server = chat.servers.get(serverId);
    if (!server?.members.has(userId)) throw notFound('Servidor não encontrado.');
    const perms = this.#permissions.serverPerms(server, userId);
    if ((perms & (Perm.createInvites | Perm.manageServer)) === 0n)
      throw forbidden('Você não pode criar convites neste servidor.');
    const b = bodyFields(body);
    const expiresInSec = optionalCount(b.expiresInSec, 'expiresInSec', 60, EXPIRES_MAX_SEC);
    const maxUses = optionalCount(b.maxUses, 'maxUses', 1, USES_MAX);
    if (b.temporary !== undefined && typeof b.temporary !== 'boolean')
      throw badRequest('"temporary" precisa ser verdadeiro ou falso.');
    const custom = customCodeOf(b.code);
    if (custom !== null && (perms & Perm.manageServer) === 0n)
      throw forbidden('Só quem gerencia o servidor escolhe o código.');
    // Both sources are checked, and a revoked or expired invitation still holds its code.
    if (custom !== null && (chat.serverInvites.has(custom) || Object.hasOwn(seededInvites, custom)))
      throw new ServiceError(409, 'CODE_TAKEN', 'Este código já está em uso. Escolha outro.');
    let code = custom ?? '';
    if (custom === null) {
      // Six random bytes give eight base64url characters; swapping "_" and "-" leaves letters and
      // digits only. The draw repeats until neither source has the code.
      do code = randomBytes(6).toString('base64url').replaceAll('_', 'x').replaceAll('-', 'y');
      while (chat.serverInvites.has(code) || Object.hasOwn(seededInvites, code));
    }
    const now = chat.now();
    const invite: DevInvite = {
      code,
      serverId,
      inviterId: userId,
      createdAt: now,
      expiresAt: expiresInSec === null ? null : now + expiresInSec * 1000,
      maxUses,
      uses: 0,
      temporary: b.temporary === true,
      custom: custom !== null,
    };
    chat.serverInvites.set(code, invite);
    return this.#json(invite);
  }

  /** Ends every temporary membership whose day is over, unless a role was given meanwhile. */
  expireTemporary(): void {
    const chat = this.#chat;
    const now = chat.now();
    for (const server of chat.servers.values()) {
      for (const member of [...server.members.values()]) {
        const until = member.temporaryUntil;
        // A stay ends at exactly `until`. Holding any role skips the member but leaves
        // `temporaryUntil` as it is; `grantRewards` in the levels code clears it instead.
        if (until == null || until > now || member.roleIds.length > 0) continue;
        // Deleted before publishing, so 'server.changed' reaches only those who remain, while the
        // removed member gets 'server.removed'.
        server.members.delete(member.userId);
        recordLeave(server, member.userId, now);
        audit({ chat }, server.id, null, 'member.temporary_expired', {
          targetType: 'user',
          targetId: member.userId,
        });
        chat.deps.publishToUser(member.userId, 'server.removed', { serverId: server.id, reason: 'left' });
        chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
      }
    }
  }
}

const CODE_MAX = 32;

/**
 * A chosen code as the client sends it: anything but letters, digits and "-" dropped, lower-cased.
 * Null when none was asked for; too short or too long afterwards is refused.
 */
export function customCodeOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // Bounds the raw text at 128 characters before the replacement runs; the real limit of 32
  // applies to what is left.
  if (typeof value !== 'string' || value.length > CODE_MAX * 4)
    throw badRequest('Use letras, números e hífen, de 3 a 32.', 'INVALID_CODE');
  // Accented letters are dropped, not converted: "São João" becomes "sojoo".
  const code = value.replace(/[^A-Za-z0-9-]/g, '').toLowerCase();
  if (code.length < 3 || code.length > CODE_MAX)
    throw badRequest('Use letras, números e hífen, de 3 a 32.', 'INVALID_CODE');
  return code;
}

/**
 * Null means no limit was asked for, and 0 is refused rather than read as that. Both bounds are
 * allowed; fractions, NaN and numeric strings such as "5" are refused.
 */
function optionalCount(value: unknown, name: string, min: number, max: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw badRequest(`"${name}" deve ser um número inteiro entre ${min} e ${max}.`);
  return value;
}
