// Server invitations: the preview anyone may read, joining with a code, and making one. A
// temporary invitation's members leave by themselves a day later unless they were given a role.

import { randomBytes } from 'node:crypto';
import type { ChatState } from '../chat/chat_state';
import type { Permissions } from '../chat/permissions';
import { badRequest, forbidden, notFound, ServiceError } from '../errors';
import { bodyFields, iso } from '../input';
import { type DevInvite, type DevServer, type Json, Perm } from '../records';
import { seededInvites } from '../seed/seed';

export const TEMPORARY_HOURS = 24;
const HOUR = 3_600_000;
const EXPIRES_MAX_SEC = 30 * 24 * 3600;
const USES_MAX = 1000;

type InviteStatus = 'valid' | 'expired' | 'revoked' | 'exhausted';

const refusals: Record<Exclude<InviteStatus, 'valid'>, { code: string; message: string }> = {
  expired: { code: 'INVITE_EXPIRED', message: 'Este convite expirou.' },
  revoked: { code: 'INVITE_REVOKED', message: 'Este convite foi revogado.' },
  exhausted: { code: 'INVITE_EXHAUSTED', message: 'Este convite já atingiu o limite de usos.' },
};

const unknownInvite = () => notFound('Convite inválido ou expirado.');

interface Found {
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
    const made = chat.serverInvites.get(code);
    if (made) {
      const server = chat.servers.get(made.serverId);
      if (!server) throw unknownInvite();
      const status: InviteStatus =
        made.expiresAt !== null && made.expiresAt <= chat.now()
          ? 'expired'
          : made.maxUses !== null && made.uses >= made.maxUses
            ? 'exhausted'
            : 'valid';
      return { invite: made, server, inviterId: made.inviterId, status };
    }
    const seeded = Object.hasOwn(seededInvites, code) ? seededInvites[code] : undefined;
    const server = seeded ? chat.servers.get(seeded.serverId) : undefined;
    if (!seeded || !server) throw unknownInvite();
    return { invite: null, server, inviterId: seeded.inviterId, status: seeded.status as InviteStatus };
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
    this.expireTemporary();
    const chat = this.#chat;
    const { invite, server, status } = this.#find(code);
    const answer = () => ({ serverId: server.id, openChannelId: server.systemChannelId });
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
    if (invite) invite.uses++;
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
    let code: string;
    if (b.code !== undefined && b.code !== null) {
      if ((perms & Perm.manageServer) === 0n)
        throw forbidden('Só quem gerencia o servidor escolhe o código.');
      if (typeof b.code !== 'string' || !/^[a-z0-9-]{3,32}$/.test(b.code))
        throw badRequest('Use letras, números e hífen, de 3 a 32.', 'INVALID_CODE');
      if (chat.serverInvites.has(b.code) || Object.hasOwn(seededInvites, b.code))
        throw new ServiceError(409, 'CODE_TAKEN', 'Este código já está em uso.');
      code = b.code;
    } else {
      do code = randomBytes(6).toString('base64url').replaceAll('_', 'x').replaceAll('-', 'y');
      while (chat.serverInvites.has(code));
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
    };
    chat.serverInvites.set(code, invite);
    const inviter = chat.user(userId);
    return {
      code,
      serverId,
      custom: b.code !== undefined && b.code !== null,
      temporary: invite.temporary,
      status: 'valid',
      uses: 0,
      maxUses,
      expiresAt: invite.expiresAt === null ? null : iso(invite.expiresAt),
      inviter: inviter ? { id: inviter.id, displayName: inviter.displayName } : null,
    };
  }

  /** Ends every temporary membership whose day is over, unless a role was given meanwhile. */
  expireTemporary(): void {
    const chat = this.#chat;
    const now = chat.now();
    for (const server of chat.servers.values()) {
      for (const member of [...server.members.values()]) {
        const until = member.temporaryUntil;
        if (until == null || until > now || member.roleIds.length > 0) continue;
        server.members.delete(member.userId);
        chat.deps.publishToUser(member.userId, 'server.removed', { serverId: server.id, reason: 'left' });
        chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
      }
    }
  }
}

function optionalCount(value: unknown, name: string, min: number, max: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw badRequest(`"${name}" deve ser um número inteiro entre ${min} e ${max}.`);
  return value;
}
