import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { conversationOf, detailOf } from '../../../test/support/shell_fixtures';
import { type ShellWorld, shellWorld } from '../../../test/support/shell_helpers';
import { userJsonFor } from '../../../test/support/state_fakes';
import type { Conversation } from '../../core/models/conversation';
import { overlayStack } from '../components/overlays/overlay_stack';
import { ChatHeader, type ChatHeaderProps, peerStatusText } from './chat_header';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

const me = userJsonFor('me1', { displayName: 'Ana' });
const bia = userJsonFor('bia', { displayName: 'Bia', customStatus: '' });

// An item's text without its icon glyph.
const itemText = (item: HTMLElement) => (item.textContent ?? '').replace(/[^\p{L}\p{N} ]/gu, '').trim();

function props(extra: Partial<ChatHeaderProps>): ChatHeaderProps {
  return {
    channel: null,
    conversation: null,
    title: 'Conversa',
    onSearch: () => {},
    asPage: false,
    onBack: null,
    sidePanelOpen: false,
    onToggleSidePanel: () => {},
    wide: true,
    narrow: false,
    ...extra,
  };
}

function dm(extra: Record<string, unknown> = {}): Conversation {
  return conversationOf('d1', {
    type: 'dm',
    name: 'Bia',
    recipients: [me, bia],
    otherUserId: 'bia',
    ...extra,
  });
}

async function withServer(world: ShellWorld) {
  world.app.serverList.putDetail('s1', detailOf([['geral', 'text', 0, null, { permissions: 2 }]]));
  return world.app.channelById('geral');
}

describe('peerStatusText', () => {
  it.each([
    ['', 'online', 'Disponível'],
    ['', 'idle', 'Ausente'],
    ['', 'dnd', 'Não perturbe'],
    ['', 'invisible', 'Invisível'],
    ['', 'offline', 'Desconectado'],
    ['Estudando', 'idle', 'Estudando'],
  ])('custom status %j with presence %s reads %s', (custom, presence, text) => {
    expect(peerStatusText(custom, presence)).toBe(text);
  });
});

describe('ChatHeader', () => {
  it.each([
    ['an open conversation', {}, true],
    ['a blocked one', { blocked: true }, false],
    ['a message request', { request: true }, false],
  ])('offers calls for %s: %s', async (_, extra, offered) => {
    const world = await shellWorld();
    world.show(<ChatHeader {...props({ conversation: dm(extra) })} />);
    expect(screen.queryByRole('button', { name: 'Ligar (voz)' }) !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: 'Ligar (vídeo)' }) !== null).toBe(offered);
  });

  it('disables both call buttons while a call is being connected', async () => {
    const world = await shellWorld();
    world.calls.connecting = true;
    world.show(<ChatHeader {...props({ conversation: dm() })} />);
    for (const name of ['Ligar (voz)', 'Ligar (vídeo)']) {
      expect(screen.getByRole('button', { name }).getAttribute('aria-disabled')).toBe('true');
    }
  });

  it('on a phone keeps search outside the menu for a channel and inside it for a conversation', async () => {
    const world = await shellWorld();
    const channel = await withServer(world);
    const user = userEvent.setup();
    const view = world.show(<ChatHeader {...props({ channel, narrow: true, wide: false })} />);
    screen.getByRole('button', { name: 'Buscar nesta conversa' });
    await user.click(screen.getByRole('button', { name: 'Mais opções' }));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem').map(itemText);
    expect(items).toEqual(['Resumir com o Talvoro AI', 'Silenciar conversa', 'Membros', 'Fundo da conversa']);
    view.unmount();

    world.show(<ChatHeader {...props({ conversation: dm(), narrow: true, wide: false })} />);
    expect(screen.queryByRole('button', { name: 'Buscar nesta conversa' })).toBeNull();
    expect(screen.queryByText('Desconectado')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Mais opções' }));
    const again = within(screen.getByRole('menu')).getAllByRole('menuitem').map(itemText);
    expect(again).toEqual(['Buscar nesta conversa', 'Silenciar conversa', 'Detalhes', 'Fundo da conversa']);
  });

  it('offers the summary for a server text channel only, and names the side toggle by its state', async () => {
    const world = await shellWorld();
    const channel = await withServer(world);
    const view = world.show(<ChatHeader {...props({ channel })} />);
    screen.getByRole('button', { name: 'Resumir com o Talvoro AI' });
    screen.getByRole('button', { name: 'Mostrar membros' });
    view.unmount();
    world.show(<ChatHeader {...props({ conversation: dm(), sidePanelOpen: true })} />);
    expect(screen.queryByRole('button', { name: 'Resumir com o Talvoro AI' })).toBeNull();
    screen.getByRole('button', { name: 'Ocultar painel lateral' });
  });

  it('keeps the mute state when the service refuses the change', async () => {
    const world = await shellWorld();
    const channel = await withServer(world);
    const user = userEvent.setup();
    world.show(<ChatHeader {...props({ channel })} />);
    await user.click(screen.getByRole('button', { name: 'Silenciar conversa' }));
    await act(async () => {});
    expect(world.app.mutes.has('geral')).toBe(false);
    screen.getByRole('button', { name: 'Silenciar conversa' });
  });
});
