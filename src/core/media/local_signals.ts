// The local room's side of the service's call signal endpoint: every signal names this tab
// (device), a pair's signals go out one after the other, and the service's refusals become the
// room's error kinds.

import { ApiError } from '../api';
import type { SignalBody, SignalReply } from '../api/calls/calls';
import { type DisconnectReason, MediaRoomError, type RoomLink } from './media_room';

const DROP_REASONS: readonly DisconnectReason[] = [
  'duplicate_identity',
  'participant_removed',
  'room_deleted',
];

/** Why the service dropped this client, from a "dropped" signal. */
export const dropReason = (data: Record<string, unknown>): DisconnectReason =>
  DROP_REASONS.find((r) => r === data.reason) ?? 'other';

/** The call id of a `local://<callId>` address, or null. */
export function localCallId(url: string): string | null {
  const match = /^local:\/\/([^/?#]+)$/.exec(url);
  return match?.[1] === undefined ? null : decodeURIComponent(match[1]);
}

/** Why the join signal failed, in the room's error kinds. */
export function joinFailure(error: unknown): MediaRoomError {
  if (error instanceof MediaRoomError) return error;
  if (error instanceof ApiError) {
    // Status 0 is a request that never got an answer.
    if (error.status === 0) return new MediaRoomError('unreachable', error.message);
    return new MediaRoomError(
      'connect',
      error.message,
      error.status,
      error.status === 403 ? 'refused' : 'other',
    );
  }
  return new MediaRoomError('other', error instanceof Error ? error.message : String(error));
}

export const cancelled = () =>
  new MediaRoomError('connect', 'A conexão com a sala foi cancelada.', 0, 'cancelled');

/** Where a pair's outgoing signals wait their turn. */
interface Outbox {
  outbox: Promise<void>;
}

export class Signaller {
  callId = '';
  #pinging = false;

  readonly #link: RoomLink;
  readonly #device: string;
  constructor(link: RoomLink, device: string) {
    this.#link = link;
    this.#device = device;
  }

  /** Whether a signal event is for this call and this tab: every tab of the session hears them. */
  isForThisTab(data: Record<string, unknown>): boolean {
    return data.callId === this.callId && (data.device === undefined || data.device === this.#device);
  }

  join(): Promise<SignalReply> {
    return this.#link.signal(this.callId, { kind: 'join', device: this.#device });
  }

  /**
   * Tells the service this tab is still in the room; one ping at a time. `heard` says whether the
   * service answered at all (false: no answer came back, as when the network is down); `gone`
   * runs instead when it answered that this tab's place is no longer held.
   */
  ping(on: { heard(answered: boolean): void; gone(): void }): void {
    if (this.#pinging) return;
    this.#pinging = true;
    this.#link.signal(this.callId, { kind: 'ping', device: this.#device }).then(
      () => {
        this.#pinging = false;
        on.heard(true);
      },
      (error: unknown) => {
        this.#pinging = false;
        // Status 0 is a request that never got an answer.
        // The service let this tab's place go (heard too late, or taken by another tab).
        if (error instanceof ApiError && (error.code === 'NOT_IN_ROOM' || error.code === 'NOT_IN_CALL')) {
          on.gone();
        } else {
          on.heard(!(error instanceof ApiError) || error.status !== 0);
        }
      },
    );
  }

  send(body: SignalBody, pair?: Outbox): void {
    const send = () =>
      this.#link.signal(this.callId, { ...body, device: this.#device }).then(
        () => undefined,
        // A lost signal shows up as a pair that never connects; nothing to tell the user here.
        (error: unknown) => console.debug('local room signal', body.kind, error),
      );
    if (pair === undefined) void send();
    else pair.outbox = pair.outbox.then(send);
  }
}
