/*
 * Renders the members and bans sections in a test shell with a fake API. The members section joins
 * two sources: the list it requests itself and the server detail it is given for roles and
 * nicknames. The cases therefore count requests to both addresses, to show which of them an action
 * reloads. Actions are driven through the real menus and dialogs, and their results are read from
 * the toasts and the redrawn rows.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { roleJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { type ShellWorld, shellWorld } from '../../../../test/support/shell_helpers';
import { ApiError } from '../../../core/api';
import { ServerDetail } from '../../../core/models/server';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { useStore } from '../../hooks/use_store';
import { BansSection } from './bans_section';
import { MembersSection } from './members_section';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

// The viewer "me1" holds "mod" (position 5) with every bit; "art" (3) is below it. The detail's
// member roles and nicknames agree with the list unless a case says otherwise.
function detail(
  memberRoles: Record<string, string[]> = {
    u1: ['own', 'member'],
    me1: ['mod', 'member'],
    u2: ['art', 'member'],
  },
  nicknames: Record<string, string> = { u2: 'Bru' },
): ServerDetail {
  // The viewer holds all 22 low permission bits and isn't the owner, so only position can keep a
  // member out of reach: "art" at 3 is below the viewer's 5, the owner's 9 is above.
  const json = serverDetailJson('s1');
  return ServerDetail.fromJson({
    ...json,
    memberRoles,
    nicknames,
    me: { permissions: 0x3fffff, roleIds: ['mod'], isOwner: false, topPosition: 5 },
    roles: [
      roleJson('own', { name: 'Dono', kind: 'owner', position: 9 }),
      roleJson('mod', { name: 'Moderação', kind: 'moderator', position: 5 }),
      roleJson('art', { name: 'Artistas', kind: 'custom', position: 3 }),
      roleJson('member', { name: '@todos', kind: 'member', position: 0 }),
    ],
  });
}

const user = (id: string, displayName: string) => ({
  id,
  username: `user.${id}`,
  displayName,
  avatarUrl: null,
});
const members = [
  { user: user('u1', 'Carla Dias'), roleIds: ['own'], nickname: null },
  { user: user('me1', 'Ana'), roleIds: ['mod'], nickname: null },
  { user: user('u2', 'Bruno Lima'), roleIds: ['art'], nickname: 'Bru' },
];

let world: ShellWorld;
// A fresh world for each case, so call counts start at zero. Both responses are in place before a
// section is shown, since the member list is requested on mount and the server after a successful
// write.
beforeEach(async () => {
  world = await shellWorld();
  world.fakes.api.on('GET', '/api/servers/s1/members', members);
  world.fakes.api.on('GET', '/api/servers/s1', serverDetailJson('s1'));
});

async function openMenuOf(name: string) {
  // The anchor makes the pattern match the row's own button, "Bru, Bruno Lima, ...", and not
  // "Moderar Bru". The list item around it then limits the next query to that member.
  const row = (await screen.findByRole('button', { name: new RegExp(`^${name}`) })).closest('li');
  if (!row) throw new Error(`no row for ${name}`);
  await userEvent.click(within(row).getByRole('button', { name: /^Moderar / }));
  // Searched on the whole screen, not inside the row, so it doesn't matter where the menu is
  // mounted.
  return screen.findByRole('menu');
}

/** The section as the settings draw it: over the store's detail, which a reload replaces. */
function FromStore({ app }: { app: ShellWorld['app'] }) {
  // Subscribes to the store, so putDetail leads to a redraw with the new detail. Nothing is drawn
  // while the store has no detail for "s1".
  const d = useStore(app.serverList).serverDetails.get('s1');
  return d ? <MembersSection detail={d} /> : null;
}

