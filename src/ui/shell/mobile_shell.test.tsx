/*
 * Drives MobileShell from four sides: taps on the screen, calls on Nav, changes to the stores and
 * popstate events. The outcome is read from the visible level-one heading, the accessible names,
 * the focus and the history. Every test starts with two servers, the second one muted, and two
 * conversations, the first one unread. Pages under the shown one stay mounted but hidden, so the
 * role queries see just what a user could reach.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverSummaryJson } from '../../../test/support/model_fixtures';
import { conversationOf, detailOf } from '../../../test/support/shell_fixtures';
import { type ShellWorld, shellWorld } from '../../../test/support/shell_helpers';
import { ServerSummary } from '../../core/models/server';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showTalPage } from '../components/overlays/overlays';
import { openChatOnMobile } from '../widgets/social/mobile_chat_slot';
import { MobileShell } from './mobile_shell';
import { serversTab, tabNavigator } from './tab_stacks';

// Unmounting comes first: the shell's own cleanup then pops the pages pushed on its tabs and steps
// back over its history entries, and the reset clears what is left in the shared overlay stack.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

const summary = (id: string, name: string, unread: boolean, mentionCount: number) =>
  ServerSummary.fromJson({ ...serverSummaryJson(id), name, unread, mentionCount });

/**
 * Lets a test choose the moment at which Loading draws its heading.
 */
interface Hold {
  draw: () => void;
}

/** A page that shows its title only once `hold.draw` runs, as a screen still loading does. */
function Loading({ hold }: { hold: Hold }) {
  const [ready, setReady] = useState(false);
  // Set on each render, so `draw` does nothing until the page has been mounted; from then on it
  // must run inside `act`, as it changes state.
  hold.draw = () => setReady(true);
  return ready ? <h1>Ajustes do clube</h1> : <p>Carregando</p>;
}

