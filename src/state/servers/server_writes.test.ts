/*
 * Checks what the write helpers send, when they load the server again and what a refusal leaves
 * behind. A FakeApi answers by method and path and records its calls, while a counted `loadServer`
 * takes the place of the store's reload. The ordering cases use a real ServerList instead, because
 * there the roles move in place and subscribers are told. The failing cases share one `refusal`
 * object, so comparing by identity shows that the error is handed on unwrapped.
 */
import { describe, expect, it, vi } from 'vitest';
import { roleJson, serverDetailJson } from '../../../test/support/model_fixtures';
import { detailOf } from '../../../test/support/shell_fixtures';
import { FakeApi } from '../../../test/support/state_fakes';
import { type Api, ApiError } from '../../core/api';
import { ServerDetail } from '../../core/models/server';
import { ServerList } from '../server_list';
import { createRole, moveToCategory, reorderRoles, writeThenReload } from './server_writes';

const refusal = new ApiError(403, 'FORBIDDEN', 'Você não tem permissão para isso.');

function host(api = new FakeApi()) {
  // The same map is handed out as `details` and as `app.serverDetails`, so what a case puts in it
  // is what `createRole` reads after the reload.
  const details = new Map<string, ServerDetail>();
  // Loads nothing by default: a case that needs a fresh detail must give its own implementation.
  const loadServer = vi.fn(async (_id: string) => null);
  return {
    api,
    details,
    loadServer,
    app: { api: api as unknown as Api, loadServer, serverDetails: details },
  };
}

describe('a write then a reload', () => {
  it.each([
    { why: 'an accepted write reloads the server', write: async () => {}, ok: true, reloads: 1 },
    {
      why: 'a refused write hands its error back and leaves the server unloaded',
      write: () => Promise.reject(refusal),
      ok: false,
      reloads: 0,
    },
  ])('$why', async ({ write, ok, reloads }) => {
    const { app, loadServer } = host();
    const outcome = await writeThenReload(app, 's1', write);
    expect(outcome.ok).toBe(ok);
    // The check on `ok` also narrows the union, since `error` exists only on the failed outcome.
    if (!outcome.ok) expect(outcome.error).toBe(refusal);
    expect(loadServer).toHaveBeenCalledTimes(reloads);
    if (reloads > 0) expect(loadServer).toHaveBeenCalledWith('s1');
  });
});

describe('creating a role', () => {
  const withRoles = (...ids: string[]) => {
    const json = serverDetailJson('s1');
    return ServerDetail.fromJson({ ...json, roles: ids.map((id) => roleJson(id, { position: 1 })) });
  };

  it.each([
    { why: 'names the new role once the reload holds it', reloaded: ['r1', 'r9'], opened: 'r9' },
    { why: 'gives nothing to open when the reload does not hold it yet', reloaded: ['r1'], opened: null },
  ])('$why', async ({ reloaded, opened }) => {
    const { api, app, details, loadServer } = host(
      new FakeApi().on('POST', '/api/servers/s1/roles', { id: 'r9' }),
    );
    // The reload has to fill the map, because `createRole` ignores what `loadServer` resolves to
    // and looks for the new id in `serverDetails`. With only r1 reloaded, r9 is not found and the
    // result is null.
    loadServer.mockImplementation(async () => {
      details.set('s1', withRoles(...reloaded));
      return null;
    });
    const created = await createRole(app, withRoles('r1'), 'Leitores', 3);
    expect(api.callsTo('POST', '/api/servers/s1/roles').map((c) => c.body)).toEqual([
      { name: 'Leitores', permissions: 3 },
    ]);
    expect(created?.roleId ?? null).toBe(opened);
    if (created) expect(created.detail).toBe(details.get('s1'));
  });

  it('passes a refusal on without reloading', async () => {
    const { app, loadServer } = host(
      new FakeApi().on('POST', '/api/servers/s1/roles', () => {
        throw refusal;
      }),
    );
    await expect(createRole(app, withRoles('r1'), 'Leitores', 3)).rejects.toBe(refusal);
    expect(loadServer).not.toHaveBeenCalled();
  });
});

describe('ordering roles', () => {
  const positions = (list: ServerList) =>
    Object.fromEntries((list.serverDetails.get('s1')?.roles ?? []).map((r) => [r.id, r.position]));

  it.each([
    { why: 'an accepted order moves the roles in place with one request', refuse: false },
    { why: 'a refused order moves nothing', refuse: true },
  ])('$why', async ({ refuse }) => {
    const api = new FakeApi().on('PUT', '/api/servers/s1/roles/order', () => {
      if (refuse) throw refusal;
      return { ok: true };
    });
    const list = new ServerList();
    const roles = [
      roleJson('dono', { position: 9, kind: 'owner' }),
      roleJson('a', { position: 5 }),
      roleJson('b', { position: 3 }),
      roleJson('c', { position: 2 }),
      roleJson('membro', { position: 0, kind: 'member' }),
    ];
    list.putDetail('s1', ServerDetail.fromJson({ ...serverDetailJson('s1'), roles }));
    const notified = vi.fn();
    // Subscribed after `putDetail`, so the count covers the reordering alone.
    list.subscribe(notified);
    // The roles c, a and b hold 2, 5 and 3. Sorted downwards these are 5, 3 and 2, handed out in
    // the order sent: c gets 5, a gets 3, b gets 2. The roles dono and membro are not in the list,
    // so they keep 9 and 0.
    const sent = reorderRoles({ api: api as unknown as Api, serverList: list }, 's1', ['c', 'a', 'b']);
    if (refuse) await expect(sent).rejects.toBe(refusal);
    else await sent;
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['PUT /api/servers/s1/roles/order']);
    expect(positions(list)).toEqual(
      refuse ? { dono: 9, a: 5, b: 3, c: 2, membro: 0 } : { dono: 9, c: 5, a: 3, b: 2, membro: 0 },
    );
    // One notification for the whole move, not one per role.
    expect(notified).toHaveBeenCalledTimes(refuse ? 0 : 1);
  });
});

describe('moving a channel to a category', () => {
  const detail = detailOf([
    ['a', 'category', 0, null],
    ['b', 'category', 1, null],
    ['geral', 'text', 0, 'a'],
  ]);
  const channel = (id: string) =>
    detail.channels.find((c) => c.id === id) as (typeof detail.channels)[number];

  it.each([
    { why: 'another category', id: 'geral', parentId: 'b', sent: [{ parentId: 'b' }] },
    { why: 'no category', id: 'geral', parentId: null, sent: [{ parentId: null }] },
    { why: 'the category it is in', id: 'geral', parentId: 'a', sent: [] },
    { why: 'a category itself', id: 'b', parentId: 'a', sent: [] },
  ])('$why', async ({ id, parentId, sent }) => {
    // The route is answered even in the cases that must send nothing, so the empty call list comes
    // from the early return in `moveToCategory`.
    const { api, app, loadServer } = host(new FakeApi().on('PATCH', `/api/channels/${id}`, {}));
    await moveToCategory(app, detail, channel(id), parentId);
    expect(api.calls.map((c) => c.body)).toEqual(sent);
    // One reload for each request sent, hence none when the move is skipped.
    expect(loadServer).toHaveBeenCalledTimes(sent.length);
  });
});
