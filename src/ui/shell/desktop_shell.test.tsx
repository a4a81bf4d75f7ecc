/*
 * Renders the whole desktop shell over a fresh test world and checks it through roles and
 * accessible names. Tests drive it in two ways: by clicks and keys on the page, or by calling the
 * navigation object and the stores directly, inside act where the screen must catch up before the
 * next check. The overlay stack is shared across tests, so it is emptied after each one, along
 * with the rendered tree.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverSummaryJson } from '../../../test/support/model_fixtures';
import { conversationOf, detailOf } from '../../../test/support/shell_fixtures';
import { type ShellWorld, shellWorld } from '../../../test/support/shell_helpers';
import { msgJson } from '../../../test/support/state_fakes';
import { Message } from '../../core/models/message';
import { ServerSummary } from '../../core/models/server';
import { overlayStack } from '../components/overlays/overlay_stack';
import { DesktopShell } from './desktop_shell';

afterEach(() => {
  cleanup();
  // Dialogs live in this module-wide stack, so one left open would still be there for the next
  // test. The reset can update mounted components, hence act.
  act(() => overlayStack.reset());
});

const summary = (id: string, name: string, unread: boolean, mentionCount: number) =>
  ServerSummary.fromJson({ ...serverSummaryJson(id), name, unread, mentionCount });

/**
 * Merged into a server's detail to switch its home page off, so the channels are what the content
 * area has to offer.
 */
const noHome = { server: { style: { home: { enabled: false } } } };

