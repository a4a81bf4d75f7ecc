// The one paged list of posts: header items, one card per post not removed, and a footer that
// says what the list is doing. Cards are mounted only near the viewport; the next page is asked
// for 600 px before the end; pulling down at the top (touch) refreshes.

import {
  isValidElement,
  type ReactElement,
  type ReactNode,
  type TouchEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { JsonMap } from '../../core/models/json';
import type { Post } from '../../core/social/post';
import { socialStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalSkeletonRow } from '../components/display/tal_skeleton_row';
import { TalSpinner } from '../components/display/tal_spinner';
import { useNearestNavigator, useOverlayRoute } from '../components/overlays/overlay_route_context';
import { overlayStack } from '../components/overlays/overlay_stack';
import { usePageShown } from '../components/page_shown';
import { useModel } from '../hooks/use_model';
import { useStore } from '../hooks/use_store';
import { PostCard } from './post_card';
import styles from './post_list.module.css';
import { type ListFooter, type PageQuery, PostListModel } from './post_list_model';
import { LoadingOrError, ReadingWidth } from './social_widgets';

/** How far before the end the next page is asked for. */
const LOAD_AHEAD_PX = 600;
/** How far a pull at the top must travel to refresh. */
const PULL_PX = 64;

export interface PostListProps {
  fetch: (query: PageQuery) => Promise<unknown>;
  itemsKey: string;
  header?: ReactNode[];
  empty: ReactNode;
  accept?: (post: Post) => boolean;
  onFirstPage?: (reply: JsonMap, asked: number) => void;
  maxWidth: number;
  onRefresh?: () => Promise<unknown>;
  /** The time in milliseconds; the staleness of the last page is read from it. */
  clock?: () => number;
}

/** A header item drawn across the whole row, without the side margins the others get. */
export function PostListBleed({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The list as other features draw it, through the door: they cannot name `PostListBleed`. */
export function SharedPostList({
  bleedHeader = false,
  header = [],
  ...props
}: PostListProps & { bleedHeader?: boolean }) {
  const items = bleedHeader
    ? header.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the header items are fixed in number and order
        <PostListBleed key={i}>{item}</PostListBleed>
      ))
    : header;
  return <PostList header={items} {...props} />;
}

function isBleed(item: ReactNode): item is ReactElement {
  return isValidElement(item) && item.type === PostListBleed;
}

/**
 * Calls `onMore` while the end of the scrolled content is within 600 px of the visible part: when
 * it comes near, and again on every redraw while it stays near (a short page leaves it there).
 */
export function LoadMoreListener({ onMore, children }: { onMore: () => void; children?: ReactNode }) {
  const mark = useRef<HTMLSpanElement>(null);
  const near = useRef(false);
  const latest = useRef(onMore);
  latest.current = onMore;
  useEffect(() => {
    const el = mark.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        near.current = entries.some((e) => e.isIntersecting);
        if (near.current) latest.current();
      },
      { root: scrollParent(el), rootMargin: `0px 0px ${LOAD_AHEAD_PX}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (near.current) latest.current();
  });
  return (
    <>
      {children}
      <span ref={mark} className={styles.mark} aria-hidden="true" />
    </>
  );
}

function scrollParent(el: Element): Element | null {
  for (let at = el.parentElement; at !== null; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}

/**
 * Whether the list is on screen: its page is shown (a phone tab) and no page opened after the one
 * it is drawn in covers it.
 */
function useListShown(): boolean {
  const pageShown = usePageShown();
  const route = useOverlayRoute();
  const navigator = useNearestNavigator();
  useStore(overlayStack);
  const routes = overlayStack.openRoutes;
  const mine = route ? routes.findIndex((r) => r.id === route.id) : -1;
  const covered = routes.some(
    (r, i) => i > mine && r.kind === 'page' && (r.navigator === null || r.navigator === navigator),
  );
  return pageShown && !covered;
}

interface ListContext {
  header: ReactNode[];
  footer: ReactNode;
  maxWidth: number;
}

function Header({ context }: { context: ListContext }) {
  return (
    <div className={styles.top}>
      {context.header.map((item, i) =>
        isBleed(item) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: header items are placed, not reordered
          <ReadingWidth key={i} maxWidth={context.maxWidth}>
            {item}
          </ReadingWidth>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: header items are placed, not reordered
          <ReadingWidth key={i} maxWidth={context.maxWidth}>
            <div className={styles.headerItem}>{item}</div>
          </ReadingWidth>
        ),
      )}
    </div>
  );
}

function Footer({ context }: { context: ListContext }) {
  return (
    <div className={styles.bottom}>
      <ReadingWidth maxWidth={context.maxWidth}>{context.footer}</ReadingWidth>
    </div>
  );
}

const listParts = { Header, Footer };

export function PostList({
  fetch,
  itemsKey,
  header = [],
  empty,
  accept,
  onFirstPage,
  maxWidth,
  onRefresh,
  clock = Date.now,
}: PostListProps) {
  const social = useProvider(socialStoreProvider);
  const model = useModel(
    () =>
      new PostListModel(
        { fetch, itemsKey, accept, onFirstPage, onRefresh },
        {
          social,
          now: clock,
          afterFrame: (step) => requestAnimationFrame(() => step()),
        },
      ),
  );
  const shown = useListShown();
  useEffect(() => model.shownChanged(shown), [model, shown]);
  const scroller = useRef<HTMLElement | null>(null);
  const pull = usePullToRefresh(scroller, () => model.refresh());

  const posts = model.visible;
  const footer = (
    <LoadMoreListener onMore={() => model.loadMore()}>
      <FooterContent kind={model.footer} error={model.error} empty={empty} onRetry={() => model.retry()} />
    </LoadMoreListener>
  );
  return (
    <div className={styles.list} {...pull.handlers}>
      {pull.showing ? (
        <div className={styles.pull} aria-hidden="true">
          <TalSpinner size={24} />
        </div>
      ) : null}
      <Virtuoso
        className={styles.scroller}
        data={posts}
        context={{ header, footer, maxWidth }}
        components={listParts}
        scrollerRef={(el) => {
          scroller.current = el instanceof HTMLElement ? el : null;
        }}
        increaseViewportBy={{ top: 400, bottom: LOAD_AHEAD_PX }}
        computeItemKey={(_, post) => post.id}
        itemContent={(_, post) => (
          <ReadingWidth maxWidth={maxWidth}>
            <PostCard post={post} />
          </ReadingWidth>
        )}
      />
    </div>
  );
}

function FooterContent({
  kind,
  error,
  empty,
  onRetry,
}: {
  kind: ListFooter;
  error: unknown;
  empty: ReactNode;
  onRetry: () => void;
}) {
  switch (kind) {
    case 'error':
      return (
        <div className={styles.failed}>
          <LoadingOrError error={error} onRetry={onRetry} />
        </div>
      );
    case 'loadingMore':
      return (
        <div className={styles.more}>
          <TalSpinner size={16} semanticLabel="Carregando mais publicações" />
        </div>
      );
    case 'more':
      return <div className={styles.spaceMore} />;
    case 'end':
      return <div className={styles.spaceEnd} />;
    case 'empty':
      return <div className={styles.empty}>{empty}</div>;
    case 'skeleton':
      return (
        <div className={styles.skeletons}>
          {[0, 1, 2].map((i) => (
            <div key={i} className={styles.skeleton}>
              <TalSkeletonRow
                lines={3}
                firstWidth={140}
                semanticLabel={i === 0 ? 'Carregando publicações' : undefined}
              />
            </div>
          ))}
        </div>
      );
  }
}

/**
 * A touch drag down from the very top that passes the threshold refreshes when released. Touch
 * events, not pointer events: the browser cancels a pointer once it takes the drag for scrolling.
 */
function usePullToRefresh(scroller: { current: HTMLElement | null }, refresh: () => Promise<void>) {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const travel = (e: TouchEvent) => (e.changedTouches[0]?.clientY ?? 0) - (start.current ?? 0);
  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      const at = (scroller.current?.scrollTop ?? 0) <= 0 && e.touches.length === 1;
      start.current = at ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchMove: (e: TouchEvent) => {
      if (start.current !== null) setPulled(travel(e) > PULL_PX);
    },
    onTouchEnd: (e: TouchEvent) => {
      if (start.current === null) return;
      const far = travel(e) > PULL_PX;
      start.current = null;
      setPulled(false);
      if (!far) return;
      setRefreshing(true);
      void refresh().finally(() => setRefreshing(false));
    },
    onTouchCancel: () => {
      start.current = null;
      setPulled(false);
    },
  };
  return { handlers, showing: pulled || refreshing };
}
