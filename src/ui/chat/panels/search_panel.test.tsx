import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detailOf } from '../../../../test/support/shell_fixtures';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { msgJson } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import type { Message } from '../../../core/models/message';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { SearchPanel } from './search_panel';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

const MENTION = '<@0b7e6c1a-5d2f-4c3b-9a8e-1f2d3c4b5a69>';

async function open(serverId: string | null) {
  const world = await shellWorld();
  world.app.serverList.putDetail(
    's1',
    detailOf([
      ['c1', 'text', 0, null],
      ['c2', 'text', 1, null],
    ]),
  );
  const onOpen = vi.fn<(m: Message) => void>();
  const onClose = vi.fn();
  world.show(<SearchPanel channelId="c1" serverId={serverId} onClose={onClose} onOpen={onOpen} />);
  return { world, onOpen, onClose, user: userEvent.setup() };
}

describe('SearchPanel', () => {
  it('lists what Enter finds, mentions shortened, and hands a tapped result back', async () => {
    const { world, onOpen, user } = await open(null);
    world.fakes.api.on('GET', '/api/channels/c1/search', {
      results: [msgJson('m1', 7, { content: `oi ${MENTION}` })],
    });
    expect(screen.getByText('Digite e pressione Enter')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Buscar em todos os canais que posso ver' })).toBeNull();
    await user.type(screen.getByRole('searchbox', { name: 'Buscar mensagens' }), 'oi{Enter}');
    const row = await screen.findByRole('button', { name: /oi @…/ });
    expect(row.textContent).toContain('Pessoa u2');
    await user.click(row);
    expect(onOpen.mock.calls.map(([m]) => [m.id, m.seq])).toEqual([['m1', 7]]);
  });

  it('across the server, names each result channel; empty results read "Nenhum resultado"', async () => {
    const { world, user } = await open('s1');
    world.fakes.api.on('GET', '/api/servers/s1/search', { results: [msgJson('m1', 1, { channelId: 'c2' })] });
    world.fakes.api.on('GET', '/api/channels/c1/search', { results: [] });
    await user.type(screen.getByRole('searchbox', { name: 'Buscar mensagens' }), 'ola{Enter}');
    expect(await screen.findByText('Nenhum resultado')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Buscar em todos os canais que posso ver' }));
    expect(await screen.findByText('#c2')).toBeTruthy();
  });

  it('shows a failure above the results it keeps, and closes from its button', async () => {
    const { world, onClose, user } = await open(null);
    world.fakes.api.on('GET', '/api/channels/c1/search', { results: [msgJson('m1', 1)] });
    const field = screen.getByRole('searchbox', { name: 'Buscar mensagens' });
    await user.type(field, 'mensagem{Enter}');
    await screen.findByRole('button', { name: /mensagem m1/ });
    world.fakes.api.on('GET', '/api/channels/c1/search', () => {
      throw new ApiError(503, 'DOWN', 'Busca indisponível.');
    });
    await user.type(field, '{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('Busca indisponível.');
    expect(screen.getByRole('button', { name: /mensagem m1/ })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Fechar busca' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
