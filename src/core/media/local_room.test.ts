/*
 * Drives a LocalRoom through joining, pairing, publishing, speaking and leaving, with fake peers,
 * fake players and a fake service link in place of WebRTC and the network. Tests push signals in
 * through `from` or the emitter and answer the room's own signals by hand from `sent`. They then
 * compare the bodies sent, the room's events and each fake peer's log. Nothing moves by itself:
 * promise chains advance when a test awaits `settle`, and intervals and timeouts advance when it
 * moves the fake clock. Peers, players and signals are kept in creation order, so many tests find
 * the latest one with `at(-1)`. Transceiver indexes follow the slots: 0 microphone, 1 camera, 2
 * screen, 3 screen sound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  asTrack,
  FakePeer,
  FakePlayer,
  type FakeSender,
  FakeTrack,
  type FakeTransceiver,
} from '../../../test/support/webrtc_fakes';
import { ApiError } from '../api';
import type { SignalBody, SignalReply } from '../api/calls/calls';
import { realTimers } from '../base/disposables';
import { Emitter } from '../base/emitter';
import { LEVEL_INTERVAL_MS, LocalRoom, localCallId, MEDIA_TIMEOUT_MS } from './local_room';
import type { LocalRtc } from './local_rtc';
import { type RoomEvent, roomOptions } from './media_room';
import { SPEAKING_HOLD_READS } from './speakers';

// --- The service side -------------------------------------------------------------------------

const DEVICE = 'tab-1';

/**
 * One signal the room sent, with the two ends of its promise. A test can leave the signal pending,
 * answer it late or reject it, which is how slow and failing services are played.
 */
interface Sent {
  body: SignalBody;
  resolve: (reply: SignalReply) => void;
  reject: (error: unknown) => void;
}

/**
 * Builds a room and its fakes from scratch, so no state passes between tests. The arrays it
 * returns are the same ones the fakes push into, so they stay current after the call.
 */
function setup(identity = 'me') {
  const peers: FakePeer[] = [];
  const players: FakePlayer[] = [];
  const captures: MediaStreamConstraints[] = [];
  const signals = new Emitter<Record<string, unknown>>();
  const sent: Sent[] = [];
  /** Signals other than "join" answer at once unless a test holds them. */
  let hold = false;
  const rtc: LocalRtc = {
    peer: () => {
      const peer = new FakePeer();
      peers.push(peer);
      return peer;
    },
    userMedia: async (constraints) => {
      captures.push(constraints);
      // One capture gives one track: a video track when the constraints ask for video, otherwise
      // an audio track. Asking for both would give just the video one.
      const track = new FakeTrack(constraints.video ? 'video' : 'audio');
      return {
        getAudioTracks: () => (track.kind === 'audio' ? [track] : []),
        getVideoTracks: () => (track.kind === 'video' ? [track] : []),
      } as unknown as MediaStream;
    },
    // The fake screen share has no sound, so slot 3 has nothing to send in the screen tests.
    displayMedia: async () => {
      const video = new FakeTrack('video');
      return { getAudioTracks: () => [], getVideoTracks: () => [video] } as unknown as MediaStream;
    },
    devices: async () => [],
    // Called when an audio track is subscribed, so `players` follows the order of audio
    // subscriptions; subscribing again adds a new player.
    play: () => {
      const player = new FakePlayer();
      players.push(player);
      return player;
    },
    timers: realTimers,
  };
  const link = {
    userId: identity,
    signals,
    // The device is checked and taken off here, so tests can compare bodies without it, as in `{
    // kind: 'join' }`.
    signal: (callId: string, { device, ...body }: SignalBody) => {
      expect(callId).toBe('call_1');
      // Every signal names this tab.
      expect(device).toBe(DEVICE);
      return new Promise<SignalReply>((resolve, reject) => {
        sent.push({ body, resolve, reject });
        // A join stays pending until the test answers it. For other kinds `hold` is read at the
        // moment of sending, so turning the hold off later does not release signals already held;
        // they must be resolved through `sent`.
        if (body.kind !== 'join' && !hold) resolve({ members: [] });
      });
    },
  };
  const room = new LocalRoom(roomOptions({ camera: null, audioInput: null, dataSaver: false }), link, {
    identity,
    rtc,
    device: DEVICE,
  });
  // Tests empty this with `events.length = 0`. The listener below pushes into this very array, so
  // it has to be cleared in place and not replaced.
  const events: RoomEvent[] = [];
  room.listen((event) => events.push(event));
  // Carries no device, so the room takes it as meant for this tab as well.
  const from = (who: string, kind: string, data?: unknown) =>
    signals.emit({ callId: 'call_1', from: who, kind, data });
  return {
    room,
    rtc,
    peers,
    players,
    captures,
    signals,
    sent,
    events,
    from,
    holdSignals: (on: boolean) => {
      hold = on;
    },
    bodies: () => sent.map((s) => s.body),
    types: () => events.map((e) => e.type),
    /** Joins with these members already in the room. */
    async join(members: string[] = []) {
      // The join has to be recorded before it can be answered, hence the wait. With members
      // listed, the returned promise stays pending until a pair connects or nobody is left to wait
      // for, so such callers must act on the peers before they await it.
      const connecting = room.connect('local://call_1', 'token');
      await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
      sent[0]?.resolve({ members });
      return connecting;
    },
  };
}

