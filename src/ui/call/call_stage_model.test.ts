import { describe, expect, it } from 'vitest';
import { FakeAudioTrack, FakeLocalTrack, FakeRoom } from '../../../test/support/media_room_fakes';
import { roomOptions } from '../../core/media/media_room';
import { CallInfo, CallParticipant } from '../../core/models/call';
import {
  gridLayout,
  pinnedLayout,
  statusLine,
  type TileSource,
  tileDataOf,
  tileLabel,
} from './call_stage_model';

describe('grid layout', () => {
  it.each([
    // The worked cases: one member on 1000 × 700, five at three widths, three on a phone.
    { w: 1000, h: 700, n: 1, columns: 1, rows: 1, large: true },
    { w: 1000, h: 700, n: 5, columns: 3, rows: 2, large: false },
    { w: 800, h: 500, n: 5, columns: 3, rows: 2, large: false },
    { w: 800, h: 700, n: 5, columns: 2, rows: 3, large: false },
    { w: 400, h: 700, n: 3, columns: 2, rows: 2, large: false },
    // Each band's bounds: over 900 two columns up to four, the middle band needs n ≥ 3 for three.
    { w: 901, h: 800, n: 4, columns: 2, rows: 2, large: true },
    { w: 900, h: 600, n: 2, columns: 2, rows: 1, large: true },
    { w: 900, h: 600, n: 3, columns: 3, rows: 1, large: false },
    { w: 500, h: 800, n: 2, columns: 1, rows: 2, large: true },
    { w: 500, h: 800, n: 8, columns: 2, rows: 4, large: false },
    // No members yet: still one column and one row.
    { w: 1000, h: 700, n: 0, columns: 1, rows: 1, large: true },
  ])('$n tiles on $w × $h: $columns × $rows', ({ w, h, n, columns, rows, large }) => {
    const grid = gridLayout(w, h, n);
    expect([grid.columns, grid.rows, grid.large]).toEqual([columns, rows, large]);
  });

  it('keeps 8 px margins and gaps and clamps the cell aspect to 0.5..3.2', () => {
    const one = gridLayout(1000, 700, 1);
    expect([one.cellWidth, one.cellHeight]).toEqual([984, 684]);
    expect(one.aspect).toBeCloseTo(984 / 684, 5);
    expect(gridLayout(1000, 700, 6).cellWidth).toBeCloseTo((1000 - 16 - 16) / 3, 5);
    expect(gridLayout(1400, 200, 2).aspect).toBe(3.2);
    expect(gridLayout(200, 1200, 1).aspect).toBe(0.5);
    expect(gridLayout(600, 16, 1).aspect).toBe(1.6);
  });
});

describe('pinned layout', () => {
  it.each([
    { w: 1000, h: 600, others: 3, strip: 'right', large: true },
    { w: 1000, h: 800, others: 3, strip: 'bottom', large: true },
    { w: 390, h: 500, others: 1, strip: 'bottom', large: true },
    { w: 390, h: 480, others: 1, strip: 'bottom', large: false },
    { w: 390, h: 500, others: 0, strip: 'none', large: true },
  ])('$others others on $w × $h: strip $strip', ({ w, h, others, strip, large }) => {
    const layout = pinnedLayout(w, h, others);
    expect([layout.strip, layout.large]).toEqual([strip, large]);
  });
});

function member(userId: string, extra: Partial<{ selfMute: boolean; selfDeaf: boolean }> = {}) {
  return new CallParticipant(
    userId,
    userId,
    null,
    'participant',
    extra.selfMute ?? false,
    extra.selfDeaf ?? false,
    false,
  );
}

function room(): FakeRoom {
  return new FakeRoom(roomOptions({ camera: null, audioInput: null, dataSaver: false }));
}

