/*
 * Checks the pure functions behind the member list: which moderation rows a viewer is offered,
 * which members a search keeps, and what a row shows and speaks. `server` builds a detail for a
 * given viewer over one fixed set of roles, and `member` builds a list entry, so each table states
 * only what differs between its cases. The rank cases lean on the positions 9, 7, 5, 3 and 0 set
 * there; changing one shifts several expected lists.
 */
import { describe, expect, it } from 'vitest';
import { roleJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import type { ModeratedMember } from '../../../core/api/server_admin/server_members';
import { Permission } from '../../../core/models/permissions';
import { ServerDetail } from '../../../core/models/server';
import { UserLite } from '../../../core/models/user';
import { filterMembers, type ModerationRow, memberRowView, moderationRows } from './members_section_model';

// Owner "own" (position 9), moderator "mod" (5), custom "art" (3), custom "top" (7), base "member".
function server(viewer: { permissions: number; isOwner?: boolean; topPosition: number }): ServerDetail {
  // Spread first, so the keys written after it win; inside `server` only `ownerId` is replaced and
  // the fixture's other fields stay.
  const json = serverDetailJson('s1');
  return ServerDetail.fromJson({
    ...json,
    server: { ...(json.server as object), ownerId: 'boss' },
    me: {
      permissions: viewer.permissions,
      roleIds: [],
      isOwner: viewer.isOwner ?? false,
      topPosition: viewer.topPosition,
    },
    roles: [
      roleJson('own', { name: 'Dona', kind: 'owner', position: 9 }),
      roleJson('top', { name: 'Conselho', kind: 'custom', position: 7 }),
      roleJson('mod', { name: 'Moderação', kind: 'moderator', position: 5 }),
      roleJson('art', { name: 'Artistas', kind: 'custom', position: 3 }),
      roleJson('member', { name: '@todos', kind: 'member', position: 0 }),
    ],
  });
}

/** Labels, "—" for the divider, "✓" after a checked role and "!" after a dangerous action. */
function shown(rows: ModerationRow[]): string[] {
  // Icons, actions and role ids are dropped here, so the cases pin labels, order and flags only.
  return rows.map((r) =>
    r.kind === 'divider'
      ? '—'
      : r.kind === 'role'
        ? `${r.label}${r.checked ? ' ✓' : ''}`
        : `${r.label}${r.danger ? '!' : ''}`,
  );
}

/**
 * The low 22 bits set. The rank cases use it so that an empty result comes from the rank or
 * identity rule, not from a missing permission.
 */
const all = 0x3fffff;
const { kickMembers, banMembers, manageRoles, manageNicknames } = Permission;

describe('moderationRows', () => {
  // The viewer is 'me' and the owner 'boss'. Rank is compared with >=, so a member holding 'mod'
  // (5) is out of reach for a viewer at 5. With `manageRoles | banMembers` at 5, a member holding
  // 'art' ranks 3 and passes; of the roles, 'top' (7) and 'mod' (5) fail the strict test and 'art'
  // stays, giving one role, the divider and the ban.
  it.each([
    { name: 'own row', viewer: { permissions: all, topPosition: 5 }, member: 'me', roles: [], want: [] },
    {
      name: 'owner row, even for the owner',
      viewer: { permissions: all, isOwner: true, topPosition: 9 },
      member: 'boss',
      roles: [],
      want: [],
    },
    {
      name: 'equal rank',
      viewer: { permissions: all, topPosition: 5 },
      member: 'x',
      roles: ['mod'],
      want: [],
    },
    {
      name: 'outranked',
      viewer: { permissions: all, topPosition: 5 },
      member: 'x',
      roles: ['top'],
      want: [],
    },
    {
      name: 'kick only, no divider',
      viewer: { permissions: kickMembers, topPosition: 5 },
      member: 'x',
      roles: [],
      want: ['Expulsar'],
    },
    {
      name: 'roles below the top only, checked when held',
      viewer: { permissions: manageRoles | banMembers, topPosition: 5 },
      member: 'x',
      roles: ['art'],
      want: ['Cargo Artistas ✓', '—', 'Banir!'],
    },
    {
      name: 'roles alone, no divider',
      viewer: { permissions: manageRoles, topPosition: 7 },
      member: 'x',
      roles: [],
      want: ['Cargo Moderação', 'Cargo Artistas'],
    },
    {
      name: 'the owner reaches every rank and role, never the owner or base role',
      viewer: { permissions: all, isOwner: true, topPosition: 9 },
      member: 'x',
      roles: ['top', 'mod'],
      want: [
        'Cargo Conselho ✓',
        'Cargo Moderação ✓',
        'Cargo Artistas',
        '—',
        'Mudar apelido',
        'Expulsar',
        'Banir!',
      ],
    },
    {
      name: 'a member with no role is below any top',
      viewer: { permissions: manageNicknames, topPosition: 1 },
      member: 'x',
      roles: ['member'],
      want: ['Mudar apelido'],
    },
    {
      name: 'no rights at all',
      viewer: { permissions: 3, topPosition: 5 },
      member: 'x',
      roles: [],
      want: [],
    },
  ])('$name', ({ viewer, member, roles, want }) => {
    expect(shown(moderationRows(server(viewer), 'me', member, roles))).toEqual(want);
  });
});

function member(
  id: string,
  displayName: string,
  nickname: string | null,
  roleIds: string[] = [],
): ModeratedMember {
  // The username comes from the id, so the query 'user.c' can match one member only.
  return { user: new UserLite({ id, username: `user.${id}`, displayName }), roleIds, nickname };
}

describe('the search', () => {
  const members = [
    member('a', 'Élida Souza', null),
    member('b', 'Bruno Lima', 'Bru'),
    member('c', 'Carla Dias', 'Dona do Clube'),
  ];
  // Queries are written in lower case because `filterMembers` lowers the members' fields but not
  // the query; `setQuery` does that before calling it.
  it.each([
    { query: '', want: ['a', 'b', 'c'] },
    { query: 'bruno', want: ['b'] },
    { query: 'user.c', want: ['c'] },
    { query: 'dona', want: ['c'] },
    // Lower case only: the accent stays part of the letter.
    { query: 'éli', want: ['a'] },
    { query: 'eli', want: [] },
    { query: 'li', want: ['a', 'b'] },
  ])('"$query" keeps $want', ({ query, want }) => {
    expect(filterMembers(members, query).map((m) => m.user.id)).toEqual(want);
  });
});

describe('memberRowView', () => {
  // One detail serves all cases: `memberRowView` reads only `ownerId` and `roles`, so the viewer's
  // rights play no part.
  const detail = server({ permissions: all, topPosition: 5 });
  // The first member holds 'art' before 'mod', yet 'Moderação' comes first, since names follow the
  // server's role order. The owner flag comes from the id; the 'own' role is left out of the
  // subtitle.
  it.each([
    {
      m: member('b', 'Bruno Lima', 'Bru', ['art', 'mod']),
      want: {
        title: 'Bru',
        owner: false,
        subtitle: 'Bruno Lima · Moderação · Artistas',
        spoken: 'Bru, Bruno Lima, Moderação, Artistas',
      },
    },
    {
      m: member('boss', 'Carla Dias', null, ['own']),
      want: { title: 'Carla Dias', owner: true, subtitle: undefined, spoken: 'Carla Dias, dono' },
    },
    {
      m: member('x', 'Davi', null),
      want: { title: 'Davi', owner: false, subtitle: undefined, spoken: 'Davi' },
    },
  ])('$want.spoken', ({ m, want }) => {
    expect(memberRowView(detail, m)).toEqual(want);
  });
});
