// A list that draws its rows plainly while they are few and becomes a virtual list once they have
// been many. Windowing a screenful gains nothing, and the shell's lists (the rail, the conversations)
// are short for most accounts: the virtual list's library is fetched only by a list that grows
// past `PLAIN_ROWS`. Both forms keep the same parts, data marks and keys, so the rows, their
// styles and assistive technology see one list.

import {
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import type { VirtuosoHandle, VirtuosoProps } from 'react-virtuoso';

/** Up to this many rows are drawn without windowing. */
export const PLAIN_ROWS = 60;

type VirtualList = ComponentType<VirtuosoProps<unknown, unknown> & { ref?: Ref<VirtuosoHandle> }>;

// Fetched by the first list that grows past the plain rows, then at hand for every other one.
let virtualList: VirtualList | null = null;
let fetching: Promise<VirtualList> | null = null;
function fetchVirtualList(): Promise<VirtualList> {
  fetching ??= import('react-virtuoso').then(
    (m) => {
      // Typed loosely: the list's own props carry the type parameters.
      virtualList = m.Virtuoso as VirtualList;
      return virtualList;
    },
    (error: unknown) => {
      fetching = null;
      throw error;
    },
  );
  return fetching;
}

function useVirtualList(wanted: boolean): VirtualList | null {
  // Held in a function: a component handed to `useState` as is would be called as its initialiser.
  const [list, setList] = useState<VirtualList | null>(() => virtualList);
  useEffect(() => {
    if (!wanted || list !== null) return;
    let live = true;
    void fetchVirtualList().then(
      (arrived) => {
        if (live) setList(() => arrived);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wanted, list]);
  return wanted ? list : null;
}

/** What a caller may ask of either form. */
export interface GrowingListHandle {
  scrollIntoView(location: { index: number; behavior?: 'auto' | 'smooth' }): void;
}

type Parts<D, C> = NonNullable<VirtuosoProps<D, C>['components']>;

export interface GrowingListProps<D, C> extends VirtuosoProps<D, C> {
  data: readonly D[];
  handle?: Ref<GrowingListHandle>;
}

// The scroller's own style is the virtual list's, so a caller's class sizes both forms alike.
const scrollerStyle: CSSProperties = {
  height: '100%',
  outline: 'none',
  overflowY: 'auto',
  position: 'relative',
};

/**
 * The scroller, the header and the footer are this component's in both forms, so a header that
 * holds a field (a search typed in, its focus) lives on when the rows become virtual.
 */
export function GrowingList<D, C>({ handle, ...props }: GrowingListProps<D, C>) {
  const virtual = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Once virtual, always virtual: a filter crossing the line does not rebuild the rows each time.
  const [grown, setGrown] = useState(false);
  const many = grown || props.data.length > PLAIN_ROWS;
  if (many && !grown) setGrown(true);
  const Virtual = useVirtualList(many);
  useImperativeHandle(
    handle,
    () => ({
      scrollIntoView(location) {
        if (virtual.current) {
          virtual.current.scrollIntoView(location);
          return;
        }
        rowAt(scroller, location.index)?.scrollIntoView({ block: 'nearest', behavior: location.behavior });
      },
    }),
    [scroller],
  );
  const parts: Parts<D, C> = props.components ?? {};
  const Header = parts.Header as ComponentType<{ context: C }> | undefined;
  const Footer = parts.Footer as ComponentType<{ context: C }> | undefined;
  const context = props.context as C;
  // Until the library is here, a long list draws its first rows only.
  const first = Math.min(props.initialItemCount ?? PLAIN_ROWS, PLAIN_ROWS);
  return (
    <div ref={setScroller} className={props.className} tabIndex={props.tabIndex} style={scrollerStyle}>
      {Header && <Header context={context} />}
      {Virtual !== null && scroller !== null ? (
        <Virtual
          {...(props as VirtuosoProps<unknown, unknown>)}
          ref={virtual}
          className={undefined}
          tabIndex={undefined}
          data={props.data as unknown[]}
          components={{ ...(parts as Parts<unknown, unknown>), Header: undefined, Footer: undefined }}
          customScrollParent={scroller}
        />
      ) : (
        <PlainRows {...props} data={many ? props.data.slice(0, first) : props.data} scroller={scroller} />
      )}
      {Footer && <Footer context={context} />}
    </div>
  );
}

function rowAt(scroller: HTMLElement | null, index: number): HTMLElement | null {
  return scroller?.querySelector<HTMLElement>(`[data-index="${index}"]`) ?? null;
}

function DefaultList({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return <div style={style}>{children}</div>;
}

function DefaultItem({ children, ...marks }: { children?: ReactNode; [mark: `data-${string}`]: unknown }) {
  return <div {...marks}>{children}</div>;
}

function PlainRows<D, C>({
  data,
  context,
  components,
  computeItemKey,
  itemContent,
  initialTopMostItemIndex,
  scroller,
}: GrowingListProps<D, C> & { scroller: HTMLElement | null }) {
  const parts: Parts<D, C> = components ?? {};
  const List = (parts.List ?? DefaultList) as ComponentType<{ children?: ReactNode; style?: CSSProperties }>;
  const Item = (parts.Item ?? DefaultItem) as ComponentType<Record<string, unknown>>;
  const start =
    typeof initialTopMostItemIndex === 'number'
      ? initialTopMostItemIndex
      : initialTopMostItemIndex !== undefined && 'index' in initialTopMostItemIndex
        ? initialTopMostItemIndex.index
        : undefined;
  // Only the first view starts there; later moves are the caller's.
  const [first] = useState(start);
  useEffect(() => {
    // Where the virtual list would have started: the current row in view on the first frame.
    if (typeof first === 'number' && first > 0) rowAt(scroller, first)?.scrollIntoView({ block: 'center' });
  }, [first, scroller]);
  return (
    <List style={{}}>
      {data.map((item, index) => (
        <Item
          key={computeItemKey ? computeItemKey(index, item, context as C) : index}
          data-index={index}
          data-item-index={index}
        >
          {itemContent?.(index, item, context as C)}
        </Item>
      ))}
    </List>
  );
}
