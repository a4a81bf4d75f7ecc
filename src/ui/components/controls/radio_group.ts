// A set of radios inside a `role="radiogroup"` is one Tab stop: Tab enters on the checked radio
// (the first when none is), the arrow keys walk the radios without choosing (a choice may close
// what holds them), and the next Tab leaves the group. The radios keep their own elements, so the
// stop is kept on those elements after every draw.

import { type RefObject, useEffect, useLayoutEffect } from 'react';

const groupOf = (radio: Element) => radio.closest('[role="radiogroup"]');

function radiosOf(group: Element): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
    (r) => groupOf(r) === group,
  );
}

const enabled = (radio: HTMLElement) => radio.getAttribute('aria-disabled') !== 'true';

/** Makes one radio of `group` its Tab stop: the focused one while the focus is inside. */
function placeStop(group: Element, focused: Element | null): void {
  const radios = radiosOf(group);
  const live = radios.filter(enabled);
  const stop =
    live.find((r) => r === focused) ?? live.find((r) => r.getAttribute('aria-checked') === 'true') ?? live[0];
  for (const r of radios) r.tabIndex = r === stop ? 0 : -1;
}

function arrowStep(e: KeyboardEvent): number {
  if (e.altKey || e.ctrlKey || e.metaKey) return 0;
  if (e.key === 'ArrowDown' || e.key === 'ArrowRight') return 1;
  if (e.key === 'ArrowUp' || e.key === 'ArrowLeft') return -1;
  return 0;
}

/** The element behind `node` speaks as a radio, checked or not, and joins its group's one stop. */
export function useRadio(node: RefObject<HTMLElement | null>, checked: boolean): void {
  useLayoutEffect(() => {
    const el = node.current;
    if (el === null) return;
    el.setAttribute('aria-checked', checked ? 'true' : 'false');
    const group = groupOf(el);
    if (group !== null) placeStop(group, document.activeElement);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the ref's element lives as long as the radio
  useEffect(() => {
    const el = node.current;
    if (el === null) return;
    const onKey = (e: KeyboardEvent) => {
      const step = arrowStep(e);
      const group = groupOf(el);
      if (step === 0 || group === null) return;
      const live = radiosOf(group).filter(enabled);
      const at = live.indexOf(el);
      const next = live[(at + step + live.length) % live.length];
      if (at < 0 || next === undefined) return;
      e.preventDefault();
      placeStop(group, next);
      next.focus();
    };
    // Leaving the group, the stop goes back to the checked radio for the next visit.
    const onLeave = (e: FocusEvent) => {
      const group = groupOf(el);
      if (group === null) return;
      if (e.relatedTarget instanceof Node && group.contains(e.relatedTarget)) return;
      placeStop(group, null);
    };
    el.addEventListener('keydown', onKey);
    el.addEventListener('focusout', onLeave);
    return () => {
      el.removeEventListener('keydown', onKey);
      el.removeEventListener('focusout', onLeave);
    };
  }, []);
}
