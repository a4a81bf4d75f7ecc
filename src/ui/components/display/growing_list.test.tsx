/*
 * Follows a growing list through its two forms: plain rows up to `PLAIN_ROWS`, then the virtual
 * list once its library has been imported. The `data-index` marks identify rows, and the library's
 * own test id tells which form is on screen.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { GrowingList, type GrowingListHandle, PLAIN_ROWS } from './growing_list';
import { VirtualListItem, virtualListOf } from './virtual_list_parts';

// Without this, a list or heading left by one test would make the single-match queries of the next
// one fail.
afterEach(cleanup);

/**
 * Shared by every render, because a component with a new identity would make React remount the
 * rows instead of updating them.
 */
const parts = {
  List: virtualListOf(undefined),
  Item: VirtualListItem<string>,
  Header: ({ context }: { context: string }) => <h2>{context}</h2>,
};

function rows(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `linha ${i}`);
}

function show(data: string[], handle?: React.Ref<GrowingListHandle>) {
  return render(
    <GrowingList
      handle={handle}
      data={data}
      context="Cabeçalho"
      components={parts}
      computeItemKey={(_, row) => row}
      itemContent={(_, row) => <span>{row}</span>}
    />,
  );
}

it('a short list draws every row as an item of one list, under its header, without the virtual list', () => {
  const { container } = show(rows(PLAIN_ROWS));
  const list = screen.getByRole('list');
  expect(within(list).getAllByRole('listitem')).toHaveLength(PLAIN_ROWS);
  expect(within(list).getByText(`linha ${PLAIN_ROWS - 1}`)).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Cabeçalho' })).toBeTruthy();
  expect(container.querySelector('[data-index="3"]')?.textContent).toBe('linha 3');
  expect(container.querySelector('[data-testid="virtuoso-item-list"]')).toBeNull();
});

it('a list that grows past the plain rows becomes the virtual list, keeping its rows on screen meanwhile', async () => {
  const view = show(rows(3));
  // With 61 rows the list counts as grown, but it draws the first 60 plainly until the import
  // resolves.
  view.rerender(
    <GrowingList
      data={rows(PLAIN_ROWS + 1)}
      context="Cabeçalho"
      components={parts}
      computeItemKey={(_, row) => row}
      itemContent={(_, row) => <span>{row}</span>}
    />,
  );
  // Whatever the library's arrival, the first rows never leave the screen.
  expect(screen.getByText('linha 0')).toBeTruthy();
  // The import starts in an effect and resolves later, so the check is retried until the virtual
  // list has replaced the plain rows.
  await vi.waitFor(() =>
    expect(view.container.querySelector('[data-testid="virtuoso-item-list"]')).not.toBeNull(),
  );
  expect(screen.getByRole('heading', { name: 'Cabeçalho' })).toBeTruthy();
});

it('the handle brings a row of the plain list into view', () => {
  const handle = createRef<GrowingListHandle>();
  const { container } = show(rows(10), handle);
  const row = container.querySelector<HTMLElement>('[data-index="7"]');
  if (row === null) throw new Error('no row 7');
  const scrolled = vi.fn();
  // Set on this one element, so the call count proves that index 7 was resolved to this row and
  // not to another.
  row.scrollIntoView = scrolled;
  act(() => handle.current?.scrollIntoView({ index: 7 }));
  expect(scrolled).toHaveBeenCalledTimes(1);
});
