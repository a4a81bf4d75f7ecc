import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * For a part of the screen whose controls can go away under the focus (a removed row, a line of the
 * bar that gives way): when a draw took the focused control inside `box` away, leaving the focus on
 * the page, `refocus` says where the keyboard goes on. Focus held elsewhere (a menu drawn over the
 * screen) is left alone.
 */
export function useFocusKept(box: RefObject<HTMLElement | null>, refocus: () => void, enabled = true): void {
  const wasIn = useRef(false);
  wasIn.current = box.current?.contains(document.activeElement) ?? false;
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (!wasIn.current || !enabled || (active !== null && active !== document.body)) return;
    refocus();
  });
}
