/*
 * Runs ensureAiReady against a real AiStore on a fake API, one table row per outcome. The row's
 * status is what the fake gives for the status call, and the test then compares the boolean
 * returned, whether the nav opened the assistant's area, and the toast on show. Toasts live in the
 * shared overlayStack, so they are hidden after each row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../test/support/ai_fakes';
import { AiStatus } from '../../core/ai/ai_records';
import { ApiError } from '../../core/api';
import { aiStoreProvider } from '../../state/ai_provider';
import { AiStore } from '../../state/ai_store';
import { Nav } from '../../state/nav';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { navProvider } from '../../state/providers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { ensureAiReady } from './ai_ready';

afterEach(() => overlayStack.hideToast());

/**
 * Takes unknown because a row passes either an AiStatus or the ApiError of a failed load. The nav
 * comes back too, so the test can look at the same object the registry hands to ensureAiReady.
 */
function registryWith(status: unknown) {
  const fake = new FakeAiApi().on('status', status).on('conversations', { hasMore: false, items: [] });
  const nav = new Nav();
  const registry = new ProviderScope([
    [aiStoreProvider as Provider<unknown>, new AiStore(fake.asApi())],
    [navProvider as Provider<unknown>, nav],
  ]);
  return { registry, nav };
}

describe('ensureAiReady', () => {
  it.each([
    {
      what: 'ready',
      status: AiStatus.fromJson({ configured: true, consentRequired: false }),
      ok: true,
      area: false,
      toast: null,
    },
    {
      what: 'consent missing',
      status: AiStatus.fromJson({ configured: true, consentRequired: true }),
      ok: false,
      area: true,
      toast: null,
    },
    {
      what: 'status failed',
      status: new ApiError(0, 'NETWORK', 'Sem conexão.'),
      ok: false,
      area: true,
      toast: null,
    },
    {
      what: 'switched off',
      status: AiStatus.fromJson({ configured: false }),
      ok: false,
      area: false,
      toast: 'O Talvoro AI ainda não está ativo.',
    },
  ])('$what', async ({ status, ok, area, toast }) => {
    const { registry, nav } = registryWith(status);
    expect(await ensureAiReady(registry)).toBe(ok);
    expect(nav.aiOpen).toBe(area);
    // The area must open on its gate, not in a conversation.
    if (area) expect(nav.aiChat).toBe(false);
    expect(overlayStack.toast?.text ?? null).toBe(toast);
  });
});