type Harness = ReturnType<typeof setup>;

/**
 * Lets up to 20 rounds of promise callbacks run, enough for the chained inbox and outbox steps in
 * these tests. The fake clock stays where it is, so no ping, timeout or level read happens
 * meanwhile.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** An older member, already connected, with one newcomer `x` whose pair is connected. */
async function withNewcomer(t: Harness, who = 'x'): Promise<FakePeer> {
  // An empty room lets the connection finish without any pair. The newcomer then makes the offer,
  // so this side is the answering one in every test that starts here.
  await t.join([]);
  t.from(who, 'join');
  t.from(who, 'offer', { type: 'offer', sdp: 'their-offer' });
  await settle();
  // The answer must have settled first: opening the channel makes the room send its states. The
  // events so far include the newcomer's `participantConnected`, which is why several tests clear
  // the list afterwards.
  const peer = t.peers.at(-1) as FakePeer;
  peer.setState('connected');
  peer.channel.open();
  return peer;
}

beforeEach(() => {
  // Only timeouts and intervals are faked. Promise callbacks stay real, which `settle` depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('local room address', () => {
  // The id is percent-decoded, so `call%201` gives `call 1`. A query, another scheme or an empty
  // id gives null instead of a partly read address.
  it.each([
    ['local://call_1', 'call_1'],
    ['local://call%201', 'call 1'],
    ['local://call_1?token=x', null],
    ['wss://media.example/room', null],
    ['local://', null],
  ])('%s gives %s', (url, id) => {
    expect(localCallId(url)).toBe(id);
  });
});

describe('a newcomer', () => {
  it('joins, offers to every member, and applies their answers and early candidates in order', async () => {
    const t = setup();
    // Not awaited: with two members in the room, connecting waits for media, which the test brings
    // about further down.
    const connecting = t.join(['b', 'c']);
    await settle();
    // Picks the kinds of the signals addressed to one member, in sending order. The order holds
    // within a pair; signals of different pairs may interleave.
    const toward = (who: string) => t.bodies().flatMap((b) => (b.to === who ? [b.kind] : []));
    expect(t.bodies()[0]).toEqual({ kind: 'join' });
    // Per pair, the offer goes before the candidates found while making it.
    expect(toward('b')).toEqual(['offer', 'candidate']);
    expect(toward('c')).toEqual(['offer', 'candidate']);
    const [b, c] = t.peers as [FakePeer, FakePeer];
    // The offer carries the four fixed transceivers.
    expect(b.log.slice(0, 6)).toEqual([
      'addTransceiver audio',
      'addTransceiver video',
      'addTransceiver video',
      'addTransceiver audio',
      'createOffer',
      'setLocalDescription offer',
    ]);
    // b's candidate overtakes its answer: it waits for the answer.
    t.from('b', 'candidate', { candidate: 'b-1' });
    t.from('b', 'answer', { type: 'answer', sdp: 'b-answer' });
    await settle();
    // The first six entries belong to the offer. The candidate was handled first but found no
    // remote description, so it was put aside and added right after the answer was applied.
    expect(b.log.slice(6)).toEqual(['setRemoteDescription answer', 'addIceCandidate b-1']);

    // Having b's answer is not enough, because b's connection has not reported `connected`. The
    // flag shows that the promise is still pending without awaiting it.
    let done = false;
    void connecting.then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    // One connected pair is enough: b stays unconnected, yet the connection completes and b is
    // listed among the participants.
    c.setState('connected');
    await connecting;
    expect(t.room.remoteParticipants.map((p) => p.identity)).toEqual(['b', 'c']);
    // Members found in the room are there already; they do not "connect".
    expect(t.types()).not.toContain('participantConnected');
  });

  it('ignores an offer from a member it offered to, so the pair negotiates once', async () => {
    const t = setup();
    const connecting = t.join(['b']);
    await settle();
    // This side joined later and already made the pair's offer. Taking b's offer too would have
    // both descriptions cross, so `offered` returns before queueing anything.
    t.from('b', 'offer', { type: 'offer', sdp: 'crossing' });
    await settle();
    const b = t.peers[0] as FakePeer;
    expect(b.log).not.toContain('setRemoteDescription offer');
    expect(t.bodies().some((body) => body.kind === 'answer')).toBe(false);
    b.setState('connected');
    await connecting;
    expect(t.peers).toHaveLength(1);
  });
  it('is connected, alone, when everyone it waited for leaves', async () => {
    const t = setup();
    const connecting = t.join(['b']);
    await settle();
    // Closing b's pair leaves nobody to wait for, so the connection completes at once instead of
    // running into the media timeout.
    t.from('b', 'leave');
    await connecting;
    expect(t.room.remoteParticipants).toEqual([]);
    // The media wait is over; only the level poll runs.
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    {
      name: 'is not offered to someone heard leaving before its join was answered',
      heard: ['leave'],
      pairs: [],
    },
    {
      name: 'still pairs with someone who left and came back meanwhile',
      heard: ['leave', 'join'],
      pairs: ['b'],
    },
  ])('$name', async ({ heard, pairs }) => {
    const t = setup();
    // Connects directly instead of through `join`, because the signals in `heard` must arrive
    // between sending the join and its answer.
    const connecting = t.room.connect('local://call_1', 'token');
    await vi.waitFor(() => expect(t.sent.length).toBe(1));
    for (const kind of heard) t.from('b', kind);
    // The answer was made before the service let go of b.
    t.sent[0]?.resolve({ members: ['b', 'c'] });
    await settle();
    (t.peers.at(-1) as FakePeer).setState('connected');
    await connecting;
    // Both sides are sorted, so the check is about who is present and not about who was met first.
    expect(t.room.remoteParticipants.map((p) => p.identity).sort()).toEqual([...pairs, 'c'].sort());
    // The same in both rows. When b comes back it is the newer side of the pair, so the offer is
    // b's to make; an offer from here would cross it.
    expect(
      t
        .bodies()
        .filter((b) => b.kind === 'offer')
        .map((b) => b.to),
    ).toEqual(['c']);
  });
});