describe('the members section', () => {
  it('shows nickname, roles and the owner badge, offers a menu only below the viewer, and searches', async () => {
    world.show(<MembersSection detail={detail()} />);
    // The label joins nickname, display name and roles. Without a nickname it starts at the
    // display name, and the owner reads "dono" in place of role names.
    expect(await screen.findByRole('button', { name: 'Bru, Bruno Lima, Artistas' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Carla Dias, dono' })).toBeTruthy();
    expect(screen.getByText('Dono')).toBeTruthy();
    // Only Bruno's row, named by what it shows: the owner and the viewer have none.
    expect(
      screen.getAllByRole('button', { name: /^Moderar/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Moderar Bru']);

    // Typed in capitals to show that the search ignores case.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Buscar membro' }), 'BRU');
    expect(screen.queryByRole('button', { name: 'Carla Dias, dono' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Bru, Bruno Lima, Artistas' })).toBeTruthy();
  });

  it("follows the store's reloaded detail: a role given and a nickname dropped elsewhere show at once", async () => {
    // Must come before the section is shown, as FromStore draws nothing without a detail.
    act(() => world.app.serverList.putDetail('s1', detail()));
    world.show(<FromStore app={world.app} />);
    expect(await screen.findByRole('button', { name: 'Bru, Bruno Lima, Artistas' })).toBeTruthy();
    act(() =>
      world.app.serverList.putDetail(
        's1',
        detail({ u1: ['own', 'member'], me1: ['mod', 'member'], u2: ['art', 'mod', 'member'] }, {}),
      ),
    );
    // The requested list still says "Bru" with only "art", so this label proves that the detail
    // wins over it. Roles run from the highest position down: Moderação (5) comes before Artistas
    // (3), although the array names "art" first.
    expect(await screen.findByRole('button', { name: 'Bruno Lima, Moderação, Artistas' })).toBeTruthy();
    // Still just the load from mounting: the new label came from the store, not from another
    // request.
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1/members')).toHaveLength(1);
  });

  it('kicks after the confirmation, reloads the server and the list, and tells so', async () => {
    world.fakes.api.on('DELETE', '/api/servers/s1/members/u2', {});
    world.show(<MembersSection detail={detail()} />);
    const menu = await openMenuOf('Bru');
    await userEvent.click(within(menu).getByRole('menuitem', { name: /Expulsar/ }));
    // The row is found by its nickname, but the confirmation names the person by display name.
    const dialog = await screen.findByRole('dialog', { name: 'Expulsar Bruno Lima?' });
    expect(
      within(dialog).getByText('A pessoa sai do servidor e da sala de voz. Pode voltar com novo convite.'),
    ).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Expulsar' }));
    expect(await screen.findByText('Membro expulso.')).toBeTruthy();
    expect(world.fakes.api.callsTo('DELETE', '/api/servers/s1/members/u2')).toHaveLength(1);
    // Showing the section requests only the member list, so this one call is the reload after the
    // kick. The list itself counts two: the mount and the kick.
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1')).toHaveLength(1);
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1/members')).toHaveLength(2);
  });

  it('sends an empty reason as empty text', async () => {
    world.fakes.api.on('PUT', '/api/servers/s1/bans/u2', {});
    world.show(<MembersSection detail={detail()} />);
    const menu = await openMenuOf('Bru');
    await userEvent.click(within(menu).getByRole('menuitem', { name: /Banir/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Banir Bruno Lima' });
    expect(within(dialog).getByRole('textbox', { name: 'Motivo (opcional)' })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Banir' }));
    expect(await screen.findByText('Membro banido.')).toBeTruthy();
    // The field was left untouched, and the body must still carry the "reason" key with empty text
    // instead of omitting it.
    expect(world.fakes.api.callsTo('PUT', '/api/servers/s1/bans/u2').map((c) => c.body)).toEqual([
      { reason: '' },
    ]);
  });

  it('a refused role change shows the refusal once, reloads the list but not the server', async () => {
    // Only the DELETE is registered, because choosing a role the member already holds removes it.
    world.fakes.api.on('DELETE', '/api/servers/s1/members/u2/roles/art', () => {
      throw new ApiError(403, 'FORBIDDEN', 'Você só pode dar ou tirar cargos abaixo do seu cargo mais alto.');
    });
    world.show(<MembersSection detail={detail()} />);
    const menu = await openMenuOf('Bru');
    // Held, so choosing it takes it.
    const item = within(menu).getByRole('menuitemcheckbox', { name: 'Cargo Artistas' });
    expect(item.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(item);
    // findByText fails when several elements match, so this also proves that the refusal appears
    // just once.
    expect(
      await screen.findByText('Você só pode dar ou tirar cargos abaixo do seu cargo mais alto.'),
    ).toBeTruthy();
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1')).toHaveLength(0);
    // Lets pending promises run, so the list's second load has been issued before it is counted.
    // That load follows even a refusal, while the server reload doesn't.
    await act(async () => {});
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1/members')).toHaveLength(2);
  });
});

describe('the bans section', () => {
  it('lists the bans with their reasons and lifts one without asking, saying so', async () => {
    let bans = [
      { user: user('u2', 'Bruno Lima'), reason: 'spam' },
      { user: user('u3', 'Davi'), reason: '' },
    ];
    // Reads "bans" at request time, so once the DELETE handler has dropped the first entry the
    // next load returns only Davi.
    world.fakes.api.on('GET', '/api/servers/s1/bans', () => bans);
    world.fakes.api.on('DELETE', '/api/servers/s1/bans/u2', () => {
      bans = bans.slice(1);
      return {};
    });
    world.show(<BansSection detail={detail()} />);
    expect(await screen.findByText('spam')).toBeTruthy();
    // Davi's empty reason is replaced by this text, so a row never has a blank second line.
    expect(screen.getByText('Sem motivo informado')).toBeTruthy();
    // The buttons share one name, so the row is picked by order: the first belongs to Bruno, as in
    // the response.
    await userEvent.click(screen.getAllByRole('button', { name: 'Remover banimento' })[0] as HTMLElement);
    expect(await screen.findByText('Davi')).toBeTruthy();
    // Davi's row was there before the click as well, so finding it doesn't prove that the reload
    // is over. This gives the reload time to land before Bruno's absence is checked.
    await act(async () => {});
    expect(screen.queryByText('Bruno Lima')).toBeNull();
    expect(await screen.findByText('Banimento de Bruno Lima removido.')).toBeTruthy();
    // Lifting a ban reloads the list of bans only; the server detail isn't requested.
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1')).toHaveLength(0);
  });

  it('shows "Ninguém banido." for an empty list and after a failed load', async () => {
    world.fakes.api.on('GET', '/api/servers/s1/bans', () => {
      throw new ApiError(500, 'INTERNAL', 'Erro interno do servidor.');
    });
    world.show(<BansSection detail={detail()} />);
    expect(await screen.findByText('Ninguém banido.')).toBeTruthy();
    // Gives a late toast the chance to appear, so the check for its absence means something. A
    // failed load shows the empty-list text and no error.
    await act(async () => {});
    expect(screen.queryByText('Erro interno do servidor.')).toBeNull();
  });
});
