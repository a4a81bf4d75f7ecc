import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callJson, invitationJson, userJson } from '../../../test/support/model_fixtures';
import { conversationOf } from '../../../test/support/shell_fixtures';
import { type ShellWorld, shellWorld } from '../../../test/support/shell_helpers';
import { msgJson } from '../../../test/support/state_fakes';
import { ApiError } from '../../core/api';
import { CallInfo } from '../../core/models/call';
import { Message } from '../../core/models/message';
import { GroupInvitation, Relationships } from '../../core/models/user';
import { overlayStack } from '../components/overlays/overlay_stack';
import { ConversationList } from './conversation_list';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

const newer = { lastSeq: 9, lastReadSeq: 6, unreadCount: 3 };
const bia = { ...userJson('u2'), username: 'bia', displayName: 'Bia', activities: [] };

describe('ConversationList', () => {
  let world: ShellWorld;
  const onOpen = vi.fn();
  const onFriends = vi.fn();
  beforeEach(async () => {
    world = await shellWorld();
    onOpen.mockReset();
    world.app.conversationList.setConversations([
      conversationOf('d1', { name: 'Bia', recipients: [bia], ...newer, lastMessage: null }),
      conversationOf('d2', { name: 'Caio', muted: true, ...newer }),
      conversationOf('g1', {
        type: 'group',
        name: 'Turma',
        lastMessage: null,
        recipients: [bia, userJson('u3')],
      }),
      conversationOf('r1', { name: 'Desconhecido', request: true }),
    ]);
    world.app.people.takeBootstrap(
      'online',
      Relationships.fromJson({
        friends: [],
        incoming: [{ user: userJson('u7') }, { user: userJson('u8') }],
        outgoing: [],
        blocked: [],
      }),
      [],
    );
  });
  const mount = () =>
    world.show(<ConversationList onOpen={onOpen} onFriends={onFriends} friendsSelected={false} />);
  const row = (name: string | RegExp) => screen.getByRole('button', { name });

  it('shows unread, muted and in-call rows, the friend requests and the message requests', () => {
    world.calls.calls.set('g1', CallInfo.fromJson({ ...callJson(), channelId: 'g1', serverId: null }));
    mount();
    expect(row('Amigos, 2 pedidos')).toBeTruthy();
    expect(within(row('Bia, 3 não lidas')).getByText('3', { ignore: '' })).toBeTruthy();
    // A muted conversation with new messages is neither bold nor counted.
    expect(row('Caio, silenciada')).toBeTruthy();
    expect(within(row('Turma, chamada em andamento')).getByText('2 membros', { ignore: '' })).toBeTruthy();
    expect(row('Desconhecido, solicitação')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Solicitações de mensagem · 1' })).toBeTruthy();
  });

  it('searches names and usernames; a search matching only requests says so above them', async () => {
    const user = userEvent.setup();
    mount();
    const field = screen.getByRole('searchbox', { name: 'Buscar conversas' });
    await user.type(field, '  BIA ');
    // The group matches through its member's username.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(
      expect.arrayContaining(['Bia, 3 não lidas', 'Turma']),
    );
    expect(screen.queryByRole('button', { name: 'Caio, silenciada' })).toBeNull();
    await user.clear(field);
    await user.type(field, 'desconhecido');
    expect(screen.getByText('Nada encontrado.')).toBeTruthy();
    expect(row('Desconhecido, solicitação')).toBeTruthy();
  });

  it('shows the activity instead of the preview, except while unread', () => {
    world.app.people.applyPresence('u2', 'online', [{ type: 'playing', name: 'Xadrez' } as never]);
    world.app.conversationList.setConversations([conversationOf('d1', { name: 'Bia', recipients: [bia] })]);
    const { unmount } = mount();
    expect(within(row('Bia')).getByText('Jogando Xadrez', { ignore: '' })).toBeTruthy();
    unmount();
    world.app.conversationList.setConversations([
      conversationOf('d1', { name: 'Bia', recipients: [bia], ...newer }),
    ]);
    mount();
    expect(within(row('Bia, 3 não lidas')).queryByText('Jogando Xadrez', { ignore: '' })).toBeNull();
  });

  it('accepts an invitation, reloads and opens the group', async () => {
    const user = userEvent.setup();
    world.app.conversationList.setInvitations([GroupInvitation.fromJson(invitationJson())]);
    world.fakes.api.on('POST', '/api/groups/invitations/gi1/accept', { id: 'g1' });
    world.fakes.api.on('GET', '/api/groups/invitations', []);
    world.fakes.api.on('GET', '/api/conversations', []);
    mount();
    const card = screen.getByRole('region', { name: 'Convite para Turma do RPG' });
    expect(within(card).getByText('Ana Souza convidou você para “Turma do RPG”')).toBeTruthy();
    await user.click(within(card).getByRole('button', { name: 'Entrar' }));
    await vi.waitFor(() => expect(onOpen).toHaveBeenCalledWith('g1'));
    expect(world.fakes.api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(
      expect.arrayContaining(['GET /api/groups/invitations', 'GET /api/conversations']),
    );
    expect(screen.queryByRole('region', { name: 'Convite para Turma do RPG' })).toBeNull();
  });

  it('keeps the card and shows the error when declining fails', async () => {
    const user = userEvent.setup();
    world.app.conversationList.setInvitations([GroupInvitation.fromJson(invitationJson())]);
    world.fakes.api.on('POST', '/api/groups/invitations/gi1/decline', () => {
      throw new ApiError(404, 'NOT_FOUND', 'Convite não encontrado.');
    });
    mount();
    await user.click(screen.getByRole('button', { name: 'Recusar' }));
    expect(await screen.findByText('Convite não encontrado.')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Convite para Turma do RPG' })).toBeTruthy();
  });

  it("titles a direct conversation without a name of its own with the other person's name", () => {
    world.app.conversationList.setConversations([conversationOf('d1', { name: '', recipients: [bia] })]);
    mount();
    expect(row('Bia')).toBeTruthy();
  });

  it('deselects every row once a server is selected', () => {
    world.nav.openConversation('d1');
    const { unmount } = mount();
    expect(row('Bia, 3 não lidas').getAttribute('aria-current')).toBe('true');
    unmount();
    world.nav.selectServer('s1', { fallbackChannel: 'd1' });
    mount();
    expect(row('Bia, 3 não lidas').getAttribute('aria-current')).toBeNull();
  });

  it('builds only the first rows of a long list and searches all of it', async () => {
    const user = userEvent.setup();
    const many = Array.from({ length: 1000 }, (_, i) =>
      conversationOf(`g${i}`, { type: 'group', name: `Grupo ${i}`, lastMessage: null }),
    );
    world.app.conversationList.setConversations(many);
    mount();
    const rows = () => within(screen.getByRole('navigation', { name: 'Conversas' })).queryAllByRole('button');
    expect(row(/^Grupo 0/)).toBeTruthy();
    expect(rows().length).toBeLessThan(100);
    await user.type(screen.getByRole('searchbox', { name: 'Buscar conversas' }), 'grupo 999');
    expect(row(/^Grupo 999/)).toBeTruthy();
  });

  it('redraws a row when its record changes in place, and when its person does', () => {
    mount();
    const names = () =>
      within(screen.getByRole('navigation', { name: 'Conversas' }))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label'))
        .filter((label) => label?.startsWith('Turma'));
    expect(names()).toEqual(['Turma']);
    const message = Message.fromJson(
      msgJson('m1', 20, { channelId: 'g1', createdAt: '2030-01-01T00:00:00.000Z' }),
    );
    act(() => void world.app.conversationList.applyMessage(message, {}, false, false));
    expect(names()).toEqual(['Turma, 1 não lida']);
    expect(within(row('Turma, 1 não lida')).getByText('Pessoa u2: mensagem m1', { ignore: '' })).toBeTruthy();
    act(() => void world.app.conversationList.markRead('d1', 9));
    expect(within(row('Bia')).queryByText('Jogando Xadrez', { ignore: '' })).toBeNull();
    act(() => world.app.people.applyPresence('u2', 'online', [{ type: 'playing', name: 'Xadrez' } as never]));
    expect(within(row('Bia')).getByText('Jogando Xadrez', { ignore: '' })).toBeTruthy();
  });
});
