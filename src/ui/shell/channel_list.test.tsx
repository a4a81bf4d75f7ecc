/*
 * Renders the channel list inside a fake shell world and reads it back by role and accessible
 * name, so the tests pin the spoken labels along with what a click does. A world is built before
 * each test, with one fixture server stored as `s1` and the channel `calado` muted. Tests that
 * need another state put a replacement server into the store, before mounting or, wrapped in
 * `act`, while the list is on screen. Menus arrive through dynamic imports, so the tests that open
 * one wait for it before they look.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callJson, eventJson } from '../../../test/support/model_fixtures';
import { detailOf } from '../../../test/support/shell_fixtures';
import { type ShellWorld, shellWorld } from '../../../test/support/shell_helpers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { ChannelList } from './channel_list';

// The overlay stack is a module-level object shared by the tests, so a menu left open by one would
// still be there in the next.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * The numbers agree with each other: 5 sent less 3 read leaves 2 unread.
 */
const unread = { lastSeq: 5, lastReadSeq: 3, unreadCount: 2 };
const member = (userId: string) => ({ userId, displayName: userId, role: 'participant' });

/**
 * Builds a new server on each call. `Sala` is given 0 and `geral` 1, yet `geral` is expected
 * first, so the order by kind is exercised too. The participants fill the rooms to 3 of 10 and 2
 * of 2. The event lies in 2099 because the list compares with the real clock. Without `manage` the
 * mask keeps only its lowest bit, which does not include managing channels.
 */
function serverDetail(manage: boolean) {
  return detailOf(
    [
      ['sala', 'voice', 0, null, { name: 'Sala', userLimit: 10 }],
      ['geral', 'text', 1, null, { name: 'geral', ...unread, slowmode: 30 }],
      ['cat', 'category', 0, null, { name: 'Estudos' }],
      ['duvidas', 'forum', 0, 'cat', { name: 'dúvidas', mentionCount: 2, ...unread }],
      ['provas', 'text', 1, 'cat', { name: 'provas', ...unread }],
      ['calado', 'text', 2, 'cat', { name: 'calado', ...unread }],
      ['cheia', 'voice', 3, 'cat', { name: 'Cheia', userLimit: 2 }],
    ],
    {
      me: { permissions: manage ? 0x3fffff : 1 },
      events: [{ ...eventJson('ev1'), name: 'Revisão', startsAt: '2099-03-12T20:00:00Z', endsAt: null }],
      voice: {
        sala: { ...callJson('c1'), channelId: 'sala', participants: [member('a'), member('b'), member('c')] },
        cheia: { ...callJson('c2'), channelId: 'cheia', participants: [member('d'), member('e')] },
      },
    },
  );
}

