/*
 * Renders the invitations section in a test shell whose API is a fake, and checks both what the
 * viewer sees and which requests go out. Opening the section already loads the list, so each case
 * registers its responses before showing it. What the viewer may do comes from the permission mask
 * put into the server detail, and the outcome of an action is read from the redrawn rows, the
 * toast text and the recorded calls.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { serverDetailJson } from '../../../../test/support/model_fixtures';
import { type ShellWorld, shellWorld } from '../../../../test/support/shell_helpers';
import { flush } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import { Permission } from '../../../core/models/permissions';
import { ServerDetail } from '../../../core/models/server';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { InvitesSection } from './invites_section';

afterEach(() => {
  cleanup();
  // The overlay stack is a module-level object that outlives the rendered tree, so a toast or
  // dialog left on it would reach the next case without this reset.
  act(() => overlayStack.reset());
});

// The fixture's member role has the mask 3.
function detail(permissions: number, memberMask = 3): ServerDetail {
  // Starts from the shared fixture and changes two things: the mask of the role whose kind is
  // "member", and the viewer's own permissions. The spread of json.me keeps its remaining fields.
  // With detail(Permission.manageRoles, 3 | 2048) the viewer may edit roles and the member role
  // holds 2051.
  const json = serverDetailJson('s1');
  const roles = (json.roles as Record<string, unknown>[]).map((r) =>
    r.kind === 'member' ? { ...r, permissions: memberMask } : r,
  );
  return ServerDetail.fromJson({ ...json, roles, me: { ...(json.me as object), permissions } });
}

/**
 * The default inviter has the id of the shell's signed-in user, so a row made without a third
 * argument counts as the viewer's own.
 */
const invite = (code: string, status: string, inviter = 'me1') => ({
  code,
  status,
  uses: 1,
  maxUses: null,
  expiresAt: null,
  inviter: { id: inviter },
});

async function showSection(world: ShellWorld, d: ServerDetail) {
  // The detail goes into the store as well as the prop. The section draws from the prop, so a
  // later change in the store alone doesn't redraw it here.
  act(() => world.app.serverList.putDetail('s1', d));
  world.show(<InvitesSection detail={d} />);
  // Lets the load started on mount settle; without it the rows would not be there yet for the
  // queries that follow.
  await flush();
}

describe('the invitations section', () => {
  it('revokes a valid invitation and lists again; a refused revoke shows the message and keeps the rows', async () => {
    const user = userEvent.setup();
    const world = await shellWorld();
    let listed = [invite('aberto', 'valid'), invite('velho', 'expired'), invite('fechado', 'revoked')];
    // A function rather than a fixed array, so each request reads the current value of "listed"
    // and the load after a revoke sees the changed rows.
    world.fakes.api.on('GET', '/api/servers/s1/invites', () => listed);
    world.fakes.api.on('DELETE', '/api/invites/aberto', () => {
      listed = [invite('aberto', 'revoked'), ...listed.slice(1)];
      return {};
    });
    await showSection(world, detail(Permission.createInvites));
    const rows = within(screen.getByRole('list', { name: 'Convites' })).getAllByRole('listitem');
    // All three invitations are the viewer's own, so the status alone decides here: only the valid
    // one has the button.
    expect(rows.map((r) => within(r).queryByRole('button', { name: 'Revogar' }) !== null)).toEqual([
      true,
      false,
      false,
    ]);
    await user.click(within(rows[0] as HTMLElement).getByRole('button', { name: 'Revogar' }));
    await flush();
    // Two rows read this now: "aberto", just revoked, and "fechado", revoked from the start. The
    // row of "velho" still ends in "expirado".
    expect(screen.getAllByText('1 usos · não expira · revogado')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Revogar' })).toBeNull();
    // One load from opening the section and one from the revoke.
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1/invites')).toHaveLength(2);

    listed = [invite('outro', 'valid')];
    world.fakes.api.on('GET', '/api/servers/s1/invites', () => listed);
    world.fakes.api.on('DELETE', '/api/invites/outro', () => {
      throw new ApiError(403, 'FORBIDDEN', 'Só quem criou o convite ou gerencia o servidor pode revogá-lo.');
    });
    // Unmounts the first section, so the "Revogar" found next can only belong to "outro".
    cleanup();
    await showSection(world, detail(Permission.createInvites));
    await user.click(screen.getByRole('button', { name: 'Revogar' }));
    await flush();
    expect(
      await screen.findByText('Só quem criou o convite ou gerencia o servidor pode revogá-lo.'),
    ).toBeTruthy();
    // The refused DELETE makes the model's revoke fail before it loads again, so the row stays as
    // it was.
    expect(screen.getByText('outro')).toBeTruthy();
  });

  // The flags in "shown" follow the order of the rows: first the viewer's own invitation, then the
  // one made by "u2". Only the server manager gets the button on the second.
  it.each([
    { who: 'an inviter', permissions: Permission.createInvites, shown: [true, false] },
    {
      who: 'a server manager',
      permissions: Permission.createInvites | Permission.manageServer,
      shown: [true, true],
    },
  ])(
    'offers $who a revoke of only the invitations the service lets them revoke',
    async ({ permissions, shown }) => {
      const world = await shellWorld();
      world.fakes.api.on('GET', '/api/servers/s1/invites', [
        invite('meu', 'valid'),
        invite('dela', 'valid', 'u2'),
      ]);
      await showSection(world, detail(permissions));
      const rows = within(screen.getByRole('list', { name: 'Convites' })).getAllByRole('listitem');
      expect(rows.map((r) => within(r).queryByRole('button', { name: 'Revogar' }) !== null)).toEqual(shown);
    },
  );

  it('disables "Novo convite" for a manager without "Criar convites" and hides the switch without "Gerenciar cargos"', async () => {
    const world = await shellWorld();
    world.fakes.api.on('GET', '/api/servers/s1/invites', []);
    await showSection(world, detail(Permission.manageServer));
    // Managing the server doesn't bring the right to create invitations: the button stays visible
    // but gets no press handler, which shows as aria-disabled.
    expect(screen.getByRole('button', { name: 'Novo convite' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Membros podem criar convites' })).toBeNull();
  });

  // The switch flips the 2048 bit and must leave the other bits alone: 3 becomes 3 | 2048 = 2051,
  // and 2051 goes back to 3.
  it.each([
    { memberMask: 3, sent: 3 | 2048, toast: 'Membros agora podem criar convites.' },
    { memberMask: 3 | 2048, sent: 3, toast: 'Só cargos autorizados criam convites agora.' },
  ])(
    'turns the member role mask $memberMask into $sent and reloads the server',
    async ({ memberMask, sent, toast }) => {
      const user = userEvent.setup();
      const world = await shellWorld();
      world.fakes.api.on('GET', '/api/servers/s1/invites', []);
      world.fakes.api.on('PATCH', '/api/servers/s1/roles/member', {});
      // Needed because a successful change is followed by a reload of the server.
      world.fakes.api.on('GET', '/api/servers/s1', serverDetailJson('s1'));
      await showSection(world, detail(Permission.manageRoles, memberMask));
      await user.click(screen.getByRole('button', { name: 'Membros podem criar convites' }));
      await flush();
      // Comparing the whole list of bodies also proves that one click sends exactly one PATCH, and
      // that it carries the full mask rather than just the changed bit.
      expect(world.fakes.api.callsTo('PATCH', '/api/servers/s1/roles/member').map((c) => c.body)).toEqual([
        { permissions: sent },
      ]);
      expect(await screen.findByText(toast)).toBeTruthy();
    },
  );
});
