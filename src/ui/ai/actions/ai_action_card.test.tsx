/*
 * Exercises the card that shows an action proposed by the assistant and lets the user confirm,
 * edit or cancel it. Each test builds an action from JSON, renders the card inside a faked shell
 * with one server and two channels, then presses buttons by their visible names. Results are
 * judged by the text on screen and by the calls recorded on the fake AI API. Replies for confirm
 * and cancel must be registered on that fake before the button is pressed.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../../test/support/ai_fakes';
import { messageJson, serverSummaryJson, userJson } from '../../../../test/support/model_fixtures';
import { detailOf } from '../../../../test/support/shell_fixtures';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { deferred, flush } from '../../../../test/support/state_fakes';
import { AiAction } from '../../../core/ai/ai_records';
import type { JsonMap } from '../../../core/models/json';
import { ServerSummary } from '../../../core/models/server';
import { aiStoreProvider } from '../../../state/ai_provider';
import { AiStore } from '../../../state/ai_store';
import type { Provider } from '../../../state/provider_scope';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { AiActionCard } from './ai_action_card';

// The overlay stack is shared by the whole module, so a dialog left open by one test would leak
// into the next. The tree is unmounted first.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * Extra fields are spread last, so a test can add a status, result or error, or override any
 * default.
 */
function actionOf(kind: string, payload: JsonMap, extra: JsonMap = {}): AiAction {
  return AiAction.fromJson({ id: 'act1', serverId: 's1', conversationId: 'conv1', kind, payload, ...extra });
}

async function show(action: AiAction, fake = new FakeAiApi(), messages: JsonMap[] = []) {
  const store = new AiStore(fake.asApi());
  const world = await shellWorld({}, [[aiStoreProvider as Provider<unknown>, store]]);
  // The route and the server detail must be in place before rendering, since the card looks up the
  // quoted message and the channel names from them. The flush after rendering lets those requests
  // settle.
  world.fakes.api.on('GET', '/api/channels/c1/messages', { messages });
  world.app.serverList.setServers([
    ServerSummary.fromJson({ ...serverSummaryJson(), id: 's1', name: 'Estudos' }),
  ]);
  world.app.serverList.putDetail(
    's1',
    detailOf(
      [
        ['c1', 'text', 0, null, { name: 'geral', permissions: 1 }],
        ['c2', 'text', 1, null, { name: 'avisos', permissions: 1 }],
      ],
      { server: { id: 's1', name: 'Estudos' } },
    ),
  );
  world.show(<AiActionCard action={action} />);
  await act(flush);
  // Queries on the card are bound to its region; dialogs are looked up through the whole screen
  // instead.
  return { fake, world, card: within(screen.getByRole('region', { name: /^Proposta/ })) };
}

/**
 * getByRole throws when two buttons share a name, so a root narrows the search, for example to an
 * open dialog.
 */
const press = async (name: string, root: Pick<typeof screen, 'getByRole'> = screen) => {
  fireEvent.click(root.getByRole('button', { name }));
  await act(flush);
};

