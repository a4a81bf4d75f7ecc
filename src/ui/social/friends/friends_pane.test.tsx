/*
 * Renders the real pane in a test shell whose service is faked, then drives it by role and label
 * as a user would. Relationships are put straight into the store, while the faked read of them
 * answers with empty lists, so a test can tell from the screen whether the pane read them again.
 * Suggestions come only from the faked service. Overlays and spies outlive a single render, so
 * they are reset after each test.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { userJsonFor } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import { Relationships, UserLite } from '../../../core/models/user';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { TalMenuOrigin } from '../../components/overlays/tal_menu_origin';
import { FriendsPane } from './friends_pane';

beforeAll(() => TalMenuOrigin.install());

afterEach(() => {
  cleanup();
  // The overlay stack is shared by the whole module, so a dialog or menu left open would show up
  // in the next test. `act` lets React finish the updates this causes.
  act(() => overlayStack.reset());
  // Puts back the real `getBoundingClientRect` that the Shift+F10 test replaces.
  vi.restoreAllMocks();
});

/**
 * The id shows in the name, so 'a' becomes "Pessoa a" and its button can be found as "Aceitar
 * Pessoa a".
 */
const person = (id: string) => UserLite.fromJson(userJsonFor(id, { displayName: `Pessoa ${id}` }));

/**
 * Fills the store before the pane is shown, so the first render already has the requests.
 */
async function paneWith(incoming: string[], outgoing: string[], embedded = true) {
  const world = await shellWorld();
  world.app.people.setRelationships(
    new Relationships([], incoming.map(person), outgoing.map(person), [], new Set()),
  );
  // Deliberately differs from the store: any new read empties the requests page, which the decline
  // test waits for and the refused accept must not cause.
  world.fakes.api.on('GET', '/api/relationships', { friends: [], incoming: [], outgoing: [], blocked: [] });
  world.fakes.api.on('GET', '/api/social/suggestions', { suggestions: [] });
  world.show(<FriendsPane embedded={embedded} />);
  return world;
}

async function openRequests() {
  // Matched by its start because the label carries a count, as in "Pedidos · 1".
  await userEvent.click(screen.getByRole('tab', { name: /^Pedidos/ }));
}

describe('the requests page', () => {
  it.each<[string, string[], string[], string[], boolean]>([
    ['one received: no "Recusar todos"', ['a'], [], ['Recebidos · 1'], false],
    ['two received: "Recusar todos"', ['a', 'b'], [], ['Recebidos · 2'], true],
    ['only sent: "Enviados" without "Recebidos"', [], ['c'], ['Enviados · 1'], false],
    ['both', ['a'], ['c'], ['Recebidos · 1', 'Enviados · 1'], false],
  ])('%s', async (_name, incoming, outgoing, headers, declineAll) => {
    await paneWith(incoming, outgoing);
    await openRequests();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(headers);
    // `queryByRole` returns null for a missing button where `getByRole` would throw, so one line
    // serves both outcomes.
    expect(screen.queryByRole('button', { name: 'Recusar todos' }) !== null).toBe(declineAll);
  });

  it('with nothing pending shows only "Nenhum pedido pendente"', async () => {
    await paneWith([], []);
    await openRequests();
    expect(screen.getByText('Nenhum pedido pendente')).toBeTruthy();
    expect(screen.queryByRole('heading', { level: 3 })).toBeNull();
  });

  it('"Recusar todos" names the count, then declines and reads the relationships again', async () => {
    const world = await paneWith(['a', 'b'], []);
    world.fakes.api.on('POST', '/api/relationships/requests/decline-all', { declined: 2 });
    await openRequests();
    await userEvent.click(screen.getByRole('button', { name: 'Recusar todos' }));
    const dialog = await screen.findByRole('dialog', { name: 'Recusar todos os pedidos?' });
    expect(
      within(dialog).getByText('Os 2 pedidos recebidos serão recusados. Quem enviou não é avisado.'),
    ).toBeTruthy();
    // The page's button and the dialog's have the same name, so the search is limited to the
    // dialog to press the confirming one.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Recusar todos' }));
    expect(await screen.findByText('Pedidos recusados.')).toBeTruthy();
    // Follows from the empty lists that `paneWith` set up for the new read.
    expect(await screen.findByText('Nenhum pedido pendente')).toBeTruthy();
    expect(world.fakes.api.callsTo('POST', '/api/relationships/requests/decline-all')).toHaveLength(1);
  });

  it('a refused accept shows the reason and reads nothing again', async () => {
    const world = await paneWith(['a'], []);
    // A function as the reply makes the rejection happen when the call is made, not while the test
    // is being set up.
    world.fakes.api.on('POST', '/api/relationships/a/accept', () =>
      Promise.reject(new ApiError(404, 'NOT_FOUND', 'Pedido de amizade não encontrado.')),
    );
    await openRequests();
    await userEvent.click(screen.getByRole('button', { name: 'Aceitar Pessoa a' }));
    expect(await screen.findByText('Pedido de amizade não encontrado.')).toBeTruthy();
    expect(world.fakes.api.callsTo('GET', '/api/relationships')).toHaveLength(0);
    // The request is still counted; a new read would have brought the tab to 0.
    expect(screen.getByRole('tab', { name: 'Pedidos · 1' })).toBeTruthy();
  });
});

