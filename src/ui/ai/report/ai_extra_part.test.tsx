/*
 * Renders a moderation report over a real AiStore with a scripted API and follows one flagged
 * message from its buttons to its badge. The report itself holds only an action id; the action's
 * state comes from the store, which show fills before rendering. The single test walks through
 * asking, declining and keeping in order, and each step relies on the action still being pending
 * from the one before.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../../test/support/ai_fakes';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { flush } from '../../../../test/support/state_fakes';
import { AiAction } from '../../../core/ai/ai_records';
import type { JsonMap } from '../../../core/models/json';
import { aiStoreProvider } from '../../../state/ai_provider';
import { AiStore } from '../../../state/ai_store';
import type { Provider } from '../../../state/provider_scope';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { AiExtraPart } from './ai_extra_part';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * The id matches the actionId of the report's first item, and the conversation id matches the one
 * show loads. If either differed, the item would find no action and draw no buttons.
 */
const action = (status: string) =>
  AiAction.fromJson({ id: 'act1', serverId: 's1', conversationId: 'conv1', kind: 'delete_message', status });

/**
 * One full item, one entry that is no object and one with hardly any fields, so the same report
 * covers the normal path, the filter and the fallbacks.
 */
const moderation: JsonMap = {
  type: 'report',
  kind: 'moderation',
  stats: { checked: 1, hours: 48 },
  data: {
    items: [
      {
        actionId: 'act1',
        severity: 'alta',
        author: 'Bia',
        channel: 'geral',
        content: 'golpe',
        reason: 'Golpe',
      },
      'não é um item',
      { channel: 'avisos', at: 'ontem' },
    ],
  },
};

async function show(fake: FakeAiApi) {
  const store = new AiStore(fake.asApi());
  const world = await shellWorld({}, [[aiStoreProvider as Provider<unknown>, store]]);
  // Loaded ahead of the rendering, so the first item has its pending action from the start.
  await act(() => store.loadActionsFor('conv1'));
  world.show(<AiExtraPart part={moderation} />);
  await act(flush);
}

describe('a moderation report', () => {
  it('asks before deleting, keeps at once, and follows the action to its badge', async () => {
    const fake = new FakeAiApi()
      .on('actions', [action('pending')])
      .on('cancelAction', () => action('cancelled'));
    await show(fake);
    // 48 hours are told as 2 days, and a count of 1 takes the singular.
    expect(screen.getByText('1 mensagem verificada nos últimos 2 dias')).toBeTruthy();
    const items = screen.getAllByRole('article');
    // Three entries went in, but the plain string is filtered out.
    expect(items).toHaveLength(2);
    const first = within(items[0] as HTMLElement);
    expect(first.getByText('Gravidade alta')).toBeTruthy();
    // The second item has no action in the store, a date that does not read and no reason.
    const second = within(items[1] as HTMLElement);
    // The missing author becomes "Alguém", and the exact match also shows that no date follows the
    // channel.
    expect(second.getByText('Alguém em #avisos')).toBeTruthy();
    expect(second.getByText('Motivo:')).toBeTruthy();
    expect(second.queryByRole('button', { name: 'Excluir' })).toBeNull();

    fireEvent.click(first.getByRole('button', { name: 'Excluir' }));
    await act(flush);
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Excluir a mensagem?' })).getByRole('button', {
        name: 'Cancelar',
      }),
    );
    await act(flush);
    // Declining the dialog returns before any request is made.
    expect(fake.callsOf('confirmAction')).toEqual([]);

    fireEvent.click(first.getByRole('button', { name: 'Manter' }));
    await act(flush);
    // Keeping a message destroys nothing, so it goes ahead without a dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.callsOf('cancelAction')).toEqual([['act1']]);
    // The scripted reply carries the cancelled status; once the store holds it the action is no
    // longer pending, so a badge takes the place of the buttons.
    expect(first.getByText('Cancelado')).toBeTruthy();
    expect(first.queryByRole('button', { name: 'Manter' })).toBeNull();
  });
});
