// The call engine against the local service's call family over HTTP: the join reply's keys, the
// switch question and the repeated join, the participant state and leaving. The media room is a
// scripted one; realtime events are not needed for these paths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedUserIds } from '../../devservice/seed/seed';
import type { DevService } from '../../devservice/server';
import { getCall } from '../../src/core/api/calls/calls';
import { CallInfo } from '../../src/core/models/call';
import { Prefs } from '../../src/core/prefs';
import { Session } from '../../src/core/session';
import { CallService, RecordingCallChannel } from '../../src/platform/call_service';
import { MemoryStorage, memoryKvStore } from '../../src/platform/storage/kv_store';
import { MemorySecureStore } from '../../src/platform/storage/secure_store';
import { CallStore, type SwitchRequest } from '../../src/state/call_store';
import { freshService } from '../service';
import { FakeCallApp } from '../support/call_fakes';
import { FakeRoomFactory } from '../support/media_room_fakes';
import { FakeClock } from '../support/state_fakes';

let service: DevService;

// Both cases share this service; they sign in as different people and join different channels.
beforeAll(async () => {
  service = await freshService();
});
afterAll(async () => {
  await service.close();
});

const quiet = () => Promise.resolve();
const sounds = {
  join: quiet,
  leave: quiet,
  mute: quiet,
  unmute: quiet,
  streamStart: quiet,
  startRinging: quiet,
  stopRinging: quiet,
};
const notifier = { show: quiet, cancel: quiet };

/**
 * Builds one person's device with storage of its own in memory, signed in to the service over
 * HTTP. The media room, the clock and the phone's call channel are fakes, so only the call
 * requests are real.
 */
async function engineFor(login: string) {
  const session = new Session({ kv: memoryKvStore(new MemoryStorage()), secure: new MemorySecureStore() });
  await session.init();
  // The address is set before the login, which has to go to this service.
  await session.setApiBase(service.url);
  await session.login(login, 'talvoro-dev-123');
  const prefs = new Prefs();
  await prefs.init(memoryKvStore(new MemoryStorage()));
  const rooms = new FakeRoomFactory();
  const clock = new FakeClock();
  const store = new CallStore({ api: session.api, prefs, notifier, sounds, session }, new FakeCallApp([]), {
    rooms: rooms.make,
    timers: clock,
    now: clock.now,
    callService: new CallService(new RecordingCallChannel()),
  });
  // Asks the service for the call, so expectations made with it compare what the service holds and
  // not what the store believes.
  const read = async (callId: string) => CallInfo.fromJson(await getCall(session.api, callId));
  return { session, store, rooms, read };
}

describe('the call engine and the local service', () => {
  it('joins, switches after asking, mutes and leaves', async () => {
    const ana = await engineFor('ana');
    await ana.store.join('ch_sala', false);
    expect(ana.store.error).toBeNull();
    expect(ana.store.state).toBe('connected');
    // Kept aside because store.call is replaced by the switch, and the first call is looked up
    // again afterwards.
    const first = ana.store.call as CallInfo;
    // The room must be given the address made from the joined call's id, with a token that is not
    // empty.
    expect(ana.rooms.last.connects[0]?.url).toBe(`local://${first.id}`);
    expect(ana.rooms.last.connects[0]?.token).not.toBe('');
    expect(ana.store.grants.microphone).toBe(true);
    expect(ana.store.micOn).toBe(true);

    const asked: SwitchRequest[] = [];
    // The listener has to be in place before the second join, which asks while a call is running
    // and goes on only with an answer. Answering true accepts the switch, and the list shows that
    // it asked once.
    ana.store.switchRequests.listen((request) => {
      asked.push(request);
      request.answer(true);
    });
    await ana.store.join('ch_musica', false);
    expect(asked.map((r) => r.channelName)).toEqual(['Sala de estudos']);
    expect(ana.store.error).toBeNull();
    const second = ana.store.call as CallInfo;
    expect(second.channelId).toBe('ch_musica');
    // A switch must also leave the first call on the service, or the person would be listed in two
    // calls.
    expect((await ana.read(first.id)).participants.some((p) => p.userId === seedUserIds.ana)).toBe(false);

    await ana.store.toggleMic();
    // A short pause gives the mute time to reach the service before its state is read back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const mine = (await ana.read(second.id)).participants.find((p) => p.userId === seedUserIds.ana);
    expect(mine?.selfMute).toBe(true);

    await ana.store.leave();
    expect(ana.store.state).toBe('idle');
    // Going idle in the store is not enough: the service must have dropped the participant too.
    expect((await ana.read(second.id)).participants.some((p) => p.userId === seedUserIds.ana)).toBe(false);
    ana.store.dispose();
  });

  it("a channel that does not exist ends idle with the service's own text", async () => {
    const bruno = await engineFor('bruno');
    // The failed join resolves instead of rejecting; the outcome is read from the store's state
    // and error.
    await bruno.store.join('ch_nope', false);
    expect(bruno.store.state).toBe('idle');
    // Accepts a sentence with a capital first letter, accented or not, and a final full stop.
    // "Canal não encontrado." would match, while a bare code such as "not_found" would not.
    expect(bruno.store.error).toMatch(/^[A-ZÁÉÍÓÚÂÊÔÃÕÇ].+\.$/u);
    // No media room was made, so the join failed before any media connection was tried.
    expect(bruno.rooms.rooms).toHaveLength(0);
    bruno.store.dispose();
  });
});
