/*
 * Drives the translate dialog from a button press to the shown answer, with a fake API under a
 * real AiStore. The fake tool echoes the requested language in its result, so the text on screen
 * tells which request it belongs to, while the recorded calls tell how many were sent and with
 * what input.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../test/support/ai_fakes';
import { shellWorld } from '../../../test/support/shell_helpers';
import { flush } from '../../../test/support/state_fakes';
import { AiStatus } from '../../core/ai/ai_records';
import { aiStoreProvider } from '../../state/ai_provider';
import { AiStore } from '../../state/ai_store';
import type { Provider } from '../../state/provider_scope';
import { useScope } from '../app/registry';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showAiTranslate } from './ai_translate';

// Unmounts first, then empties the shared overlay stack, so an open dialog does not reach the next
// test.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * A component is needed because useScope is a hook; the button hands its registry to
 * showAiTranslate as a chat screen would.
 */
function Opener({ text }: { text: string }) {
  const registry = useScope();
  return (
    <button type="button" onClick={() => void showAiTranslate(registry, text)}>
      Traduzir
    </button>
  );
}

async function open(text: string, language: string) {
  const fake = new FakeAiApi()
    .on('status', AiStatus.fromJson({ configured: true, consentRequired: false, settings: { language } }))
    .on('conversations', { hasMore: false, items: [] })
    .on('refreshUsage', undefined)
    .on('tool', (_name: string, input: { idioma: string }) => ({ result: `em ${input.idioma}`, usage: {} }));
  const store = new AiStore(fake.asApi());
  // Started before the click, so the status with the member's language is there when the dialog
  // picks its first target.
  await store.ensureStarted();
  const world = await shellWorld({}, [[aiStoreProvider as Provider<unknown>, store]]);
  world.show(<Opener text={text} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Traduzir' }));
  await act(flush);
  return { fake, user, dialog: screen.getByRole('dialog', { name: 'Traduzir com o Talvoro AI' }) };
}

describe('the translate dialog', () => {
  it('asks at once in the member language, cutting a long text before an emoji it would split', async () => {
    // The emoji takes two UTF-16 units, the 8000th and 8001st here. A plain cut at 8000 would keep
    // half of it, so the expected text stops at 7999.
    const text = `${'a'.repeat(7999)}😀 fim`;
    const { fake, dialog } = await open(text, 'en');
    expect(fake.callsOf('tool')).toEqual([['traduzir', { texto: 'a'.repeat(7999), idioma: 'Inglês' }]]);
    expect(within(dialog).getByText('em Inglês')).toBeTruthy();
  });

  it('asks again only for another language', async () => {
    const { fake, user, dialog } = await open('Bom dia', 'pt-BR');
    await user.click(within(dialog).getByRole('button', { name: 'Para, Português do Brasil' }));
    await user.click(screen.getByRole('menuitemcheckbox', { name: 'Português do Brasil' }));
    await act(flush);
    // Picking the language already shown returns before any request, so the count stays at the one
    // sent on opening.
    expect(fake.callsOf('tool')).toHaveLength(1);
    await user.click(within(dialog).getByRole('button', { name: 'Para, Português do Brasil' }));
    await user.click(screen.getByRole('menuitemcheckbox', { name: 'Espanhol' }));
    await act(flush);
    expect(fake.callsOf('tool').map(([, input]) => (input as { idioma: string }).idioma)).toEqual([
      'Português do Brasil',
      'Espanhol',
    ]);
    expect(within(dialog).getByText('em Espanhol')).toBeTruthy();
  });
});
