/*
 * Drives `Sounds` through an in-memory audio port and checks what reached its two players, 'fx'
 * and 'ring'. The port's event list shows the order of calls, and its `playing` map shows what
 * each player holds at the end.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioPort } from '../platform/media/audio';
import { Sounds } from './sounds';

describe('Sounds', () => {
  // The file name follows the method name except for `streamStart`, which plays 'stream.wav'.
  it.each([
    ['join', 'sounds/join.wav'],
    ['leave', 'sounds/leave.wav'],
    ['message', 'sounds/message.wav'],
    ['mute', 'sounds/mute.wav'],
    ['unmute', 'sounds/unmute.wav'],
    ['streamStart', 'sounds/stream.wav'],
  ] as const)('%s stops the effects player, then plays %s at 0.7', async (op, asset) => {
    const port = new MemoryAudioPort();
    await new Sounds(port)[op]();
    // The whole list is compared, so a call to the ring player or a swapped stop and play would
    // fail here.
    expect(port.events).toEqual([
      { player: 'fx', op: 'stop' },
      { player: 'fx', op: 'play', asset, volume: 0.7, loop: false },
    ]);
  });

  it.each([
    [true, 'sounds/dial.wav'],
    [false, 'sounds/ring.wav'],
  ])('rings in a loop at 0.8 (outgoing %j plays %s)', async (outgoing, asset) => {
    const port = new MemoryAudioPort();
    await new Sounds(port).startRinging({ outgoing });
    expect(port.playing.get('ring')).toEqual({ asset, volume: 0.8, loop: true });
  });

  it('keeps the ring going while a short sound cuts off the previous one', async () => {
    const port = new MemoryAudioPort();
    const sounds = new Sounds(port);
    await sounds.startRinging();
    await sounds.join();
    await sounds.message();
    expect(port.playing.get('fx')?.asset).toBe('sounds/message.wav');
    expect(port.playing.get('ring')?.asset).toBe('sounds/ring.wav');
    // The final state alone would not reveal a ring that was stopped and started again, so the
    // events are checked too.
    expect(port.events.filter((e) => e.player === 'ring' && e.op === 'stop')).toEqual([]);
    await sounds.stopRinging();
    expect(port.playing.has('ring')).toBe(false);
  });

  it('never fails towards the caller', async () => {
    const port = new MemoryAudioPort();
    port.missing.add('sounds/join.wav');
    port.missing.add('sounds/ring.wav');
    const sounds = new Sounds(port);
    await expect(sounds.join()).resolves.toBeUndefined();
    await expect(sounds.startRinging()).resolves.toBeUndefined();
    // Stopping has to resolve even though the ring's asset was marked missing before it was
    // started.
    await expect(sounds.stopRinging()).resolves.toBeUndefined();
  });
});
