/*
 * Drives `LibraryModel` through a fake clock and a service whose replies are held back, so a test
 * decides when the search delay passes and in which order requests end. Creating the model already
 * sends the first request, which is why `asked[0]` is the opening load and later actions start at
 * index 1. `answer` settles a request by that index and flushes the pending promises, after which
 * the model's state can be read. Visits to a creation page are held in the same way in `visits`.
 */
import { describe, expect, it } from 'vitest';
import { type Deferred, deferred, FakeClock, flush } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import { Creation } from '../../../core/creation/creation';
import { type CreationPage, type CreationQuery, creationQuery } from '../../../state/creation_library';
import { LibraryModel, libraryColumns, SEARCH_DELAY_MS } from './library_model';

const creation = (id: string, extra: Record<string, unknown> = {}) =>
  Creation.fromJson({
    id,
    kind: 'theme',
    name: `Criação ${id}`,
    author: { id: 'u1', displayName: 'Ana' },
    ...extra,
  });
const page = (ids: string[], hasMore = false): CreationPage => ({
  items: ids.map((id) => creation(id)),
  hasMore,
});

/** A library over a service whose replies the test hands out one request at a time. */
function harness(options: { scope?: string; kind?: string | null } = {}) {
  // The model gets this clock as its timers, so the search delay passes only when a test advances
  // it.
  const clock = new FakeClock();
  const asked: { query: Record<string, string>; reply: Deferred<CreationPage> }[] = [];
  const visits: Deferred<Creation | null>[] = [];
  const model = new LibraryModel(options, {
    list: (query: CreationQuery) => {
      const reply = deferred<CreationPage>();
      // Stored in the form `creationQuery` makes for the wire, where values are strings and unset
      // filters are absent. That is why offsets are compared with '24' and not 24.
      asked.push({ query: creationQuery(query), reply });
      return reply.promise;
    },
    open: () => {
      const visit = deferred<Creation | null>();
      visits.push(visit);
      return visit.promise;
    },
    timers: clock,
  });
  // Settles the request at index `at`, in any order the test likes; an `Error` rejects it. Without
  // the flush the model's own handlers would not have run by the time of the checks.
  const answer = async (at: number, reply: CreationPage | Error) => {
    const pending = asked[at]?.reply;
    if (reply instanceof Error) pending?.reject(reply);
    else pending?.resolve(reply);
    await flush();
  };
  const ids = () => model.items.map((c) => c.id);
  return { model, clock, asked, visits, answer, ids };
}

// These rows fit one column per 250 px, rounded down and held between 1 and 5: 1249 still gives 4,
// and 1600 gives 5 where the division alone would give 6. A width of 0, as before a first
// measurement, gives 1.
it.each([
  [200, 1],
  [499, 1],
  [500, 2],
  [1000, 4],
  [1249, 4],
  [1600, 5],
  [0, 1],
])('a grid %i px wide has %i columns', (width, columns) => {
  expect(libraryColumns(width)).toBe(columns);
});

// An unknown or missing scope opens on the first tab. The list check also proves that opening
// sends exactly one request, with the kind filter already in it.
it.each([
  ['saved', 1, 'saved'],
  ['mine', 2, 'mine'],
  ['qualquer', 0, 'explore'],
  [undefined, 0, 'explore'],
])('opened on the scope %j selects tab %i and asks for %s', (scope, tab, key) => {
  const { model, asked } = harness({ scope, kind: 'stickers' });
  expect(model.tab).toBe(tab);
  expect(asked.map((a) => a.query)).toEqual([{ scope: key, sort: 'popular', kind: 'stickers' }]);
});

