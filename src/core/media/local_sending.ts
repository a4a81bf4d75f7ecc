// How this side's tracks go out on every pair: which track each sender carries (the screen only
// to a viewer who asked for it), and the send plans (encodings and degradation) written to every
// pair's sender, with that pair's screen layer on top. A new pair gets the same plans.

import type { SenderEncoding } from '../calls/frame_rate_guard';
import type { Pair, PairMesh } from './local_pairs';
import { isScreenSlot, LAYER_SCALE, type ScreenLayer, SLOTS, slotOf } from './local_slots';
import type { Me, OwnTrack } from './local_tracks';
import type { TrackSource, VideoEncoding, VideoPublishOptions } from './media_room';

/** How one own track is sent on every pair: the encodings asked for and the degradation choice. */
interface SendPlan {
  encodings: SenderEncoding[];
  degradation?: RTCDegradationPreference | undefined;
}

export class SendPlans {
  /** Slot to how its track is sent; every new pair gets the same. */
  readonly #plans = new Map<number, SendPlan>();

  readonly #me: Me;
  readonly #mesh: PairMesh;
  constructor(me: Me, mesh: PairMesh) {
    this.#me = me;
    this.#mesh = mesh;
  }

  /** Puts this side's tracks and plans on a pair's senders. */
  async fillSenders(pair: Pair): Promise<void> {
    await Promise.all(
      this.#me.slots.map((_pub, slot) =>
        pair.transceivers[slot]?.sender.replaceTrack(this.#senderTrack(pair, slot)),
      ),
    );
    await this.applyPlans(pair);
  }

  /** Puts a slot's current track on every pair's sender. */
  async sendSlot(slot: number): Promise<void> {
    await Promise.all(
      [...this.#mesh.pairs()].map((pair) =>
        pair.transceivers[slot]?.sender.replaceTrack(this.#senderTrack(pair, slot)),
      ),
    );
  }

  /** What a pair's sender of this slot carries: the own track, the screen only once asked for. */
  #senderTrack(pair: Pair, slot: number): MediaStreamTrack | null {
    const pub = this.#me.pub(slot);
    if (pub === null || (isScreenSlot(slot) && pair.screenLayer === 'off')) return null;
    return pub.track.mediaStreamTrack;
  }

