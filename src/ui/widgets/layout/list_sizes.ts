// What the shells' virtual lists know before they have measured anything: the height of their
// items, how many of them the first frame needs, and how far beyond the window they build once
// the first frame is up. A list built with more than it shows makes its first frame longer; the
// rows just outside the window come in the idle moments after it.

import { useEffect, useState } from 'react';

/** A server in the rail: a 40 px tile with 4 px above and below, whatever the text size. */
export const RAIL_ITEM_PX = 48;
/** A list item with a 40 px avatar and two lines at the usual text size; measured once drawn. */
export const LIST_ROW_PX = 66;

/**
 * A server in the phone's list: a 40 px icon on one line, 48 px with 1 px above and below. A
 * guess of a taller row would build too few rows first and have Virtuoso add them after measuring.
 */
export const SERVER_ROW_PX = 50;

/** Above the rail's servers: the three labelled tiles and the divider, at the usual text size. */
export const RAIL_FIXED_PX = 216;
/**
 * Beside the conversation rows in the wide sidebar: its title, the list's head (search, friends,
 * the section title) and the user panel, at the usual text size.
 */
export const CONVERSATIONS_CHROME_PX = 272;

/**
 * How many items of `itemPx` fill the window's height less `chromePx` of what sits above and below
 * the list: what the first frame builds. A guess too low only has Virtuoso add the rest.
 */
export function screenful(itemPx: number, chromePx = 0, windowHeight: number = window.innerHeight): number {
  return Math.max(1, Math.ceil((windowHeight - chromePx) / itemPx));
}

/** The steps by which a list's margin beyond the window grows, one per idle moment. */
const OVERSCAN_STEPS = 3;
/** An idle moment is waited for at most this long, so a busy start still gets its margin. */
const IDLE_WAIT_MS = 500;

/**
 * The margin a virtual list builds beyond the window: none for the first frame, then `fullPx` in
 * a few steps, each after the last has been drawn and the page is idle, so no step is a long task.
 */
export function useGrowingOverscan(fullPx: number): number {
  const [px, setPx] = useState(0);
  useEffect(() => {
    if (px >= fullPx) return;
    let live = true;
    const grow = () => {
      if (live) setPx((now) => Math.min(fullPx, now + Math.ceil(fullPx / OVERSCAN_STEPS)));
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(grow, { timeout: IDLE_WAIT_MS });
      return () => {
        live = false;
        cancelIdleCallback(id);
      };
    }
    const id = setTimeout(grow, 0);
    return () => {
      live = false;
      clearTimeout(id);
    };
  }, [px, fullPx]);
  return px;
}