describe('ChannelList', () => {
  let world: ShellWorld;
  const onSelect = vi.fn();
  const onHome = vi.fn();
  beforeEach(async () => {
    world = await shellWorld();
    // The mock is shared by the whole suite, and one test counts its calls exactly.
    onSelect.mockReset();
    world.app.serverList.putDetail('s1', serverDetail(true));
    world.app.muteList.setAll(['calado']);
  });
  const mount = (homeSelected = false) =>
    world.show(<ChannelList serverId="s1" onSelect={onSelect} onHome={onHome} homeSelected={homeSelected} />);
  // Throws unless exactly one button has this full name, so a bare call already asserts that the
  // row is there. Absence has to go through `queryByRole`.
  const row = (name: string) => screen.getByRole('button', { name });

  it('loads the server and waits for it with a spinner', async () => {
    // A second world, because the shared one already holds a server; here `s9` has no detail and
    // the list stays in its loading state.
    const fresh = await shellWorld();
    fresh.show(<ChannelList serverId="s9" onSelect={onSelect} onHome={onHome} homeSelected={false} />);
    expect(screen.getByRole('status', { name: 'Carregando' })).toBeTruthy();
    expect(fresh.fakes.api.callsTo('GET', '/api/servers/s9')).toHaveLength(1);
  });

  it('shows each state in the rows and their spoken labels, in list order', () => {
    mount();
    const names = within(screen.getByRole('navigation'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    // The whole array is compared, so an extra, missing or moved button fails too. Only the start
    // of the events label is pinned.
    expect(names).toEqual([
      expect.stringMatching(/^1 evento, /),
      'Página inicial do servidor',
      'Canal geral, não lido',
      'Sala de voz Sala',
      // The room's stream, offered to someone outside the call.
      'Assistir',
      'Estudos',
      'Opções da categoria',
      'Criar canal',
      'Fórum dúvidas, 2 menções',
      'Canal provas, não lido',
      'Canal calado, silenciado',
      'Sala de voz Cheia',
      'Assistir',
    ]);
    // Marks shown beside the name: occupancy (danger once full) and slow mode.
    expect(within(row('Sala de voz Sala')).getByText('03/10', { ignore: '' })).toBeTruthy();
    expect(within(row('Sala de voz Cheia')).getByText('02/02', { ignore: '' })).toBeTruthy();
    // The row is spoken through its own label, so `hidden: true` lets the query match a mark left
    // out of the accessibility tree.
    expect(
      within(row('Canal geral, não lido')).getByRole('img', { name: 'Modo lento', hidden: true }),
    ).toBeTruthy();
    // The participants of a running call are listed under its room.
    expect(screen.getByText('a')).toBeTruthy();
  });

  it('hides unread channels without mentions under a collapsed category, keeping mentions and calls', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(row('Estudos'));
    expect(screen.queryByRole('button', { name: 'Canal provas, não lido' })).toBeNull();
    // Two mentions keep the forum and a running call keeps `Cheia`, while `provas` is merely
    // unread and goes.
    expect(row('Fórum dúvidas, 2 menções')).toBeTruthy();
    expect(row('Sala de voz Cheia')).toBeTruthy();
    await user.click(row('Estudos'));
    expect(row('Canal provas, não lido')).toBeTruthy();
  });

  it('opens text rows through the select action and joins voice rooms', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(row('Canal geral, não lido'));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 'geral' }));
    await user.click(row('Sala de voz Sala'));
    expect(world.calls.joined).toEqual(['sala']);
    // Still one call, from `geral`: a voice room joins the call and never reaches `onSelect`.
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('follows a reloaded server: rows show what changed and act on the new records', async () => {
    const user = userEvent.setup();
    mount();
    const reloaded = serverDetail(true);
    const geral = reloaded.channels.find((c) => c.id === 'geral');
    const provas = reloaded.channels.find((c) => c.id === 'provas');
    if (geral === undefined || provas === undefined) throw new Error('fixture');
    // Marks the channel as read, 5 of 5, before the new records are put in the store.
    geral.lastReadSeq = geral.lastSeq;
    Object.assign(provas, { name: 'provas finais' });
    act(() => world.app.serverList.putDetail('s1', reloaded));
    expect(screen.queryByRole('button', { name: 'Canal geral, não lido' })).toBeNull();
    expect(row('Canal provas finais, não lido')).toBeTruthy();
    await user.click(row('Canal geral'));
    // The comparison is by value: the new record has `lastReadSeq` 5 where the old one had 3, so a
    // row acting on the old channel would fail.
    expect(onSelect).toHaveBeenCalledWith(geral);
  });

  it('keeps a forum selected while one of its posts is open, and nothing while the home page shows', () => {
    world.app.serverList.putDetail('s1', serverDetail(true));
    const post = world.app.registerPost({
      id: 'p1',
      forumId: 'duvidas',
      title: 'Derivadas',
      lastSeq: 0,
      lastReadSeq: 0,
      tags: [],
      pinned: false,
      author: null,
    } as never);
    expect(post).not.toBeNull();
    world.nav.openInServer('s1', 'p1');
    const { unmount } = mount();
    expect(row('Fórum dúvidas, 2 menções').getAttribute('aria-current')).toBe('true');
    // With two lists mounted, `row` would find the name twice and throw.
    unmount();
    mount(true);
    expect(row('Fórum dúvidas, 2 menções').getAttribute('aria-current')).toBeNull();
  });

  it.each([
    { manage: true, menu: true },
    { manage: false, menu: false },
  ])(
    'a right click on a category header opens its menu only with the right ($manage)',
    async ({ manage, menu }) => {
      const user = userEvent.setup();
      world.app.serverList.putDetail('s1', serverDetail(manage));
      mount();
      await user.pointer({ keys: '[MouseRight]', target: row('Estudos') });
      // The menu's code arrives on first use.
      await vi.dynamicImportSettled();
      // Flushes the updates set off by the arrived import, so that a missing menu means it was
      // refused and not merely late.
      await act(async () => {});
      expect(screen.queryByRole('menu', { name: 'Estudos' }) !== null).toBe(menu);
      // A right click does not collapse the category.
      expect(row('Canal provas, não lido')).toBeTruthy();
    },
  );

  it('opens the channel menu at the point of a right click on a row, not as a sheet', async () => {
    const user = userEvent.setup();
    mount();
    await user.pointer({
      keys: '[MouseRight]',
      target: row('Canal provas, não lido'),
      coords: { clientX: 120, clientY: 300 },
    });
    // `findByRole` keeps retrying, since the menu's chunk has to load first.
    const menu = await screen.findByRole('menu', { name: 'provas' });
    expect(screen.queryByRole('dialog', { name: 'provas' })).toBeNull();
    expect(within(menu).getByRole('menuitem', { name: 'Silenciar canal' })).toBeTruthy();
  });

  it('gives a member without the right no category actions and no events row when there are none', () => {
    const detail = serverDetail(false);
    world.app.serverList.putDetail('s1', Object.assign(detail, { events: [] }));
    mount();
    expect(screen.queryByRole('button', { name: 'Opções da categoria' })).toBeNull();
    // No events and no right to manage them: only together do they stand for the case tested here.
    expect(screen.queryByRole('button', { name: /evento/ })).toBeNull();
  });
});
