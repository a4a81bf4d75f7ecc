// The ongoing-call service ("talvoro/call_service" on the Android host): "start" keeps a
// foreground service with the call's title running, "stop" ends it, and the host calls back
// "stopScreenShare" and "leaveCall" from its notification. The browser has no such service: its
// channel does nothing. Nothing here ever fails its caller; a host that cannot answer is ignored.

export interface CallServiceStart {
  title: string;
  /** The call may use the microphone. */
  microphone: boolean;
  /** A screen capture runs. */
  screen: boolean;
}

export interface CallServiceHandlers {
  onStopScreenShare(): void;
  onLeaveCall(): void;
}

/** The host's side of the channel. */
export interface CallServiceChannel {
  invoke(method: 'start' | 'stop', args?: CallServiceStart): Promise<unknown>;
  /** Installs the receiver of the host's calls. */
  setHandler(handler: (method: string) => unknown): void;
}

export class CallService {
  private _installed = false;
  private _handlers: CallServiceHandlers | null = null;

  constructor(private readonly _channel: CallServiceChannel | null) {}

  /** Fills the two callback slots; the returned function empties them if they are still these. */
  setHandlers(handlers: CallServiceHandlers): () => void {
    this._handlers = handlers;
    return () => {
      if (this._handlers === handlers) this._handlers = null;
    };
  }

  async start(args: CallServiceStart): Promise<void> {
    const channel = this._channel;
    if (channel === null) return;
    try {
      this._ensure(channel);
      await channel.invoke('start', args);
    } catch {
      // The call goes on without the service.
    }
  }

  async stop(): Promise<void> {
    try {
      await this._channel?.invoke('stop');
    } catch {
      // Nothing to stop.
    }
  }

  private _ensure(channel: CallServiceChannel): void {
    if (this._installed) return;
    this._installed = true;
    channel.setHandler((method) => {
      if (method === 'stopScreenShare') this._handlers?.onStopScreenShare();
      else if (method === 'leaveCall') this._handlers?.onLeaveCall();
      return null;
    });
  }
}

/** The browser's: no host, nothing to run. */
export function webCallService(): CallService {
  return new CallService(null);
}

/** A host that records what it was asked and lets a test press its buttons. */
export class RecordingCallChannel implements CallServiceChannel {
  readonly calls: Array<{ method: 'start' | 'stop'; args?: CallServiceStart }> = [];
  failing = false;
  private _handler: ((method: string) => unknown) | null = null;

  async invoke(method: 'start' | 'stop', args?: CallServiceStart): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    if (this.failing) throw new Error('host unavailable');
    return null;
  }

  setHandler(handler: (method: string) => unknown): void {
    this._handler = handler;
  }

  /** The host calling in, as its notification's buttons do. */
  press(method: string): unknown {
    return this._handler?.(method);
  }
}