describe('an older member', () => {
  it('answers someone who joined right after it, before its own join was answered', async () => {
    const t = setup();
    const connecting = t.room.connect('local://call_1', 'token');
    await vi.waitFor(() => expect(t.sent.length).toBe(1));
    // The answer to the join will not list y, since y came later. The pair with y has to survive
    // that answer even so.
    t.from('y', 'join');
    t.from('y', 'offer', { type: 'offer', sdp: 'y-offer' });
    await settle();
    t.sent[0]?.resolve({ members: [] });
    await connecting;
    // There is an answer and no offer, which shows that this side took the older member's part
    // although its own join was still pending.
    expect(t.bodies().map((b) => b.kind)).toEqual(['join', 'answer', 'candidate']);
    expect(t.room.remoteParticipants.map((p) => p.identity)).toEqual(['y']);
  });

  it('answers a newcomer after its join, and sends the answer before its own candidates', async () => {
    const t = setup();
    await t.join([]);
    t.from('x', 'join');
    // A join by itself announces the participant and sends nothing; this side waits for the
    // newcomer's offer.
    expect(t.types()).toEqual(['participantConnected']);
    expect(t.bodies().map((b) => b.kind)).toEqual(['join']);

    // From here on signals stay unanswered, which blocks the pair's outgoing queue behind the
    // answer.
    t.holdSignals(true);
    t.from('x', 'offer', { type: 'offer', sdp: 'their-offer' });
    await settle();
    const x = t.peers[0] as FakePeer;
    // No `addTransceiver` appears: applying the offer created the transceivers, and this side
    // reuses them in the same slot order.
    expect(x.log).toEqual(['setRemoteDescription offer', 'createAnswer', 'setLocalDescription answer']);
    // Transceivers created by a remote offer start out receive-only. Without the change of
    // direction before the answer, this side could not send its own tracks without another
    // negotiation.
    expect(x.transceivers.every((tr) => tr.direction === 'sendrecv')).toBe(true);
    // The answer is on its way; the candidate found meanwhile waits behind it.
    expect(t.bodies().slice(1)).toEqual([
      { kind: 'answer', to: 'x', data: { type: 'answer', sdp: 'answer-sdp' } },
    ]);
    // Index 1 is the answer, since index 0 is the join. Resolving it lets the queued candidate
    // out.
    t.sent[1]?.resolve({ members: [] });
    await settle();
    expect(t.bodies().slice(2)).toEqual([
      { kind: 'candidate', to: 'x', data: { candidate: 'local-answer' } },
    ]);
  });

  it('drops the old pair when someone joins again', async () => {
    const t = setup();
    const first = await withNewcomer(t);
    // The old pair is closed within this very call, so the checks need no `settle`. The departure
    // is reported before the new arrival, which leaves one entry for x.
    t.from('x', 'join');
    expect(first.closed).toBe(true);
    expect(t.types()).toEqual(['participantConnected', 'participantDisconnected', 'participantConnected']);
    expect(t.room.remoteParticipants).toHaveLength(1);
  });

  it('lets a participant go on "leave"', async () => {
    const t = setup();
    const x = await withNewcomer(t);
    t.from('x', 'leave');
    expect(x.closed).toBe(true);
    expect(t.types().at(-1)).toBe('participantDisconnected');
    expect(t.room.remoteParticipants).toEqual([]);
  });
});

