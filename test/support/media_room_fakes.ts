// A media room driven by hand, for the call engine's tests: connections succeed, fail or wait
// for the test; room events are pushed in; every request the engine makes (microphone, camera,
// subscriptions, gains, devices) is recorded. Test support only; nothing in the app imports it.

import type { SenderEncoding } from '../../src/core/calls/frame_rate_guard';
import type {
  CameraCaptureOptions,
  CameraPosition,
  DeviceKind,
  LocalParticipant,
  LocalTrack,
  LocalTrackPublication,
  MediaDevice,
  MediaRoom,
  MediaRoomFactory,
  RemoteAudioTrack,
  RemoteParticipant,
  RemoteTrackPublication,
  RoomEvent,
  RoomLink,
  RoomOptions,
  ScreenCaptureOptions,
  TrackKind,
  TrackSource,
  VideoPublishOptions,
  VideoQuality,
} from '../../src/core/media/media_room';

let nextSid = 1;

export class FakeAudioTrack implements RemoteAudioTrack {
  readonly kind = 'audio' as const;
  readonly sid = `TR_${nextSid++}`;
  readonly mediaStreamTrack = null;
  readonly gains: number[] = [];

  constructor(readonly source: TrackSource = 'microphone') {}

  setGain(gain: number): void {
    this.gains.push(gain);
  }
  get gain(): number | undefined {
    return this.gains.at(-1);
  }
  attach(): void {}
  detach(): void {}
}

/** An own track the engine opened: records its stop, its sender's encodings and camera switches. */
export class FakeLocalTrack implements LocalTrack {
  readonly sid = `TR_${nextSid++}`;
  readonly mediaStreamTrack = null;
  stopped = false;
  /** The sender's encodings while published; null before. */
  encodings: SenderEncoding[] | null = null;
  readonly encodingWrites: SenderEncoding[][] = [];
  /** What the next `stats` reads answer, oldest first; the last one repeats. */
  statsReports: Record<string, unknown>[][] = [];
  readonly switches: CameraPosition[] = [];
  switchFails = false;
  readonly #ended = new Set<() => void>();

  constructor(
    readonly kind: TrackKind,
    readonly source: TrackSource,
  ) {}

  attach(): void {}
  detach(): void {}
  stop(): void {
    this.stopped = true;
  }
  onEnded(listener: () => void): () => void {
    this.#ended.add(listener);
    return () => this.#ended.delete(listener);
  }
  /** The system ends the capture. */
  end(): void {
    for (const listener of [...this.#ended]) listener();
  }
  async switchCamera(position: CameraPosition): Promise<void> {
    this.switches.push(position);
    if (this.switchFails) throw new Error('NotReadableError');
  }
  getEncodings(): SenderEncoding[] | null {
    return this.encodings === null ? null : this.encodings.map((e) => ({ ...e }));
  }
  async setEncodings(encodings: readonly SenderEncoding[]): Promise<void> {
    const copy = encodings.map((e) => ({ ...e }));
    this.encodingWrites.push(copy);
    this.encodings = copy;
  }
  async stats(): Promise<readonly Record<string, unknown>[]> {
    const next = this.statsReports.length > 1 ? this.statsReports.shift() : this.statsReports[0];
    return next ?? [];
  }
}

export class FakeRemotePublication implements RemoteTrackPublication {
  readonly sid = `PUB_${nextSid++}`;
  muted = false;
  subscriptionAllowed = true;
  track: FakeAudioTrack | null = null;
  enabled = true;
  quality: VideoQuality | null = null;
  readonly subscribeRequests: boolean[] = [];

  constructor(
    readonly kind: TrackKind,
    readonly source: TrackSource,
  ) {}

  /** Granted at once; the received track stands in for either kind, since only its presence is read. */
  setSubscribed(on: boolean): void {
    this.subscribeRequests.push(on);
    if (!this.subscriptionAllowed) return;
    this.track = on ? (this.track ?? new FakeAudioTrack(this.source)) : null;
  }
  setEnabled(on: boolean): void {
    this.enabled = on;
  }
  setVideoQuality(quality: VideoQuality): void {
    this.quality = quality;
  }
}

export class FakeRemoteParticipant implements RemoteParticipant {
  audioLevel = 0;
  readonly trackPublications: FakeRemotePublication[] = [];

  constructor(readonly identity: string) {}

  /** Adds a publication; audio ones come subscribed with a track. */
  publish(kind: TrackKind, source: TrackSource, subscribed = kind === 'audio'): FakeRemotePublication {
    const pub = new FakeRemotePublication(kind, source);
    if (subscribed && kind === 'audio') pub.track = new FakeAudioTrack(source);
    this.trackPublications.push(pub);
    return pub;
  }
}

class FakeLocalParticipant implements LocalParticipant {
  identity = '';
  /** Every screen capture opened, in order. */
  readonly screenTracks: FakeLocalTrack[] = [];
  readonly screenOptions: ScreenCaptureOptions[] = [];
  readonly publishOptions: Array<VideoPublishOptions | undefined> = [];
  /** Fails the next screen captures (a refused prompt is a NotAllowedError). */
  screenFails: Error | null = null;
  publishFails: Error | null = null;
  /** Told of every unpublished own track, as a real room's event. */
  onUnpublished: ((pub: LocalTrackPublication) => void) | null = null;
  audioLevel = 0;
  readonly trackPublications: LocalTrackPublication[] = [];
  /** Every microphone switch asked for, in order. */
  readonly mic: boolean[] = [];
  readonly camera: boolean[] = [];
  micFails = false;
  cameraFails = false;

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    this.mic.push(on);
    if (this.micFails) throw new Error('NotAllowedError: Permission denied');
  }
  async setCameraEnabled(on: boolean, _capture?: CameraCaptureOptions): Promise<void> {
    this.camera.push(on);
    if (this.cameraFails) throw new Error('NotReadableError');
  }
  /** Every preview camera opened, in order; `cameraTrackFails` refuses the next ones. */
  readonly cameraTracks: FakeLocalTrack[] = [];
  readonly cameraCaptures: CameraCaptureOptions[] = [];
  cameraTrackFails = false;
  async createCameraTrack(capture: CameraCaptureOptions): Promise<LocalTrack> {
    this.cameraCaptures.push(capture);
    if (this.cameraTrackFails) throw new Error('NotAllowedError');
    const track = new FakeLocalTrack('video', 'camera');
    this.cameraTracks.push(track);
    return track;
  }
  async createScreenTracks(options: ScreenCaptureOptions): Promise<LocalTrack[]> {
    this.screenOptions.push(options);
    if (this.screenFails !== null) throw this.screenFails;
    const track = new FakeLocalTrack('video', 'screen_share');
    this.screenTracks.push(track);
    return [track];
  }
  async publishTrack(track: LocalTrack, options?: VideoPublishOptions): Promise<LocalTrackPublication> {
    this.publishOptions.push(options);
    if (this.publishFails !== null) throw this.publishFails;
    if (track instanceof FakeLocalTrack && track.kind === 'video') {
      track.encodings = [
        {
          active: true,
          ...(options?.encoding === undefined
            ? {}
            : { maxBitrate: options.encoding.maxBitrate, maxFramerate: options.encoding.maxFramerate }),
        },
      ];
    }
    const pub = { sid: `PUB_${nextSid++}`, kind: track.kind, source: track.source, muted: false, track };
    this.trackPublications.push(pub);
    return pub;
  }
  async unpublishTrack(track: LocalTrack, stopOnUnpublish = true): Promise<void> {
    const i = this.trackPublications.findIndex((p) => p.track === track);
    if (i < 0) return;
    const [pub] = this.trackPublications.splice(i, 1);
    if (track instanceof FakeLocalTrack) track.encodings = null;
    if (stopOnUnpublish) track.stop();
    if (pub !== undefined) this.onUnpublished?.(pub);
  }
}

type ConnectPlan = { kind: 'ok' } | { kind: 'fail'; error: unknown } | { kind: 'hold' };

export class FakeRoom implements MediaRoom {
  readonly localParticipant = new FakeLocalParticipant();
  readonly remoteParticipants: FakeRemoteParticipant[] = [];
  readonly connects: Array<{ url: string; token: string }> = [];
  readonly devices: MediaDevice[] = [];
  readonly switched: Array<{ kind: DeviceKind; deviceId: string }> = [];
  readonly speakerphone: boolean[] = [];
  disconnects = 0;
  disposed = false;
  plan: ConnectPlan = { kind: 'ok' };
  readonly #listeners = new Set<(event: RoomEvent) => void>();
  #release: { resolve(): void; reject(error: unknown): void } | null = null;

