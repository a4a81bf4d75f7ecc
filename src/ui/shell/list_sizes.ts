// What the shells' virtual lists know before they have measured anything: the height of their
// items and how many of them the first frame needs. A list built with more than a screenful makes
// its first frame longer; the rows just outside the window come one frame later.

/** A server in the rail: a 40 px tile with 4 px above and below, whatever the text size. */
export const RAIL_ITEM_PX = 48;
/** A list item with a 40 px avatar and two lines at the usual text size; measured once drawn. */
export const LIST_ROW_PX = 66;

/**
 * A server in the phone's list: a 40 px icon on one line, 48 px with 1 px above and below. A
 * guess of a taller row would build too few rows first and have Virtuoso add them after measuring.
 */
export const SERVER_ROW_PX = 50;

/** How many items of `itemPx` fill the window's height: what the first frame builds. */
export function screenful(itemPx: number, windowHeight: number = window.innerHeight): number {
  return Math.max(1, Math.ceil(windowHeight / itemPx));
}
