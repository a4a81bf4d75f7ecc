// The hidden frame that hosts the YouTube player page. It is cross-origin (the web host), so the
// app talks to it only by messages. Only messages from this frame's own window and from the
// page's origin get through: any other frame could otherwise drive the call's music.

export interface PlayerFrame {
  /** Posts to the page, addressed to the page's origin only. */
  post(message: unknown): void;
  /** Messages of the page; returns the release. */
  onMessage(fn: (data: unknown) => void): () => void;
  /** The frame itself failed to load; returns the release. */
  onLoadError(fn: () => void): () => void;
  dispose(): void;
}

export type PlayerFrameFactory = (address: string) => PlayerFrame;

export const openPlayerFrame: PlayerFrameFactory = (address) => {
  const origin = new URL(address).origin;
  const frame = document.createElement('iframe');
  // The page answers only this window's origin.
  const page = new URL(address);
  page.searchParams.set('origin', window.location.origin);
  frame.src = page.href;
  frame.title = 'player';
  frame.width = '320';
  frame.height = '180';
  frame.allow = 'autoplay; encrypted-media';
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Off screen rather than display:none, which would stop the embedded player from starting.
  Object.assign(frame.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    width: '320px',
    height: '180px',
    border: '0',
    pointerEvents: 'none',
    opacity: '0',
  });
  const messageFns = new Set<(data: unknown) => void>();
  const errorFns = new Set<() => void>();
  const onMessage = (event: MessageEvent) => {
    // A frame without a window yet (or any more) must not let a null source through.
    const own = frame.contentWindow;
    if (own === null || event.source !== own || event.origin !== origin) return;
    for (const fn of [...messageFns]) fn(event.data);
  };
  const onError = () => {
    for (const fn of [...errorFns]) fn();
  };
  window.addEventListener('message', onMessage);
  frame.addEventListener('error', onError);
  document.body.appendChild(frame);
  return {
    post(message) {
      frame.contentWindow?.postMessage(message, origin);
    },
    onMessage(fn) {
      messageFns.add(fn);
      return () => messageFns.delete(fn);
    },
    onLoadError(fn) {
      errorFns.add(fn);
      return () => errorFns.delete(fn);
    },
    dispose() {
      window.removeEventListener('message', onMessage);
      frame.removeEventListener('error', onError);
      messageFns.clear();
      errorFns.clear();
      frame.remove();
    },
  };
};
