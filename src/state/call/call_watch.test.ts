import { describe, expect, it } from 'vitest';
import { type CallKit, callJ, callKit, joinReply } from '../../../test/support/call_fakes';

const WATCH = '/api/calls/k1/watch';

async function inCall(prefs: Record<string, unknown> = {}): Promise<CallKit> {
  const k = await callKit(prefs);
  k.api.on('POST', '/api/channels/v1/call', joinReply());
  k.api.on('POST', WATCH, {});
  k.api.on('DELETE', WATCH, {});
  await k.store.join('v1', false);
  return k;
}

/** Bia shares her screen with its sound and has her camera on. */
function streamer(k: CallKit) {
  const bia = k.rooms.last.join('u2');
  return {
    screen: bia.publish('video', 'screen_share'),
    sound: bia.publish('audio', 'screen_share_audio', false),
    camera: bia.publish('video', 'camera', true),
  };
}

describe('watching', () => {
  it('subscribes the screen tracks at the high layer, and stopping drops them but keeps the camera', async () => {
    const k = await inCall();
    const { screen, sound, camera } = streamer(k);
    camera.setSubscribed(true);
    await k.store.setWatching(true);
    expect([screen.subscribeRequests, sound.subscribeRequests]).toEqual([[true], [true]]);
    expect(screen.quality).toBe('high');
    expect([k.store.watching, k.store.expanded]).toEqual([true, true]);
    expect(k.api.callsTo('POST', WATCH)).toHaveLength(1);

    await k.store.setWatching(false);
    expect([screen.track, sound.track]).toEqual([null, null]);
    expect(camera.track).not.toBeNull();
    expect(camera.subscribeRequests).toEqual([true]);
    // The focus view opens again on the next watch.
    expect(k.store.expanded).toBe(true);
    expect(k.api.callsTo('DELETE', WATCH)).toHaveLength(1);
  });

  it('takes the low layer under "stream.watchLow", and the menu switches it at once', async () => {
    const k = await inCall({ 'stream.watchLow': true });
    const { screen } = streamer(k);
    await k.store.setWatching(true);
    expect(screen.quality).toBe('low');
    k.store.setWatchLowQuality(false);
    expect(screen.quality).toBe('high');
    expect(k.prefs.watchLowQuality).toBe(false);
  });

  it('a screen shared while watching is asked for when it is published', async () => {
    const k = await inCall();
    await k.store.setWatching(true);
    const bia = k.rooms.last.join('u2');
    const screen = bia.publish('video', 'screen_share');
    k.rooms.last.emit({ type: 'trackPublished', publication: screen, participant: bia });
    expect(screen.subscribeRequests).toEqual([true]);
  });

  it('a screen shared while not watching is declined before its track exists, once', async () => {
    const k = await inCall();
    const bia = k.rooms.last.join('u2');
    const screen = bia.publish('video', 'screen_share');
    const sound = bia.publish('audio', 'screen_share_audio', false);
    k.rooms.last.emit({ type: 'trackPublished', publication: screen, participant: bia });
    expect([screen.subscribeRequests, sound.subscribeRequests]).toEqual([[false], [false]]);
    // Later syncs (a call update) do not ask again; watching asks for it.
    k.app.push('call.updated', { call: callJ() });
    expect(screen.subscribeRequests).toEqual([false]);
    await k.store.setWatching(true);
    expect(screen.subscribeRequests).toEqual([false, true]);
  });

  it('a publication the service does not let through is left alone', async () => {
    const k = await inCall();
    const { screen } = streamer(k);
    screen.subscriptionAllowed = false;
    await k.store.setWatching(true);
    expect(screen.track).toBeNull();
  });

  it('without a call nothing is sent', async () => {
    const k = await callKit();
    await k.store.setWatching(true);
    expect([k.store.watching, k.api.calls]).toEqual([false, []]);
  });

  it('the stream ending clears watching', async () => {
    const k = await inCall();
    const stream = {
      userId: 'u2',
      displayName: 'Bia',
      source: 'screen',
      viewerCount: 1,
      startedAt: '2026-03-01T12:01:00Z',
    };
    k.app.push('call.updated', { call: callJ({ stream }) });
    await k.store.setWatching(true);
    k.app.push('call.updated', { call: callJ({ stream: null }) });
    expect(k.store.watching).toBe(false);
  });
});

describe('view choices', () => {
  it('pinning the pinned one unpins; another replaces it', async () => {
    const k = await inCall();
    k.store.pin('u2');
    k.store.pin('u3');
    expect(k.store.pinned).toBe('u3');
    k.store.pin('u3');
    expect(k.store.pinned).toBeNull();
  });

  it('knows whose screen comes with its own sound', async () => {
    const k = await inCall();
    streamer(k);
    k.rooms.last.join('u3').publish('video', 'screen_share');
    expect(['u2', 'u3', 'nobody'].map((id) => k.store.streamHasOwnAudio(id))).toEqual([true, false, false]);
  });
});
