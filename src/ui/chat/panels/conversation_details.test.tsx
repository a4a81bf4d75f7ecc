import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { conversationOf } from '../../../../test/support/shell_fixtures';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { userJsonFor } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import { Relationships } from '../../../core/models/user';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { ConversationDetails } from './conversation_details';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

const me = userJsonFor('me1', { displayName: 'Ana' });
const bia = userJsonFor('bia', { displayName: 'Bia' });
const caio = userJsonFor('caio', { displayName: 'Caio' });

async function group(ownerId: string, extra: Record<string, unknown> = {}, friends = [bia]) {
  const world = await shellWorld();
  world.app.people.takeBootstrap(
    'online',
    Relationships.fromJson({ friends, incoming: [], outgoing: [], blocked: [], favorites: [] }),
    [],
  );
  const conversation = conversationOf('g1', {
    type: 'group',
    name: 'Estudos',
    ownerId,
    recipients: [me, bia],
    ...extra,
  });
  world.app.conversationList.setConversations([conversation]);
  world.show(<ConversationDetails conversation={conversation} />);
  return { world, user: userEvent.setup() };
}

/** As the manager of the group, asks to remove Bia from her row's menu and answers `button`. */
async function answerRemoveBia(button: 'Cancelar' | 'Remover') {
  const opened = await group('me1');
  const { world, user } = opened;
  world.fakes.api.on('DELETE', /^\/api\/groups\/g1\/members\//, {});
  await user.click(screen.getByRole('button', { name: 'Ações para Bia' }));
  await user.click(await screen.findByRole('menuitem', { name: /Remover do grupo/ }));
  await user.click(
    within(await screen.findByRole('dialog', { name: 'Remover Bia?' })).getByRole('button', { name: button }),
  );
  return opened;
}

const panel = () => screen.getByRole('region', { name: 'Detalhes da conversa' });

describe('ConversationDetails, direct', () => {
  it.each([
    ['the other person', [me, bia], true],
    ['only the user', [me], false],
  ])('with %s among the recipients, the card shows: %s', async (_who, recipients, card) => {
    const world = await shellWorld();
    const dm = conversationOf('d1', { type: 'dm', recipients });
    world.show(<ConversationDetails conversation={dm} />);
    expect(within(panel()).queryByRole('region', { name: 'Cartão de perfil' }) !== null).toBe(card);
  });
});

describe('ConversationDetails, group', () => {
  it('a member who does not manage sees the group, its manager and no actions', async () => {
    await group('bia', { historyFrom: '2026-03-01T12:00:00Z' });
    expect(screen.getByText('Você vê as mensagens a partir da sua entrada no grupo.')).toBeTruthy();
    expect(screen.getByText('Membros · 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bia, gerencia o grupo, Disponível' })).toBeTruthy();
    for (const name of ['Renomear', 'Imagem', 'Convidar', 'Ações para Bia', 'Ações para Ana']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Sair do grupo' })).toBeTruthy();
  });

  it('the manager has a menu on every row but their own; the hand-over is asked first', async () => {
    const { world, user } = await group('me1');
    world.fakes.api.on('POST', '/api/groups/g1/transfer', {});
    expect(screen.queryByRole('button', { name: 'Ações para Ana' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Ações para Bia' }));
    await user.click(await screen.findByRole('menuitem', { name: /Transferir gestão/ }));
    const confirm = await screen.findByRole('dialog', { name: 'Transferir a gestão para Bia?' });
    expect(world.fakes.api.calls).toHaveLength(0);
    await user.click(within(confirm).getByRole('button', { name: 'Transferir' }));
    await act(async () => {});
    expect(world.fakes.api.callsTo('POST', '/api/groups/g1/transfer').map((c) => c.body)).toEqual([
      { userId: 'bia' },
    ]);
  });

  it('removes a member and leaves only once confirmed', async () => {
    const { world, user } = await answerRemoveBia('Cancelar');
    await user.click(screen.getByRole('button', { name: 'Sair do grupo' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Sair do grupo?' })).getByRole('button', {
        name: 'Sair',
      }),
    );
    await act(async () => {});
    expect(world.fakes.api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'DELETE /api/groups/g1/members/@me',
    ]);
  });

  it("keeps the focus in the panel when the removed member's row goes away", async () => {
    const { world } = await answerRemoveBia('Remover');
    await act(async () => {});
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Ações para Bia' }));
    // The service's update drops her row while its menu button holds the focus.
    act(() =>
      world.app.conversationList.setConversations([
        conversationOf('g1', { type: 'group', name: 'Estudos', ownerId: 'me1', recipients: [me] }),
      ]),
    );
    expect(screen.queryByRole('button', { name: 'Ações para Bia' })).toBeNull();
    expect(document.activeElement).toBe(panel());
  });

  it('renames with the typed name, and blanks send nothing', async () => {
    const { world, user } = await group('me1');
    world.fakes.api.on('PATCH', '/api/groups/g1', {});
    for (const typed of ['   ', 'Física']) {
      await user.click(screen.getByRole('button', { name: 'Renomear' }));
      const field = await screen.findByRole('textbox', { name: 'Renomear grupo' });
      await user.clear(field);
      await user.type(field, `${typed}{Enter}`);
      await act(async () => {});
    }
    expect(world.fakes.api.calls.map((c) => c.body)).toEqual([{ name: 'Física' }]);
  });

  it('a refused rename shows why and asks again with the typed name', async () => {
    const { world, user } = await group('me1');
    let refuse = true;
    world.fakes.api.on('PATCH', '/api/groups/g1', () => {
      if (!refuse) return {};
      refuse = false;
      throw new ApiError(503, 'UNAVAILABLE', 'Serviço indisponível.');
    });
    await user.click(screen.getByRole('button', { name: 'Renomear' }));
    const field = await screen.findByRole('textbox', { name: 'Renomear grupo' });
    await user.clear(field);
    await user.type(field, 'Física{Enter}');
    expect(await screen.findByText('Serviço indisponível.')).toBeTruthy();
    const again = await screen.findByRole('textbox', { name: 'Renomear grupo' });
    expect(again).toHaveProperty('value', 'Física');
    await user.type(again, '{Enter}');
    await act(async () => {});
    expect(world.fakes.api.calls.map((c) => c.body)).toEqual([{ name: 'Física' }, { name: 'Física' }]);
    expect(screen.queryByRole('dialog', { name: 'Renomear grupo' })).toBeNull();
  });

  it('invites a friend who is not in the group, or says that all are', async () => {
    const { world, user } = await group('me1', {}, [bia, caio]);
    world.fakes.api.on('POST', '/api/groups/g1/invitations', {});
    await user.click(screen.getByRole('button', { name: 'Convidar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Convidar amigo' });
    expect(within(dialog).queryByRole('button', { name: /Bia/ })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: /Caio/ }));
    expect(await screen.findByText('Convite enviado. Caio precisa aceitar.')).toBeTruthy();
    expect(world.fakes.api.calls.map((c) => c.body)).toEqual([{ userId: 'caio' }]);
    world.app.people.setRelationships(
      Relationships.fromJson({ friends: [bia], incoming: [], outgoing: [], blocked: [], favorites: [] }),
    );
    await user.click(screen.getByRole('button', { name: 'Convidar' }));
    expect(await screen.findByText('Todos os seus amigos já estão no grupo.')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Convidar amigo' })).toBeNull();
  });

  it('shows a refused action as an error and draws the fresher copy the store gets', async () => {
    const { world, user } = await group('me1');
    world.fakes.api.on('DELETE', '/api/groups/g1/members/@me', () => {
      throw new ApiError(403, 'FORBIDDEN', 'Você não pode sair agora.');
    });
    await user.click(screen.getByRole('button', { name: 'Sair do grupo' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Sair do grupo?' })).getByRole('button', {
        name: 'Sair',
      }),
    );
    expect(await screen.findByText('Você não pode sair agora.')).toBeTruthy();
    act(() =>
      world.app.conversationList.setConversations([
        conversationOf('g1', { type: 'group', name: 'Novo nome', ownerId: 'bia', recipients: [me, bia] }),
      ]),
    );
    expect(screen.getByRole('heading', { name: 'Novo nome' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Renomear' })).toBeNull();
  });
});
