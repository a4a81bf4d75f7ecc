/*
 * Drives the profile card body through a fake service: each test registers the profile reply,
 * shows the card and waits for a button or text that appears only after the load. Later steps
 * change the app store or click, then check which actions the card offers, what was sent and where
 * the navigation ended up. Because the card takes its actions from the reply, a test of a change
 * registers a new reply first and only then touches the store.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { userJsonFor } from '../../../../test/support/state_fakes';
import type { JsonMap } from '../../../core/models/json';
import { Relationships, UserLite } from '../../../core/models/user';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { showTalSheet } from '../../components/overlays/overlays';
import { setOpenChatOnMobile } from '../social/mobile_chat_slot';
import { ProfileCardBody } from './profile_card_body';

// The overlay stack is shared by all tests, so a sheet left open by one would still be there for
// the next.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * The middle of the day in UTC keeps `memberSince` on 5 March in nearly every time zone, which the
 * date text checked below depends on. Fields in `user` go into the person's record, not into the
 * reply around it.
 */
function cardReply(id: string, relationship: string, user: JsonMap = {}): JsonMap {
  return {
    user: userJsonFor(id, user),
    relationship,
    mutualServers: [],
    memberSince: '2026-03-05T12:00:00.000Z',
  };
}

// A button's name: its label, else its text without the icon glyph before it.
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').replace(/[^\p{L}\p{Zs}]/gu, '').trim());

describe('ProfileCardBody', () => {
  it('one\'s own card shows the own presence and only "Meu perfil social"', async () => {
    const world = await shellWorld();
    // The reply says "online" while the store is set to invisible just below; the card must show
    // the store's value, "Desconectado", because one's own presence is not taken from the reply.
    world.fakes.api.on('GET', '/api/users/me1/profile', cardReply('me1', 'self', { status: 'online' }));
    await act(async () => world.app.people.setMyPresence('invisible'));
    world.show(<ProfileCardBody userId="me1" />);
    expect(await screen.findByRole('button', { name: 'Meu perfil social' })).toBeTruthy();
    expect(buttons()).toEqual(['Meu perfil social']);
    expect(screen.getByText('Quinta-feira, 5 de março de 2026')).toBeTruthy();
    expect(screen.getByRole('img', { name: /Desconectado/ })).toBeTruthy();
  });

  it.each<[string, JsonMap, string[]]>([
    ['one the viewer blocked', cardReply('bia', 'blocked'), ['Desbloquear', 'Mais opções']],
    ['one who blocked the viewer', { ...cardReply('bia', 'none'), blockedYou: true }, ['Mais opções']],
    ['a stranger', cardReply('bia', 'none'), ['Mensagem', 'Adicionar amigo', 'Mais opções']],
  ])('the card of %s offers %j', async (_who, reply, shown) => {
    const world = await shellWorld();
    world.fakes.api.on('GET', '/api/users/bia/profile', reply);
    world.show(<ProfileCardBody userId="bia" />);
    // "Mais opções" is in all three cards and is missing while the spinner shows, so finding it
    // means the reply has been drawn. The list check after it also fixes the order of the buttons.
    expect(await screen.findByRole('button', { name: 'Mais opções' })).toBeTruthy();
    expect(buttons()).toEqual(shown);
  });

  it('"Mensagem" opens the conversation, closes the card first and pushes the chat on a phone', async () => {
    const world = await shellWorld();
    world.fakes.api.on('GET', '/api/users/bia/profile', cardReply('bia', 'friend'));
    world.fakes.api.on('POST', '/api/dms', { id: 'dm9' });
    world.fakes.api.on('GET', '/api/conversations', []);
    const pushed: string[] = [];
    // The slot for opening a chat on a phone is shared state; the returned function gives it back
    // at the end of the test.
    const release = setOpenChatOnMobile((id) => pushed.push(id));
    world.show(<div />);
    let closed = false;
    // The card is shown in a real sheet so that it has an overlay route to pop. The promise of the
    // sheet settles when it closes, which is how the test sees the closing.
    act(() => {
      void showTalSheet(() => <ProfileCardBody userId="bia" />).then(() => {
        closed = true;
      });
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Mensagem' }));
    // Lets the promises still pending after the click settle before the results are read.
    await act(async () => {});
    expect(world.fakes.api.callsTo('POST', '/api/dms')[0]?.body).toEqual({ userId: 'bia' });
    expect(closed).toBe(true);
    // A direct conversation belongs to no server, hence the null beside the channel.
    expect([world.nav.serverId, world.nav.channelId]).toEqual([null, 'dm9']);
    expect(pushed).toEqual(['dm9']);
    release();
  });

  it('follows a change of the relationships made elsewhere', async () => {
    const world = await shellWorld();
    world.fakes.api.on('GET', '/api/users/bia/profile', cardReply('bia', 'outgoing'));
    world.show(<ProfileCardBody userId="bia" />);
    expect(await screen.findByRole('button', { name: 'Cancelar pedido' })).toBeTruthy();
    world.fakes.api.on('GET', '/api/users/bia/profile', cardReply('bia', 'friend'));
    // The card compares the relationships by identity, so a new object is enough to make it load
    // again. The list is empty, yet the card then shows a friend's actions, which proves that they
    // come from the second reply.
    act(() => world.app.people.setRelationships(Relationships.empty()));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancelar pedido' })).toBeNull());
    expect(buttons()).toEqual(['Mensagem', 'Mais opções']);
  });

  it('follows a new record of the person, as when they save another style', async () => {
    const world = await shellWorld();
    world.fakes.api.on('GET', '/api/users/bia/profile', cardReply('bia', 'friend'));
    world.show(<ProfileCardBody userId="bia" />);
    expect(await screen.findByRole('button', { name: 'Mensagem' })).toBeTruthy();
    const clock = { id: 'w1', type: 'clock', tz: -300, tzLabel: 'Nova York', limit: 5 };
    world.fakes.api.on('GET', '/api/users/bia/profile', {
      ...cardReply('bia', 'friend'),
      style: { layout: 'minimal', widgets: [clock] },
    });
    // Applying the user puts a new record in the store, and that makes the open card load again.
    // The record carries no clock, so "Nova York" can only come from the style in the second
    // reply.
    act(() => world.app.people.applyUser(UserLite.fromJson(userJsonFor('bia'))));
    expect(await screen.findByText('Nova York')).toBeTruthy();
  });

  // No reply is registered for this id, so the fake service refuses the load. The message's parent
  // is the card itself, so the last check covers the whole card and not just the paragraph.
  it('a refused load shows the service message alone', async () => {
    const world = await shellWorld();
    world.show(<ProfileCardBody userId="ninguem" />);
    const text = await screen.findByText('Não encontrado.');
    expect(within(text.parentElement as HTMLElement).queryAllByRole('button')).toEqual([]);
  });
});
