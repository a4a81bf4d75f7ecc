// Call moments: which video of the call a moment captures, one frame of it drawn on a canvas as
// a PNG, and the composer opened with that picture as a call moment with the call's place.
// Every expected failure ends in a toast; nothing is thrown to the caller.

import type {
  LocalTrack,
  MediaRoom,
  Participant,
  RemoteTrack,
  TrackSource,
} from '../../core/media/media_room';
import type { CallInfo } from '../../core/models/call';
import { type PickedMedia, pickedFromBytes, socialMediaMaxBytes } from '../../core/social_upload';
import { appStoreProvider, callStoreProvider } from '../../state/providers';
import { type ComposerInputs, openers } from '../app/openers';
import { type TalScope, toast } from '../components/app_helpers';
import type { SocialPlace } from '../widgets/social/social_page';

export type CallVideo = LocalTrack | RemoteTrack;

interface Publications {
  readonly trackPublications: ReadonlyArray<{
    readonly kind: string;
    readonly source: TrackSource;
    readonly muted: boolean;
    readonly track: CallVideo | null;
    readonly subscriptionAllowed?: boolean;
  }>;
}

function pick(participant: Participant & Publications, source: TrackSource): CallVideo | null {
  for (const p of participant.trackPublications) {
    if (p.kind !== 'video' || p.source !== source || p.muted || p.track === null) continue;
    if (p.subscriptionAllowed === false) continue;
    return p.track;
  }
  return null;
}

/**
 * The watched stream's video, else the first remote screen share, the first remote camera, the own
 * screen share, the own camera; null without a room or a video.
 */
export function bestCallVideo(
  room: MediaRoom | null,
  source: string | null,
  userId: string | null,
): CallVideo | null {
  if (room === null) return null;
  const remotes = room.remoteParticipants;
  if (userId !== null) {
    const streamer = remotes.find((r) => r.identity === userId);
    const found = streamer ? pick(streamer, source === 'camera' ? 'camera' : 'screen_share') : null;
    if (found !== null) return found;
  }
  for (const wanted of ['screen_share', 'camera'] as const) {
    for (const remote of remotes) {
      const found = pick(remote, wanted);
      if (found !== null) return found;
    }
  }
  return pick(room.localParticipant, 'screen_share') ?? pick(room.localParticipant, 'camera');
}

/** "momento-YYYYMMDD-N.png" in local time; N is the epoch milliseconds modulo 100,000, unpadded. */
export function momentFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `momento-${day}-${at.getTime() % 100_000}.png`;
}

interface PlaceLookup {
  channelById(channelId: string): { name: string } | null;
  serverOfChannel(channelId: string): { name: string } | null;
  conversation(channelId: string): { name: string } | null;
}

/** The names a call moment carries: a server channel's and its server's, or a named conversation's. */
export function callPlace(
  app: PlaceLookup,
  channelId: string | null,
): Pick<ComposerInputs, 'callChannel' | 'callServer'> {
  if (channelId === null) return {};
  const channel = app.channelById(channelId);
  if (channel !== null) {
    const server = app.serverOfChannel(channelId);
    return { callChannel: channel.name, ...(server === null ? {} : { callServer: server.name }) };
  }
  const name = app.conversation(channelId)?.name.trim() ?? '';
  return name === '' ? {} : { callChannel: name };
}

export const noVideoText =
  'Para salvar um momento, ligue a câmera, compartilhe a tela ou assista a uma transmissão.';
export const captureFailedText = 'Não deu para capturar a imagem da chamada agora. Tente de novo.';
export const tooLargeText = 'A captura ficou grande demais para enviar.';

export interface CallMomentDeps {
  call: CallInfo | null;
  room: MediaRoom | null;
  app: PlaceLookup;
  /** The encoded picture of the track's current frame; null or a failure when there is none. */
  capture(track: CallVideo): Promise<Uint8Array | null>;
  keep(bytes: Uint8Array, name: string): Promise<PickedMedia>;
  compose(inputs: ComposerInputs): Promise<unknown>;
  toast(text: string): void;
  now(): Date;
}

/** The capture itself over its dependencies; completes once the composer closed or a toast showed. */
export async function runCallMoment(deps: CallMomentDeps, given?: CallVideo): Promise<void> {
  const call = deps.call;
  const track = given ?? bestCallVideo(deps.room, call?.stream?.source ?? null, call?.stream?.userId ?? null);
  if (track === null) {
    deps.toast(noVideoText);
    return;
  }
  let bytes: Uint8Array | null = null;
  try {
    bytes = await deps.capture(track);
  } catch {
    bytes = null;
  }
  if (bytes === null || bytes.length === 0) {
    deps.toast(captureFailedText);
    return;
  }
  const media = await deps.keep(bytes, momentFileName(deps.now()));
  if (media.size > socialMediaMaxBytes) {
    deps.toast(tooLargeText);
    return;
  }
  await deps.compose({ momentType: 'call', media: [media], ...callPlace(deps.app, call?.channelId ?? null) });
}

/** How long a frame may take to arrive before the capture counts as failed. */
const FRAME_WAIT_MS = 5_000;

/** One frame of the track, drawn on a canvas at the video's own size, as PNG bytes. */
export async function captureFrame(track: CallVideo): Promise<Uint8Array | null> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  track.attach(video);
  try {
    const ready = await firstFrame(video);
    if (!ready || video.videoWidth === 0 || video.videoHeight === 0) return null;
    return await frameOf(video);
  } finally {
    track.detach(video);
    video.srcObject = null;
  }
}

/** The frame the element shows now, as PNG bytes; null when the canvas gives nothing. */
export async function frameOf(video: HTMLVideoElement): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}

function firstFrame(video: HTMLVideoElement): Promise<boolean> {
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), FRAME_WAIT_MS);
    const finish = () => {
      clearTimeout(timer);
      done(true);
    };
    // A decoded frame, not only metadata: a fresh element may know its size before it can draw.
    const element: HTMLVideoElement & { requestVideoFrameCallback?: (step: () => void) => number } = video;
    if (element.requestVideoFrameCallback) element.requestVideoFrameCallback(() => finish());
    else element.addEventListener('loadeddata', finish, { once: true });
    video.play().catch(() => {});
  });
}

/**
 * Saves a moment of the current call: `track` when the view shows one, else the best video of the
 * call. Toasts show, and the composer opens, only while the view that asked is still shown.
 */
export async function saveCallMoment(place: SocialPlace, scope: TalScope, track?: CallVideo): Promise<void> {
  const calls = place.registry.read(callStoreProvider);
  const app = place.registry.read(appStoreProvider);
  await runCallMoment(
    {
      call: calls.call,
      room: calls.room,
      app,
      capture: captureFrame,
      keep: (bytes, name) => pickedFromBytes(bytes, name),
      compose: (inputs) => (scope.mounted ? openers.openPostComposer(place, inputs) : Promise.resolve(null)),
      toast: (text) => toast(text, scope),
      now: () => new Date(),
    },
    track,
  );
}
