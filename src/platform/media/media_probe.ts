// Reading a picked video's length, size and a poster frame. A native host answers on its media
// channel; the browser has none and plays the file in a detached <video>, drawing one frame on a
// canvas. The caller bounds the wait and releases the element through the signal.

export interface VideoFacts {
  durationMs: number | null;
  width: number | null;
  height: number | null;
  /** An encoded image of one frame. */
  poster: Uint8Array | null;
}

export interface MediaProbe {
  /** The host's answer to "videoInfo" for a local file; fails when there is no host. */
  hostVideoInfo(path: string): Promise<unknown>;
  /** Plays the file far enough to read it; fails on a file the browser cannot play or on abort. */
  readVideo(file: Blob, signal: AbortSignal): Promise<VideoFacts>;
}

// A poster only needs to stand in for the video in a list.
const POSTER_MAX_SIDE = 640;

export function browserMediaProbe(doc: Document = document): MediaProbe {
  return {
    hostVideoInfo: () => Promise.reject(new Error('sem canal de mídia neste aparelho')),
    readVideo: (file, signal) => readInElement(doc, file, signal),
  };
}

function readInElement(doc: Document, file: Blob, signal: AbortSignal): Promise<VideoFacts> {
  return new Promise<VideoFacts>((resolve, reject) => {
    const video = doc.createElement('video');
    const url = URL.createObjectURL(file);
    const release = () => {
      video.onloadedmetadata = null;
      video.onseeked = null;
      video.ondurationchange = null;
      video.onerror = null;
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      signal.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      release();
      reject(new Error('abortado'));
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort);
    let facts: VideoFacts = { durationMs: null, width: null, height: null, poster: null };
    video.muted = true;
    video.preload = 'auto';
    video.onerror = () => {
      release();
      reject(new Error('vídeo ilegível'));
    };
    // Recordings made in browsers carry no length until read to the end: a seek far past the end
    // makes the player find it, then the poster's frame is sought.
    let measuring = false;
    const seekPoster = () => {
      const seconds = video.duration;
      facts = {
        durationMs: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null,
        width: video.videoWidth > 0 ? video.videoWidth : null,
        height: video.videoHeight > 0 ? video.videoHeight : null,
        poster: null,
      };
      // A frame a little after the start: the very first is often black.
      video.currentTime = Number.isFinite(seconds) ? Math.min(0.1, seconds / 2) : 0;
    };
    const measured = () => {
      if (!measuring || !Number.isFinite(video.duration)) return false;
      measuring = false;
      seekPoster();
      return true;
    };
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) return seekPoster();
      measuring = true;
      video.currentTime = 1e101;
    };
    video.ondurationchange = () => {
      measured();
    };
    video.onseeked = () => {
      if (measuring) {
        measured();
        return;
      }
      void drawPoster(doc, video).then((poster) => {
        release();
        resolve({ ...facts, poster });
      });
    };
    video.src = url;
  });
}

async function drawPoster(doc: Document, video: HTMLVideoElement): Promise<Uint8Array | null> {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (w < 1 || h < 1) return null;
  const scale = Math.min(1, POSTER_MAX_SIDE / Math.max(w, h));
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  try {
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
  } catch {
    return null;
  }
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.82));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
