// Touch gestures of lists and paged frames: a sideways swipe between tab pages and a pull down from the
// top that refreshes a list. Touch events, not pointer events: the browser cancels a pointer once
// it takes the drag for scrolling.

import { type TouchEvent, useRef, useState } from 'react';

const SWIPE_PX = 60;
const PULL_PX = 64;

/** Swiping left shows the next page, right the previous; a mostly vertical drag is a scroll. */
export function useSwipePages(index: number, count: number, onChanged: (index: number) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => {
      const t = e.touches[0];
      start.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      const t = e.changedTouches[0];
      start.current = null;
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(t.clientY - from.y)) return;
      const next = index + (dx < 0 ? 1 : -1);
      if (next >= 0 && next < count) onChanged(next);
    },
  };
}

/** A drag down from the very top past the threshold runs `refresh` when released. */
export function usePullToRefresh(scroller: { current: HTMLElement | null }, refresh: () => Promise<void>) {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const travel = (e: TouchEvent) => (e.changedTouches[0]?.clientY ?? 0) - (start.current ?? 0);
  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      const top = (scroller.current?.scrollTop ?? 0) <= 0 && e.touches.length === 1;
      start.current = top ? (e.touches[0]?.clientY ?? null) : null;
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
  };
  return { handlers, showing: pulled || refreshing };
}
