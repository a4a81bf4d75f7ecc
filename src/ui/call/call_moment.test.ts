import { describe, expect, it } from 'vitest';
import { FakeAudioTrack, FakeLocalTrack, FakeRoom } from '../../../test/support/media_room_fakes';
import type { TrackSource } from '../../core/media/media_room';
import { roomOptions } from '../../core/media/media_room';
import { CallInfo, StreamInfo } from '../../core/models/call';
import { PickedMedia } from '../../core/social_upload';
import type { ComposerInputs } from '../app/openers';
import {
  bestCallVideo,
  type CallMomentDeps,
  callPlace,
  captureFailedText,
  momentFileName,
  noVideoText,
  runCallMoment,
  tooLargeText,
} from './call_moment';

type State = 'on' | 'muted' | 'unsubscribed' | 'refused';
interface Video {
  who: string;
  source: 'camera' | 'screen_share';
  state?: State;
}

/** A room with Bruno and Carla (in that order) and the own participant "me". */
function roomWith(videos: Video[]) {
  const room = new FakeRoom(roomOptions({ camera: null, audioInput: null, dataSaver: false }));
  const bruno = room.join('bruno');
  const carla = room.join('carla');
  const tracks = new Map<string, unknown>();
  for (const v of videos) {
    const name = `${v.who}:${v.source}`;
    if (v.who === 'me') {
      const track = new FakeLocalTrack('video', v.source);
      tracks.set(name, track);
      room.localParticipant.trackPublications.push({
        sid: name,
        kind: 'video',
        source: v.source,
        muted: v.state === 'muted',
        track,
      });
      continue;
    }
    const pub = (v.who === 'bruno' ? bruno : carla).publish('video', v.source);
    const track = new FakeAudioTrack(v.source as TrackSource);
    tracks.set(name, track);
    pub.track = v.state === 'unsubscribed' ? null : track;
    pub.muted = v.state === 'muted';
    pub.subscriptionAllowed = v.state !== 'refused';
  }
  return { room, tracks };
}

describe('the video a call moment captures', () => {
  it.each<{ name: string; videos: Video[]; watched: [string, string] | null; captured: string | null }>([
    { name: 'nothing without video', videos: [], watched: null, captured: null },
    {
      name: "the watched screen over others' screens and cameras",
      videos: [
        { who: 'bruno', source: 'screen_share' },
        { who: 'bruno', source: 'camera' },
        { who: 'carla', source: 'screen_share' },
      ],
      watched: ['carla', 'screen'],
      captured: 'carla:screen_share',
    },
    {
      name: 'the watched camera when the watched source is the camera',
      videos: [
        { who: 'carla', source: 'screen_share' },
        { who: 'carla', source: 'camera' },
      ],
      watched: ['carla', 'camera'],
      captured: 'carla:camera',
    },
    ...(['muted', 'unsubscribed', 'refused'] as const).map((state) => ({
      name: `the first remote screen when the watched one is ${state}`,
      videos: [
        { who: 'bruno', source: 'camera' as const },
        { who: 'carla', source: 'screen_share' as const, state },
        { who: 'bruno', source: 'screen_share' as const },
      ],
      watched: ['carla', 'screen'] as [string, string],
      captured: 'bruno:screen_share',
    })),
    {
      name: 'a remote camera, in participant order, before the own screen',
      videos: [
        { who: 'me', source: 'screen_share' },
        { who: 'carla', source: 'camera' },
        { who: 'bruno', source: 'camera' },
      ],
      watched: null,
      captured: 'bruno:camera',
    },
    {
      name: 'the own screen when remote videos are muted or not received',
      videos: [
        { who: 'bruno', source: 'camera', state: 'muted' },
        { who: 'carla', source: 'screen_share', state: 'unsubscribed' },
        { who: 'me', source: 'camera' },
        { who: 'me', source: 'screen_share' },
      ],
      watched: null,
      captured: 'me:screen_share',
    },
    {
      name: 'the own camera when it is the only video',
      videos: [{ who: 'me', source: 'camera' }],
      watched: null,
      captured: 'me:camera',
    },
    {
      name: 'nothing when the own camera is muted',
      videos: [{ who: 'me', source: 'camera', state: 'muted' }],
      watched: null,
      captured: null,
    },
  ])('$name', ({ videos, watched, captured }) => {
    const { room, tracks } = roomWith(videos);
    const found = bestCallVideo(room, watched?.[1] ?? null, watched?.[0] ?? null);
    expect(found).toBe(captured === null ? null : tracks.get(captured));
  });

  it('is null without a room', () => {
    expect(bestCallVideo(null, 'screen', 'bruno')).toBeNull();
  });
});

describe('the moment file', () => {
  it.each([
    { at: new Date(2026, 2, 3, 9, 5, 7, 4), name: /^momento-20260303-\d{1,5}\.png$/ },
    { at: new Date(2026, 11, 27, 23, 59), name: /^momento-20261227-\d{1,5}\.png$/ },
  ])('is named $name on $at', ({ at, name }) => {
    expect(momentFileName(at)).toMatch(name);
    expect(momentFileName(at).split('-')[2]).toBe(`${at.getTime() % 100_000}.png`);
  });

  it('writes the milliseconds part without leading zeros', () => {
    expect(momentFileName(new Date(1_700_000_000_042))).toMatch(/-42\.png$/);
  });
});

