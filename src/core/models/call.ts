// Voice and video calls, their participants and the one live stream. Replaced as a whole when a
// newer call object arrives; no field changes in place.

import {
  intOr,
  isTrue,
  listOr,
  optAnyList,
  optDate,
  optRecord,
  optText,
  reqDate,
  reqText,
  root,
  textOr,
} from './json';

export class CallParticipant {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    /** "participant" talks, "spectator" only watches. */
    readonly role: string,
    readonly selfMute: boolean,
    readonly selfDeaf: boolean,
    readonly camera: boolean,
  ) {}

  static fromJson(value: unknown): CallParticipant {
    const R = 'CallParticipant';
    const m = root(value, R);
    return new CallParticipant(
      reqText(m, 'userId', R),
      textOr(m, 'displayName', '', R),
      optText(m, 'avatarUrl', R),
      textOr(m, 'role', 'participant', R),
      isTrue(m, 'selfMute'),
      isTrue(m, 'selfDeaf'),
      isTrue(m, 'camera'),
    );
  }
}

export class StreamInfo {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    /** "screen" or "camera". */
    readonly source: string,
    readonly viewerCount: number,
  ) {}

  static fromJson(value: unknown): StreamInfo {
    const R = 'StreamInfo';
    const m = root(value, R);
    const info = new StreamInfo(
      reqText(m, 'userId', R),
      textOr(m, 'displayName', '', R),
      reqText(m, 'source', R),
      intOr(m, 'viewerCount', 0, R),
    );
    reqDate(m, 'startedAt', R);
    return info;
  }
}

export class CallInfo {
  constructor(
    readonly id: string,
    readonly channelId: string,
    /** Null for a call in a conversation. */
    readonly serverId: string | null,
    /** "voice", "direct" or "group". */
    readonly kind: string,
    readonly status: string,
    readonly video: boolean,
    readonly startedBy: string | null,
    readonly answeredAt: Date | null,
    readonly participants: readonly CallParticipant[],
    readonly stream: StreamInfo | null,
  ) {}

  static fromJson(value: unknown): CallInfo {
    const R = 'CallInfo';
    const m = root(value, R);
    const id = reqText(m, 'id', R);
    const channelId = reqText(m, 'channelId', R);
    const serverId = optText(m, 'serverId', R);
    const kind = reqText(m, 'kind', R);
    const status = reqText(m, 'status', R);
    const startedBy = optText(m, 'startedBy', R);
    reqDate(m, 'createdAt', R);
    const answeredAt = optDate(m, 'answeredAt', R);
    optText(m, 'endReason', R);
    const participants = listOr(m, 'participants', R, CallParticipant.fromJson);
    optAnyList(m, 'ringing', R);
    const stream = optRecord(m, 'stream', R, StreamInfo.fromJson);
    return new CallInfo(
      id,
      channelId,
      serverId,
      kind,
      status,
      isTrue(m, 'video'),
      startedBy,
      answeredAt,
      participants,
      stream,
    );
  }

  get members(): CallParticipant[] {
    return this.participants.filter((p) => p.role === 'participant');
  }

  get spectators(): CallParticipant[] {
    return this.participants.filter((p) => p.role === 'spectator');
  }

  get ended(): boolean {
    return this.status === 'ended';
  }
}
