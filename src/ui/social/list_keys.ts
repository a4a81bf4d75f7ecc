// Keyboard moves in the social lists: the arrows go from row to row and Delete runs the row's
// remove action where it has one. Rows are the list's items marked `data-row`.

import type { KeyboardEvent } from 'react';

function rowOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof HTMLElement ? target.closest<HTMLElement>('[data-row]') : null;
}

function focusRow(row: Element | null | undefined): void {
  row?.querySelector<HTMLElement>('button, [tabindex="0"]')?.focus();
}

export function onListKeys(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
  const row = rowOf(e.target);
  if (!row) return;
  const rows = [...e.currentTarget.querySelectorAll('[data-row]')];
  const at = rows.indexOf(row);
  const next = rows[at + (e.key === 'ArrowDown' ? 1 : -1)];
  if (!next) return;
  e.preventDefault();
  focusRow(next);
}

/** The key handler of one row whose Delete key removes it. */
export function deleteKey(remove: (() => void) | undefined) {
  return remove === undefined
    ? undefined
    : (e: KeyboardEvent<HTMLElement>) => {
        if (e.key !== 'Delete') return;
        e.preventDefault();
        remove();
      };
}