describe('MobileShell', () => {
  // The panes arrive on first use; fetched once here, so a busy run spends no wait of a test on it.
  beforeAll(async () => {
    await import('../chat/chat_pane');
  }, 60_000);

  let world: ShellWorld;
  beforeEach(async () => {
    world = await shellWorld();
    world.app.serverList.setServers([summary('s1', 'Clube', true, 2), summary('s2', 'Calado', true, 3)]);
    world.app.muteList.setAll(['s2']);
    world.app.conversationList.setConversations([
      conversationOf('d1', { name: 'Bia', lastSeq: 9, lastReadSeq: 8, unreadCount: 1 }),
      conversationOf('d2', { name: 'Caio' }),
    ]);
  });
  const bar = () => within(screen.getByRole('navigation', { name: 'Abas' }));
  // Hidden layers are left out of the query, so this is the title of the page on screen, or null
  // when that page has no level-one heading.
  const title = () => screen.queryByRole('heading', { level: 1 })?.textContent ?? null;
  // Sends the event alone; the browser's place in its history doesn't move. The state tells the
  // shell where the back action landed: null counts as below its entries, while a saved entry
  // stands for the page it was pushed for.
  const popState = (state: unknown = null) =>
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state })));

  it('opens on "Conversas" with the badges summed on the bar', () => {
    world.show(<MobileShell />);
    expect(title()).toBe('Conversas');
    expect(bar().getByRole('button', { name: 'Conversas, 1' }).getAttribute('aria-current')).toBe('page');
    // 2 from "Clube" plus 3 from "Calado": muting a server doesn't take its mentions out of the
    // sum.
    expect(bar().getByRole('button', { name: 'Servidores, 5' })).toBeTruthy();
  });

  it('follows the selection: one chat page per conversation, on its tab, and back pops it', async () => {
    // The history is shared by the tests of this module, so its length is compared with this value
    // and not with a fixed number.
    const before = window.history.length;
    world.show(<MobileShell />);
    await userEvent.setup().click(bar().getByRole('button', { name: /^Você/ }));
    act(() => world.nav.openConversation('d1'));
    expect(bar().getByRole('button', { name: 'Conversas, 1' }).getAttribute('aria-current')).toBe('page');
    expect(title()).not.toBe('Conversas');
    // The same conversation again, also through the shared opener, stacks no second page.
    act(() => world.nav.openConversation('d1'));
    act(() => openChatOnMobile.current?.('d1'));
    // "Você" took one entry for the way back to "Conversas". The chat needs one step as well, so
    // the count stays at 1 and no further entry is pushed.
    expect(window.history.length).toBe(before + 1);
    popState();
    expect(title()).toBe('Conversas');
    // Back on the first page of "Conversas" leaves the page as it is.
    popState();
    expect(title()).toBe('Conversas');
    // The chat header's own back button pops its page too.
    act(() => world.nav.openConversation('d2'));
    // Waits for the button, as the chat pane is loaded on first use.
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Voltar' }));
    expect(title()).toBe('Conversas');
  });

  it('goes back to "Conversas" from the first page of another tab, but not when a dialog took the back', async () => {
    world.show(<MobileShell />);
    await userEvent.setup().click(bar().getByRole('button', { name: /^Você/ }));
    // Closing a dialog steps the browser back onto the shell's own entry: nothing for the shell.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state })));
    expect(title()).toBe('Você');
    popState();
    expect(title()).toBe('Conversas');
  });

  it('gives the focus to a page pushed from a row of the page it covers', async () => {
    const user = userEvent.setup();
    world.show(<MobileShell />);
    await user.click(bar().getByRole('button', { name: /^Servidores/ }));
    await user.click(screen.getByRole('button', { name: 'Clube, 2 menções' }));
    expect(title()).toBe('Clube');
    // The tapped row now sits in an inert layer, so the shell moves the focus to its body and from
    // there to the new page's title.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Clube' }));
    // A tab chosen on the bar keeps the focus on the bar.
    await user.click(bar().getByRole('button', { name: /^Social/ }));
    // The bar lies outside the layers, so its button is never inert and the shell has no reason to
    // move the focus.
    expect(document.activeElement).toBe(bar().getByRole('button', { name: /^Social/ }));
  });

  it('hands a page pushed on the tab its title once drawn, and Escape gives the focus back', async () => {
    const user = userEvent.setup();
    const hold: Hold = { draw: () => {} };
    world.show(<MobileShell />);
    await user.click(bar().getByRole('button', { name: /^Servidores/ }));
    const opener = screen.getByRole('button', { name: 'Encontrar servidores' });
    opener.focus();
    // The navigator is what makes this a page of the "Servidores" tab: the shell picks up the open
    // route and adds it to that tab's stack.
    act(() => void showTalPage(() => <Loading hold={hold} />, { navigator: tabNavigator(serversTab) }));
    await screen.findByText('Carregando');
    // The opener is out of sight: the body holds the focus until the page has a title to take it.
    expect(document.activeElement?.tagName).toBe('MAIN');
    act(() => hold.draw());
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Ajustes do clube' })),
    );
    // Reaches the page because the shell names the route on top of the shown tab to the overlay
    // stack.
    await user.keyboard('{Escape}');
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Encontrar servidores' })),
    );
  });

  it('keeps open the chat Nav held before it, back leads to the list, and a server choice opens nothing', async () => {
    // Selected before the shell mounts, so the page comes from the starting stacks and not from
    // the subscription to Nav.
    world.nav.openConversation('d2');
    world.show(<MobileShell />);
    expect(await screen.findByRole('region', { name: 'Caio' })).toBeTruthy();
    popState();
    expect(title()).toBe('Conversas');
    // Selecting a server in Nav pushes no page here; a tap on its row does both.
    act(() => world.nav.selectServer('s1'));
    expect(title()).toBe('Conversas');
  });

  it('closes the chat page of a conversation that goes away', () => {
    world.show(<MobileShell />);
    act(() => world.nav.openConversation('d2'));
    expect(title()).not.toBe('Conversas');
    // The page has seen "d2" in the list, so its absence now means gone and not still loading, and
    // the page pops itself.
    act(() => world.app.conversationList.remove('d2'));
    expect(title()).toBe('Conversas');
  });

  it('shows a server row muted without unread, pushes its page, and closes it when the server goes', async () => {
    const user = userEvent.setup();
    world.show(<MobileShell />);
    await user.click(bar().getByRole('button', { name: /^Servidores/ }));
    // The mute hides plain unread messages only: (true && !true) || 3 >= 1 still marks this row as
    // unread.
    expect(screen.getByRole('button', { name: 'Calado, 3 menções' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Clube, 2 menções' }));
    expect(world.nav.serverId).toBe('s1');
    expect(title()).toBe('Clube');
    // The name comes from the summary in the list, but the menu needs the server's detail, which
    // hasn't arrived yet.
    expect(screen.queryByRole('button', { name: 'Menu do servidor' })).toBeNull();
    act(() => world.app.serverList.putDetail('s1', detailOf([['geral', 'text', 0, null]])));
    // Once there is a detail, its name wins over the one in the summary.
    expect(title()).toBe('Clube do Desenho');
    expect(screen.getByRole('button', { name: 'Menu do servidor' })).toBeTruthy();
    // Leaving "s1" out of the list is enough to close its page, whether or not its detail is still
    // held.
    act(() => world.app.serverList.setServers([summary('s2', 'Calado', true, 3)]));
    expect(title()).toBe('Servidores');
  });

  it("keeps each tab's pages when another tab is chosen; tapping the current tab returns to its first page", async () => {
    const user = userEvent.setup();
    world.show(<MobileShell />);
    act(() => world.nav.openConversation('d2'));
    await user.click(bar().getByRole('button', { name: /^Social/ }));
    expect(await screen.findByRole('region', { name: 'Social' })).toBeTruthy();
    // The same tap means two things: from another tab it brings back the stack with its chat on
    // top, and on the current tab it returns to the first page.
    await user.click(bar().getByRole('button', { name: /^Conversas/ }));
    expect(title()).not.toBe('Conversas');
    await user.click(bar().getByRole('button', { name: /^Conversas/ }));
    expect(title()).toBe('Conversas');
  });

  it('keeps a page as it was under another tab and under a page above it, out of reach while hidden', async () => {
    const user = userEvent.setup();
    world.show(<MobileShell />);
    await user.click(bar().getByRole('button', { name: /^Servidores/ }));
    await user.click(screen.getByRole('button', { name: 'Clube, 2 menções' }));
    act(() =>
      world.app.serverList.putDetail(
        's1',
        detailOf([
          ['geral', 'text', 0, null],
          ['cat', 'category', 1, null, { name: 'Estudos' }],
          ['provas', 'text', 0, 'cat', { name: 'provas' }],
        ]),
      ),
    );
    // Collapsing the category leaves a mark that a freshly mounted list wouldn't have, so "provas"
    // still being absent later shows that the page was kept.
    await user.click(screen.getByRole('button', { name: 'Estudos' }));
    expect(screen.queryByRole('button', { name: /^Canal provas/ })).toBeNull();

    await user.click(bar().getByRole('button', { name: /^Você/ }));
    expect(title()).toBe('Você');
    // Still there, but neither read out nor reachable.
    const hidden = screen.getByRole('heading', { name: 'Clube do Desenho', hidden: true });
    expect(screen.queryByRole('heading', { name: 'Clube do Desenho' })).toBeNull();
    expect(hidden.closest('[inert]')).not.toBeNull();
    await user.click(bar().getByRole('button', { name: /^Servidores/ }));
    expect(title()).toBe('Clube do Desenho');
    expect(screen.getByRole('button', { name: 'Estudos' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Canal provas/ })).toBeNull();

    // Back onto the server page's own history entry pops the chat above it, and only that.
    const serverEntry: unknown = window.history.state;
    await user.click(screen.getByRole('button', { name: /^Canal geral/ }));
    expect(title()).not.toBe('Clube do Desenho');
    // The saved state names the server page's step, so only the one step above it is undone.
    popState(serverEntry);
    expect(title()).toBe('Clube do Desenho');
    expect(screen.queryByRole('button', { name: /^Canal provas/ })).toBeNull();
  });

  it('lets a chat on a hidden tab give up the focus, and takes it back when its tab shows again', async () => {
    const user = userEvent.setup();
    world.show(<MobileShell />);
    act(() => world.nav.openConversation('d1'));
    // The chat takes the focus once its pane has loaded, hence the wait; giving it up and taking
    // it back later need none, as the pane stays mounted.
    await waitFor(() => expect(world.nav.focusedChannel).toBe('d1'));
    await user.click(bar().getByRole('button', { name: /^Social/ }));
    expect(world.nav.focusedChannel).toBeNull();
    await user.click(bar().getByRole('button', { name: /^Conversas/ }));
    expect(world.nav.focusedChannel).toBe('d1');
    // A page pushed over the chat hides it too.
    const chatEntry: unknown = window.history.state;
    act(() => world.nav.openConversation('d2'));
    await waitFor(() => expect(world.nav.focusedChannel).toBe('d2'));
    // Lands on the entry of the "d1" page, which pops "d2" and shows the chat under it again.
    popState(chatEntry);
    expect(world.nav.focusedChannel).toBe('d1');
  });
});
