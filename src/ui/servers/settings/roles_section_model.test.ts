/*
 * Exercises the rules of the roles section on plain data, without drawing anything: who may touch
 * a role, what its row says, which mask a new role starts with, and how moves queue up. One list
 * of seven roles is shared by two viewers, a manager standing at 5 and the owner. The move tests
 * put a hand-released promise in place of the real request, so a test decides when a move is
 * answered and whether it was accepted.
 */
import { describe, expect, it } from 'vitest';
import { Permission } from '../../../core/models/permissions';
import { Role } from '../../../core/models/server';
import {
  editorBodyHeight,
  isLockedRole,
  movableRoles,
  newRoleMask,
  permissionEnabled,
  permissionNote,
  RoleMoves,
  roleSubtitle,
} from './roles_section_model';

/**
 * `extra` is laid over the finished instance, so it wins over the constructor arguments and the
 * result is still a real `Role`.
 */
const role = (id: string, position: number, kind = 'custom', extra: Partial<Role> = {}) =>
  Object.assign(new Role(id, id, null, 0, position, kind, null, false), extra);

// A server where the viewer's top role stands at 5.
const roles = [
  role('dono', 9, 'owner'),
  role('chefia', 7),
  role('mod', 5, 'moderator'),
  role('guia', 4),
  role('monitor', 3, 'moderator'),
  role('novato', 1),
  role('membro', 0, 'member'),
];
/**
 * The viewer's top equals the position of 'mod', which pins the strict comparison: 5 < 5 is false,
 * so an equal role is locked and cannot be moved.
 */
const manager = { roles, isOwner: false, topPosition: 5 };
const owner = { roles, isOwner: true, topPosition: 9 };

describe('which roles a viewer may touch', () => {
  it.each([
    {
      who: 'a manager at 5',
      standing: manager,
      movable: ['guia', 'monitor', 'novato'],
      locked: ['dono', 'chefia', 'mod'],
    },
    {
      who: 'the owner',
      standing: owner,
      movable: ['chefia', 'mod', 'guia', 'monitor', 'novato'],
      locked: ['dono'],
    },
    {
      who: 'the owner of a server with only the fixed roles',
      standing: { roles: [roles[0] as Role, roles[6] as Role], isOwner: true, topPosition: 9 },
      movable: [],
      locked: ['dono'],
    },
  ])('$who', ({ standing, movable, locked }) => {
    // 'membro' appears in neither list: its kind keeps it from moving, yet it is not locked, so
    // its row can still be opened.
    expect(movableRoles(standing).map((r) => r.id)).toEqual(movable);
    expect(standing.roles.filter((r) => isLockedRole(standing, r)).map((r) => r.id)).toEqual(locked);
  });
});

describe('row subtitles', () => {
  // 2 ** 40 + 1 has two bits set but counts as 1, because only bits that have a label are counted.
  it.each([
    { r: role('d', 9, 'owner'), text: 'Dono: todas as permissões' },
    { r: role('m', 0, 'member', { permissions: 3 }), text: 'Todos os membros têm este cargo' },
    { r: role('h', 2, 'custom', { permissions: 31, hoist: true }), text: '5 permissões · aparece separado' },
    { r: role('one', 2, 'moderator', { permissions: 2 ** 40 + 1 }), text: '1 permissões' },
  ])('$text', ({ r, text }) => expect(roleSubtitle(r)).toBe(text));
});

it('starts a new role with the base mask, limited to what the creator holds', () => {
  const memberRole = role('membro', 0, 'member', {
    permissions: Permission.viewChannels | Permission.attachFiles,
  });
  expect(newRoleMask({ memberRole, permissions: Permission.viewChannels | Permission.banMembers })).toBe(
    Permission.viewChannels,
  );
  // With no member role the base is 0, and 0 & -1 stays 0. `toBe` also requires the plain number
  // 0, not the bigint 0n.
  expect(newRoleMask({ memberRole: null, permissions: -1 })).toBe(0);
});

