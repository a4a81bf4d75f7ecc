/*
 * Checks that a held status is used as it is, while a missing one triggers a single load.
 */
import { describe, expect, it, vi } from 'vitest';
import { AiStatus } from '../../core/ai/ai_records';
import { checkAiReady } from './ai_ready';

describe('checkAiReady', () => {
  it('loads the status only when none is held', async () => {
    const held = {
      status: AiStatus.fromJson({ configured: true, consentRequired: false }),
      ensureStarted: vi.fn(),
    };
    expect(await checkAiReady(held)).toBe('ready');
    expect(held.ensureStarted).not.toHaveBeenCalled();

    const missing = { status: null, ensureStarted: vi.fn(async () => {}) };
    // The stub resolves without setting a status, so the second reading still finds null and sends
    // the member to the area.
    expect(await checkAiReady(missing)).toBe('openArea');
    expect(missing.ensureStarted).toHaveBeenCalledTimes(1);
  });
});
