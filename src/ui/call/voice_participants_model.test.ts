import { describe, expect, it } from 'vitest';
import { CallInfo } from '../../core/models/call';
import { type VoiceEngine, voiceRoom } from './voice_participants_model';

type Person = { userId: string; role?: string; selfMute?: boolean; selfDeaf?: boolean; camera?: boolean };

function call(people: Person[], options: { channelId?: string; streamer?: string } = {}): CallInfo {
  return CallInfo.fromJson({
    id: 'c1',
    channelId: options.channelId ?? 'v1',
    serverId: 's1',
    kind: 'voice',
    status: 'active',
    createdAt: '2025-03-01T12:00:00Z',
    participants: people.map((p) => ({ displayName: p.userId.toUpperCase(), role: 'participant', ...p })),
    stream:
      options.streamer === undefined
        ? null
        : {
            userId: options.streamer,
            displayName: 'Ana',
            source: 'screen',
            viewerCount: 2,
            startedAt: '2025-03-01T12:01:00Z',
          },
  });
}

function engine(
  current: CallInfo | null,
  volumes: Record<string, number> = {},
  speaking: string[] = [],
): VoiceEngine {
  return {
    call: current,
    myId: 'me',
    speaking: new Set(speaking),
    voiceVolumeOf: (id) => volumes[id] ?? 1,
  };
}

describe('the rows under a voice room', () => {
  it('shows nothing without a call or without anybody in it', () => {
    expect(voiceRoom('v1', null, engine(null))).toBeNull();
    expect(voiceRoom('v1', call([]), engine(null))).toBeNull();
  });

  it('in the user’s own call: the engine’s record, speaking rings, and volume only for the others', () => {
    const listed = call([{ userId: 'ana' }]);
    const mine = call([{ userId: 'me' }, { userId: 'ana', selfMute: true }]);
    const room = voiceRoom('v1', listed, engine(mine, { ana: 0, me: 0 }, ['ana', 'me']));
    expect(room?.rows.map((r) => [r.participant.userId, r.speaking, r.opensVolume, r.marks])).toEqual([
      ['me', true, false, []],
      ['ana', true, true, ['micOff', 'silenced']],
    ]);
    expect(room?.stream).toBeNull();
  });

  it('in another call: the listed record, no rings, no volume, no "silenciado para você"', () => {
    const listed = call([{ userId: 'ana', selfDeaf: true, camera: true }], { streamer: 'ana' });
    const room = voiceRoom(
      'v1',
      listed,
      engine(call([{ userId: 'me' }], { channelId: 'v2' }), { ana: 0 }, ['ana']),
    );
    expect(room?.rows.map((r) => [r.speaking, r.opensVolume, r.streaming, r.marks])).toEqual([
      [false, false, true, ['audioOff', 'camera']],
    ]);
    expect(room?.stream?.displayName).toBe('Ana');
  });

  it('a call of spectators only shows their count and the stream box', () => {
    const listed = call(
      [
        { userId: 'ana', role: 'spectator' },
        { userId: 'bia', role: 'spectator' },
      ],
      { streamer: 'carla' },
    );
    const room = voiceRoom('v1', listed, engine(null));
    expect(room?.rows).toEqual([]);
    expect(room?.spectators).toBe('2 assistindo');
    expect(room?.stream?.viewerCount).toBe(2);
  });
});
