/*
 * Checks how the call store passes its connection, pushed events and deafened state on to the
 * call's music. One test follows a call from join to leave; the other pushes an event and three
 * deafen changes before the music's code is in, then looks at what the music holds once loaded.
 */
import { expect, it } from 'vitest';
import { callJ, callKit, joinReply } from '../../test/support/call_fakes';

it('the call engine attaches the music on connecting, feeds it, and detaches it on leaving', async () => {
  const k = await callKit();
  const snapshot = (rev: number) => ({
    music: { queue: [{ id: 'i1', kind: 'url', url: 'https://radio.example/a' }], playing: true, rev },
    serverTime: k.clock.time,
  });
  k.api.on('POST', '/api/channels/v1/call', joinReply(callJ()));
  k.api.on('GET', '/api/calls/k1/music', snapshot(1));
  k.api.on('POST', '/api/calls/k1/leave', { ok: true });
  await k.store.join('v1', false);
  await k.settle();
  const music = await k.store.loadMusic();
  await k.settle();
  expect(k.store.music).toBe(music);
  expect(music.callId).toBe('k1');
  expect(music.state?.rev).toBe(1);

  k.app.push('call.music', { callId: 'k1', ...snapshot(2) });
  expect(music.state?.rev).toBe(2);
  await k.store.setDeafened(true);
  expect(music.deafened).toBe(true);

  await k.store.leave();
  expect(music.callId).toBeNull();
  expect(music.state).toBeNull();
  // Attaching starts an interval that checks for the item's end, so zero pending timers shows that
  // leaving cleared it.
  expect(k.clock.pending).toBe(0);
});

it('what reaches the music before its code has arrived is handed to it on arrival, in order', async () => {
  const k = await callKit();
  k.app.push('call.music', { callId: 'k1', music: null, serverTime: k.clock.time });
  // Not awaited, so the turn is not given up before the null check below.
  void k.store.setDeafened(true);
  void k.store.setDeafened(false);
  void k.store.setDeafened(true);
  // A module import never settles within the turn that asked for it.
  expect(k.store.music).toBeNull();
  const music = await k.store.loadMusic();
  expect(k.store.music).toBe(music);
  expect(music.deafened).toBe(true);
});
