// Process-wide record of whether the last user input was a key press or a pointer press. Menus
// read it to decide whether to move focus into a menu that has just opened; pressables read it
// to show the focus ring only after keyboard input.

export interface TalPoint {
  x: number;
  y: number;
}

type Listener = () => void;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export const TalMenuOrigin = {
  /** Position (viewport coordinates) of the last pointer-down anywhere in the app; null until the first. */
  lastPointerDown: null as TalPoint | null,
  /** True after any key-down, false after any pointer-down. */
  fromKeyboard: false,
  /** Kind of the last pointer that went down ("mouse", "touch", "pen"), or null. */
  lastPointerType: null as string | null,
  _installed: false,

  /** Installs the trackers once; later calls do nothing. */
  install(target: Window = window): void {
    if (TalMenuOrigin._installed) return;
    TalMenuOrigin._installed = true;
    target.addEventListener(
      'pointerdown',
      (e) => {
        TalMenuOrigin.lastPointerDown = { x: e.clientX, y: e.clientY };
        TalMenuOrigin.lastPointerType = e.pointerType || 'mouse';
        const was = TalMenuOrigin.fromKeyboard;
        TalMenuOrigin.fromKeyboard = false;
        if (was) changed();
      },
      { capture: true, passive: true },
    );
    target.addEventListener(
      'keydown',
      (e) => {
        if (e.repeat) return;
        const was = TalMenuOrigin.fromKeyboard;
        TalMenuOrigin.fromKeyboard = true;
        if (!was) changed();
      },
      { capture: true, passive: true },
    );
  },

  /** Called whenever `fromKeyboard` flips; returns the function that stops listening. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
