// A drawn stand-in for the browser's screen capture, of the size and rate last set on
// `window.talvoroScreenSize`. One function with nothing from outside it, so it runs both bundled
// into a test page and as a context's init script.

export interface ScreenSize {
  width: number;
  height: number;
  fps: number;
}

export function installDrawnScreen(): void {
  navigator.mediaDevices.getDisplayMedia = async () => {
    const size = (window as unknown as { talvoroScreenSize?: ScreenSize }).talvoroScreenSize ?? {
      width: 1280,
      height: 720,
      fps: 30,
    };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    let frame = 0;
    const timer = setInterval(() => {
      if (ctx === null) return;
      frame++;
      // Mostly still, like a shared document: the encoder soon sends it at full size.
      ctx.fillStyle = '#f4f4f4';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = '#246';
      ctx.fillRect((frame * 8) % (canvas.width - 80), canvas.height / 2 - 40, 80, 80);
    }, 1000 / size.fps);
    const stream = canvas.captureStream(size.fps);
    // What the browser's own screen capture is: content whose detail matters more than motion.
    for (const track of stream.getVideoTracks()) track.contentHint = 'detail';
    for (const track of stream.getTracks()) track.addEventListener('ended', () => clearInterval(timer));
    return stream;
  };
}

/** Sets the size and rate of the next drawn screen; in the page. */
export function setDrawnScreen(size: ScreenSize): void {
  (window as unknown as { talvoroScreenSize: ScreenSize }).talvoroScreenSize = size;
}
