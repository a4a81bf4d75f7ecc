/*
 * Moves a role in the real settings dialog and checks the arrows and the row order before and
 * after the service answers. The setup seeds a server with three custom roles and the member role,
 * opens the settings and goes to the roles page. The reply to the order request is held back by a
 * deferred promise, so the waiting state can be examined first and then settled as accepted or
 * refused.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { roleJson, serverDetailJson, serverSummaryJson } from '../../../../test/support/model_fixtures';
import { type ShellWorld, shellWorld } from '../../../../test/support/shell_helpers';
import { deferred, flush } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import { ServerDetail, ServerSummary } from '../../../core/models/server';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { openServerSettings } from '../server_settings';

// The overlay stack is module state shared by the tests, so a settings dialog left on it would
// still be there for the next one.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

// The owner's view: every custom role moves.
function detailJson() {
  return {
    ...serverDetailJson('s1'),
    me: { permissions: 0x3fffff, roleIds: [], isOwner: true, topPosition: 99 },
    roles: [
      roleJson('a', { name: 'Alfa', position: 3 }),
      roleJson('b', { name: 'Beta', position: 2 }),
      roleJson('c', { name: 'Gama', position: 1 }),
      roleJson('member', { name: '@todos', kind: 'member', position: 0 }),
    ],
  };
}

let world: ShellWorld;

beforeEach(async () => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
  world = await shellWorld();
  act(() => world.app.serverList.setServers([ServerSummary.fromJson(serverSummaryJson('s1'))]));
  // The request and the store get the same starting detail, so a load during the setup doesn't
  // alter the rows.
  world.fakes.api.on('GET', '/api/servers/s1', detailJson());
  act(() => world.app.serverList.putDetail('s1', ServerDetail.fromJson(detailJson())));
  world.show(<p>fundo</p>);
  // The call is not awaited; the flush after it lets the pending work finish before the button is
  // looked up.
  act(() => void openServerSettings('s1'));
  await flush();
  await userEvent.click(screen.getByRole('button', { name: 'Cargos' }));
});

const rows = () => within(screen.getByRole('list', { name: 'Cargos' })).getAllByRole('listitem');
/**
 * A row's text may hold more than the name, so the pattern picks the name out of it.
 */
const names = () => rows().map((r) => r.textContent?.match(/Alfa|Beta|Gama|@todos/)?.[0]);
/**
 * The rows are looked up on each call, so the index means the place on screen at that moment, not
 * a particular role.
 */
const upOf = (index: number) =>
  within(rows()[index] as HTMLElement).getByRole('button', { name: 'Subir cargo' });
/**
 * The state is read from the ARIA attribute, where these buttons report it.
 */
const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';

describe('moving a role', () => {
  it.each([
    { name: 'accepted', refuse: false, after: ['Beta', 'Alfa', 'Gama', '@todos'] },
    { name: 'refused', refuse: true, after: ['Alfa', 'Beta', 'Gama', '@todos'] },
  ])(
    '$name: the arrows follow the asked order, then the list is the service’s',
    async ({ refuse, after }) => {
      // Until this is settled the move stays unanswered, which is what makes the check in between
      // possible.
      const answer = deferred<unknown>();
      world.fakes.api.on('PUT', '/api/servers/s1/roles/order', () => answer.promise);
      expect(disabled(upOf(0))).toBe(true);
      await userEvent.click(within(rows()[0] as HTMLElement).getByRole('button', { name: 'Descer cargo' }));
      // Alfa is second in the asked order while the move is out: its arrow up is live.
      expect(disabled(upOf(0))).toBe(false);
      await act(async () => {
        if (refuse) answer.reject(new ApiError(403, 'FORBIDDEN', 'Você não pode mover este cargo.'));
        else answer.resolve({});
        await flush();
      });
      // Neither the empty reply nor the stubbed detail has Beta first, so the accepted order is
      // the one that was asked for.
      expect(names()).toEqual(after);
      // The row on top cannot go up, whether it is the moved one or the one put back.
      expect(disabled(upOf(0))).toBe(true);
      expect(disabled(upOf(1))).toBe(false);
      if (refuse) expect(await screen.findByText('Você não pode mover este cargo.')).toBeTruthy();
      // One press sends one request with the whole new order of the custom roles; the member role
      // is not in it.
      expect(world.fakes.api.callsTo('PUT', '/api/servers/s1/roles/order').map((c) => c.body)).toEqual([
        { roleIds: ['b', 'a', 'c'] },
      ]);
    },
  );
});
