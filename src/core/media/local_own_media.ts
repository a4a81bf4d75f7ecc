// This side's tracks in the local room: capturing the microphone, camera and screen, placing
// each in its slot on every pair, and telling the others what is published. A camera turned off
// ends its capture (the light goes out) and stays published, muted.

import type { SenderEncoding } from '../calls/frame_rate_guard';
import type { Capture } from './local_capture';
import type { PairMesh } from './local_pairs';
import { SendPlans } from './local_sending';
import { slotOf } from './local_slots';
import { Me, OwnPublication, type OwnSide, OwnTrack } from './local_tracks';
import type {
  CameraCaptureOptions,
  CameraPosition,
  LocalTrack,
  LocalTrackPublication,
  RoomEvent,
  RoomOptions,
  ScreenCaptureOptions,
  TrackSource,
  VideoEncoding,
  VideoPublishOptions,
} from './media_room';

export interface OwnMediaLinks {
  readonly mesh: PairMesh;
  readonly capture: Capture;
  readonly options: RoomOptions;
  /** Connecting or connected: a capture that finishes after leaving is stopped, not placed. */
  inRoom(): boolean;
  /** What this side publishes changed; the others are told. */
  statesChanged(): void;
  emit(event: RoomEvent): void;
}

export class OwnMedia implements OwnSide {
  readonly me: Me;
  readonly plans: SendPlans;

  readonly #links: OwnMediaLinks;
  constructor(identity: string, links: OwnMediaLinks) {
    this.#links = links;
    this.me = new Me(identity, this);
    this.plans = new SendPlans(this.me, links.mesh);
  }

  /** Puts a track into its slot on every pair and tells the others. */
  async #place(slot: number, pub: OwnPublication | null): Promise<void> {
    this.me.slots[slot] = pub;
    await this.plans.sendSlot(slot);
    this.#links.statesChanged();
  }

  async setMicrophone(on: boolean): Promise<void> {
    if (!this.#links.inRoom()) return;
    const slot = slotOf('microphone');
    const pub = this.me.pub(slot);
    if (pub !== null) {
      pub.track.mediaStreamTrack.enabled = on;
      pub.muted = !on;
      this.#links.statesChanged();
      return;
    }
    if (!on) return;
    const media = await this.#links.capture.take(this.#links.capture.microphone());
    if (!this.#links.inRoom()) {
      media.stop();
      return;
    }
    await this.#place(slot, new OwnPublication(new OwnTrack('microphone', media, this)));
  }

  async setCamera(on: boolean, capture: CameraCaptureOptions = this.#links.options.camera): Promise<void> {
    if (!this.#links.inRoom()) return;
    const slot = slotOf('camera');
    const pub = this.me.pub(slot);
    if (!on) {
      // The capture ends (the camera light goes out); the publication stays, muted.
      if (pub !== null && !pub.muted) {
        pub.track.stop();
        pub.muted = true;
        await this.#place(slot, pub);
      }
      return;
    }
    if (pub !== null && !pub.muted) return;
    this.#links.capture.aimCamera(capture);
    const media = await this.#links.capture.take(this.#links.capture.camera(capture));
    if (!this.#links.inRoom()) {
      media.stop();
      return;
    }
    const next = pub ?? new OwnPublication(new OwnTrack('camera', media, this));
    next.track.mediaStreamTrack = media;
    next.muted = false;
    await this.#place(slot, next);
    await this.setEncoding('camera', { maxBitrate: capture.maxBitrate, maxFramerate: capture.frameRate });
  }

  async switchCamera(position: CameraPosition): Promise<void> {
    this.#links.capture.faceTo(position);
    const pub = this.me.pub(slotOf('camera'));
    if (pub === null || pub.muted) return;
    pub.track.stop();
    pub.muted = true;
    await this.setCamera(true, { ...this.#links.options.camera, facing: position, deviceId: null });
  }

  async createCameraTrack(capture: CameraCaptureOptions): Promise<LocalTrack> {
    this.#links.capture.aimCamera(capture);
    return new OwnTrack('camera', await this.#links.capture.take(this.#links.capture.camera(capture)), this);
  }

  async createScreenTracks(options: ScreenCaptureOptions): Promise<LocalTrack[]> {
    const stream = await this.#links.capture.screen(options);
    return [
      ...stream.getVideoTracks().map((track) => new OwnTrack('screen_share', track, this)),
      ...stream.getAudioTracks().map((track) => new OwnTrack('screen_share_audio', track, this)),
    ];
  }

  async publish(track: LocalTrack, options?: VideoPublishOptions): Promise<LocalTrackPublication> {
    if (!(track instanceof OwnTrack)) throw new Error('Esta faixa não foi aberta por esta sala.');
    if (!this.#links.inRoom()) throw new Error('A sala não está conectada.');
    const slot = slotOf(track.source);
    if (slot < 0) throw new Error('Esta faixa não tem lugar na sala.');
    const pub = new OwnPublication(track);
    await this.#place(slot, pub);
    // The system ending a capture (the browser's "stop sharing") unpublishes it, as the media
    // server would.
    const release = track.onEnded(() => {
      release();
      if (this.me.slots[slot] === pub) void this.unpublish(track, true);
    });
    await this.plans.plan(slot, options);
    return pub;
  }

  async unpublish(track: LocalTrack, stopOnUnpublish: boolean): Promise<void> {
    const slot = slotOf(track.source);
    const pub = this.me.pub(slot);
    if (pub === null || pub.track !== track) return;
    await this.#place(slot, null);
    this.plans.drop(slot);
    if (track.source === 'screen_share') this.plans.screenEnded();
    if (stopOnUnpublish) track.stop();
    this.#links.emit({ type: 'localTrackUnpublished', publication: pub });
  }

  setEncoding(source: TrackSource, encoding: VideoEncoding): Promise<void> {
    return this.plans.setEncoding(source, encoding);
  }

  encodingsOf(track: OwnTrack): SenderEncoding[] | null {
    return this.plans.encodingsOf(track);
  }

  setEncodings(track: OwnTrack, encodings: readonly SenderEncoding[]): Promise<void> {
    return this.plans.setEncodings(track, encodings);
  }

  senderStats(source: TrackSource): Promise<readonly Record<string, unknown>[]> {
    return this.plans.senderStats(source);
  }

  /** Moves a live microphone or camera to another device, keeping whether it is muted. */
  async switchInput(kind: 'audioinput' | 'videoinput', deviceId: string): Promise<void> {
    const capture = this.#links.capture;
    capture.pick(kind, deviceId);
    const slot = slotOf(kind === 'audioinput' ? 'microphone' : 'camera');
    const pub = this.me.pub(slot);
    if (pub === null || pub.track.mediaStreamTrack.readyState === 'ended') return;
    const media = await capture.take(kind === 'audioinput' ? capture.microphone() : capture.camera());
    const old = pub.track.mediaStreamTrack;
    media.enabled = old.enabled;
    pub.track.mediaStreamTrack = media;
    await this.#place(slot, pub);
    old.stop();
  }

  /** Ends every own capture as the room closes. */
  stopAll(): void {
    for (const pub of this.me.slots) pub?.track.stop();
    this.me.slots.fill(null);
  }
}
