import { describe, expect, it, vi } from 'vitest';
import { AiStatus } from '../../core/ai/ai_records';
import { checkAiReady } from './ai_ready';

const status = (json: object) => AiStatus.fromJson(json);

describe('checkAiReady', () => {
  it.each([
    {
      what: 'configured with consent',
      loaded: status({ configured: true, consentRequired: false }),
      answer: 'ready',
    },
    {
      what: 'consent still needed',
      loaded: status({ configured: true, consentRequired: true }),
      answer: 'openArea',
    },
    {
      what: 'switched off in the service',
      loaded: status({ configured: false, consentRequired: false }),
      answer: 'off',
    },
    { what: 'status could not be loaded', loaded: null, answer: 'openArea' },
  ])('$what: $answer', async ({ loaded, answer }) => {
    const ai = { status: null as AiStatus | null, ensureStarted: vi.fn(async () => {}) };
    ai.ensureStarted.mockImplementation(async () => {
      ai.status = loaded;
    });
    expect(await checkAiReady(ai)).toBe(answer);
    expect(ai.ensureStarted).toHaveBeenCalledTimes(1);
  });

  it('does not load again when a status is held', async () => {
    const ai = { status: status({ configured: true, consentRequired: false }), ensureStarted: vi.fn() };
    expect(await checkAiReady(ai)).toBe('ready');
    expect(ai.ensureStarted).not.toHaveBeenCalled();
  });
});
