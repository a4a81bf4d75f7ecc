// The parts that keep a virtual list a list of items for assistive technology, virtual or not.

import type { ItemProps, ListProps } from 'react-virtuoso';

/** The list element of a virtual list, as a `<ul>` with the given class. */
export function virtualListOf(className: string | undefined) {
  // biome-ignore lint/correctness/noComponentHookFactories: called once per list at module level, never while rendering
  return function VirtualList({ children, style, ref, 'data-testid': testId }: ListProps<HTMLUListElement>) {
    return (
      <ul ref={ref} style={style} data-testid={testId} className={className}>
        {children}
      </ul>
    );
  };
}

/** A row of a virtual list as an `<li>`; the data attributes are the list's own measuring marks. */
export function VirtualListItem<T>(p: ItemProps<T>) {
  return (
    <li
      style={p.style}
      data-index={p['data-index']}
      data-item-index={p['data-item-index']}
      data-known-size={p['data-known-size']}
    >
      {p.children}
    </li>
  );
}