describe('the pane', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('embedded: %s, "Adicionar amigo" buttons: %i', async (embedded, buttons) => {
    await paneWith([], [], embedded);
    expect(screen.queryAllByRole('button', { name: 'Adicionar amigo' })).toHaveLength(buttons);
    // A string name must match in full, so this also proves that "Sugestões" has no count, while
    // "Bloqueados" shows its zero.
    expect(screen.getByRole('tab', { name: 'Sugestões' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Bloqueados · 0' })).toBeTruthy();
  });

  it('hiding a suggestion removes it before the service answers', async () => {
    const world = await shellWorld();
    world.fakes.api.on('GET', '/api/social/suggestions', {
      suggestions: [{ user: userJsonFor('s1', { displayName: 'Sugerida' }), mutualCount: 0 }],
    });
    // The reply is held back until `resolve` below, so the checks in between can only pass if the
    // row goes away without waiting for it.
    const hide = world.fakes.api.hold('POST', '/api/social/suggestions/s1/hide');
    world.show(<FriendsPane embedded />);
    await userEvent.click(screen.getByRole('tab', { name: 'Sugestões' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Não sugerir Sugerida' }));
    expect(screen.queryByText('Sugerida')).toBeNull();
    expect(screen.getByText('Sem sugestões agora')).toBeTruthy();
    hide.resolve({ ok: true });
  });

  it('Shift+F10 on a suggestion offers its own actions, and hiding from there hides it', async () => {
    // The keyboard menu opens beside its row, which needs a box to stand beside.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 300, 56));
    const world = await shellWorld();
    world.fakes.api.on('GET', '/api/social/suggestions', {
      suggestions: [{ user: userJsonFor('s1', { displayName: 'Sugerida' }), reason: 'Do Talvoro' }],
    });
    world.fakes.api.on('POST', '/api/social/suggestions/s1/hide', { ok: true });
    world.show(<FriendsPane embedded />);
    await userEvent.click(screen.getByRole('tab', { name: 'Sugestões' }));
    // The row's label is the name, a comma and the reason. The anchored pattern picks it over "Não
    // sugerir Sugerida", and the focus is needed because key presses go to the focused element.
    (await screen.findByRole('button', { name: /^Sugerida,/ })).focus();
    await userEvent.keyboard('{Shift>}{F10}{/Shift}');
    // Comparing the whole list proves that there are exactly these two entries, in this order.
    // "Adicionar" is there because no friendship or request exists with this person.
    expect(screen.getAllByRole('menuitem')).toEqual([
      screen.getByRole('menuitem', { name: 'Adicionar' }),
      screen.getByRole('menuitem', { name: 'Não sugerir Sugerida' }),
    ]);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Não sugerir Sugerida' }));
    expect(await screen.findByText('Sem sugestões agora')).toBeTruthy();
    // One call shows that the menu entry reaches the service just as the row's own button does,
    // and does so once.
    expect(world.fakes.api.callsTo('POST', '/api/social/suggestions/s1/hide')).toHaveLength(1);
  });
});
