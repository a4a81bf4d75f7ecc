/*
 * Runs the call's music store against a fake service, clock, audio platform and YouTube page, and
 * checks what the user and the service would see. Each test attaches a store to a starting
 * snapshot, turns listening on where playback matters, then pushes events or advances the clock
 * and looks at the store's fields, the fakes' logs and the requests made. Time moves only through
 * the fake clock, so positions and timeouts are exact numbers. Work started by an event or a timer
 * is not awaited by the test, which is why `flush` comes before assertions that depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeMusicPlatform, FakeYoutubePlayer } from '../../test/support/call_music_fakes';
import { FakeApi, FakeClock, flush } from '../../test/support/state_fakes';
import type { Api } from '../core/api';
import { ApiError } from '../core/api';
import type { JsonMap } from '../core/models/json';
import { Prefs } from '../core/prefs';
import { YoutubeAudioError } from '../core/youtube_audio';
import { memoryKvStore } from '../platform/storage/kv_store';
import { CallMusic, MusicState } from './call_music';

const CALL = 'k1';
const base = `/api/calls/${CALL}/music`;

/**
 * The file id is derived from the item id (`a` gives `f-a`), which is how a test can hold the
 * download address of one given file. `extra` comes last and can override any field.
 */
const file = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  kind: 'file',
  fileId: `f-${id}`,
  title: `Faixa ${id}`,
  durationMs: 180_000,
  ...extra,
});
/**
 * Has no duration and no shared position to follow, unlike the other two kinds.
 */
const radio = (id: string): JsonMap => ({
  id,
  kind: 'url',
  url: 'https://radio.example/stream',
  title: 'Rádio',
});
const video = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  kind: 'youtube',
  videoId: 'dQw4w9WgXcQ',
  title: `Vídeo ${id}`,
  durationMs: 200_000,
  ...extra,
});

/**
 * Rebuilt before each test; the helpers below read them when called, so a test can change `prefs`
 * or `youtube` before it attaches.
 */
let clock: FakeClock;
let api: FakeApi;
let platform: FakeMusicPlatform;
let youtube: FakeYoutubePlayer;
let prefs: Prefs;

/**
 * The server time equals the fake clock, so the store's offset is 0 unless a test sends another
 * time.
 */
function reply(music: JsonMap | null): JsonMap {
  return { music, serverTime: clock.time };
}

/** A snapshot playing from `positionMs` right now, or paused there. */
function snap(queue: JsonMap[], { rev = 1, playing = true, positionMs = 0 } = {}): JsonMap {
  // A playing snapshot carries its position only through `startedAt`: with the clock at T and
  // `positionMs` 30000 it starts at T - 30000, so the position is 30000 now and grows as the clock
  // advances. A paused one carries the position itself and stays there.
  return playing
    ? { queue, playing, startedAt: clock.time - positionMs, positionMs: 0, rev }
    : { queue, playing, positionMs, rev };
}

/**
 * The routes are registered before `attach`, which fetches the snapshot at once. Listening is
 * still off when the store is returned.
 */
async function attached(music: JsonMap | null): Promise<CallMusic> {
  api.on('GET', base, () => reply(music));
  api.on('GET', /\/music\/files\/[^/]+\/url$/, (c) => ({ url: `https://files.example${c.path}` }));
  const store = new CallMusic(
    { api: api as unknown as Api, prefs },
    {
      timers: clock,
      now: clock.now,
      platform,
      // The same fake is returned however often a page is asked for, so tests can set it up
      // beforehand and read its log afterwards.
      youtube: () => youtube,
    },
  );
  await store.attach(CALL);
  return store;
}

/**
 * `extra` is spread last, so it can replace the music or the server time. Nothing is awaited here;
 * a test that depends on playback flushes afterwards.
 */
function push(store: CallMusic, music: JsonMap | null, extra: JsonMap = {}): void {
  store.onEvent({ callId: CALL, ...reply(music), ...extra });
}

beforeEach(async () => {
  // The clock comes first because the platform and the YouTube fake are built on its `now`.
  clock = new FakeClock();
  api = new FakeApi();
  platform = new FakeMusicPlatform(clock.now);
  youtube = new FakeYoutubePlayer(clock.now);
  prefs = new Prefs();
  await prefs.init(memoryKvStore());
});

