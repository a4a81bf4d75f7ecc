/*
 * Drives StickerPackModel through real StickerRequests on top of a FakeApi, so the tests see both
 * the requests sent and the state left behind. A shared setup builds a model whose store and
 * messages merely write into arrays, which are compared at the end. Replies are registered by
 * method and path, or held as deferred promises where the order of events is the point. The pure
 * helpers for order, facts and columns are checked with tables.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakeApi, flush } from '../../../../test/support/state_fakes';
import { type Api, ApiError } from '../../../core/api';
import { StickerPack } from '../../../core/creation/sticker_pack';
import { StickerRequests } from '../../../state/stickers/sticker_requests';
import { factsLine, movedOrder, StickerPackModel, stickerColumns, viewerOf } from './sticker_pack_model';

const PACK = '/api/stickers/packs/p1';

/**
 * An own, unshared pack whose sticker ids double as names. The extra fields are spread last, so a
 * case can override any default, such as mine.
 */
function packJson(ids: string[], extra: Record<string, unknown> = {}) {
  return {
    id: 'p1',
    name: 'Dia',
    mine: true,
    shared: false,
    stickers: ids.map((id) => ({ id, name: id, animation: 'none' })),
    ...extra,
  };
}

/**
 * Successes and errors land in the same list, errors with the prefix "erro: ", so one comparison
 * covers both the wording and the order.
 */
function setup(api: FakeApi, start: StickerPack | null = null) {
  const put: string[][] = [];
  const told: string[] = [];
  const removed: string[] = [];
  const model = new StickerPackModel({
    packId: 'p1',
    pack: start,
    requests: new StickerRequests(api as unknown as Api),
    store: {
      put: (p) => put.push(p.stickers.map((s) => s.id)),
      remove: (id) => removed.push(id),
      load: async () => {},
    },
    tell: { success: (t) => told.push(t), error: (e) => told.push(`erro: ${(e as Error).message}`) },
  });
  // A function and not a value, because the model replaces its pack with each reply it shows.
  const ids = () => model.pack?.stickers.map((s) => s.id);
  return { model, put, told, ids, removed };
}

describe('StickerPackModel moves', () => {
  it('two quick moves each start from the order the previous reply left', async () => {
    const api = new FakeApi();
    const replies = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    // Hands out the held replies in call order, so the test decides when each move is answered.
    api.on('PUT', `${PACK}/order`, () => (replies[n++] as { promise: Promise<unknown> }).promise);
    const { model, ids } = setup(api, StickerPack.fromJson(packJson(['a', 'b', 'c'])));

    // "c" left twice, pressed before the first reply is in.
    const first = model.moveSticker('c', 'left');
    // Not awaited, so it queues behind the first move. Only one request may be out at the check
    // below; computed at once from a, b, c, this move would send a, c, b a second time.
    const second = model.moveSticker('c', 'left');
    await flush();
    expect(api.callsTo('PUT', `${PACK}/order`).map((c) => c.body)).toEqual([{ ids: ['a', 'c', 'b'] }]);
    replies[0]?.resolve(packJson(['a', 'c', 'b']));
    await first;
    // Gives the second move time to read the pack the first reply left, where "c" stands at index
    // 1, and to send c, a, b.
    await flush();
    replies[1]?.resolve(packJson(['c', 'a', 'b']));
    await second;
    expect(api.callsTo('PUT', `${PACK}/order`).map((c) => c.body)).toEqual([
      { ids: ['a', 'c', 'b'] },
      { ids: ['c', 'a', 'b'] },
    ]);
    expect(ids()).toEqual(['c', 'a', 'b']);
  });

  // The null rows are the two ends, a single sticker and the index -1 that indexOf gives for a
  // missing id. Moving -1 to the right would land on 0, a valid place, so the index itself has to
  // be checked.
  it.each([
    [['1', '2', '3', '4', '5'], 2, 'left', ['1', '3', '2', '4', '5']],
    [['1', '2', '3'], 0, 'right', ['2', '1', '3']],
    [['1', '2', '3'], 0, 'left', null],
    [['1', '2', '3'], 2, 'right', null],
    [['1'], 0, 'right', null],
    [['1', '2'], -1, 'right', null],
  ] as const)('%j moving %i %s gives %j', (ids, i, dir, want) => {
    expect(movedOrder(ids, i, dir)).toEqual(want);
  });
});

