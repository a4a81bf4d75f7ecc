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
  #installed = false;
  #handlers: CallServiceHandlers | null = null;

  readonly #channel: CallServiceChannel | null;
  constructor(channel: CallServiceChannel | null) {
    this.#channel = channel;
  }

  /** Fills the two callback slots; the returned function empties them if they are still these. */
  setHandlers(handlers: CallServiceHandlers): () => void {
    this.#handlers = handlers;
    return () => {
      if (this.#handlers === handlers) this.#handlers = null;
    };
  }

  async start(args: CallServiceStart): Promise<void> {
    const channel = this.#channel;
    if (channel === null) return;
    try {
      this.#ensure(channel);
      await channel.invoke('start', args);
    } catch {
      // The call goes on without the service.
    }
  }

  async stop(): Promise<void> {
    try {
      await this.#channel?.invoke('stop');
    } catch {
      // Nothing to stop.
    }
  }

  #ensure(channel: CallServiceChannel): void {
    if (this.#installed) return;
    this.#installed = true;
    channel.setHandler((method) => {
      if (method === 'stopScreenShare') this.#handlers?.onStopScreenShare();
      else if (method === 'leaveCall') this.#handlers?.onLeaveCall();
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
  #handler: ((method: string) => unknown) | null = null;

  async invoke(method: 'start' | 'stop', args?: CallServiceStart): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    if (this.failing) throw new Error('host unavailable');
    return null;
  }

  setHandler(handler: (method: string) => unknown): void {
    this.#handler = handler;
  }

  /** The host calling in, as its notification's buttons do. */
  press(method: string): unknown {
    return this.#handler?.(method);
  }
}
