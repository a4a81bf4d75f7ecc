// Whether the assistant can be used from outside its area right now, read from the store's status
// (loaded once when it is missing).

import type { AiStatus } from '../../core/ai/ai_records';

/** "openArea": the area must show consent or the load error; "off": the service has no assistant. */
export type AiReadiness = 'ready' | 'openArea' | 'off';

export function aiReadiness(status: AiStatus | null): AiReadiness {
  if (status === null) return 'openArea';
  if (!status.configured) return 'off';
  return status.consentRequired ? 'openArea' : 'ready';
}

export async function checkAiReady(ai: {
  readonly status: AiStatus | null;
  ensureStarted(): Promise<void>;
}): Promise<AiReadiness> {
  if (ai.status === null) await ai.ensureStarted();
  return aiReadiness(ai.status);
}