  /** Sets a newly published slot's plan from its publish options and writes it to every pair. */
  plan(slot: number, options?: VideoPublishOptions): Promise<void> {
    const encoding = options?.encoding;
    this.#plans.set(slot, {
      encodings: [
        encoding === undefined
          ? { active: true }
          : { active: true, maxBitrate: encoding.maxBitrate, maxFramerate: encoding.maxFramerate },
      ],
      degradation: options?.degradationPreference,
    });
    return this.#applyAll(slot);
  }

  drop(slot: number): void {
    this.#plans.delete(slot);
  }

  /** The viewers forget what they asked of a share as they see it end. */
  screenEnded(): void {
    for (const pair of this.#mesh.pairs()) pair.screenLayer = 'off';
  }

  /** The viewer of this pair asked for a layer of the screen, or for none. */
  async screenAsked(pair: Pair, layer: ScreenLayer): Promise<void> {
    const was = pair.screenLayer;
    pair.screenLayer = layer;
    if ((was === 'off') !== (layer === 'off')) {
      await Promise.all(
        SLOTS.map((_slot, i) =>
          isScreenSlot(i) ? pair.transceivers[i]?.sender.replaceTrack(this.#senderTrack(pair, i)) : undefined,
        ),
      );
    }
    await this.#applyPlan(pair, slotOf('screen_share'));
  }

  /** The layer factor a pair's viewer asked for; only the screen has layers. */
  #layerOf(pair: Pair, slot: number): ScreenLayer {
    return slot === slotOf('screen_share') ? pair.screenLayer : 'high';
  }

  /** Writes a slot's plan to one pair's sender, with that pair's layer on top. */
  async #applyPlan(pair: Pair, slot: number): Promise<void> {
    const plan = this.#plans.get(slot);
    const sender = pair.transceivers[slot]?.sender;
    if (plan === undefined || sender === undefined || sender.track === null || pair.closed) return;
    const parameters = sender.getParameters();
    const layer = this.#layerOf(pair, slot);
    (parameters.encodings ?? []).forEach((target, i) => {
      const wanted = plan.encodings[i] ?? plan.encodings[0] ?? {};
      if (wanted.maxBitrate !== undefined) target.maxBitrate = wanted.maxBitrate;
      if (wanted.maxFramerate !== undefined) target.maxFramerate = wanted.maxFramerate;
      // Only what differs from the sender's defaults is written.
      const active = wanted.active !== false && layer !== 'off';
      if (!active || target.active !== undefined) target.active = active;
      const scale = (wanted.scaleResolutionDownBy ?? 1) * (layer === 'off' ? 1 : LAYER_SCALE[layer]);
      if (scale !== 1 || target.scaleResolutionDownBy !== undefined) target.scaleResolutionDownBy = scale;
    });
    if (plan.degradation !== undefined) {
      (parameters as RTCRtpSendParameters & { degradationPreference?: string }).degradationPreference =
        plan.degradation;
    }
    await sender.setParameters(parameters).catch((error: unknown) => {
      console.debug('local room sender parameters', SLOTS[slot]?.source, error);
    });
  }

  async applyPlans(pair: Pair): Promise<void> {
    for (const slot of this.#plans.keys()) await this.#applyPlan(pair, slot);
  }

  async #applyAll(slot: number): Promise<void> {
    await Promise.all([...this.#mesh.pairs()].map((pair) => this.#applyPlan(pair, slot)));
  }

  setEncoding(source: TrackSource, encoding: VideoEncoding): Promise<void> {
    const slot = slotOf(source);
    const plan = this.#plans.get(slot) ?? { encodings: [{ active: true }] };
    plan.encodings = plan.encodings.map((e) => ({
      ...e,
      maxBitrate: encoding.maxBitrate,
      maxFramerate: encoding.maxFramerate,
    }));
    this.#plans.set(slot, plan);
    return this.#applyAll(slot);
  }

  /**
   * A published track's encodings: read back from the first pair's sender (its layer factor taken
   * out), or what was asked for while nobody receives; null when the track is not published.
   */
  encodingsOf(track: OwnTrack): SenderEncoding[] | null {
    const slot = slotOf(track.source);
    const plan = this.#plans.get(slot);
    if (this.#me.pub(slot)?.track !== track || plan === undefined) return null;
    for (const pair of this.#mesh.pairs()) {
      const sender = pair.transceivers[slot]?.sender;
      if (sender === undefined || sender.track === null) continue;
      const encodings = sender.getParameters().encodings ?? [];
      if (encodings.length === 0) break;
      const layer = this.#layerOf(pair, slot);
      const factor = layer === 'off' ? 1 : LAYER_SCALE[layer];
      return encodings.map((e, i) => ({
        ...(e.rid === undefined ? {} : { rid: e.rid }),
        // A pause for one viewer is not the streamer's choice.
        active: plan.encodings[i]?.active ?? e.active,
        maxBitrate: e.maxBitrate,
        maxFramerate: e.maxFramerate,
        scaleResolutionDownBy: (e.scaleResolutionDownBy ?? 1) / factor,
      }));
    }
    return plan.encodings.map((e) => ({ ...e }));
  }

  setEncodings(track: OwnTrack, encodings: readonly SenderEncoding[]): Promise<void> {
    const slot = slotOf(track.source);
    const plan = this.#plans.get(slot);
    if (this.#me.pub(slot)?.track !== track || plan === undefined) return Promise.resolve();
    plan.encodings = encodings.map((e) => ({ ...e }));
    return this.#applyAll(slot);
  }

  async senderStats(source: TrackSource): Promise<readonly Record<string, unknown>[]> {
    const slot = slotOf(source);
    const entries: Record<string, unknown>[] = [];
    for (const pair of this.#mesh.pairs()) {
      const sender = pair.transceivers[slot]?.sender;
      if (sender === undefined || sender.track === null) continue;
      (await sender.getStats()).forEach((entry) => {
        entries.push(entry);
      });
    }
    return entries;
  }
}
