/*
 * Draws the memory page over a scripted API and checks both what the person sees and the calls
 * that reach the service. A test scripts its replies on the fake and passes it to show, which
 * builds a real AiStore around it, so a click goes through the page, the model and the store
 * before the fake records it. Waiting promises are let through with act(flush) before the results
 * are read.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../../test/support/ai_fakes';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { deferred, flush } from '../../../../test/support/state_fakes';
import { AiMemory, AiSettings, AiStatus } from '../../../core/ai/ai_records';
import { aiStoreProvider } from '../../../state/ai_provider';
import { AiStore } from '../../../state/ai_store';
import type { Provider } from '../../../state/provider_scope';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { AiMemoryScreen } from './ai_memory_screen';

afterEach(() => {
  cleanup();
  // Open dialogs live in the overlay stack and not in the rendered tree alone, so it is emptied
  // here to keep one test's dialog out of the next.
  act(() => overlayStack.reset());
});

/**
 * Months count from zero in Date, so 4 is May and the origin line further down reads 03/05/2024.
 */
const memory = (id: string, content: string) => new AiMemory(id, null, content, 'chat', new Date(2024, 4, 3));

async function show(fake: FakeAiApi) {
  fake
    .on(
      'status',
      AiStatus.fromJson({ configured: true, consentRequired: false, settings: { memoryEnabled: true } }),
    )
    .on('conversations', { hasMore: false, items: [] });
  const store = new AiStore(fake.asApi());
  // The page draws its switch only when the store has a status, so the store is started before the
  // page is shown.
  await store.ensureStarted();
  const world = await shellWorld({}, [[aiStoreProvider as Provider<unknown>, store]]);
  world.show(<AiMemoryScreen />);
  await act(flush);
  return store;
}

describe('the memory page', () => {
  it('adds a personal memory by default', async () => {
    const fake = new FakeAiApi().on('memories', []).on('addMemory', memory('m1', 'x'));
    await show(fake);
    const user = userEvent.setup();
    // With no memories canClear is false, so the button gets no handler and reports itself as
    // disabled.
    expect(
      screen.getByRole('button', { name: 'Apagar todas as lembranças' }).getAttribute('aria-disabled'),
    ).toBe('true');

    // While the list is empty two buttons carry this name, the one in the page's header and the
    // one in the empty state, so a query for a single button would throw.
    await user.click(screen.getAllByRole('button', { name: 'Nova lembrança' })[0] as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Nova lembrança' });
    fireEvent.change(within(dialog).getByRole('textbox'), {
      target: { value: ' Prefiro respostas curtas ' },
    });
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await act(flush);
    // The spaces around the text are gone because save trims it, and null is the scope left by an
    // untouched dropdown.
    expect(fake.callsOf('addMemory')).toEqual([['Prefiro respostas curtas', null]]);
    // One load as the page opened and one after the save.
    expect(fake.callsOf('memories')).toHaveLength(2);
  });

  it('moves the memory switch only once the service has answered', async () => {
    // Holding the reply back leaves time to look at the switch between the click and the answer.
    const reply = deferred<AiSettings>();
    const fake = new FakeAiApi()
      .on('memories', [memory('m1', 'Gosto de café')])
      .on('updateSettings', () => reply.promise);
    await show(fake);
    const toggle = screen.getByRole('button', { name: /Memória ligada/ });
    fireEvent.click(toggle);
    await act(flush);
    expect(fake.callsOf('updateSettings')).toEqual([[{ memoryEnabled: false }]]);
    // Still pressed, as the switch draws the store's settings and not the click.
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    await act(async () => {
      reply.resolve(AiSettings.fromJson({ memoryEnabled: false }));
      await flush();
    });
    expect(screen.getByRole('button', { name: /Memória ligada/ }).getAttribute('aria-pressed')).toBe('false');
  });

  it('asks before clearing every memory and says "Apagado." after', async () => {
    const fake = new FakeAiApi()
      .on('memories', [memory('m1', 'Gosto de café')])
      .on('clearMemories', undefined);
    await show(fake);
    const user = userEvent.setup();
    expect(screen.getByText('Guardada numa conversa em 03/05/2024')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Apagar todas as lembranças' }));
    const ask = await screen.findByRole('dialog', { name: 'Apagar todas as lembranças?' });
    expect(fake.callsOf('clearMemories')).toEqual([]);
    // Replaced before the confirmation because erase reloads the list right after clearing; with
    // the old reply the memory would be back on the page.
    fake.on('memories', []);
    await user.click(within(ask).getByRole('button', { name: 'Apagar lembranças' }));
    await act(flush);
    expect(fake.callsOf('clearMemories')).toHaveLength(1);
    expect(await screen.findByText('Apagado.')).toBeTruthy();
    expect(screen.getByText('Nenhuma lembrança guardada')).toBeTruthy();
  });
});
