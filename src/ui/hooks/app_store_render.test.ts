// A typing event re-renders the typing line only: a view over the app store (the shell, the
// timeline) stays as it was drawn.
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, expect, it } from 'vitest';
import { makeFakes, msgJson } from '../../../test/support/state_fakes';
import type { Observable } from '../../core/base/observable';
import { AppStore } from '../../state/app_store';
import { Nav } from '../../state/nav';
import { useStore } from './use_store';

afterEach(cleanup);

/**
 * Stands for a view that reads one store: it draws nothing and adds one to its counter each time
 * React renders it.
 */
function Counted({ source, renders }: { source: Observable; renders: { count: number } }) {
  useStore(source);
  renders.count++;
  return null;
}

it('a typing event re-renders a view of the typing part and not one of the app store', async () => {
  const fakes = await makeFakes();
  // A single direct conversation is enough: both events below are about d1, so the typing part and
  // the conversation list each have something to change.
  fakes.api.on('GET', '/api/bootstrap', {
    me: { id: 'me1', username: 'eu', displayName: 'Eu' },
    servers: [],
    conversations: [
      { id: 'd1', type: 'dm', name: '', recipients: [], lastActivityAt: '2026-02-01T10:00:00Z' },
    ],
    relationships: { friends: [], incoming: [], outgoing: [], blocked: [] },
    groupInvitations: [],
  });
  // Timers and current time come from the same fake clock, so the result does not depend on how
  // long the run takes.
  const store = new AppStore(fakes.services, new Nav(), { timers: fakes.clock, now: fakes.clock.now });
  await store.start();
  const shell = { count: 0 };
  const typingLine = { count: 0 };
  const conversations = { count: 0 };
  // The three views are siblings under a plain div that is rendered once. No parent redraw can
  // raise a count, only a view's own subscription.
  render(
    createElement(
      'div',
      null,
      createElement(Counted, { source: store, renders: shell }),
      createElement(Counted, { source: store.typing, renders: typingLine }),
      createElement(Counted, { source: store.conversationList, renders: conversations }),
    ),
  );
  // Counts are compared with this baseline and not with fixed numbers, so however many draws
  // mounting took does not matter.
  const drawn = { shell: shell.count, typing: typingLine.count, conversations: conversations.count };

  act(() => fakes.realtime.push('typing.start', { channelId: 'd1', userId: 'u2' }));
  // Shows that the event reached the store; without it, an unchanged shell count could simply mean
  // that nothing had happened.
  expect(store.typingIn('d1')).toEqual(['u2']);
  expect(typingLine.count).toBe(drawn.typing + 1);
  expect(shell.count).toBe(drawn.shell);
  expect(conversations.count).toBe(drawn.conversations);

  // The message ends the indication and moves the conversation: both views follow, the shell not.
  act(() => fakes.realtime.push('message.created', { message: msgJson('m1', 1, { channelId: 'd1' }) }));
  // Counted from the baseline: one draw for the start of typing and one for its end.
  expect(typingLine.count).toBe(drawn.typing + 2);
  expect(conversations.count).toBe(drawn.conversations + 1);
  expect(shell.count).toBe(drawn.shell);
  store.dispose();
});
