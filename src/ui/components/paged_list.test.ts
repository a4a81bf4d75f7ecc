import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api';
import { type ListPage, PagedList } from './paged_list';

interface Asked {
  after: readonly string[] | null;
  answer: (page: ListPage<string>) => void;
  fail: (e: unknown) => void;
}

// Every fetch waits until the test answers it, so the order of replies is the test's to choose.
function scripted(options: { keyOf?: (item: string) => string } = {}) {
  const asked: Asked[] = [];
  const list = new PagedList<string>({
    fetch: (after) =>
      new Promise((answer, fail) => {
        asked.push({ after: after === null ? null : [...after], answer, fail });
      }),
    keyOf: options.keyOf,
    changed: () => {},
    disposed: () => false,
  });
  return { list, asked };
}

function state(list: PagedList<string>) {
  return { items: list.items, loading: list.loading, more: list.loadingMore, hasMore: list.hasMore };
}

describe('PagedList', () => {
  it('lists the pages in order, asks each after what is listed, and stops at the last', async () => {
    const { list, asked } = scripted();
    const first = list.load();
    expect(state(list)).toEqual({ items: [], loading: true, more: false, hasMore: false });
    asked[0]?.answer({ items: ['a', 'b'], hasMore: true });
    await first;
    expect(state(list)).toEqual({ items: ['a', 'b'], loading: false, more: false, hasMore: true });

    const next = list.load(true);
    expect(list.loadingMore).toBe(true);
    expect(asked[1]?.after).toEqual(['a', 'b']);
    asked[1]?.answer({ items: ['c'], hasMore: false });
    await next;
    expect(state(list)).toEqual({ items: ['a', 'b', 'c'], loading: false, more: false, hasMore: false });
    expect(asked.map((a) => a.after)).toEqual([null, ['a', 'b']]);
  });

  it('drops a reply that a reload overtook, a first page and a "more" alike', async () => {
    const { list, asked } = scripted();
    const first = list.load();
    asked[0]?.answer({ items: ['a'], hasMore: true });
    await first;

    const more = list.load(true);
    const staleReload = list.load();
    const reload = list.load();
    asked[3]?.answer({ items: ['x'], hasMore: true });
    await reload;
    asked[1]?.answer({ items: ['b'], hasMore: false });
    asked[2]?.fail(new Error('late'));
    await more;
    await staleReload;
    expect(state(list)).toEqual({ items: ['x'], loading: false, more: false, hasMore: true });
    expect(list.error).toBeNull();
  });

  it('keeps what was listed and the way on when a page fails, and clears the error on the next reply', async () => {
    const { list, asked } = scripted();
    const first = list.load();
    asked[0]?.answer({ items: ['a'], hasMore: true });
    await first;
    const more = list.load(true);
    asked[1]?.fail(new ApiError(500, 'HTTP_500', 'Falhou.'));
    await more;
    expect(state(list)).toEqual({ items: ['a'], loading: false, more: false, hasMore: true });
    expect(list.error?.message).toBe('Falhou.');

    const again = list.load(true);
    asked[2]?.answer({ items: ['b'], hasMore: false });
    await again;
    expect(list.items).toEqual(['a', 'b']);
    expect(list.error).toBeNull();
  });

  it('lists a row the next page repeats once, and sends no second "more" while one is on its way', async () => {
    const { list, asked } = scripted({ keyOf: (item) => item });
    const first = list.load();
    asked[0]?.answer({ items: ['a', 'b'], hasMore: true });
    await first;
    const more = list.load(true);
    await list.load(true);
    expect(asked).toHaveLength(2);
    asked[1]?.answer({ items: ['b', 'c'], hasMore: false });
    await more;
    expect(list.items).toEqual(['a', 'b', 'c']);
  });

  it('keeps the list on screen through a reload unless told to show the loading state', async () => {
    const quiet = scripted();
    const shown = new PagedList<string>({
      fetch: () => Promise.resolve({ items: ['a'], hasMore: false }),
      reloadShowsLoading: true,
      changed: () => {},
      disposed: () => false,
    });
    const first = quiet.list.load();
    quiet.asked[0]?.answer({ items: ['a'], hasMore: false });
    await first;
    await shown.load();

    void quiet.list.load();
    const reload = shown.load();
    expect([quiet.list.loading, shown.loading]).toEqual([false, true]);
    await reload;
    expect(shown.loading).toBe(false);
  });
});
