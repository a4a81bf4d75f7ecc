// Start-up work that must not hold up a frame: run once the next frame has been painted, or when
// the browser is next idle after it. A hidden tab paints nothing; its work still runs after a while.

const HIDDEN_MS = 1000;
/** The longest an idle task waits on a page that is never idle. */
const IDLE_WAIT_MS = 2000;

/**
 * Runs `task` in a task of its own after the next painted frame: an animation frame's callback
 * runs before that frame's style, layout and paint, so the task is posted from it. Answers a
 * cancel.
 */
export function afterPaint(task: () => void): () => void {
  let done = false;
  let channel: MessageChannel | null = null;
  const finish = () => {
    done = true;
    clearTimeout(timer);
    cancelAnimationFrame(frame);
    channel?.port1.close();
  };
  const run = () => {
    if (done) return;
    finish();
    task();
  };
  const frame = requestAnimationFrame(() => {
    channel = new MessageChannel();
    channel.port1.onmessage = run;
    channel.port2.postMessage(null);
  });
  const timer = setTimeout(run, HIDDEN_MS);
  return finish;
}

/** Runs `task` when the browser is next idle after the next painted frame. Answers a cancel. */
export function idleAfterPaint(task: () => void): () => void {
  let cancelIdle = () => {};
  const cancelPaint = afterPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => task(), { timeout: IDLE_WAIT_MS });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(task, 0);
      cancelIdle = () => clearTimeout(id);
    }
  });
  return () => {
    cancelPaint();
    cancelIdle();
  };
}