describe('MusicState', () => {
  // While playing, the position is now minus the start: 9000 - 1000 = 8000. It is held between 0
  // and 2 ** 40, so a start at 20000 gives 0 rather than -11000, and one 2 ** 41 ago gives the
  // upper bound. Without a start, or when `playing` is not exactly true, `positionMs` is used as
  // it is.
  it.each([
    { name: 'paused', json: { playing: false, positionMs: 5000, startedAt: 1000 }, now: 9000, at: 5000 },
    { name: 'playing', json: { playing: true, startedAt: 1000 }, now: 9000, at: 8000 },
    { name: 'playing without a start', json: { playing: true, positionMs: 700 }, now: 9000, at: 700 },
    { name: 'start in the future', json: { playing: true, startedAt: 20_000 }, now: 9000, at: 0 },
    { name: 'far past', json: { playing: true, startedAt: -(2 ** 41) }, now: 0, at: 2 ** 40 },
    {
      name: 'playing only when exactly true',
      json: { playing: 'yes', startedAt: 1, positionMs: 3 },
      now: 9,
      at: 3,
    },
  ])('positionAt: $name', ({ json, now, at }) => {
    expect(MusicState.fromJson(json).positionAt(now)).toBe(at);
  });

  // Each case spoils one key of a snapshot that would otherwise be applied, since its rev 2 is
  // above the held 1. One wrong type rejects the whole snapshot, and the version staying the same
  // shows that nothing was announced as changed.
  it.each([
    { key: 'rev', music: { rev: '3' } },
    { key: 'queue', music: { queue: {} } },
    { key: 'item id', music: { queue: [{ title: 'x' }] } },
    { key: 'durationMs', music: { queue: [{ id: 'a', durationMs: '100' }] } },
    { key: 'title', music: { queue: [{ id: 'a', title: 5 }] } },
  ])('a snapshot with a wrongly typed $key is not applied', async ({ music }) => {
    const store = await attached(snap([file('a')], { rev: 1 }));
    const before = store.version;
    push(store, { ...snap([file('b')], { rev: 2 }), ...music });
    expect(store.state?.current?.id).toBe('a');
    expect(store.version).toBe(before);
  });

  // Absent is not the same as wrongly typed: a missing key takes its default and the item is kept.
  // The fraction of a duration is dropped, 1234.9 becoming 1234. An item of kind `youtube` without
  // a video id does not count as a YouTube item.
  it('fills absent keys with their defaults', () => {
    const state = MusicState.fromJson({ queue: [{ id: 'a', durationMs: 1234.9 }] });
    expect(state.current).toMatchObject({ kind: 'url', title: 'Música', addedByName: '', durationMs: 1234 });
    expect(state.current?.isYoutube).toBe(false);
    expect(MusicState.fromJson({ queue: [{ id: 'y', kind: 'youtube' }] }).current?.isYoutube).toBe(false);
  });
});

describe('applying snapshots', () => {
  // A lower rev is refused only while the current item stays the same, and two empty queues count
  // as the same. With another current item, rev 7 replaces rev 9. An equal rev is applied.
  it.each([
    { name: 'lower rev, same item', held: ['a', 9], next: ['a', 7], applied: false },
    { name: 'lower rev, other item', held: ['a', 9], next: ['b', 7], applied: true },
    { name: 'lower rev, both empty', held: [null, 9], next: [null, 7], applied: false },
    { name: 'equal rev, same item', held: ['a', 9], next: ['a', 9], applied: true },
    { name: 'higher rev', held: ['a', 9], next: ['a', 10], applied: true },
  ] as const)('$name', async ({ held, next, applied }) => {
    const queue = (id: string | null) => (id === null ? [] : [file(id)]);
    const store = await attached(snap(queue(held[0]), { rev: held[1], positionMs: 1000 }));
    push(store, snap(queue(next[0]), { rev: next[1], positionMs: 50_000 }));
    expect(store.state?.rev).toBe(applied ? next[1] : held[1]);
  });

  it('sets the clock offset from every reply', async () => {
    const store = await attached(null);
    // The offset is the server time minus the local clock, without its fraction: 1500.7 becomes
    // 1500.
    store.onEvent({ callId: CALL, music: null, serverTime: clock.time + 1500.7 });
    expect(store.serverOffsetMs).toBe(1500);
    expect(store.serverNow).toBe(clock.time + 1500);
  });

  it('ignores other calls and refetches when told or when the event has no snapshot', async () => {
    const store = await attached(null);
    const gets = () => api.callsTo('GET', base).length;
    expect(gets()).toBe(1);
    store.onEvent({ callId: 'other', music: snap([file('a')]) });
    expect(store.state).toBeNull();
    // Both events lead to a fetch, which makes three with the one from attaching. The service
    // still answers with no music, so the state ends as null although the first event carried a
    // queue.
    store.onEvent({ callId: CALL, refetch: true, music: snap([file('a')]) });
    store.onEvent({ callId: CALL });
    await flush();
    expect(gets()).toBe(3);
    expect(store.state).toBeNull();
  });

  // Listening belongs to the call: attaching again to the same one must not silence the user,
  // while a new call starts with it off.
  it('attaching the same call again keeps listening; another call starts afresh', async () => {
    const store = await attached(snap([file('a')]));
    await store.setListening(true);
    await store.attach(CALL);
    expect(store.listening).toBe(true);
    await store.attach('k2');
    expect(store.listening).toBe(false);
    expect(store.callId).toBe('k2');
  });
});

