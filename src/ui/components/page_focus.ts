// A page pushed on a phone tab replaces the control that opened it, so the keyboard would start
// from the shell's body. Its title takes the focus instead, as the signed-out pages' titles do:
// a screen reader names the new page and Tab goes on to its controls.

/**
 * Focuses the first heading of `page` once it is drawn (a screen may show a spinner first), as
 * long as `free` says nothing else took the focus meanwhile. Returns the end of the watch.
 */
export function focusTitleWhenDrawn(page: HTMLElement, free: () => boolean): () => void {
  const attempt = (): boolean => {
    if (!free()) return true;
    const title = page.querySelector<HTMLElement>('h1, h2');
    if (title === null) return false;
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus({ preventScroll: true });
    return true;
  };
  if (attempt()) return () => {};
  const watch = new MutationObserver(() => {
    if (attempt()) watch.disconnect();
  });
  watch.observe(page, { childList: true, subtree: true });
  return () => watch.disconnect();
}