  constructor(
    readonly options: RoomOptions,
    readonly link: RoomLink | null = null,
  ) {
    this.localParticipant.identity = link?.userId ?? '';
    this.localParticipant.onUnpublished = (publication) =>
      this.emit({ type: 'localTrackUnpublished', publication });
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  connect(url: string, token: string): Promise<void> {
    this.connects.push({ url, token });
    const plan = this.plan;
    if (plan.kind === 'fail') return Promise.reject(plan.error);
    if (plan.kind === 'hold') {
      return new Promise((resolve, reject) => {
        this.#release = { resolve, reject };
      });
    }
    return Promise.resolve();
  }

  /** Ends a held connection. */
  finishConnect(error?: unknown): void {
    const release = this.#release;
    this.#release = null;
    if (error === undefined) release?.resolve();
    else release?.reject(error);
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }

  listen(listener: (event: RoomEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(event: RoomEvent): void {
    for (const listener of [...this.#listeners]) listener(event);
  }

  /** A participant joins the room. */
  join(identity: string): FakeRemoteParticipant {
    const p = new FakeRemoteParticipant(identity);
    this.remoteParticipants.push(p);
    this.emit({ type: 'participantConnected', participant: p });
    return p;
  }

  async listDevices(kind?: DeviceKind): Promise<MediaDevice[]> {
    return this.devices.filter((d) => kind === undefined || d.kind === kind);
  }
  async switchActiveDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    this.switched.push({ kind, deviceId });
  }
  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speakerphone.push(on);
  }
}

/** Makes `FakeRoom`s and keeps them in order; `next` scripts the room made next. */
export class FakeRoomFactory {
  readonly rooms: FakeRoom[] = [];
  readonly #plans: ConnectPlan[] = [];
  failToMake: Error | null = null;
  /** Runs on each new room before the engine uses it. */
  prepare: ((room: FakeRoom) => void) | null = null;

  readonly make: MediaRoomFactory = (options, link) => {
    if (this.failToMake !== null) throw this.failToMake;
    const room = new FakeRoom(options, link);
    room.plan = this.#plans.shift() ?? { kind: 'ok' };
    this.prepare?.(room);
    this.rooms.push(room);
    return room;
  };

  next(plan: 'ok' | 'hold' | { fail: unknown }): this {
    this.#plans.push(
      plan === 'ok'
        ? { kind: 'ok' }
        : plan === 'hold'
          ? { kind: 'hold' }
          : { kind: 'fail', error: plan.fail },
    );
    return this;
  }

  get last(): FakeRoom {
    const room = this.rooms.at(-1);
    if (room === undefined) throw new Error('no room was made');
    return room;
  }
}