describe('the search', () => {
  // A pause of 400 ms outlasts the search delay and 200 ms does not. In the second row the new
  // text arrives while the first search is still waiting, so one request goes out with the final
  // text.
  it.each([
    ['both pauses long', [400, 400], ['neon', 'neon azul']],
    ['first pause short', [200, 400], ['neon azul']],
  ])('typing neon, a pause, then " azul" with %s asks %j', async (_name, pauses, qs) => {
    const { model, clock, asked, answer } = harness();
    await answer(0, page([]));
    model.search.text = 'neon';
    clock.advance(pauses[0] as number);
    model.search.text = 'neon azul';
    clock.advance(pauses[1] as number);
    // The first entry is the opening load, which has no search text, so it is skipped.
    expect(asked.slice(1).map((a) => a.query.q)).toEqual(qs);
  });

  // Spaces around the text are trimmed, and text of nothing but spaces counts as no search.
  it.each([
    ['  neon  ', 'neon'],
    ['   ', undefined],
  ])('%j is sent as q %j', (text, q) => {
    const { model, clock, asked } = harness();
    model.search.text = text;
    clock.advance(SEARCH_DELAY_MS);
    expect(asked[1]?.query.q).toBe(q);
  });

  // `dispose` has to cancel the waiting search; the single request left is the opening one.
  it('asks nothing after the page closed', () => {
    const { model, clock, asked } = harness();
    model.search.text = 'neon';
    model.dispose();
    clock.advance(SEARCH_DELAY_MS);
    expect(asked).toHaveLength(1);
  });
});

describe('the filters', () => {
  // A tap on the chosen chip turns the filter off, so 'theme' over 'theme' asks without a kind.
  // "Tudo" passes null and sends a request even when no filter was set, which works as a refresh.
  it.each([
    ['a kind chip sets its kind', 'profile', null, 'profile'],
    ['the selected chip clears it', 'theme', 'theme', undefined],
    ['"Tudo" with no filter still reloads', null, null, undefined],
  ])('%s', (_name, tapped, start, kind) => {
    const { model, asked } = harness({ kind: start });
    model.tapKind(tapped);
    expect(asked).toHaveLength(2);
    expect(asked[1]?.query.kind).toBe(kind);
  });

  it('keeps the search, sort and filters across tabs, and a tab already chosen asks nothing', () => {
    const { model, asked } = harness();
    model.selectSort('top');
    model.selectCategory('neon');
    // Tab 0 is already open, so this adds no entry: four requests in the end, the opening one and
    // one for each of the three real changes.
    model.selectTab(0);
    model.selectTab(2);
    expect(asked.map((a) => a.query)).toEqual([
      { scope: 'explore', sort: 'popular' },
      { scope: 'explore', sort: 'top' },
      { scope: 'explore', sort: 'top', category: 'neon' },
      { scope: 'mine', sort: 'top', category: 'neon' },
    ]);
  });
});

describe('the request race', () => {
  it('drops the reply of a scope left while it loaded', async () => {
    const { model, answer, ids } = harness();
    model.selectTab(1);
    // The newer request is answered first and the older one after it. Were the late reply applied,
    // it would replace the saved items and set `hasMore` to true.
    await answer(1, page(['salvo']));
    await answer(0, page(['publico'], true));
    expect(ids()).toEqual(['salvo']);
    expect([model.hasMore, model.loading]).toEqual([false, false]);
  });

  // The older request fails while the newer one is still out. Its end must neither clear the
  // loading state nor show its error, since both belong to the latest request.
  it('stays loading until the latest request ends, and an old failure shows nothing', async () => {
    const { model, answer } = harness();
    model.selectSort('recent');
    await answer(0, new ApiError(0, 'offline', 'Sem internet.'));
    expect([model.results, model.error]).toEqual(['loading', null]);
    await answer(1, page([]));
    expect(model.results).toBe('empty');
  });
});

