// The bench's page: a 1280 × 720 video from a painted canvas, captured as a call moment's frame.
import type { CallVideo } from '../src/ui/call/call_moment';
import { captureFrame } from '../src/ui/call/call_moment';

const canvas = document.createElement('canvas');
canvas.width = 1280;
canvas.height = 720;
const paint = canvas.getContext('2d') as CanvasRenderingContext2D;
let tick = 0;
function draw(): void {
  tick += 1;
  const gradient = paint.createLinearGradient(0, 0, 1280, 720);
  gradient.addColorStop(0, `hsl(${tick % 360} 70% 50%)`);
  gradient.addColorStop(1, `hsl(${(tick + 180) % 360} 70% 40%)`);
  paint.fillStyle = gradient;
  paint.fillRect(0, 0, 1280, 720);
  requestAnimationFrame(draw);
}
draw();
const stream = canvas.captureStream(30);
const source = stream.getVideoTracks()[0] as MediaStreamTrack;

// A call's video as the media room hands it out: attached to, and detached from, a video element.
const track = {
  sid: 'bench',
  kind: 'video',
  source: 'camera',
  mediaStreamTrack: source,
  attach(sink: HTMLMediaElement) {
    sink.srcObject = new MediaStream([source]);
  },
  detach(sink: HTMLMediaElement) {
    sink.srcObject = null;
  },
  stop() {},
  onEnded: () => () => {},
} as unknown as CallVideo;

/** Milliseconds of each capture, from the call to the PNG bytes; fails on an empty frame. */
async function time(rounds: number): Promise<{ times: number[]; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    const frame = await captureFrame(track);
    times.push(performance.now() - start);
    if (frame === null) throw new Error('no frame');
    bytes = frame.length;
  }
  return { times, bytes };
}

(window as unknown as { callMomentBench: unknown }).callMomentBench = { time };
