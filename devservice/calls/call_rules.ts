// The rules a call is held to, apart from its life: who may call where and with which grants (the
// channel's connect, speak and camera bits), the voice user limit, which call a person sees or is
// in, how a body's flags are read, and the refusals every call route shares.

import type { ChannelAccess } from '../chat/permissions';
import { badRequest, forbidden, notFound, ServiceError } from '../errors';
import { type DevCall, type DevCallParticipant, Perm } from '../records';
import type { World } from '../world';

/** How long a conversation call rings the people it calls. */
export const RING_MS = 32_000;
/**
 * How long a member keeps their place without a media link: enough for a reload or a busy tab,
 * shorter than the local room's 15 s media wait (a newcomer who found the member in the room hears
 * them leave before it gives up) and than the others' links to a vanished tab take to fail, so
 * nobody renegotiates over a ghost.
 */
export const AWAY_GRACE_MS = 6_000;
/** The bounds of that setting; the upper one stays under the local room's media wait. */
export const AWAY_GRACE_MIN_MS = 200;
export const AWAY_GRACE_MAX_MS = 12_000;

/** Who acts: the user and the signed-in session the request came from. */
export interface CallActor {
  userId: string;
  sessionId: string;
}

interface Grants {
  microphone: boolean;
  camera: boolean;
  subscribe: boolean;
}

/** A grace within its bounds. */
export function boundedGrace(ms: number): number {
  return Math.min(AWAY_GRACE_MAX_MS, Math.max(AWAY_GRACE_MIN_MS, Math.round(ms)));
}

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

export function flag(b: Body, key: string): boolean | undefined {
  const value = b[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" deve ser verdadeiro ou falso.`);
  return value;
}

export const callNotFound = () => notFound('Chamada não encontrada.');
export const notInCall = () => new ServiceError(403, 'NOT_IN_CALL', 'Você não está nesta chamada.');
export const callEnded = () => new ServiceError(409, 'CALL_ENDED', 'Esta chamada já terminou.');

/** The kind of call a channel holds, or why the user may not call in it. */
export function kindOf(access: ChannelAccess): DevCall['kind'] {
  if (access.conversation) {
    // A blocked pair keeps only the right to read.
    if ((access.perms & Perm.sendMessages) === 0n) {
      throw new ServiceError(403, 'BLOCKED', 'Você não pode ligar nesta conversa.');
    }
    return access.conversation.type === 'dm' ? 'direct' : 'group';
  }
  if (access.kind !== 'server' || access.channel?.type !== 'voice') {
    throw badRequest('Este canal não tem chamadas.', 'NOT_VOICE_CHANNEL');
  }
  if ((access.perms & Perm.connectVoice) === 0n) {
    throw forbidden('Você não tem permissão para entrar nesta sala de voz.');
  }
  return 'voice';
}

/** Spectators do not count toward a voice channel's user limit. */
export function checkLimit(access: ChannelAccess, call: DevCall | undefined): void {
  const limit = access.channel?.userLimit ?? 0;
  if (limit <= 0 || !call) return;
  const talking = call.participants.filter((p) => p.role === 'participant').length;
  if (talking >= limit) throw new ServiceError(409, 'CALL_FULL', 'A sala está cheia.', { limit });
}

export function grantsOf(
  world: World,
  call: DevCall,
  userId: string,
  role: DevCallParticipant['role'],
): Grants {
  if (role === 'spectator') return { microphone: false, camera: false, subscribe: true };
  if (call.kind !== 'voice') return { microphone: true, camera: true, subscribe: true };
  const perms = voicePerms(world, call, userId);
  return {
    microphone: (perms & Perm.speak) !== 0n,
    camera: (perms & Perm.cameraAndScreen) !== 0n,
    subscribe: true,
  };
}

/** The member's mask in the voice channel of the call. */
export function voicePerms(world: World, call: DevCall, userId: string): bigint {
  const chat = world.chat;
  const channel = chat.channels.get(call.channelId);
  const server = channel ? chat.servers.get(channel.serverId) : undefined;
  return channel && server ? chat.permissions.channelPerms(server, channel, userId) : 0n;
}

/** A call, to someone who may see its channel; to anyone else it does not exist. */
export function visibleCall(world: World, userId: string, callId: string): DevCall {
  const chat = world.chat;
  const call = chat.calls.get(callId);
  if (!call) throw callNotFound();
  try {
    chat.permissions.access(userId, call.channelId);
  } catch {
    throw callNotFound();
  }
  return call;
}

/** The running call of a channel. */
export function callIn(world: World, channelId: string): DevCall | undefined {
  for (const call of world.chat.calls.values()) {
    if (call.channelId === channelId && call.status !== 'ended') return call;
  }
  return undefined;
}

/** The running call the user takes part in; there is at most one. */
export function currentOf(world: World, userId: string): DevCall | undefined {
  for (const call of world.chat.calls.values()) {
    if (call.status !== 'ended' && call.participants.some((p) => p.userId === userId)) return call;
  }
  return undefined;
}

/** How the call the user is in is named to them: the channel, the group, the other person. */
export function placeName(world: World, call: DevCall, userId: string): string | null {
  const chat = world.chat;
  const channel = chat.channels.get(call.channelId);
  if (channel) return channel.name;
  const conversation = chat.conversations.get(call.channelId);
  if (!conversation) return null;
  if (conversation.type === 'group') return conversation.name || null;
  const other = [...conversation.members.keys()].find((id) => id !== userId);
  return other ? (chat.user(other)?.displayName ?? null) : null;
}
