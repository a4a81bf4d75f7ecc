/*
 * Drives the channel summary dialog in a test shell over a fake AI service, from the button that
 * opens it to the outcome of the request. `open` holds the shared path: it starts a store, seeds
 * one server with two text channels, opens the dialog, switches to unread mode and submits. The
 * cases differ in the reply they give to `summarize`. An empty reply or a refusal must leave the
 * dialog up, while a conversation must close it and show in the AI area.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../../test/support/ai_fakes';
import { detailOf } from '../../../../test/support/shell_fixtures';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { flush } from '../../../../test/support/state_fakes';
import { AiConversation, AiStatus } from '../../../core/ai/ai_records';
import { ApiError } from '../../../core/api';
import { ServerSummary } from '../../../core/models/server';
import { aiStoreProvider } from '../../../state/ai_provider';
import { AiStore } from '../../../state/ai_store';
import type { Provider } from '../../../state/provider_scope';
import { useScope } from '../../app/registry';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { showAiSummary } from '../ai_summary';

afterEach(() => {
  cleanup();
  // The overlay stack is shared by the whole module and outlives a render, so a dialog that a case
  // leaves open would still be stacked for the next one.
  act(() => overlayStack.reset());
});

/**
 * A component is needed because `useScope` is a hook. It passes 'geral' as the channel, which the
 * dialog ticks at the start, so no case has to choose one.
 */
function Opener() {
  const registry = useScope();
  return (
    <button
      type="button"
      onClick={() => void showAiSummary(registry, { serverId: 's1', channelId: 'geral' })}
    >
      Resumir
    </button>
  );
}

async function open(reply: unknown) {
  const fake = new FakeAiApi()
    .on('status', AiStatus.fromJson({ configured: true, consentRequired: false }))
    .on('conversations', { hasMore: false, items: [] })
    .on('refreshUsage', undefined)
    .on('summarize', reply);
  const store = new AiStore(fake.asApi());
  await store.ensureStarted();
  // The provider is overridden with this very store, so the cases can look at the returned `store`
  // to see what the dialog did.
  const world = await shellWorld({}, [[aiStoreProvider as Provider<unknown>, store]]);
  const detail = detailOf([
    ['geral', 'text', 0, null],
    ['estudos', 'text', 1, null],
  ]);
  world.app.serverList.setServers([
    ServerSummary.fromJson({
      id: 's1',
      name: detail.name,
      iconUrl: null,
      ownerId: 'u1',
      unread: false,
      mentionCount: 0,
    }),
  ]);
  // The detail is in place before the dialog opens, so the dialog finds 's1' in the store and
  // lists its channels without loading them. The id must match the one `Opener` passes.
  world.app.serverList.putDetail('s1', detail);
  world.show(<Opener />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Resumir' }));
  await act(flush);
  const dialog = screen.getByRole('dialog', { name: 'Resumir canais' });
  await user.click(within(dialog).getByRole('radio', { name: 'Não lidas' }));
  // The opener button is also called "Resumir", so the search is limited to the dialog.
  await user.click(within(dialog).getByRole('button', { name: 'Resumir' }));
  await act(flush);
  return { fake, store, world, dialog };
}

describe('the summary dialog', () => {
  it.each([
    {
      what: 'nothing to summarise',
      reply: { conversation: null, empty: true, message: 'Você já leu tudo nesses canais.', messages: [] },
      shown: 'Você já leu tudo nesses canais.',
    },
    {
      what: 'a refusal',
      reply: new ApiError(404, 'NOT_FOUND', 'Canal não encontrado.'),
      shown: 'Canal não encontrado.',
    },
  ])('stays open with the channel still ticked on $what', async ({ reply, shown }) => {
    const { fake, dialog, world } = await open(reply);
    // The outer array lists the calls and the inner one the arguments of each. In unread mode the
    // request carries no hours, although the dialog still holds its default of 24.
    expect(fake.callsOf('summarize')).toEqual([[{ serverId: 's1', channelIds: ['geral'], mode: 'unread' }]]);
    expect(within(dialog).getByText(shown)).toBeTruthy();
    // The channel must stay ticked so that the person can try again without choosing it anew.
    expect(within(dialog).getByRole('button', { name: '#geral' }).getAttribute('aria-pressed')).toBe('true');
    expect(world.nav.aiOpen).toBe(false);
  });

  it('opens the made summary in the AI area', async () => {
    const conversation = AiConversation.fromJson({ id: 'r1', kind: 'summary', title: 'Resumo de #geral' });
    const { store, world } = await open({ conversation, empty: false, message: null, messages: [] });
    expect(screen.queryByRole('dialog', { name: 'Resumir canais' })).toBeNull();
    expect(store.openId).toBe('r1');
    expect(world.nav.aiOpen && world.nav.aiChat).toBe(true);
  });
});
