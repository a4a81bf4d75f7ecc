import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { FakeApi, flush, msgJson } from '../../../../test/support/state_fakes';
import { type Api, ApiError } from '../../../core/api';
import type { JsonMap } from '../../../core/models/json';
import { SendState } from '../../../core/models/message';
import { UserLite } from '../../../core/models/user';
import { ChatStore } from '../../../state/chat_store';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { PollView } from './poll_view';

const ME = 'me1';
const VOTE = '/api/channels/c1/messages/p1/poll';

afterEach(() => act(() => overlayStack.reset()));

const options = [
  { id: 'a', text: 'Sexta' },
  { id: 'b', text: 'Sábado' },
];

async function setup(poll: JsonMap, pollVotes: JsonMap = {}) {
  const api = new FakeApi();
  api.on('GET', '/api/channels/c1/messages', {
    messages: [msgJson('p1', 1, { content: 'enquete', metadata: { poll }, pollVotes })],
  });
  const me = () => new UserLite({ id: ME, username: 'eu', displayName: 'Eu' });
  const store = new ChatStore(api as unknown as Api, 'c1', me, ME);
  await store.loadLatest();
  const message = store.messages[0]!;
  const view = render(
    <Frame>
      <PollView message={message} store={store} />
    </Frame>,
  );
  return { api, store, message, view };
}

describe('PollView', () => {
  it('shows no results before voting, then the service’s votes after a vote', async () => {
    const { api, message } = await setup({ question: 'Quando?', options }, { a: ['u2'], b: ['u3'] });
    expect(screen.getByText('Quando?')).toBeTruthy();
    expect(screen.queryByText('50%')).toBeNull();
    expect(screen.getByText('2 votos')).toBeTruthy();

    const held = api.hold('PUT', VOTE);
    await userEvent.click(screen.getByRole('button', { name: 'Sexta' }));
    // While the request runs every option ignores taps.
    await userEvent.click(screen.getByRole('button', { name: 'Sábado' }));
    expect(api.callsTo('PUT', VOTE).map((c) => c.body)).toEqual([{ optionIds: ['a'] }]);

    await act(async () => {
      held.resolve({ pollVotes: { a: ['u2', ME], b: ['u3'] } });
      await flush();
    });
    expect(message.pollVotes.get('a')).toEqual(['u2', ME]);
    expect(screen.getByRole('button', { name: 'Sexta, 2 votos, seu voto', pressed: true })).toBeTruthy();
    expect(screen.getByText('67%')).toBeTruthy();
    expect(screen.getByText('3 votos, toque de novo para mudar')).toBeTruthy();
  });

  it('keeps the shown votes when the reply carries no vote map', async () => {
    const { api, message } = await setup({ question: 'Quando?', options }, { a: [ME], b: ['u2'] });
    api.on('PUT', VOTE, { ok: true });
    await userEvent.click(screen.getByRole('button', { name: 'Sábado, 1 voto' }));
    await act(flush);
    expect(api.callsTo('PUT', VOTE)[0]?.body).toEqual({ optionIds: ['b'] });
    expect([...message.pollVotes]).toEqual([
      ['a', [ME]],
      ['b', ['u2']],
    ]);
    expect(screen.getByText('2 votos, toque de novo para mudar')).toBeTruthy();
  });

  it('withdraws a single-choice vote with an empty choice', async () => {
    const { api } = await setup({ question: 'Quando?', options }, { a: [ME] });
    api.on('PUT', VOTE, { pollVotes: {} });
    await userEvent.click(screen.getByRole('button', { name: 'Sexta, 1 voto, seu voto' }));
    await act(flush);
    expect(api.callsTo('PUT', VOTE)[0]?.body).toEqual({ optionIds: [] });
    expect(screen.getByText('0 votos')).toBeTruthy();
    expect(screen.queryByText('0%')).toBeNull();
  });

  it('shows a refused vote and takes taps again afterwards', async () => {
    const { api, message } = await setup({ question: 'Quando?', options, multi: true });
    api.on('PUT', VOTE, () => {
      throw new ApiError(400, 'POLL_CLOSED', 'Esta enquete já foi encerrada.');
    });
    await userEvent.click(screen.getByRole('button', { name: 'Sexta' }));
    await act(flush);
    expect(screen.getByText('Esta enquete já foi encerrada.')).toBeTruthy();
    expect(message.pollVotes.size).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'Sexta' }));
    expect(api.callsTo('PUT', VOTE)).toHaveLength(2);
  });

  it('shows a closed poll’s results to a non-voter, with no buttons', async () => {
    await setup({ question: 'Quando?', options, endsAt: '2020-01-01T00:00:00Z' }, { a: ['u2'] });
    expect(screen.getByText('Enquete')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('listitem', { name: 'Sexta, 1 voto' })).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('1 voto, encerrada')).toBeTruthy();
  });

  it('sends nothing for a message that is not yet stored', async () => {
    const { api, message, view, store } = await setup({ question: 'Quando?', options });
    message.sendState = SendState.failed;
    view.rerender(
      <Frame>
        <PollView message={message} store={store} />
      </Frame>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Sexta' }));
    expect(api.callsTo('PUT', VOTE)).toHaveLength(0);
  });
});