describe("the call's place", () => {
  const app = {
    channelById: (id: string) => (id === 'ch_voz' ? { name: 'Sala de estudo' } : null),
    serverOfChannel: (id: string) => (id === 'ch_voz' ? { name: 'Estudos' } : null),
    conversation: (id: string) =>
      id === 'dm_1' ? { name: '' } : id === 'grp_1' ? { name: '  Turma  ' } : null,
  };
  it.each([
    { channelId: 'ch_voz', place: { callChannel: 'Sala de estudo', callServer: 'Estudos' } },
    { channelId: 'dm_1', place: {} },
    { channelId: 'grp_1', place: { callChannel: 'Turma' } },
    { channelId: 'nada', place: {} },
    { channelId: null, place: {} },
  ])('of $channelId is $place', ({ channelId, place }) => {
    expect(callPlace(app, channelId)).toEqual(place);
  });
});

describe('saving a call moment', () => {
  function setup(over: Partial<CallMomentDeps> = {}) {
    const { room, tracks } = roomWith([{ who: 'bruno', source: 'camera' }]);
    const toasts: string[] = [];
    const composed: ComposerInputs[] = [];
    const captured: unknown[] = [];
    const call = new CallInfo('call_1', 'ch_voz', 'srv_1', 'voice', 'active', true, null, null, [], null);
    const deps: CallMomentDeps = {
      call,
      room,
      app: {
        channelById: () => ({ name: 'Sala de estudo' }),
        serverOfChannel: () => ({ name: 'Estudos' }),
        conversation: () => null,
      },
      capture: async (track) => {
        captured.push(track);
        return new Uint8Array([137, 80, 78, 71]);
      },
      keep: async (bytes, name) => new PickedMedia(['tmp', name], name, bytes.length, false, null as never),
      compose: async (inputs) => {
        composed.push(inputs);
        return null;
      },
      toast: (text) => toasts.push(text),
      now: () => new Date(2026, 2, 3, 12, 0, 0),
      ...over,
    };
    return { deps, toasts, composed, captured, bruno: tracks.get('bruno:camera') };
  }

  it("opens the composer as a call moment with the frame and the call's names", async () => {
    const { deps, toasts, composed, captured, bruno } = setup();
    await runCallMoment(deps);
    expect(captured).toEqual([bruno]);
    expect(toasts).toEqual([]);
    expect(composed).toHaveLength(1);
    const inputs = composed[0] as ComposerInputs;
    expect(inputs.momentType).toBe('call');
    expect(inputs.media?.map((m) => m.name)).toEqual([momentFileName(deps.now())]);
    expect([inputs.callChannel, inputs.callServer]).toEqual(['Sala de estudo', 'Estudos']);
  });

  it('captures the given track instead of choosing one', async () => {
    const { deps, captured } = setup();
    const own = new FakeLocalTrack('video', 'screen_share');
    await runCallMoment(deps, own);
    expect(captured).toEqual([own]);
  });

  it.each<{ name: string; over: Partial<CallMomentDeps>; text: string }>([
    { name: 'no video in the call', over: { room: null }, text: noVideoText },
    { name: 'no call at all', over: { room: null, call: null }, text: noVideoText },
    {
      name: 'a capture that fails',
      over: { capture: () => Promise.reject(new Error('x')) },
      text: captureFailedText,
    },
    {
      name: 'a frame without bytes',
      over: { capture: async () => new Uint8Array() },
      text: captureFailedText,
    },
    { name: 'no frame', over: { capture: async () => null }, text: captureFailedText },
    {
      name: 'a picture over 25 MB',
      over: {
        keep: async (_bytes, name) => new PickedMedia(['tmp', name], name, 26_214_401, false, null as never),
      },
      text: tooLargeText,
    },
  ])('tells of $name and opens nothing', async ({ over, text }) => {
    const { deps, toasts, composed } = setup(over);
    await expect(runCallMoment(deps)).resolves.toBeUndefined();
    expect(toasts).toEqual([text]);
    expect(composed).toEqual([]);
  });

  it('carries the watched stream to the choice', async () => {
    const { room, tracks } = roomWith([
      { who: 'bruno', source: 'screen_share' },
      { who: 'carla', source: 'camera' },
    ]);
    const stream = new StreamInfo('carla', 'Carla', 'camera', 1);
    const call = new CallInfo('call_1', 'dm_1', null, 'direct', 'active', true, null, null, [], stream);
    const { deps, captured, composed } = setup({
      room,
      call,
      app: { ...setup().deps.app, channelById: () => null },
    });
    await runCallMoment(deps);
    expect(captured).toEqual([tracks.get('carla:camera')]);
    expect([composed[0]?.callChannel, composed[0]?.callServer]).toEqual([undefined, undefined]);
  });
});