describe('publications over the pair', () => {
  it('turns what the other side says into published, subscribed, muted and unsubscribed tracks', async () => {
    const t = setup();
    const x = await withNewcomer(t);
    t.events.length = 0;
    x.channel.tracks({ microphone: 'on', camera: 'muted' });
    // Slots are handled in order, microphone before camera. The receivers already have tracks from
    // the offer, so each publication is subscribed right after it is published, the muted camera
    // included.
    expect(t.types()).toEqual(['trackPublished', 'trackSubscribed', 'trackPublished', 'trackSubscribed']);
    const [them] = t.room.remoteParticipants;
    const mic = them?.trackPublications.find((p) => p.source === 'microphone');
    expect(mic?.track?.mediaStreamTrack).toBe(x.transceivers[0]?.receiver.track);
    expect(them?.trackPublications.find((p) => p.source === 'camera')?.muted).toBe(true);
    // Only audio gets a player.
    expect(t.players).toHaveLength(1);

    t.events.length = 0;
    x.channel.tracks({ microphone: 'muted', camera: 'on' });
    // The publications stay the same objects and only their muted flag changes, so nothing is
    // published or subscribed again.
    expect(t.types()).toEqual(['trackMuted', 'trackUnmuted']);

    t.events.length = 0;
    // A source left out of the message counts as `off`. That removes the microphone, while the
    // unchanged camera raises no event.
    x.channel.tracks({ camera: 'on' });
    expect(t.types()).toEqual(['trackUnsubscribed']);
    expect(them?.trackPublications.map((p) => p.source)).toEqual(['camera']);
    expect(t.players[0]?.closed).toBe(true);
  });

  it('unsubscribes and subscribes again on request, and clamps the gain above 100 %', async () => {
    const t = setup();
    const x = await withNewcomer(t);
    x.channel.tracks({ microphone: 'on' });
    const pub = t.room.remoteParticipants[0]?.trackPublications[0];
    t.events.length = 0;
    pub?.setSubscribed(false);
    pub?.setSubscribed(true);
    // Both calls take effect at once. Subscribing again wraps the receiver's track in a new track
    // object with a new player, so the gains below are read from the latest player.
    expect(t.types()).toEqual(['trackUnsubscribed', 'trackSubscribed']);
    const track = pub?.track as unknown as { setGain(g: number): void };
    track.setGain(2.5);
    track.setGain(40);
    // 2.5 passes unchanged and 40 is cut down to 10, the upper limit of the gain.
    expect(t.players.at(-1)?.gains).toEqual([2.5, 10]);
  });

  it('sends its own microphone into every pair and says when it is muted', async () => {
    const t = setup();
    const x = await withNewcomer(t);
    await t.room.localParticipant.setMicrophoneEnabled(true);
    const mic = x.transceivers[0]?.sender.track as unknown as FakeTrack;
    expect(mic.kind).toBe('audio');
    expect(t.captures[0]?.audio).toEqual({
      noiseSuppression: true,
      echoCancellation: true,
      autoGainControl: true,
    });
    expect(x.channel.sent.at(-1)).toEqual({
      tracks: { microphone: 'on', camera: 'off', screen_share: 'off', screen_share_audio: 'off' },
    });
    await t.room.localParticipant.setMicrophoneEnabled(false);
    // Muting disables the captured track and keeps it in its slot, so this is still the object
    // taken from the sender above.
    expect(mic.enabled).toBe(false);
    expect(x.channel.sent.at(-1)).toMatchObject({ tracks: { microphone: 'muted' } });
    // A pair that opens later gets the tracks already published.
    t.from('y', 'join');
    t.from('y', 'offer', { type: 'offer', sdp: 'y-offer' });
    await settle();
    // The new pair gets the very same track even though it is muted, so unmuting later needs no
    // new capture.
    expect(t.peers.at(-1)?.transceivers[0]?.sender.track).toBe(asTrack(mic));
  });

  it('unpublishes a screen share the system ended', async () => {
    const t = setup();
    const x = await withNewcomer(t);
    const [screen] = await t.room.localParticipant.createScreenTracks(
      roomOptions({ camera: null, audioInput: null, dataSaver: false }).screen,
    );
    if (screen === undefined) throw new Error('no screen track');
    // Publishing alone puts nothing on the pair, because a pair's screen layer starts as `off`.
    // The `high` request below is what brings the track and its encoding to the sender.
    await t.room.localParticipant.publishTrack(screen, {
      codec: 'vp8',
      simulcast: false,
      backupCodec: null,
      encoding: { maxBitrate: 2_000_000, maxFramerate: 15 },
    });
    x.channel.onmessage?.({ data: JSON.stringify({ layer: 'high' }) });
    await settle();
    expect(x.transceivers[2]?.sender.parameters.encodings[0]).toEqual({
      maxBitrate: 2_000_000,
      maxFramerate: 15,
    });
    t.events.length = 0;
    // Ends the capture from outside the room. The `onEnded` callback then unpublishes the track,
    // provided it still holds the screen slot.
    (screen.mediaStreamTrack as unknown as FakeTrack).end();
    await settle();
    expect(t.types()).toEqual(['localTrackUnpublished']);
    expect(x.transceivers[2]?.sender.track).toBeNull();
    expect(x.channel.sent.at(-1)).toMatchObject({ tracks: { screen_share: 'off' } });
  });
});