describe('tile data', () => {
  it('without a room the call record speaks for everyone', () => {
    const s: TileSource = { room: null, micOn: true, speaking: new Set(['me', 'u2']) };
    expect(tileDataOf(member('me', { selfMute: true }), s, 'me')).toMatchObject({
      video: null,
      muted: true,
      speaking: false,
      isMe: true,
    });
    expect(tileDataOf(member('u2'), s, 'me')).toMatchObject({ muted: false, speaking: true, isMe: false });
  });

  it('for me: the unmuted camera publication and the microphone switch', async () => {
    const r = room();
    const camera = new FakeLocalTrack('video', 'camera');
    const pub = await r.localParticipant.publishTrack(camera);
    const on: TileSource = { room: r, micOn: true, speaking: new Set(['me']) };
    expect(tileDataOf(member('me'), on, 'me')).toMatchObject({ video: camera, muted: false, speaking: true });
    (pub as { muted: boolean }).muted = true;
    const off: TileSource = { room: r, micOn: false, speaking: new Set(['me']) };
    expect(tileDataOf(member('me'), off, 'me')).toMatchObject({ video: null, muted: true, speaking: false });
  });

  it.each([
    { name: 'not in the room', setup: () => {}, muted: true, video: false },
    { name: 'no microphone publication', setup: (r: FakeRoom) => r.join('u2'), muted: true, video: false },
    {
      name: 'talking with the camera on',
      setup: (r: FakeRoom) => {
        const p = r.join('u2');
        p.publish('audio', 'microphone');
        p.publish('video', 'camera').track = new FakeAudioTrack('camera');
      },
      muted: false,
      video: true,
    },
    {
      name: 'camera off (muted publication)',
      setup: (r: FakeRoom) => {
        const p = r.join('u2');
        p.publish('audio', 'microphone');
        const cam = p.publish('video', 'camera');
        cam.track = new FakeAudioTrack('camera');
        cam.muted = true;
      },
      muted: false,
      video: false,
    },
    {
      name: 'camera not allowed here',
      setup: (r: FakeRoom) => {
        const p = r.join('u2');
        p.publish('audio', 'microphone');
        const cam = p.publish('video', 'camera');
        cam.track = new FakeAudioTrack('camera');
        cam.subscriptionAllowed = false;
      },
      muted: false,
      video: false,
    },
    {
      name: 'microphone muted in the room',
      setup: (r: FakeRoom) => {
        r.join('u2').publish('audio', 'microphone').muted = true;
      },
      muted: true,
      video: false,
    },
    {
      name: 'the record says self-muted though the room hears them',
      setup: (r: FakeRoom) => r.join('u2').publish('audio', 'microphone'),
      selfMute: true,
      muted: true,
      video: false,
    },
  ])('another member $name: muted $muted, video $video', ({ setup, muted, video, ...rest }) => {
    const r = room();
    setup(r);
    const s: TileSource = { room: r, micOn: true, speaking: new Set(['u2']) };
    const data = tileDataOf(member('u2', { selfMute: 'selfMute' in rest }), s, 'me');
    expect([data.muted, data.video !== null, data.speaking]).toEqual([muted, video, !muted]);
  });
});

describe('tile label', () => {
  it.each([
    { volume: 1, speaking: true, label: 'Bia, falando' },
    { volume: 0, speaking: false, label: 'Bia, microfone silenciado, áudio desligado, silenciado para você' },
    { volume: 0.49, speaking: false, label: 'Bia, volume 49%' },
    { volume: 1.5, speaking: true, label: 'Bia, volume 150%, falando' },
  ])('volume $volume: $label', ({ volume, speaking, label }) => {
    const p = new CallParticipant('u2', 'Bia', null, 'participant', false, volume === 0, false);
    const data = { participant: p, video: null, muted: volume === 0, speaking, isMe: false };
    expect(tileLabel(data, volume)).toBe(label);
  });

  it('names me with " (você)"', () => {
    const p = new CallParticipant('me', 'Ana', null, 'participant', false, false, false);
    expect(tileLabel({ participant: p, video: null, muted: false, speaking: false, isMe: true }, 1)).toBe(
      'Ana (você)',
    );
  });
});

describe('status line', () => {
  const call = (extra: Record<string, unknown> = {}) =>
    CallInfo.fromJson({
      id: 'k1',
      channelId: 'c1',
      kind: 'direct',
      status: 'active',
      startedBy: 'me',
      createdAt: '2026-03-01T12:00:00Z',
      participants: [
        { userId: 'me', displayName: 'Ana', role: 'participant' },
        { userId: 'u2', displayName: 'Bia', role: 'participant' },
        { userId: 'u3', displayName: 'Caio', role: 'spectator' },
      ],
      ...extra,
    });
  const at = Date.parse('2026-03-01T12:10:00Z');
  it.each([
    {
      s: { joining: true, reconnecting: true, call: null, connectedAt: null },
      text: 'Conectando…',
      warning: false,
    },
    {
      s: { joining: false, reconnecting: true, call: call(), connectedAt: at },
      text: 'Reconectando…',
      warning: true,
    },
    {
      s: { joining: false, reconnecting: false, call: call({ status: 'ringing' }), connectedAt: at },
      text: 'Chamando…',
      warning: false,
    },
    {
      s: {
        joining: false,
        reconnecting: false,
        call: call({ status: 'ringing', startedBy: 'u2' }),
        connectedAt: at,
      },
      text: '2 na chamada · 01:05',
      warning: false,
    },
    {
      s: {
        joining: false,
        reconnecting: false,
        call: call({ answeredAt: '2026-03-01T12:05:00Z' }),
        connectedAt: at,
      },
      text: '2 na chamada · 06:05',
      warning: false,
    },
    {
      s: { joining: false, reconnecting: false, call: call(), connectedAt: null },
      text: '2 na chamada · ',
      warning: false,
    },
  ])('$text', ({ s, text, warning }) => {
    expect(statusLine(s, 'me', at + 65_000)).toEqual({ text, warning });
  });
});
