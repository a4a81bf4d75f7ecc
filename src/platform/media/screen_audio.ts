// The phone's own sound beside a screen share ("talvoroScreenAudio" on the media client's host
// channel): the Android host mixes the device's playback into the microphone track. A browser has
// no such host, so its form always answers that it cannot.

export interface ScreenAudioArgs {
  /** Keeps the user's voice out of the mixed track while the phone's sound goes on. */
  voiceMuted: boolean;
  /** Present only to start (true) or stop (false) taking the phone's sound. */
  enabled?: boolean;
}

export interface ScreenAudio {
  /** The host's answer map; rejects when the host fails. */
  invoke(args: ScreenAudioArgs): Promise<Record<string, unknown> | null>;
}

export function webScreenAudio(): ScreenAudio {
  return { invoke: async () => ({ supported: false }) };
}

/** Records every call and answers what the test sets; test support. */
export class RecordingScreenAudio implements ScreenAudio {
  readonly calls: ScreenAudioArgs[] = [];
  answer: Record<string, unknown> | null = { supported: true };
  failing = false;

  async invoke(args: ScreenAudioArgs): Promise<Record<string, unknown> | null> {
    this.calls.push(args);
    if (this.failing) throw new Error('host unavailable');
    return this.answer;
  }
}