describe('speakers', () => {
  it('follows the audio levels and reports only changes of who speaks', async () => {
    const t = setup();
    const x = await withNewcomer(t);
    x.channel.tracks({ microphone: 'on' });
    await t.room.localParticipant.setMicrophoneEnabled(true);
    t.events.length = 0;
    // Gives one list of identities per change of speakers and drops other events. The extra
    // brackets keep `flatMap` from merging the lists.
    const speakers = () =>
      t.events.flatMap((e) =>
        e.type === 'activeSpeakersChanged' ? [e.speakers.map((s) => s.identity)] : [],
      );

    (x.transceivers[0] as FakeTransceiver).level = 0.3;
    // The first read reports x and the second finds the same speaker, so two reads give one event.
    await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS);
    (x.transceivers[0]?.sender as FakeSender).level = 0.5;
    await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS);
    // What the player measures counts over the receiver's statistics; a quiet speaker is held
    // for a few reads.
    (t.players[0] as FakePlayer).heard = 0;
    await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS * (SPEAKING_HOLD_READS - 1));
    expect(speakers()).toEqual([['x'], ['me', 'x']]);
    // This is x's quiet read number SPEAKING_HOLD_READS, which ends the hold and gives the list
    // `['me']`.
    await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS);
    // With null the player offers no measurement, so the receiver's own level of 0.3 counts again
    // and x returns to the list.
    (t.players[0] as FakePlayer).heard = null;
    await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS);
    // Muting ends it at once.
    x.channel.tracks({ microphone: 'muted' });
    await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS);
    expect(speakers()).toEqual([['x'], ['me', 'x'], ['me'], ['me', 'x'], ['me']]);
    // The receiver still reports 0.3, but a muted microphone reads as silence and gets no hold.
    expect(t.room.remoteParticipants[0]?.audioLevel).toBe(0);
  });

  it('drops a speaker who leaves without counting it as a read for the others', async () => {
    const t = setup();
    const x = await withNewcomer(t);
    x.channel.tracks({ microphone: 'on' });
    await t.room.localParticipant.setMicrophoneEnabled(true);
    (x.transceivers[0]?.sender as FakeSender).level = 0.5;
    (x.transceivers[0] as FakeTransceiver).level = 0.3;
    await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS);
    (x.transceivers[0]?.sender as FakeSender).level = 0;
    // Leaves the own hold two quiet reads short of its end, so a read counted by mistake when x
    // leaves would show up below.
    await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS * (SPEAKING_HOLD_READS - 2));
    t.events.length = 0;
    t.from('x', 'leave');
    // Reported as soon as x leaves, without waiting for the next read. This side is quiet but
    // still held, so it stays in the list.
    expect(t.events.filter((e) => e.type === 'activeSpeakersChanged')).toMatchObject([
      { speakers: [{ identity: 'me' }] },
    ]);
    // The own hold still has one quiet read to go.
    await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS);
    expect(t.events.filter((e) => e.type === 'activeSpeakersChanged')).toHaveLength(1);
    // Quiet reads now total (SPEAKING_HOLD_READS - 2) + 1 + 1, the full hold, and the list
    // empties. Had x's departure counted as a read, this would have happened one interval earlier.
    await vi.advanceTimersByTimeAsync(LEVEL_INTERVAL_MS);
    expect(t.events.at(-1)).toMatchObject({ type: 'activeSpeakersChanged', speakers: [] });
  });
});