describe('DesktopShell', () => {
  // The panes arrive on first use; fetched once here, so a busy run spends no wait of a test on it.
  beforeAll(async () => {
    await import('../chat/chat_pane');
    await import('../chat/forum/forum_pane');
  }, 60_000);

  let world: ShellWorld;
  beforeEach(async () => {
    // A new world for each test keeps selections and counters from carrying over. The three
    // servers are all unread and differ in the rest: s1 is not muted, s2 is muted with 2 mentions,
    // s3 is muted with none.
    world = await shellWorld();
    world.app.serverList.setServers([
      summary('s1', 'Clube', true, 0),
      summary('s2', 'Calado', true, 2),
      summary('s3', 'Quieto', true, 0),
    ]);
    world.app.muteList.setAll(['s2', 's3']);
    world.app.conversationList.setConversations([
      conversationOf('d1', { name: 'Bia', lastSeq: 9, lastReadSeq: 5, unreadCount: 4 }),
    ]);
  });
  // A function, so each call searches the current page. Limiting it to the navigation landmark
  // keeps buttons of the sidebar and the content area out of the matches.
  const rail = () => within(screen.getByRole('navigation', { name: 'Servidores' }));

  it('lists the rail in order with each counter and unread state; a mute hides only the unread state', () => {
    world.show(<DesktopShell />);
    const labels = rail()
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    // The shell passes unread on only when the server is not muted, but passes the mention count
    // regardless: s2 reads "2 menções" and s3 its bare name. The first label is matched by its
    // start, which leaves its wording after the 4 open.
    expect(labels).toEqual([
      expect.stringMatching(/^Conversas, 4/),
      'Social',
      'Talvoro AI',
      'Clube, não lido',
      'Calado, 2 menções',
      'Quieto',
      'Adicionar servidor',
      'Encontrar servidores',
    ]);
  });

  it('opens a server from the rail: its sidebar, its first text channel once loaded, then Alt+↓ steps', async () => {
    const user = userEvent.setup();
    world.show(<DesktopShell />);
    expect(screen.getByRole('heading', { name: 'Conversas' })).toBeTruthy();
    await user.click(rail().getByRole('button', { name: 'Clube, não lido' }));
    expect(world.nav.serverId).toBe('s1');
    // The server is selected but its detail has not been stored yet, so there is no channel to
    // show.
    expect(screen.getByText('Escolha um canal')).toBeTruthy();
    act(() =>
      world.app.serverList.putDetail(
        's1',
        detailOf(
          [
            ['geral', 'text', 0, null],
            ['voz', 'voice', 1, null],
            ['forum', 'forum', 2, null],
          ],
          noHome,
        ),
      ),
    );
    world.nav.selectChannel('geral');
    // The button takes its name from the stored detail, no longer the summary's "Clube". It sits
    // inside the shell, so the key is accepted; from "geral" the step passes over the voice
    // channel "voz" and lands on "forum".
    fireEvent.keyDown(screen.getByRole('button', { name: 'Clube do Desenho, menu do servidor' }), {
      key: 'ArrowDown',
      altKey: true,
    });
    expect(world.nav.channelId).toBe('forum');
    // A forum shows its post list, not a chat.
    expect(await screen.findByRole('region', { name: 'forum' })).toBeTruthy();
  });

  it('takes its keys from inside the shell and from the bare page, not from a dialog above it', async () => {
    world.app.conversationList.setConversations([
      conversationOf('d1', { name: 'Bia', lastSeq: 9 }),
      conversationOf('d2', { name: 'Caio', lastSeq: 8 }),
    ]);
    world.show(<DesktopShell />);
    // The heading is inside the shell's root, which is one of the two accepted origins of a key;
    // the page body, used below, is the other.
    fireEvent.keyDown(screen.getByRole('heading', { name: 'Conversas' }), { key: '/', ctrlKey: true });
    expect(await screen.findByRole('dialog', { name: 'Atalhos de teclado' })).toBeTruthy();
    act(() => overlayStack.reset());
    // Nothing focused yet, as right after signing in.
    fireEvent.keyDown(document.body, { key: 'ArrowDown', altKey: true });
    expect(world.nav.channelId).toBe('d1');
    fireEvent.keyDown(document.body, { key: '/', ctrlKey: true });
    const dialog = await screen.findByRole('dialog', { name: 'Atalhos de teclado' });
    // The dialog is neither the body nor inside the shell, so the key is dropped and d1 stays
    // selected. The same key from the body then reaches d2, which shows that the shortcut itself
    // was still working.
    fireEvent.keyDown(dialog, { key: 'ArrowDown', altKey: true });
    expect(world.nav.channelId).toBe('d1');
    act(() => overlayStack.reset());
    fireEvent.keyDown(document.body, { key: 'ArrowDown', altKey: true });
    expect(world.nav.channelId).toBe('d2');
  });

  it('gives an opened chat the focus in its field, except from a dialog; the skip link follows the chat', async () => {
    world.app.conversationList.setConversations([
      conversationOf('d1', { name: 'Bia', lastSeq: 9 }),
      conversationOf('d2', { name: 'Caio', lastSeq: 8 }),
    ]);
    world.show(<DesktopShell />);
    // Uses the query form, which gives null when the link is absent instead of throwing.
    const skip = () => screen.queryByRole('link', { name: 'Ir para o campo de mensagem' });
    expect(skip()).toBeNull();
    act(() => world.nav.openConversation('d1'));
    const bia = await screen.findByRole('textbox', { name: 'Mensagem para Bia' });
    // The field may take the focus after it first appears, so the check is retried until it does.
    await waitFor(() => expect(document.activeElement).toBe(bia));
    expect(skip()).not.toBeNull();

    // A popup that leaves the app live (a modal one makes it inert) keeps the focus it holds.
    const popup = document.createElement('div');
    popup.setAttribute('role', 'dialog');
    // A plain div cannot be focused; a tabindex of -1 lets the script focus it without making it a
    // tab stop.
    popup.tabIndex = -1;
    document.body.append(popup);
    popup.focus();
    act(() => world.nav.openConversation('d2'));
    // Waiting for the new chat's field comes first: checked earlier, the focus would still be on
    // the popup simply because nothing had opened yet.
    await screen.findByRole('textbox', { name: 'Mensagem para Caio' });
    expect(document.activeElement).toBe(popup);
    // Added to the body by hand, so the library's cleanup would not remove it.
    popup.remove();

    act(() => world.nav.showFriends());
    // The friends view has no message field, so the shell has no target for the link and leaves it
    // out.
    expect(skip()).toBeNull();
  });

  it('shows the friends view at home, and first steps for an account with nothing', async () => {
    world.show(<DesktopShell />);
    expect(screen.getByRole('region', { name: 'Amigos' })).toBeTruthy();
    // The first shell is unmounted before the second world is shown, otherwise its friends region
    // would still be found. The new world gets no servers or conversations.
    cleanup();
    const empty = await shellWorld();
    empty.show(<DesktopShell />);
    expect(screen.queryByRole('region', { name: 'Amigos' })).toBeNull();
    expect(screen.getByText('Você ainda não está em nenhum servidor')).toBeTruthy();
  });

  it('redraws a rail entry and the home counter when a message changes them in place', () => {
    world.show(<DesktopShell />);
    // Storing the detail makes "sala" known as a channel of s3, the server whose entry the message
    // below has to change.
    act(() =>
      world.app.serverList.putDetail(
        's3',
        detailOf([['sala', 'text', 0, null]], { server: { ...noHome.server, id: 's3', name: 'Quieto' } }),
      ),
    );
    expect(rail().getByRole('button', { name: 'Quieto' })).toBeTruthy();
    const mention = Message.fromJson(msgJson('m1', 1, { channelId: 'sala', mentions: ['me1'] }));
    act(
      () =>
        void world.app.serverList.applyMessage(mention, { own: false, read: false, mentioned: true }, false),
    );
    // The summary is the same object with a new count. The entry redraws because it receives the
    // count as its own prop, and the mention shows although s3 is muted.
    expect(rail().getByRole('button', { name: 'Quieto, 1 menção' })).toBeTruthy();
    const direct = Message.fromJson(msgJson('m2', 10, { channelId: 'd1' }));
    act(() => void world.app.conversationList.applyMessage(direct, {}, false, false));
    // The conversation started with 4 unread, and one more message brings the home counter to 5.
    expect(rail().getByRole('button', { name: /^Conversas, 5/ })).toBeTruthy();
  });
});
