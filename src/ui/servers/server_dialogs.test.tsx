import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ChannelLine, detailOf } from '../../../test/support/shell_fixtures';
import { shellWorld } from '../../../test/support/shell_helpers';
import { ApiError } from '../../core/api';
import type { Channel } from '../../core/models/channel';
import { overlayStack } from '../components/overlays/overlay_stack';
import { channelMenuActions, showAddServerMenu } from './server_dialogs';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

// The chooser leads to the invitation prompt; the code is what follows the link's last "/".
it.each([
  { typed: 'https://talvoro.app/convite/estudos-2026 ', asked: '/api/invites/estudos-2026' },
  { typed: 'estudos-2026', asked: '/api/invites/estudos-2026' },
])('"$typed" asks for $asked and shows the server it leads to', async ({ typed, asked }) => {
  const world = await shellWorld();
  world.fakes.api.on('GET', asked, { status: 'valid', server: { name: 'Grupo de Estudos', memberCount: 3 } });
  const user = userEvent.setup();
  world.show(<p>fundo</p>);
  void showAddServerMenu(world.app);
  const chooser = await screen.findByRole('dialog', { name: 'Adicionar servidor' });
  await user.click(within(chooser).getByRole('button', { name: /^Usar convite/ }));
  const prompt = await screen.findByRole('dialog', { name: 'Usar convite' });
  await user.type(within(prompt).getByRole('textbox', { name: 'Código ou link do convite' }), typed);
  await user.click(within(prompt).getByRole('button', { name: 'Ver convite' }));
  const preview = await screen.findByRole('dialog', { name: 'Grupo de Estudos' });
  expect(within(preview).getByText('3 membros')).toBeTruthy();
});

it('refuses an unknown code with the service message and closes the chooser without a choice', async () => {
  const world = await shellWorld();
  world.fakes.api.on('GET', '/api/invites/nada', () => {
    throw new ApiError(404, 'NOT_FOUND', 'Convite inválido ou expirado.');
  });
  const user = userEvent.setup();
  world.show(<p>fundo</p>);
  let done = false;
  void showAddServerMenu(world.app).then(() => {
    done = true;
  });
  await screen.findByRole('dialog', { name: 'Adicionar servidor' });
  await user.keyboard('{Escape}');
  await vi.waitFor(() => expect(done).toBe(true));
  expect(screen.queryByRole('dialog')).toBeNull();

  void showAddServerMenu(world.app);
  await user.click(await screen.findByRole('button', { name: /^Usar convite/ }));
  await user.type(await screen.findByRole('textbox', { name: 'Código ou link do convite' }), 'nada{Enter}');
  expect(await screen.findByText('Convite inválido ou expirado.')).toBeTruthy();
  expect(screen.queryByRole('dialog')).toBeNull();
});

describe('the channel menu', () => {
  const lines: ChannelLine[] = [
    ['cat', 'category', 0, null],
    ['geral', 'text', 0, 'cat'],
    ['duvidas', 'forum', 1, 'cat'],
    ['sala', 'voice', 2, 'cat'],
  ];
  // Owner-level rights, or a member's rights without managing channels.
  const detail = (manage: boolean) =>
    detailOf(lines, { me: manage ? {} : { permissions: 3, isOwner: false } });

  it.each([
    { id: 'geral', manage: false, muted: [], entries: ['Silenciar canal'] },
    { id: 'duvidas', manage: false, muted: [], entries: ['Silenciar fórum'] },
    { id: 'sala', manage: true, muted: ['sala'], entries: ['Reativar notificações'] },
    { id: 'cat', manage: true, muted: [], entries: ['Criar canal nesta categoria'] },
    { id: 'cat', manage: false, muted: [], entries: [] },
  ])('$id (managing: $manage, muted: $muted) offers $entries', ({ id, manage, muted, entries }) => {
    const d = detail(manage);
    const channel = d.channels.find((c) => c.id === id) as Channel;
    const app = { mutes: new Set(muted), setMuted: vi.fn(async () => {}) };
    expect(channelMenuActions(app, d, channel).map((a) => a.label)).toEqual(entries);
  });

  it('mutes and unmutes through the app store', () => {
    const d = detail(false);
    const channel = d.channels.find((c) => c.id === 'geral') as Channel;
    const setMuted = vi.fn(async () => {});
    channelMenuActions({ mutes: new Set(), setMuted }, d, channel)[0]?.onTap?.();
    channelMenuActions({ mutes: new Set(['geral']), setMuted }, d, channel)[0]?.onTap?.();
    expect(setMuted.mock.calls).toEqual([
      ['geral', true],
      ['geral', false],
    ]);
  });
});