describe('leaving the room', () => {
  // The first three reasons pass through as they are. The last row stands for a reason the room
  // does not know, which becomes `other`.
  it.each([
    ['participant_removed', 'participant_removed'],
    ['room_deleted', 'room_deleted'],
    ['duplicate_identity', 'duplicate_identity'],
    ['network', 'other'],
  ])('a "dropped" with %s disconnects with %s and sends nothing', async (reason, expected) => {
    const t = setup();
    const x = await withNewcomer(t);
    const before = t.sent.length;
    t.signals.emit({ callId: 'other_call', kind: 'dropped', reason });
    expect(t.types()).not.toContain('disconnected');
    t.signals.emit({ callId: 'call_1', kind: 'dropped', reason });
    expect(t.events.at(-1)).toEqual({ type: 'disconnected', reason: expected });
    expect(x.closed).toBe(true);
    // Not even a `leave` goes out: the service has already let this side go.
    expect(t.sent.length).toBe(before);
  });

  it('pings at the pace the join asked for until the service lets the tab go', async () => {
    // Replaces the narrower set from `beforeEach` with the default one, which also fakes Date, so
    // the date and the timers move together.
    vi.useFakeTimers();
    try {
      const t = setup();
      const connecting = t.room.connect('local://call_1', 'token');
      await vi.waitFor(() => expect(t.sent.length).toBe(1));
      t.sent[0]?.resolve({ members: [], pingMs: 1000 });
      await connecting;
      const pings = () => t.bodies().filter((b) => b.kind === 'ping').length;
      // One ping at a time: a late answer holds the next one back.
      t.holdSignals(true);
      // Three periods pass but one ping is sent, because it is still unanswered. Once it is
      // answered, the next period brings the second.
      await vi.advanceTimersByTimeAsync(3000);
      expect(pings()).toBe(1);
      t.sent.at(-1)?.resolve({ members: [] });
      await vi.advanceTimersByTimeAsync(1000);
      expect(pings()).toBe(2);
      // A refusal with no outage before it means the place was taken away, so it is reported as a
      // removal and pinging stops.
      t.sent.at(-1)?.reject(new ApiError(409, 'NOT_IN_ROOM', 'x', {}));
      await settle();
      expect(t.events.at(-1)).toEqual({ type: 'disconnected', reason: 'participant_removed' });
      await vi.advanceTimersByTimeAsync(3000);
      expect(pings()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('unanswered pings read as reconnecting; a place lost during the outage drops for a rejoin', async () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      const connecting = t.room.connect('local://call_1', 'token');
      await vi.waitFor(() => expect(t.sent.length).toBe(1));
      t.sent[0]?.resolve({ members: [], pingMs: 1000 });
      await connecting;
      t.holdSignals(true);
      // Lets one period pass and answers the newest signal. The ping before it must already be
      // answered, otherwise no new one is sent and the old one would be answered again.
      const ping = async (answer: (p: (typeof t.sent)[number] | undefined) => void) => {
        await vi.advanceTimersByTimeAsync(1000);
        answer(t.sent.at(-1));
        await settle();
      };
      const offline = () => new ApiError(0, 'NETWORK', 'sem rede', {});
      // A short outage: down, then back with the place still held.
      await ping((p) => p?.reject(offline()));
      expect(t.events.at(-1)).toEqual({ type: 'reconnecting' });
      await ping((p) => p?.reject(offline()));
      // The second failure belongs to the same outage, so it adds no further event.
      expect(t.types().filter((type) => type === 'reconnecting')).toHaveLength(1);
      await ping((p) => p?.resolve({ members: [] }));
      expect(t.events.at(-1)).toEqual({ type: 'reconnected' });
      // A long one: the service let the place go meanwhile.
      await ping((p) => p?.reject(offline()));
      // This refusal follows a failed ping, so it ends with `other`. The previous test, where
      // nothing failed before the refusal, ends with `participant_removed`.
      await ping((p) => p?.reject(new ApiError(409, 'NOT_IN_CALL', 'x', {})));
      expect(t.events.at(-1)).toEqual({ type: 'disconnected', reason: 'other' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('hears only the signals meant for its own tab', async () => {
    const t = setup();
    await withNewcomer(t);
    t.signals.emit({ callId: 'call_1', device: 'another-tab', kind: 'dropped', reason: 'room_deleted' });
    // Without the device check this join would open a pair with y and add a second participant.
    t.signals.emit({ callId: 'call_1', device: 'another-tab', from: 'y', kind: 'join' });
    expect(t.types()).not.toContain('disconnected');
    expect(t.room.remoteParticipants.map((p) => p.identity)).toEqual(['x']);
    t.signals.emit({ callId: 'call_1', device: DEVICE, kind: 'dropped', reason: 'room_deleted' });
    expect(t.events.at(-1)).toEqual({ type: 'disconnected', reason: 'room_deleted' });
  });

  it('a pair that fails after connecting drops the room for the engine to rejoin', async () => {
    const t = setup();
    const x = await withNewcomer(t);
    x.setState('failed');
    expect(t.events.at(-1)).toEqual({ type: 'disconnected', reason: 'other' });
    // Here the service still counts this side as present, so the room tells it goodbye, unlike
    // after a `dropped`.
    expect(t.bodies().at(-1)).toEqual({ kind: 'leave' });
  });

  it('dispose leaves, stops its tracks and releases every listener and timer', async () => {
    const t = setup();
    const x = await withNewcomer(t);
    await t.room.localParticipant.setMicrophoneEnabled(true);
    const mic = x.transceivers[0]?.sender.track as unknown as FakeTrack;
    expect(t.signals.listenerCount).toBe(1);
    await t.room.disconnect();
    await t.room.dispose();
    expect(t.events.at(-1)).toEqual({ type: 'disconnected', reason: 'client_initiated' });
    expect(t.bodies().at(-1)).toEqual({ kind: 'leave' });
    expect(mic.stopped).toBe(true);
    expect(x.closed).toBe(true);
    expect(t.signals.listenerCount).toBe(0);
    // The harness's own listener is gone too: disposing the room clears those who listen to it,
    // not just what it listens to.
    expect(t.room.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Late signals reach nobody.
    t.from('y', 'join');
    expect(t.peers).toHaveLength(1);
  });
});

describe('connection failures', () => {
  // Each row holds a name, the step that makes the connection fail once the join is pending, and
  // the fields the error must carry.
  const cases: Array<[string, (t: Harness) => Promise<void>, Record<string, unknown>]> = [
    [
      'the service cannot be reached',
      async (t) => t.sent[0]?.reject(new ApiError(0, 'NETWORK', 'Sem conexão com o servidor.')),
      { kind: 'unreachable' },
    ],
    [
      'the service refuses the join',
      async (t) => t.sent[0]?.reject(new ApiError(403, 'FORBIDDEN', 'Você não está nesta chamada.')),
      { kind: 'connect', status: 403, reason: 'refused' },
    ],
    [
      'no pair connects in time',
      async (t) => {
        t.sent[0]?.resolve({ members: ['b'] });
        // The pair exists but never reports a state, so the wait for media has to run its whole
        // length.
        await vi.advanceTimersByTimeAsync(MEDIA_TIMEOUT_MS);
      },
      { kind: 'mediaPath' },
    ],
    [
      'every pair fails',
      async (t) => {
        t.sent[0]?.resolve({ members: ['b'] });
        // The pair is created in promise callbacks after the join is answered. Without this pause
        // `peers[0]` would be undefined, the optional call would do nothing and the connection
        // would stay pending.
        await settle();
        t.peers[0]?.setState('failed');
      },
      { kind: 'mediaPath' },
    ],
  ];

  it.each(cases)('%s', async (_name, fail, expected) => {
    const t = setup();
    const connecting = t.room.connect('local://call_1', 'token');
    // The handlers are attached before the failure is caused, so the rejection is not reported as
    // unhandled. A connection that succeeds gives null, which fails the match below.
    const outcome = connecting.then(
      () => null,
      (error: unknown) => error,
    );
    await vi.waitFor(() => expect(t.sent.length).toBe(1));
    await fail(t);
    const error = await outcome;
    expect(error).toMatchObject({ name: 'MediaRoomError', ...expected });
    // Nothing is left listening after a failed connection.
    expect(t.signals.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a bad address fails without showing its query', async () => {
    const t = setup();
    const error = await t.room
      .connect('wss://media.example/rtc?access_token=secret', 'token')
      .catch((e) => e);
    expect(error).toMatchObject({ name: 'MediaRoomError', kind: 'connect' });
    expect(error.message).not.toContain('secret');
    // The address is rejected before the join, so the service hears nothing.
    expect(t.sent).toEqual([]);
  });

  it('a disconnect while joining cancels the connection quietly', async () => {
    const t = setup();
    const connecting = t.room.connect('local://call_1', 'token').catch((e) => e);
    await vi.waitFor(() => expect(t.sent.length).toBe(1));
    await t.room.disconnect();
    // The late answer must not bring the cancelled connection back to life.
    t.sent[0]?.resolve({ members: [] });
    expect(await connecting).toMatchObject({ kind: 'connect', reason: 'cancelled' });
    // No `disconnected` is raised for a room that was not connected yet; the caller learns of it
    // from the rejected promise.
    expect(t.types()).toEqual([]);
    expect(t.signals.listenerCount).toBe(0);
  });
});

describe('screen layers', () => {
  const screenOptions = roomOptions({ camera: null, audioInput: null, dataSaver: false }).screen;

  it("a viewer's layer scales only that pair's sender, on top of the streamer's own scale", async () => {
    const t = setup();
    const x = await withNewcomer(t, 'x');
    t.from('y', 'join');
    t.from('y', 'offer', { type: 'offer', sdp: 'their-offer' });
    await settle();
    const y = t.peers.at(-1) as FakePeer;
    y.setState('connected');
    y.channel.open();
    const [screen] = await t.room.localParticipant.createScreenTracks(screenOptions);
    if (screen === undefined) throw new Error('no screen track');
    await t.room.localParticipant.publishTrack(screen, {
      codec: 'vp8',
      simulcast: false,
      backupCodec: null,
      encoding: { maxBitrate: 4_000_000, maxFramerate: 60 },
    });
    // The streamer's own scale, kept apart from what viewers ask for.
    await screen.setEncodings?.([{ active: true, maxBitrate: 4_000_000, scaleResolutionDownBy: 1.5 }]);
    x.channel.onmessage?.({ data: JSON.stringify({ layer: 'low' }) });
    // `off` is also where the pair started, so `receive` sees no change and y's sender stays
    // empty.
    y.channel.onmessage?.({ data: JSON.stringify({ layer: 'off' }) });
    await settle();
    const sent = (peer: FakePeer) => peer.transceivers[2]?.sender.parameters.encodings[0];
    // The low layer doubles the streamer's scale, 1.5 × 2 = 3, and leaves the bitrate alone.
    expect(sent(x)).toMatchObject({ scaleResolutionDownBy: 3, maxBitrate: 4_000_000 });
    // A viewer who never asked gets nothing at all on its pair.
    expect(y.transceivers[2]?.sender.track).toBeNull();
    // The streamer reads back its own choice, not a viewer's.
    expect(screen.getEncodings?.()?.[0]).toMatchObject({ scaleResolutionDownBy: 1.5, maxBitrate: 4_000_000 });
  });

  it('a viewer asks for its layer and pauses a screen it stops receiving', async () => {
    const t = setup();
    const x = await withNewcomer(t);
    x.channel.tracks({ screen_share: 'on' });
    const pub = t.room.remoteParticipants[0]?.trackPublications.find((p) => p.source === 'screen_share');
    pub?.setVideoQuality('low');
    pub?.setSubscribed(false);
    pub?.setSubscribed(true);
    // State messages share the channel, so only messages that carry a layer are kept.
    const asked = () => x.channel.sent.filter((m) => (m as { layer?: string }).layer !== undefined);
    // Received by default, so the new share is asked for at once.
    expect(asked()).toEqual([{ layer: 'high' }, { layer: 'low' }, { layer: 'off' }, { layer: 'low' }]);
  });

  it('a share declined as it is published is never asked for', async () => {
    const t = setup();
    const x = await withNewcomer(t);
    // Listeners run inside the emit, before `sync` looks at whether the share is still wanted.
    // Declining here therefore comes in time to prevent the first request.
    t.room.listen((event) => {
      if (event.type === 'trackPublished' && event.publication.source === 'screen_share')
        event.publication.setSubscribed(false);
    });
    x.channel.tracks({ screen_share: 'on' });
    expect(x.channel.sent.filter((m) => (m as { layer?: string }).layer !== undefined)).toEqual([]);
  });

  it('the screen and its sound go on a pair only while its viewer asks, and a new share starts unasked', async () => {
    const t = setup();
    const x = await withNewcomer(t);
    const publish = async () => {
      const [screen] = await t.room.localParticipant.createScreenTracks(screenOptions);
      if (screen === undefined) throw new Error('no screen track');
      await t.room.localParticipant.publishTrack(screen, {
        codec: 'vp8',
        simulcast: false,
        backupCodec: null,
      });
      return screen;
    };
    // What the pair's screen and screen sound senders carry. The fake share has no sound, so the
    // second entry stays null throughout.
    const carried = () => [x.transceivers[2]?.sender.track ?? null, x.transceivers[3]?.sender.track ?? null];
    const screen = await publish();
    expect(carried()).toEqual([null, null]);
    x.channel.onmessage?.({ data: JSON.stringify({ layer: 'high' }) });
    await settle();
    expect(carried()[0]).toBe(screen.mediaStreamTrack);
    x.channel.onmessage?.({ data: JSON.stringify({ layer: 'off' }) });
    await settle();
    expect(carried()).toEqual([null, null]);
    // Leaves a live request standing when the share ends. If it were not forgotten on
    // unpublishing, the second share would go out on this pair at once and the last check would
    // fail.
    x.channel.onmessage?.({ data: JSON.stringify({ layer: 'low' }) });
    await settle();
    await t.room.localParticipant.unpublishTrack(screen);
    await publish();
    expect(carried()).toEqual([null, null]);
  });
});