describe('a permission checkbox', () => {
  const bit = Permission.banMembers;
  it.each([
    { who: 'the owner, neither held nor set', isOwner: true, held: 0, perms: 0, enabled: true, note: false },
    { who: 'a holder', isOwner: false, held: bit, perms: 0, enabled: true, note: false },
    {
      who: 'a non-holder on a role that has it',
      isOwner: false,
      held: 0,
      perms: bit,
      enabled: true,
      note: true,
    },
    {
      who: 'a non-holder on a role without it',
      isOwner: false,
      held: 0,
      perms: 0,
      enabled: false,
      note: true,
    },
  ])('$who', ({ isOwner, held, perms, enabled, note }) => {
    // A role that already has the bit keeps the box enabled for a non-holder, so it can be
    // cleared. The note ignores `perms` and shows in that case too.
    expect(permissionEnabled(isOwner, held, perms, bit)).toBe(enabled);
    expect(permissionNote(isOwner, held, bit)).toBe(note ? 'Você não tem esta permissão' : undefined);
  });
});

// 500 - 240 = 260 is used as is, 300 - 240 = 60 is raised to 200, and 1000 - 240 = 760 is cut to
// 560.
it.each([
  [500, 260],
  [300, 200],
  [1000, 560],
])('a screen %i high gives an editor body of at most %i', (h, body) =>
  expect(editorBodyHeight(h)).toBe(body),
);

describe('moving roles', () => {
  // `open` holds the resolver of the latest send only. The queue calls send in a later microtask,
  // so a test must yield once before `release()`, or it would release nothing.
  const gate = () => {
    let open: (ok: boolean) => void = () => {};
    const sent: string[][] = [];
    const moves = new RoleMoves(
      (ids) =>
        new Promise<boolean>((resolve) => {
          sent.push(ids);
          open = resolve;
        }),
    );
    return { moves, sent, release: (ok = true) => open(ok) };
  };

  it('sends the movable ids with the two swapped and nothing else', async () => {
    const { moves, sent, release } = gate();
    const done = moves.move(manager, 'monitor', -1);
    await Promise.resolve();
    release();
    await done;
    expect(sent).toEqual([['monitor', 'guia', 'novato']]);
  });

  it('applies a second quick move to the order the first asked for', async () => {
    const { moves, sent, release } = gate();
    // Both taps come from the same drawn detail, before any reload.
    const first = moves.move(manager, 'novato', -1);
    // Computed from the order the first tap asked for, guia, novato, monitor, so novato moves up
    // again to the top. From the drawn detail it would repeat the first request.
    const second = moves.move(manager, 'novato', -1);
    expect(moves.busy).toBe(true);
    await Promise.resolve();
    release();
    await first;
    await Promise.resolve();
    release();
    await second;
    expect(sent).toEqual([
      ['guia', 'novato', 'monitor'],
      ['novato', 'guia', 'monitor'],
    ]);
    expect(moves.busy).toBe(false);
  });

  it('forgets the asked order once a move is refused', async () => {
    const { moves, sent, release } = gate();
    const refused = moves.move(manager, 'novato', -1);
    await Promise.resolve();
    release(false);
    await refused;
    const again = moves.move(manager, 'monitor', 1);
    await Promise.resolve();
    release();
    await again;
    // Had the refused order survived, monitor would already be last and this move would send
    // nothing.
    expect(sent[1]).toEqual(['guia', 'novato', 'monitor']);
  });

  it('takes the moves tapped on top of a refused one with it, back to the order as it was', async () => {
    const { moves, sent, release } = gate();
    const refused = moves.move(manager, 'novato', -1);
    const onTop = moves.move(manager, 'novato', -1);
    expect(moves.order(manager)).toEqual(['novato', 'guia', 'monitor']);
    await Promise.resolve();
    release(false);
    // One release settles both: the refusal raises the round, so the queued move skips its send
    // and resolves by itself.
    await Promise.all([refused, onTop]);
    expect(sent).toEqual([['guia', 'novato', 'monitor']]);
    expect(moves.order(manager)).toEqual(['guia', 'monitor', 'novato']);
    expect(moves.busy).toBe(false);
  });

  // 'mod' is not movable, so its index is -1 and -1 + 1 gives 0, a valid place. Only the check on
  // the index itself stops that move.
  it.each([
    { id: 'guia', delta: -1 as const },
    { id: 'novato', delta: 1 as const },
    { id: 'mod', delta: 1 as const },
  ])('sends nothing moving $id by $delta', async ({ id, delta }) => {
    const { moves, sent } = gate();
    await moves.move(manager, id, delta);
    expect(sent).toEqual([]);
    expect(moves.busy).toBe(false);
  });
});
