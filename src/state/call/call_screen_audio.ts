// The switch of the phone's own sound beside a screen share ("talvoroScreenAudio"): used by the
// share itself, by the microphone and deafening while the sound rides the microphone track, and by
// the teardown. It never fails its caller.

import type { CallCore } from './call_core';

/** One call of the host's method; any failure or odd answer counts as no answer. */
export async function screenAudioSwitch(
  core: CallCore,
  voiceMuted: boolean,
  enabled?: boolean,
): Promise<Record<string, unknown> | null> {
  try {
    const args = enabled === undefined ? { voiceMuted } : { voiceMuted, enabled };
    const answer = await core.deps.screenAudio.invoke(args);
    return typeof answer === 'object' && answer !== null ? answer : null;
  } catch (e) {
    console.debug(`talvoroScreenAudio: ${String(e)}`);
    return null;
  }
}
