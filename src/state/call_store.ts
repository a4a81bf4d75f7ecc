// The call engine's seat: one per app store. Until calls exist in the client it only keeps what
// the app state hands it about calls (the current call from the bootstrap and the calls known per
// channel) and owns the switch-request stream; it never joins a media room.

import { Emitter } from '../core/base/emitter';
import { Observable } from '../core/base/observable';
import { CallInfo } from '../core/models/call';
import type { AppStore, CallEvent } from './app_store';
import type { Services } from './services';

/** Asked when the user starts or accepts a call while already in another one. */
export interface SwitchRequest {
  /** Name of the call the user is in. */
  channelName: string;
  /** Answer true to leave that call for the new one. */
  answer(leave: boolean): void;
}

/** What a joined media room offers the rest of the app; none exists until calls are built. */
export type CallRoom = object;

export class CallStore extends Observable {
  private _call: CallInfo | null = null;
  private readonly _room: CallRoom | null = null;
  private readonly _calls = new Map<string, CallInfo>();
  private readonly _switchRequests = new Emitter<SwitchRequest>();
  private readonly _off: () => void;

  constructor(
    readonly services: Services,
    readonly app: AppStore,
  ) {
    super();
    this._off = app.callEvents.listen((event) => this._onEvent(event));
  }

  get call(): CallInfo | null {
    return this._call;
  }
  get room(): CallRoom | null {
    return this._room;
  }
  get connecting(): boolean {
    return false;
  }
  /** Conversation calls by channel id; ended calls are dropped. */
  get calls(): ReadonlyMap<string, CallInfo> {
    return this._calls;
  }
  get switchRequests(): Emitter<SwitchRequest> {
    return this._switchRequests;
  }

  /** Without calls there is never a microphone to switch. */
  toggleMic(): string | null {
    return this._room === null ? 'Você não está em uma chamada.' : null;
  }

  private _onEvent(event: CallEvent): void {
    const raw = event.data.call;
    if (raw === undefined || raw === null) return;
    let call: CallInfo;
    try {
      call = CallInfo.fromJson(raw);
    } catch {
      return;
    }
    if (event.name === 'bootstrap.current') this._call = call;
    if (call.serverId === null) {
      if (call.status === 'ended') this._calls.delete(call.channelId);
      else this._calls.set(call.channelId, call);
    }
    if (this._call?.id === call.id && call.status === 'ended') this._call = null;
    this.notify();
  }

  override dispose(): void {
    this._off();
    this._switchRequests.close();
    super.dispose();
  }
}
