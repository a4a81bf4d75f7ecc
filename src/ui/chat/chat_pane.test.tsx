import { act, cleanup, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conversationOf, detailOf } from '../../../test/support/shell_fixtures';
import { type ShellWorld, shellWorld } from '../../../test/support/shell_helpers';
import { msgJson, userJsonFor } from '../../../test/support/state_fakes';
import type { JsonMap } from '../../core/models/json';
import { UserLite } from '../../core/models/user';
import { overlayStack } from '../components/overlays/overlay_stack';
import { ChatPane } from './chat_pane';
import * as paneModel from './chat_pane_model';

// The pane works out its texts once per render: counting the calls counts its renders.
vi.mock('./chat_pane_model', async (original) => {
  const actual = await original<typeof import('./chat_pane_model')>();
  return { ...actual, paneTexts: vi.fn(actual.paneTexts) };
});
const renders = () => vi.mocked(paneModel.paneTexts).mock.calls.length;
// Every commit anywhere in the pane, its header, list and side panel included.
let commits = 0;

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

const SEND = 2;
const ATTACH = 4;
const bia = userJsonFor('bia', { displayName: 'Bia' });

function detail(geral: JsonMap = {}) {
  return detailOf([
    ['geral', 'text', 0, null, { permissions: SEND | ATTACH, ...geral }],
    ['outro', 'text', 1, null, { permissions: SEND | ATTACH }],
  ]);
}

async function openPane(channelId: string): Promise<ShellWorld> {
  const world = await shellWorld();
  const { api, realtime } = world.fakes;
  api.on('GET', '/api/bootstrap', {
    me: userJsonFor('me1', { displayName: 'Ana' }),
    servers: [],
    conversations: [],
    relationships: { friends: [], incoming: [], outgoing: [], blocked: [] },
    groupInvitations: [],
  });
  api.on('GET', /^\/api\/channels\/[^/]+\/messages/, {
    messages: [],
    hasMoreBefore: false,
    hasMoreAfter: false,
    lastSeq: 0,
  });
  await world.app.start();
  realtime.connected.value = true;
  act(() => {
    world.app.serverList.putDetail('s1', detail());
    world.app.conversationList.setConversations([
      conversationOf('d1', { type: 'dm', name: '', recipients: [bia], otherUserId: 'bia' }),
      conversationOf('d2', { type: 'dm', name: 'Caio' }),
    ]);
    // The author of the messages below, already known: a newcomer may be a member to show.
    world.app.people.rememberAuthors([UserLite.fromJson(userJsonFor('u9'))]);
  });
  world.show(
    <Profiler id="pane" onRender={() => commits++}>
      <ChatPane channelId={channelId} />
    </Profiler>,
  );
  await act(async () => {});
  return world;
}

const message = (channelId: string, seq: number) => ({
  message: msgJson(`m-${channelId}-${seq}`, seq, { channelId, author: userJsonFor('u9') }),
});

describe('ChatPane', () => {
  it.each([
    {
      name: 'messages in another channel and another conversation',
      push: (w: ShellWorld) => {
        for (let seq = 1; seq <= 5; seq++) {
          act(() => w.fakes.realtime.push('message.created', message('outro', seq)));
          act(() => w.fakes.realtime.push('message.created', message('d2', seq)));
        }
      },
      quiet: true,
      check: (w: ShellWorld) => {
        expect(w.app.channelById('outro')?.unreadCount).toBe(5);
        expect(w.app.conversation('d2')?.unreadCount).toBe(5);
      },
    },
    {
      name: 'presence and typing',
      push: (w: ShellWorld) => {
        act(() =>
          w.fakes.realtime.push('presence.updated', { userId: 'bia', status: 'idle', activities: [] }),
        );
        act(() => w.fakes.realtime.push('typing.start', { channelId: 'geral', userId: 'u9' }));
      },
      quiet: false,
      // The typing line follows on its own.
      check: () => expect(screen.getByText(/ está digitando…$/)).toBeTruthy(),
    },
  ])('is not drawn again for $name', async ({ push, quiet, check }) => {
    const world = await openPane('geral');
    expect(screen.getByRole('region', { name: '#geral' })).toBeTruthy();
    const before = renders();
    const committed = commits;
    push(world);
    expect(renders() - before).toBe(0);
    // Nothing in it at all when what happened is elsewhere.
    if (quiet) expect(commits - committed).toBe(0);
    check(world);
  });

  it('follows what it draws: a renamed channel, a lost right, a renamed person', async () => {
    const world = await openPane('geral');
    act(() => world.app.serverList.putDetail('s1', detail({ name: 'avisos' })));
    expect(screen.getByRole('region', { name: '#avisos' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Mensagem em #avisos' })).toBeTruthy();

    act(() => world.app.serverList.putDetail('s1', detail({ name: 'avisos', permissions: 0 })));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Você não tem permissão para enviar mensagens neste canal.')).toBeTruthy();

    cleanup();
    const dm = await openPane('d1');
    expect(screen.getByRole('region', { name: 'Bia' })).toBeTruthy();
    act(() =>
      dm.fakes.realtime.push('user.updated', { user: userJsonFor('bia', { displayName: 'Bia Reis' }) }),
    );
    expect(screen.getByRole('region', { name: 'Bia Reis' })).toBeTruthy();
  });
});