describe('StickerPackModel changes and loads', () => {
  it('a reply that is not the pack makes it load again; a fresh pack goes to the store', async () => {
    // The empty reply to the delete is not a pack, which forces the GET that follows.
    const api = new FakeApi().on('DELETE', '/api/stickers/b', {}).on('GET', PACK, packJson(['a']));
    const { model, put, told, ids } = setup(api, StickerPack.fromJson(packJson(['a', 'b'])));
    expect(await model.deleteSticker('b')).toBe(true);
    expect(api.callsTo('GET', PACK)).toHaveLength(1);
    // The store holds one entry, from the reload: the pack given at the start is not put there.
    expect([ids(), put, told, model.busy]).toEqual([['a'], [['a']], ['Figurinha excluída.'], false]);
  });

  it('a failed change says why and keeps the pack; a blank rename sends nothing', async () => {
    const api = new FakeApi().on('PATCH', '/api/stickers/a', () => {
      throw new ApiError(403, 'FORBIDDEN', 'recusado');
    });
    const { model, told, ids } = setup(api, StickerPack.fromJson(packJson(['a'])));
    // Spaces alone are refused before any request, and without a message.
    expect(await model.rename('a', '   ')).toBe(false);
    expect(api.calls).toEqual([]);
    expect(await model.rename('a', ' Novo ')).toBe(false);
    expect(api.calls[0]?.body).toEqual({ name: 'Novo' });
    expect([told, ids(), model.busy]).toEqual([['erro: recusado'], ['a'], false]);
  });

  it("a failed load keeps the pack at hand; without one it is remembered; others' unsaved packs stay out of the store", async () => {
    const api = new FakeApi();
    // No reply is registered for the GET, so this load fails while a pack is already shown.
    const kept = setup(api, StickerPack.fromJson(packJson(['a'])));
    await kept.model.load();
    expect([kept.ids(), kept.model.loadError !== null]).toEqual([['a'], true]);

    // Neither own nor saved, so the pack is shown but must not reach the personal store.
    api.on('GET', PACK, packJson(['x'], { mine: false, shared: true }));
    const other = setup(api);
    await other.model.load();
    expect([other.ids(), other.put, other.model.viewer]).toEqual([['x'], [], 'other']);
  });
});

describe('StickerPackModel leaving a pack', () => {
  it.each([
    ['unsave', `${PACK}/save`],
    ['deletePack', PACK],
  ] as const)('%s drops the pack from the list only once the service agrees', async (op, path) => {
    // One handler plays both answers: it refuses until the flag is turned, so the same model is
    // tried before and after.
    let refuse = true;
    const api = new FakeApi().on('DELETE', path, () => {
      if (refuse) throw new ApiError(403, 'FORBIDDEN', 'recusado');
      return {};
    });
    const { model, told, removed } = setup(api, StickerPack.fromJson(packJson(['a'])));
    expect(await model[op]()).toBe(false);
    expect([removed, told]).toEqual([[], ['erro: recusado']]);
    refuse = false;
    expect(await model[op]()).toBe(true);
    expect(removed).toEqual(['p1']);
  });
});

describe('pack facts', () => {
  const owner = { id: 'u2', username: 'bruno', displayName: 'Bruno Lima' };
  // The facts come in a fixed order: owner, collection, count, sharing. The sharing part appears
  // only for an own pack, and a pack without owner data simply lacks the "De" part.
  it.each([
    [
      packJson(['a'], { shared: true, collection: 'Pets' }),
      'owner',
      'coleção Pets, 1 figurinha, compartilhado',
    ],
    [packJson([], {}), 'owner', '0 figurinhas, só você usa'],
    [packJson(['a', 'b'], { mine: false, saved: true, owner }), 'saver', 'De Bruno Lima, 2 figurinhas'],
    [packJson(['a'], { mine: false, shared: true }), 'other', '1 figurinha'],
    [packJson(['a'], { mine: false, shared: false, owner }), 'readOnly', 'De Bruno Lima, 1 figurinha'],
  ])('%j is seen by the %s as "%s"', (json, viewer, facts) => {
    const pack = StickerPack.fromJson(json);
    expect([viewerOf(pack), factsLine(pack)]).toEqual([viewer, facts]);
  });

  // One column per 120 px, held between 3 and 8: 648 gives 5, 300 gives 2 and is raised to 3, 2000
  // gives 16 and is cut to 8.
  it.each([
    [648, 5],
    [300, 3],
    [2000, 8],
  ])('a grid %i wide has %i columns', (w, n) => {
    expect(stickerColumns(w)).toBe(n);
  });
});