describe('paging', () => {
  it('asks once with the loaded count as offset, and the trailing cell goes with the last page', async () => {
    const { model, asked, answer } = harness();
    const first = Array.from({ length: 24 }, (_, i) => `c${i}`);
    await answer(0, page(first, true));
    // 24 items and one trailing cell, present while more pages remain.
    expect(model.cellCount).toBe(25);
    model.loadMore();
    // The second call comes while the first is still loading and is ignored, so a scroll that
    // fires twice does not fetch the same page again.
    model.loadMore();
    expect(asked.map((a) => a.query.offset)).toEqual([undefined, '24']);
    await answer(1, page(['c24']));
    // Still 25, but made up differently: 25 items and no trailing cell, as the last page said
    // there is no more.
    expect(model.cellCount).toBe(25);
    model.loadMore();
    expect(asked).toHaveLength(2);
  });

  // A failed page keeps `hasMore` true and sets `moreFailed`, which blocks `loadMore`. Otherwise a
  // trailing cell still in view could ask again and again; `retryMore` is the way past the block,
  // from the same offset of 2.
  it('after a failed further page keeps the items, asks no more by itself, and retries on demand', async () => {
    const { model, asked, answer, ids } = harness();
    await answer(0, page(['a', 'b'], true));
    model.loadMore();
    await answer(1, new ApiError(0, 'offline', 'Sem internet.'));
    expect([ids(), model.results, model.moreFailed, model.hasMore]).toEqual([['a', 'b'], 'grid', true, true]);
    model.loadMore();
    expect(asked).toHaveLength(2);
    model.retryMore();
    expect(asked[2]?.query.offset).toBe('2');
    await answer(2, page(['c']));
    expect([ids(), model.moreFailed]).toEqual([['a', 'b', 'c'], false]);
  });

  it('shows the failure state for a failed first page and starts over on retry', async () => {
    const { model, asked, answer } = harness();
    await answer(0, new ApiError(0, 'offline', 'Sem internet.'));
    expect(model.results).toBe('error');
    // Not awaited, as its reply is not settled here: the state must turn to loading at once. The
    // missing offset shows that it starts from the first page.
    void model.load(true);
    expect([model.results, asked[1]?.query.offset]).toEqual(['loading', undefined]);
  });
});

describe('what a creation page gives back', () => {
  // The three results a visit can end with: a changed creation, a marker that it was deleted, or
  // null when there is nothing to report.
  it.each([
    ['a fresher copy replaces its card', creation('b', { saved: true }), ['a', 'b'], true],
    ['a deleted marker removes its card', creation('', {}), ['a'], false],
    ['nothing leaves the card', null, ['a', 'b'], false],
  ])('%s', async (_name, result, after, saved) => {
    const { model, visits, answer, ids } = harness();
    await answer(0, page(['a', 'b']));
    const visit = model.open(model.items[1] as Creation);
    visits[0]?.resolve(result);
    await visit;
    expect(ids()).toEqual(after);
    // The fallback covers the row where the card has been removed and there is nothing to find.
    expect(model.items.find((c) => c.id === 'b')?.saved ?? false).toBe(saved);
  });

  // The second call comes before the first visit has settled and opens nothing. The block has to
  // lift when the visit ends, or the card could not be opened again.
  it('opens one page for a double tap, and another once it closed', async () => {
    const { model, visits, answer } = harness();
    await answer(0, page(['a']));
    const item = model.items[0] as Creation;
    const visit = model.open(item);
    void model.open(item);
    expect(visits).toHaveLength(1);
    visits[0]?.resolve(null);
    await visit;
    void model.open(item);
    expect(visits).toHaveLength(2);
  });

  // The card is opened at index 1 and sits at index 0 after the reload. Removing by the remembered
  // place would take x and leave the deleted b on screen.
  it('finds the card by its id after a reload moved it', async () => {
    const { model, visits, answer, ids } = harness();
    await answer(0, page(['a', 'b']));
    const visit = model.open(model.items[1] as Creation);
    model.selectSort('recent');
    await answer(1, page(['b', 'x']));
    visits[0]?.resolve(creation(''));
    await visit;
    expect(ids()).toEqual(['x']);
  });

  // The saved tab does not hold b, so the deletion has nothing to remove. Going by the old index 1
  // would have dropped y.
  it('leaves the list alone when the card is gone after a reload', async () => {
    const { model, visits, answer, ids } = harness();
    await answer(0, page(['a', 'b']));
    const visit = model.open(model.items[1] as Creation);
    model.selectTab(1);
    await answer(1, page(['x', 'y']));
    visits[0]?.resolve(creation(''));
    await visit;
    expect(ids()).toEqual(['x', 'y']);
  });
});
