// The app-lifecycle state as the browser gives it: a visible page stands for resumed, a hidden
// one for paused.

export interface VisibilitySource {
  /** True while the page is visible (the app is resumed). */
  readonly visible: boolean;
  /** Calls `fn` with the new state on every change; the returned function stops it. */
  listen(fn: (visible: boolean) => void): () => void;
}

export const documentVisibility: VisibilitySource = {
  get visible() {
    return typeof document === 'undefined' || document.visibilityState === 'visible';
  },
  listen(fn) {
    const onChange = () => fn(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