describe('playback of files and addresses', () => {
  it('listening loads the file once, seeks to the shared position and plays; off stops it', async () => {
    const store = await attached(snap([file('a')], { positionMs: 30_000 }));
    await store.setListening(true);
    const player = platform.player;
    expect(player?.source).toBe('blob:fake/1');
    expect(player?.playing).toBe(true);
    // The clock has not moved since the snapshot was made, so the position is exactly the 30000 it
    // was given.
    expect(await player?.position()).toBe(30_000);
    expect(store.loadedItemId).toBe('a');

    await store.setListening(false);
    expect(player?.playing).toBe(false);
    // Stopping puts the player in `idle`, which has no loaded item, although the file itself stays
    // in memory for the next start.
    expect(store.loadedItemId).toBeNull();
    await store.setListening(true);
    // The kept file is played again without a second download.
    expect(platform.downloads).toHaveLength(1);
  });

  it('a snapshot without music stops a listening client', async () => {
    const store = await attached(snap([file('a')]));
    await store.setListening(true);
    push(store, null, {});
    await flush();
    expect(store.state).toBeNull();
    expect(platform.player?.playing).toBe(false);
  });

  it('turning listening off while the file downloads does not start it afterwards', async () => {
    const store = await attached(snap([file('a')]));
    // Keeps the address request unanswered, so the sync is caught between asking for the file and
    // loading it.
    const held = api.hold('GET', /\/files\/f-a\/url$/);
    // Not awaited yet: it cannot finish before the held request is answered below. The flush lets
    // it get as far as that request.
    const listening = store.setListening(true);
    await flush();
    await store.setListening(false);
    // The answer arrives after listening was turned off. The sync then finds that it is no longer
    // current and leaves before setting a source.
    held.resolve({ url: 'https://files.example/a' });
    await listening;
    expect(platform.player?.playing).toBe(false);
  });

  // The first three are refused while the source is being resolved, before the audio player gets
  // one. All four must end with the same text and must not stay in the loading state.
  it.each([
    { name: 'a file without an id', item: { id: 'x', kind: 'file', title: 'Sem id' } },
    { name: 'a script address', item: { id: 'x', kind: 'url', url: 'javascript:alert(1)', title: 'Sem id' } },
    { name: 'a file address', item: { id: 'x', kind: 'url', url: 'file:///etc/passwd', title: 'Sem id' } },
    { name: 'a youtube item without a video', item: { id: 'x', kind: 'youtube', title: 'Sem id' } },
  ])('$name does not play', async ({ item }) => {
    const store = await attached(snap([item]));
    await store.setListening(true);
    expect(store.error).toBe('Não foi possível tocar "Sem id".');
    expect(store.loading).toBe(false);
    expect(platform.player?.source ?? null).toBeNull();
  });

  // Only the volume goes to 0, so playback keeps its place and undeafening needs no seek. The
  // user's own 0.8 is kept apart from the silence.
  it('deafening silences the music without stopping it; undeafening restores the volume', async () => {
    prefs.setMusicVolume(0.8);
    const store = await attached(snap([file('a')]));
    await store.setListening(true);
    await store.setDeafened(true);
    expect(platform.player?.volume).toBe(0);
    expect(platform.player?.playing).toBe(true);
    await store.setDeafened(false);
    expect(platform.player?.volume).toBe(0.8);
  });

  it('detach releases the kept files, the players and the timers', async () => {
    const store = await attached(snap([file('a')]));
    await store.setListening(true);
    // Moving from a file to a video leaves both players in use. The video never reports a start,
    // so its load timer is still waiting when the store detaches and has to be cleared for the
    // pending count to reach 0.
    push(store, snap([video('v')], { rev: 2 }));
    await flush();
    await store.detach();
    expect(platform.kept.size).toBe(0);
    expect(platform.player?.disposed).toBe(true);
    expect(youtube.closed).toBe(true);
    expect(clock.pending).toBe(0);
    expect(store.state).toBeNull();
  });
});

