// What each side of a pair publishes, as told over the pair's data channel: this side's track
// states and the screen layer it asks for go out; the other side's states become publications,
// and a wanted publication is subscribed once its receiver has a track.

import type { Pair, PairMesh } from './local_pairs';
import type { LocalRtc } from './local_rtc';
import type { SendPlans } from './local_sending';
import { isLayer, type ScreenLayer, SLOTS, slotOf, type TrackStates } from './local_slots';
import {
  type Me,
  type Subscriptions,
  TheirAudio,
  TheirPublication,
  TheirTrack,
  type Them,
} from './local_tracks';
import type { RoomEvent } from './media_room';

export class Publications implements Subscriptions {
  /** What each pair's other side last said it publishes. */
  readonly #theirStates = new WeakMap<Pair, Partial<TrackStates>>();
  #outputId: string | null = null;

  readonly #me: Me;
  readonly #mesh: PairMesh;
  readonly #plans: SendPlans;
  readonly #rtc: LocalRtc;
  readonly #emit: (event: RoomEvent) => void;
  constructor(me: Me, mesh: PairMesh, plans: SendPlans, rtc: LocalRtc, emit: (event: RoomEvent) => void) {
    this.#me = me;
    this.#mesh = mesh;
    this.#plans = plans;
    this.#rtc = rtc;
    this.#emit = emit;
  }

  sendStates(pair: Pair): void {
    if (pair.closed || pair.channel.readyState !== 'open') return;
    pair.channel.send(JSON.stringify({ tracks: this.#me.states() }));
    if (pair.askedLayer !== 'off') pair.channel.send(JSON.stringify({ layer: pair.askedLayer }));
  }

  broadcast(): void {
    for (const pair of this.#mesh.pairs()) this.sendStates(pair);
  }

  /** Tells the other side which layer of its screen this side wants, or that it wants none. */
  askLayer(them: Them, layer: ScreenLayer): void {
    const pair = this.#mesh.get(them.identity);
    if (pair === undefined || pair.them !== them || pair.askedLayer === layer) return;
    pair.askedLayer = layer;
    if (pair.closed || pair.channel.readyState !== 'open') return;
    pair.channel.send(JSON.stringify({ layer }));
  }

  receive(pair: Pair, raw: unknown): void {
    if (pair.closed || typeof raw !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      return;
    }
    const layer = (message as { layer?: unknown } | null)?.layer;
    if (isLayer(layer) && layer !== pair.screenLayer) void this.#plans.screenAsked(pair, layer);
    const tracks = (message as { tracks?: unknown } | null)?.tracks;
    if (typeof tracks !== 'object' || tracks === null) return;
    const states: Partial<TrackStates> = {};
    for (const slot of SLOTS) {
      const value = (tracks as Record<string, unknown>)[slot.source];
      states[slot.source] = value === 'on' || value === 'muted' ? value : 'off';
    }
    this.#theirStates.set(pair, states);
    this.sync(pair);
  }

  /** Brings a participant's publications in line with what they said and what arrived. */
  sync(pair: Pair): void {
    if (pair.closed) return;
    const states = this.#theirStates.get(pair) ?? {};
    const them = pair.them;
    SLOTS.forEach((slot, i) => {
      const state = states[slot.source] ?? 'off';
      let pub = them.pub(i);
      if (state === 'off') {
        if (pub === null) return;
        this.#unsubscribe(them, pub);
        them.slots[i] = null;
        // The sender forgets what was asked of an ended share; the next one starts unasked.
        if (slot.source === 'screen_share') pair.askedLayer = 'off';
        return;
      }
      if (pub === null) {
        pub = new TheirPublication(slot.source, state === 'muted', this, them);
        them.slots[i] = pub;
        this.#emit({ type: 'trackPublished', publication: pub, participant: them });
        // Received by default, unless a listener declined it just now.
        if (slot.source === 'screen_share' && pub.wanted) this.askLayer(them, pub.layer);
      } else if (pub.muted !== (state === 'muted')) {
        pub.muted = state === 'muted';
        this.#emit({ type: pub.muted ? 'trackMuted' : 'trackUnmuted', publication: pub, participant: them });
      }
      this.syncSubscription(them, pub);
    });
  }

  syncSubscription(them: Them, pub: TheirPublication): void {
    const pair = this.#mesh.get(them.identity);
    if (pair === undefined || pair.them !== them) return;
    if (!pub.wanted) {
      this.#unsubscribe(them, pub);
      return;
    }
    if (pub.track !== null) return;
    const media = pair.receiverTrack(slotOf(pub.source));
    if (media === null) return;
    media.enabled = pub.enabled;
    let track: TheirTrack;
    if (pub.kind === 'audio') {
      const audio = new TheirAudio(pub.source, media, this.#rtc.play(media));
      if (this.#outputId !== null) void audio.setSinkId(this.#outputId).catch(() => {});
      track = audio;
    } else {
      track = new TheirTrack('video', pub.source, media);
    }
    pub.track = track;
    this.#emit({ type: 'trackSubscribed', track, publication: pub, participant: them });
  }

  #unsubscribe(them: Them, pub: TheirPublication): void {
    if (pub.track === null) return;
    pub.track.close();
    pub.track = null;
    this.#emit({ type: 'trackUnsubscribed', publication: pub, participant: them });
  }

  /** Plays everyone's audio, and whatever arrives later, on this output device. */
  async route(deviceId: string): Promise<void> {
    this.#outputId = deviceId;
    const plays: Promise<void>[] = [];
    for (const them of this.#mesh.order) {
      for (const pub of them.slots)
        if (pub?.track instanceof TheirAudio) plays.push(pub.track.setSinkId(deviceId));
    }
    await Promise.all(plays);
  }
}
