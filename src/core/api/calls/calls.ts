// The call family: joining a channel's call, answering, leaving, the participant state,
// claiming and releasing the call's one stream, watching it, and the local room's signalling.
// Requests that only inform the service still throw on failure; the call engine decides which
// failures it ignores.

import { type Api, apiPath } from '../../api';
import { CallInfo } from '../../models/call';
import { isObject } from '../../models/json';
import { objectReply, readReply } from '../reply';

/** What a join, an accept or a rejoin answers: the call, the grants and the media room's keys. */
export interface JoinReply {
  call: CallInfo;
  /** Only grants whose value is exactly true count. */
  grants: Record<string, unknown>;
  url: string;
  token: string;
}

export interface JoinBody {
  video: boolean;
  spectator: boolean;
  selfMute: boolean;
  switch?: true;
}

export interface ParticipantState {
  selfMute?: boolean;
  selfDeaf?: boolean;
  camera?: boolean;
}

type SignalKind = 'join' | 'offer' | 'answer' | 'candidate' | 'leave' | 'state' | 'ping';

export interface SignalBody {
  kind: SignalKind;
  to?: string;
  data?: unknown;
  /** The tab whose room sends it: the service holds the member's media link by it. */
  device?: string;
}

/** What the local room's service answers; a join adds how often the room must say it is alive. */
export interface SignalReply {
  members: string[];
  pingMs?: number;
}

function joinReplyOf(reply: unknown): JoinReply {
  const body = objectReply(reply, 'join');
  return {
    call: CallInfo.fromJson(body.call),
    grants: isObject(body.grants) ? { ...body.grants } : {},
    url: typeof body.url === 'string' ? body.url : '',
    token: typeof body.token === 'string' ? body.token : '',
  };
}

const ignoreReply = (): void => {};

/** The call object as it came; `status` "ended" means it is over. */
export function getCall(api: Api, callId: string): Promise<unknown> {
  return readReply(
    () => api.get(apiPath`/api/calls/${callId}`),
    (reply) => reply,
  );
}

/** Joins or starts the call of a voice channel or conversation. */
export function joinChannelCall(api: Api, channelId: string, body: JoinBody): Promise<JoinReply> {
  return readReply(() => api.post(apiPath`/api/channels/${channelId}/call`, body), joinReplyOf);
}

export function acceptCall(
  api: Api,
  callId: string,
  body: { audioOnly: boolean; switch?: true },
): Promise<JoinReply> {
  return readReply(() => api.post(apiPath`/api/calls/${callId}/accept`, body), joinReplyOf);
}

export function declineCall(api: Api, callId: string): Promise<void> {
  return readReply(() => api.post(apiPath`/api/calls/${callId}/decline`, {}), ignoreReply);
}

/** A spectator becomes a participant; answers the new grants. */
export function participateInCall(api: Api, callId: string): Promise<Record<string, unknown>> {
  return readReply(
    () => api.post(apiPath`/api/calls/${callId}/participate`, {}),
    (reply) => {
      const body = objectReply(reply, 'participate');
      return isObject(body.grants) ? { ...body.grants } : {};
    },
  );
}

/** Ends an own call that still rings. */
export function cancelCall(api: Api, callId: string): Promise<void> {
  return readReply(() => api.post(apiPath`/api/calls/${callId}/cancel`, {}), ignoreReply);
}

export function leaveCall(api: Api, callId: string): Promise<void> {
  return readReply(() => api.post(apiPath`/api/calls/${callId}/leave`, {}), ignoreReply);
}

export function patchCallMe(api: Api, callId: string, state: ParticipantState): Promise<void> {
  return readReply(() => api.patch(apiPath`/api/calls/${callId}/me`, state), ignoreReply);
}

/** Claims the call's one stream; a refusal (another stream runs) throws. */
export function claimStream(api: Api, callId: string, source: 'screen' | 'camera'): Promise<void> {
  return readReply(() => api.post(apiPath`/api/calls/${callId}/stream`, { source }), ignoreReply);
}

/** Tells the service this client watches the call's stream, for its viewer count. */
export function watchStream(api: Api, callId: string): Promise<void> {
  return readReply(() => api.post(apiPath`/api/calls/${callId}/watch`, {}), ignoreReply);
}

export function unwatchStream(api: Api, callId: string): Promise<void> {
  return readReply(() => api.delete(apiPath`/api/calls/${callId}/watch`), ignoreReply);
}

export function releaseStream(api: Api, callId: string): Promise<void> {
  return readReply(() => api.delete(apiPath`/api/calls/${callId}/stream`), ignoreReply);
}

/**
 * The local room's signalling. A "join" answers the others already in the room; the other kinds
 * answer nothing worth reading.
 */
export function sendCallSignal(api: Api, callId: string, body: SignalBody): Promise<SignalReply> {
  return readReply(
    () => api.post(apiPath`/api/calls/${callId}/signal`, body),
    (reply) => {
      const members = isObject(reply) && Array.isArray(reply.members) ? reply.members : [];
      const pingMs = isObject(reply) ? reply.pingMs : undefined;
      return {
        members: members.filter((m): m is string => typeof m === 'string'),
        ...(typeof pingMs === 'number' && Number.isFinite(pingMs) && pingMs > 0 ? { pingMs } : {}),
      };
    },
  );
}