describe('drift', () => {
  // Each case plays for a while with the local player off by `offMs`, then runs the periodic check.
  it.each([
    { kind: 'file', offMs: 1400, seeks: false },
    { kind: 'file', offMs: 1600, seeks: true },
    { kind: 'url', offMs: 8000, seeks: false },
    { kind: 'youtube', offMs: 1900, seeks: false },
    { kind: 'youtube', offMs: 2100, seeks: true },
  ])('$kind off by $offMs ms: seeks $seeks', async ({ kind, offMs, seeks }) => {
    const item = kind === 'file' ? file('a') : kind === 'url' ? radio('a') : video('a');
    const store = await attached(snap([item], { positionMs: 10_000 }));
    await store.setListening(true);
    // The page has to report playing before the video counts as ready; state 1 is that report.
    if (kind === 'youtube') youtube.report(1);
    await flush();
    const target = kind === 'youtube' ? youtube : platform.player;
    if (!target) throw new Error('no player');
    // Sets the local player back by `offMs`. The difference survives the advance below because
    // both positions move with the same clock. The file tolerance is 1500 ms and the YouTube one
    // 2000 ms, so the cases lie 100 ms to either side. An address is never moved, even 8 s off.
    target.clock.set((await target.clock.value) - offMs);
    // Drops the seeks made while starting, so only those of the periodic check count.
    target.log.length = 0;
    clock.advance(5000);
    await flush();
    expect(target.log.some((line) => line.startsWith('seek'))).toBe(seeks);
  });

  it('a paused YouTube page is put back to the position and played', async () => {
    const store = await attached(snap([video('a')], { positionMs: 10_000 }));
    await store.setListening(true);
    youtube.report(1);
    await flush();
    await youtube.pause();
    youtube.log.length = 0;
    clock.advance(5000);
    await flush();
    // The item was at 10 s and 5 s have passed, so the target is 15.0. The seek comes before the
    // play, so no sound is heard from the old place.
    expect(youtube.log).toEqual(['seek 15.0', 'play']);
  });
});

describe('the end of an item', () => {
  it('is reported once per item even by a client that does not listen', async () => {
    const store = await attached(snap([file('a', { durationMs: 10_000 }), file('b')], { positionMs: 0 }));
    api.on('POST', `${base}/control`, () => reply(snap([file('b')], { rev: 2 })));
    const ends = () => api.callsTo('POST', `${base}/control`);
    // The item lasts 10 s. Nothing is sent by 14 s, and the report is there by 16 s, so an item is
    // given some time past its end before the store reports it. No player is involved, as
    // listening is off.
    clock.advance(14_000);
    await flush();
    expect(ends()).toHaveLength(0);
    clock.advance(2000);
    await flush();
    expect(ends().map((c) => c.body)).toEqual([{ action: 'ended', itemId: 'a' }]);
    // The service has not moved on yet: the same item is not reported again.
    push(store, snap([file('a', { durationMs: 10_000 })], { rev: 3, positionMs: 20_000 }));
    // Rev 3 brings back item `a`, already 10 s past its end on arrival and 16 s past it after this
    // advance. The count must stay at one, as the report is remembered by item.
    clock.advance(6000);
    await flush();
    expect(ends()).toHaveLength(1);
  });

  it('a failed report is made again by a later check', async () => {
    // The item lasts 1 s and stands at 10 s, so it is overdue from the start and the first check
    // reports it.
    await attached(snap([file('a', { durationMs: 1000 })], { positionMs: 10_000 }));
    let fail = true;
    api.on('POST', `${base}/control`, () => {
      if (fail) throw new ApiError(0, 'NETWORK', 'sem rede');
      return reply(null);
    });
    clock.advance(2000);
    await flush();
    // The same item is still current, so the next check has to send the report again: two requests
    // in all, one failed and one answered.
    fail = false;
    clock.advance(2000);
    await flush();
    expect(api.callsTo('POST', `${base}/control`)).toHaveLength(2);
  });

  it('the player reaching the end reports it and a YouTube end does too', async () => {
    const store = await attached(snap([file('a')]));
    api.on('POST', `${base}/control`, () => reply(snap([video('v')], { rev: 2 })));
    await store.setListening(true);
    platform.player?.complete();
    // Lets the reply be applied and the video be given to the page; an end reported earlier would
    // find no YouTube item held and be ignored.
    await flush();
    // State 0 is the end. The page never reported playing here, and the end still counts.
    youtube.report(0);
    await flush();
    expect(api.callsTo('POST', `${base}/control`).map((c) => (c.body as JsonMap).itemId)).toEqual(['a', 'v']);
  });
});