describe('a proposed deletion', () => {
  const deletion = () =>
    actionOf(
      'delete_message',
      { channelId: 'c1', messageId: 'm7', seq: 7 },
      {
        summary: 'Excluir uma mensagem antiga',
      },
    );

  it("quotes the message from the channel and names its author, not the assistant's words alone", async () => {
    // The channel returns two messages, and m6 is a decoy: the card must pick m7 by its id, not
    // simply take the first.
    const { fake, world, card } = await show(deletion(), new FakeAiApi(), [
      { ...messageJson('m6', 6), content: 'outra' },
      {
        ...messageJson('m7', 7),
        content: 'Compre seguidores aqui',
        author: { ...userJson('u5'), displayName: 'Bia' },
      },
    ]);
    expect(card.getByText('Excluir mensagem em Estudos')).toBeTruthy();
    expect(card.getByText('Mensagem de Bia em #geral')).toBeTruthy();
    expect(card.getByText('Compre seguidores aqui')).toBeTruthy();
    // The payload's seq, 7, becomes the centre of the requested page of messages.
    expect(world.fakes.api.callsTo('GET', '/api/channels/c1/messages')[0]?.query).toMatchObject({
      around: 7,
    });

    await press('Excluir');
    const dialog = within(screen.getByRole('dialog', { name: 'Excluir a mensagem?' }));
    expect(dialog.getByText(/A mensagem de Bia em #geral \("Compre seguidores aqui"\)/)).toBeTruthy();
    await press('Cancelar', dialog);
    // Backing out of the dialog must send nothing and leave the proposal waiting.
    expect(fake.callsOf('confirmAction')).toEqual([]);
    expect(card.getByText('Aguardando você')).toBeTruthy();
  });

  it('says so when the channel no longer holds the message', async () => {
    // With no messages passed, the channel answers with an empty list, so m7 cannot be found.
    const { card } = await show(deletion());
    expect(card.getByText('A mensagem não foi encontrada no canal em #geral.')).toBeTruthy();
  });

  it('"Manter" cancels without asking', async () => {
    // The card takes its new state from the reply, so the fake returns the action as cancelled.
    const fake = new FakeAiApi().on('cancelAction', () =>
      actionOf('delete_message', {}, { status: 'cancelled' }),
    );
    await show(deletion(), fake);
    await press('Manter');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.callsOf('cancelAction')).toEqual([['act1']]);
    expect(screen.getByText('Cancelado')).toBeTruthy();
  });
});

describe('editing a proposal', () => {
  const send = () => actionOf('send_message', { channelId: 'c1', content: 'Olá, pessoal!' });
  // The result names c2 while the payload names c1, which proves that the link shown afterwards
  // follows the result.
  const done = () =>
    actionOf('send_message', { channelId: 'c1' }, { status: 'done', result: { channelId: 'c2' } });

  it('sends only what changed, and nothing once the editor was left for the preview', async () => {
    const fake = new FakeAiApi().on('confirmAction', done);
    await show(send(), fake);
    await press('Editar');
    fireEvent.change(screen.getByRole('textbox', { name: 'Mensagem' }), { target: { value: ' Oi! ' } });
    await press('Ver como ficou');
    await press('Confirmar');
    // Going to the preview drops the typed text from the request: the edits sent are an empty
    // object.
    expect(fake.callsOf('confirmAction')).toEqual([['act1', {}]]);

    // Unmounts by hand because both halves share one test; otherwise two cards would be on the
    // page and the lookups by name would be ambiguous.
    cleanup();
    const again = new FakeAiApi().on('confirmAction', done);
    await show(send(), again);
    await press('Editar');
    fireEvent.change(screen.getByRole('textbox', { name: 'Mensagem' }), { target: { value: ' Oi! ' } });
    await press('Confirmar');
    // The typed " Oi! " arrives trimmed as "Oi!", and the untouched channelId is not sent.
    expect(again.callsOf('confirmAction')).toEqual([['act1', { content: 'Oi!' }]]);
    expect(screen.getByText('Feito')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abrir #avisos' })).toBeTruthy();
  });

  it('holds every button while the confirm runs, and tells a failed outcome', async () => {
    // The reply is held open so the card can be inspected while the confirm is still in flight.
    const reply = deferred<AiAction>();
    const fake = new FakeAiApi().on('confirmAction', () => reply.promise);
    await show(send(), fake);
    await press('Confirmar');
    for (const name of ['Confirmar', 'Editar', 'Cancelar'])
      expect(screen.getByRole('button', { name }).getAttribute('aria-disabled')).toBe('true');
    // Resolving inside act lets React apply the outcome before the assertions run.
    await act(async () => {
      reply.resolve(
        actionOf('send_message', { channelId: 'c1' }, { status: 'failed', error: 'Sem permissão.' }),
      );
      await flush();
    });
    expect(screen.getByText('Não deu certo')).toBeTruthy();
    // The error text is expected in at least two places, so getAllByText is needed; getByText
    // would throw on several matches.
    expect(screen.getAllByText('Sem permissão.').length).toBeGreaterThanOrEqual(2);
  });
});
