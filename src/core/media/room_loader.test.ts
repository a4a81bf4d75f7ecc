import { expect, it } from 'vitest';
import type { SignalBody } from '../api/calls/calls';
import { Emitter } from '../base/emitter';
import { type RoomEvent, roomOptions } from './media_room';
import { loadedRoomFactory } from './room_loader';

function link() {
  const signals = new Emitter<Record<string, unknown>>();
  const sent: SignalBody[] = [];
  return {
    userId: 'me',
    signals,
    sent,
    signal: async (_callId: string, body: SignalBody) => {
      sent.push(body);
      return { members: [] };
    },
  };
}

const options = roomOptions({ camera: null, audioInput: null, dataSaver: false });

it('loads the build room on connect and hands its events on', async () => {
  const l = link();
  const room = loadedRoomFactory('local')(options, l);
  const events: RoomEvent[] = [];
  room.listen((event) => events.push(event));
  expect(room.localParticipant.identity).toBe('me');
  await room.connect('local://call_1', 'token');
  expect(l.sent).toEqual([{ kind: 'join', device: expect.any(String) }]);
  l.signals.emit({ callId: 'call_1', kind: 'dropped', reason: 'room_deleted' });
  expect(events).toEqual([{ type: 'disconnected', reason: 'room_deleted' }]);
  await room.dispose();
  expect(l.signals.listenerCount).toBe(0);
});

it('a room disconnected while its code loads never connects', async () => {
  const l = link();
  const room = loadedRoomFactory('local')(options, l);
  const connecting = room.connect('local://call_1', 'token').catch((e) => e);
  await room.disconnect();
  expect(await connecting).toMatchObject({ name: 'MediaRoomError', reason: 'cancelled' });
  expect(l.sent).toEqual([]);
});