describe('YouTube items', () => {
  // The page works in seconds and percent where the store uses milliseconds and 0 to 1: 42000
  // becomes 42.0 and 0.5 becomes 50. Loading lasts beyond the `load` call, until the page reports
  // that it plays.
  it('loads the video at the shared position with the volume in percent', async () => {
    prefs.setMusicVolume(0.5);
    const store = await attached(snap([video('a')], { positionMs: 42_000 }));
    await store.setListening(true);
    expect(youtube.log).toEqual(['start', 'load dQw4w9WgXcQ true 42.0']);
    expect(youtube.volume).toBe(50);
    expect(store.loading).toBe(true);
    youtube.report(1);
    expect(store.loading).toBe(false);
  });

  it.each([
    {
      name: 'no start within 20 s',
      // Exactly the load limit, so the timer fires within this advance.
      act: () => clock.advance(20_000),
      error: 'O YouTube demorou demais para tocar "Vídeo a".',
    },
    {
      name: 'an embedding refusal',
      act: () => youtube.events.emit({ type: 'error', code: 150 }),
      error: 'O dono desse vídeo não deixa tocar fora do YouTube. Tente outro vídeo da mesma música.',
    },
  ])('$name leaves the text and unloads', async ({ act, error }) => {
    const store = await attached(snap([video('a')]));
    await store.setListening(true);
    act();
    // Read without a flush: both the timer and the error message fail the item synchronously. A
    // failed item no longer counts as loaded, so a later sync would load it anew.
    expect(store.error).toBe(error);
    expect(store.loading).toBe(false);
    expect(store.loadedItemId).toBeNull();
  });

  it('a page that never got ready gives the player text', async () => {
    // Set before listening, because the page is started on first use. The text shown is the
    // error's own message, not the general one with the title.
    youtube.startFailure = new YoutubeAudioError('api');
    const store = await attached(snap([video('a')]));
    await store.setListening(true);
    expect(store.error).toBe('Não foi possível abrir o player do YouTube. Confira a internet.');
  });

  it('a state message of another video is ignored', async () => {
    const store = await attached(snap([video('a')]));
    await store.setListening(true);
    // Carries the playing state but another video's id, so it must not end the loading of the
    // current one.
    youtube.events.emit({ type: 'state', state: 1, id: 'zzzzzzzzzzz' });
    expect(store.loading).toBe(true);
  });
});

describe('transport actions', () => {
  it('sends each action with its values and applies the reply', async () => {
    const store = await attached(snap([file('a'), file('b')]));
    let rev = 1;
    // Each reply has a higher rev than the one before, so it is applied over the held snapshot.
    api.on('POST', `${base}/control`, () => reply(snap([file('b')], { rev: ++rev })));
    await store.skip();
    await store.seek(61_500.6);
    await store.remove('b');
    // A skip names the item it was meant for, so the service can tell which one the user saw. The
    // seek position is sent in whole milliseconds, 61500.6 becoming 61500.
    expect(api.callsTo('POST', `${base}/control`).map((c) => c.body)).toEqual([
      { action: 'skip', itemId: 'a' },
      { action: 'seek', positionMs: 61_500 },
      { action: 'remove', itemId: 'b' },
    ]);
    expect(store.state?.current?.id).toBe('b');
  });

  it('a refused action leaves the service message', async () => {
    const store = await attached(snap([file('a')]));
    api.on('POST', `${base}/control`, () => {
      throw new ApiError(403, 'FORBIDDEN', 'Espectadores não controlam a música.');
    });
    // The refusal does not reject the call; it only shows in `error`, with the text the service
    // sent.
    await store.pause();
    expect(store.error).toBe('Espectadores não controlam a música.');
  });
});
