// Keeping the keyboard's place when an action takes a row away.

/**
 * For an action that takes away the row holding the focus (or the control in it that holds it):
 * notes the row beside that one now; the returned call gives it the focus if it was dropped by then.
 */
export function focusBesideLater(): () => void {
  const row = document.activeElement?.closest('article') ?? null;
  const beside = rowBeside(row);
  return () => {
    if (row === null || beside === null) return;
    // After the rows are drawn again without it.
    requestAnimationFrame(() => {
      const active = document.activeElement;
      const lost =
        active === null ||
        active === document.body ||
        row.contains(active) ||
        active.closest('[data-phase="leaving"]') !== null;
      if (lost && beside.isConnected) beside.focus({ preventScroll: true });
    });
  };
}

/** The timeline row after `row`, else the one before it. */
function rowBeside(row: Element | null): HTMLElement | null {
  const timeline = row?.closest('section');
  if (!row || !timeline) return null;
  const rows = [...timeline.querySelectorAll<HTMLElement>('article[tabindex]')];
  const at = rows.indexOf(row as HTMLElement);
  if (at < 0) return null;
  return rows[at + 1] ?? rows[at - 1] ?? null;
}
