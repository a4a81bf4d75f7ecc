// The call's one stream (a participant's shared screen or live camera) and who watches it. A
// claim needs the camera grant, and a live camera in a voice channel the live-video bit; claiming
// again begins a new stream. Every change goes out through `announce`.

import { badRequest, forbidden, ServiceError } from '../errors';
import { type DevCall, Perm } from '../records';
import type { World } from '../world';
import {
  asBody,
  type CallActor,
  callEnded,
  grantsOf,
  notInCall,
  visibleCall,
  voicePerms,
} from './call_rules';

/** Claims the call's one stream for the participant. */
export function claimStream(
  world: World,
  actor: CallActor,
  callId: string,
  value: unknown,
  announce: (call: DevCall) => void,
): void {
  const source = asBody(value).source;
  if (source !== 'screen' && source !== 'camera') throw badRequest('"source" deve ser screen ou camera.');
  const call = visibleCall(world, actor.userId, callId);
  if (call.status === 'ended') throw callEnded();
  const mine = call.participants.find((p) => p.userId === actor.userId);
  if (!mine) throw notInCall();
  if (mine.role !== 'participant') throw forbidden('Quem assiste como espectador não transmite.');
  if (!grantsOf(world, call, actor.userId, mine.role).camera) {
    throw forbidden('Você não tem permissão para transmitir nesta sala.');
  }
  if (
    source === 'camera' &&
    call.kind === 'voice' &&
    (voicePerms(world, call, actor.userId) & Perm.liveVideo) === 0n
  ) {
    throw forbidden('Você não tem permissão para vídeo ao vivo nesta sala.');
  }
  const held = call.stream;
  if (held && held.userId !== actor.userId) {
    const name = world.chat.user(held.userId)?.displayName ?? 'Outra pessoa';
    throw new ServiceError(409, 'STREAM_TAKEN', `${name} já está transmitindo nesta chamada.`);
  }
  call.stream = { userId: actor.userId, source, startedAt: world.chat.now(), viewers: new Set() };
  announce(call);
}

/** Gives the stream back; only its holder can. */
export function releaseStream(
  world: World,
  actor: CallActor,
  callId: string,
  announce: (call: DevCall) => void,
): void {
  const call = visibleCall(world, actor.userId, callId);
  if (call.stream?.userId !== actor.userId) return;
  call.stream = null;
  announce(call);
}

/** The participant starts or stops watching the call's stream. */
export function watchStream(
  world: World,
  actor: CallActor,
  callId: string,
  on: boolean,
  announce: (call: DevCall) => void,
): void {
  const call = visibleCall(world, actor.userId, callId);
  if (!call.participants.some((p) => p.userId === actor.userId)) throw notInCall();
  const stream = call.stream;
  if (!stream) {
    if (on) throw new ServiceError(409, 'NO_STREAM', 'Ninguém está transmitindo nesta chamada.');
    return;
  }
  if (stream.userId === actor.userId || stream.viewers.has(actor.userId) === on) return;
  if (on) stream.viewers.add(actor.userId);
  else stream.viewers.delete(actor.userId);
  announce(call);
}
