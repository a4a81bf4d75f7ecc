/*
 * Runs a real `CallMusic` store through `addLink` and `addFile` against a fake API, a fake clock
 * and a scripted link resolver. Outcomes show up in two places: the returned text when nothing was
 * added, and `store.error` when an import was only partly successful. The link tests must assign
 * `resolver` and await `make` before they add anything, because attaching is what gives the store
 * its call and starting queue. The file tests use their own setup with an upload function that
 * records what it is given. The API, clock and refusal rule are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeMusicPlatform } from '../../../test/support/call_music_fakes';
import { FakeApi, FakeClock } from '../../../test/support/state_fakes';
import type { Api } from '../../core/api';
import { ApiError } from '../../core/api';
import type { MusicUpload } from '../../core/api/calls/music';
import type { JsonMap } from '../../core/models/json';
import {
  type LinkItem,
  LinkTrack,
  MusicLinkError,
  type ParsedLink,
  TrackQuery,
} from '../../core/music_links';
import { Prefs } from '../../core/prefs';
import { memoryKvStore } from '../../platform/storage/kv_store';
import { CallMusic } from '../call_music';
import type { LinkResolver } from './call_music_add';

const base = '/api/calls/k1/music';
const blocked =
  'O YouTube não deixou buscar agora. Espere alguns minutos ou cole o link do vídeo no YouTube.';

type Outcome = LinkTrack | null | 'fail';

/**
 * Plays back prepared answers and records what it was asked. Passing an `Error` instead of items
 * makes `expand` reject, but only after the limit has been recorded.
 */
class ScriptedResolver implements LinkResolver {
  closed = false;
  limits: number[] = [];
  searched: string[] = [];
  readonly #items: LinkItem[] | Error;
  readonly #found: Outcome[];
  constructor(items: LinkItem[] | Error, found: Outcome[] = []) {
    this.#items = items;
    this.#found = found;
  }
  async expand(_parsed: ParsedLink, limit: number): Promise<LinkItem[]> {
    this.limits.push(limit);
    if (this.#items instanceof Error) throw this.#items;
    return this.#items;
  }
  async find(query: TrackQuery): Promise<LinkTrack | null> {
    this.searched.push(query.label);
    // Outcomes are consumed in call order, whatever the query is, and items that are already
    // tracks use none. A list that has run out counts as "not found", the same as an explicit
    // null.
    const outcome = this.#found.shift() ?? null;
    if (outcome === 'fail') throw new Error('search refused');
    return outcome;
  }
  close(): void {
    this.closed = true;
  }
}

const q = (title: string) => new TrackQuery(title, 'Artista', 200_000, 'spotify');
/**
 * The ID is padded to eleven characters, the length of a YouTube video ID, so `hit('a')` carries
 * "axxxxxxxxxx".
 */
const hit = (id: string, label = `Artista - ${id}`) =>
  new LinkTrack(id.padEnd(11, 'x'), label, 201_000, 'spotify');

let api: FakeApi;
let clock: FakeClock;
let store: CallMusic;
let resolver: ScriptedResolver;
let queued: JsonMap[];
/**
 * Decides each add request by its zero-based position: a string is the refusal message, null
 * accepts.
 */
let refuse: (index: number) => string | null;

async function make(queueLength = 0): Promise<void> {
  queued = Array.from({ length: queueLength }, (_, i) => ({
    id: `q${i}`,
    kind: 'url',
    url: 'https://a.example/x',
  }));
  // A function rather than a fixed object, so that each reply carries the queue as it stands then,
  // with a `rev` that grows with its length.
  const music = () => ({
    music: { queue: queued, playing: false, rev: queued.length },
    serverTime: clock.time,
  });
  api.on('GET', base, music);
  let posted = 0;
  api.on('POST', `${base}/url`, (c) => {
    // Refused posts advance the counter too, so the index means the attempt, not the number of
    // accepted songs.
    const refusal = refuse(posted++);
    if (refusal !== null) throw new ApiError(409, 'REFUSED', refusal);
    queued = [...queued, { id: `n${posted}`, kind: 'youtube', ...(c.body as JsonMap) }];
    return music();
  });
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  store = new CallMusic(
    { api: api as unknown as Api, prefs },
    { timers: clock, now: clock.now, platform: new FakeMusicPlatform(clock.now), resolver: () => resolver },
  );
  await store.attach('k1');
}

/**
 * Includes the posts the fake API refused, which lets tests tell where an import stopped.
 */
const posts = () => api.callsTo('POST', `${base}/url`).map((c) => c.body as JsonMap);

beforeEach(() => {
  api = new FakeApi();
  clock = new FakeClock();
  refuse = () => null;
});

describe('addLink', () => {
  // The input is trimmed before parsing, and the posted title and duration come from the video
  // that was found, not from the typed words.
  it('a song name adds the video found by search, under the video title', async () => {
    resolver = new ScriptedResolver(
      [new TrackQuery('garota de ipanema', '', null, 'busca')],
      [new LinkTrack('dQw4w9WgXcQ', 'Garota de Ipanema (ao vivo)', 185_000, 'busca')],
    );
    await make();
    expect(await store.addLink('  garota de ipanema ')).toBeNull();
    expect(posts()).toEqual([
      {
        url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
        title: 'Garota de Ipanema (ao vivo)',
        durationMs: 185_000,
        via: 'busca',
      },
    ]);
    expect(store.state?.queue).toHaveLength(1);
    expect(resolver.closed).toBe(true);
    expect(store.busyText).toBeNull();
  });

  // `result` is set only when nothing was added; otherwise the summary goes to `error`. A look-up
  // that throws raises a streak, and any completed look-up, even one without a result, resets it.
  // Two in a row end the import as blocked. With null then 'fail' the streak is only 1, yet the
  // blocked text is returned because the last look-up failed. With 'fail' then a hit, the failure
  // simply counts as one song not found.
  it.each([
    {
      name: 'search without a result',
      input: 'uma música',
      items: [new TrackQuery('uma música', '', null, 'busca')],
      found: [null],
      result: 'Não achei essa música no YouTube.',
      error: null,
    },
    {
      name: 'link without results',
      items: [q('a'), q('b')],
      found: [null, null],
      result: 'Não achei essas músicas no YouTube.',
      error: null,
    },
    {
      name: 'one failed look-up, then a hit',
      items: [q('a'), q('b')],
      found: ['fail', hit('b')],
      result: null,
      error: '1 adicionada; 1 não foi achada no YouTube.',
    },
    {
      name: 'two failed look-ups in a row stop the import',
      items: [q('a'), q('b'), q('c')],
      found: ['fail', 'fail', hit('c')],
      result: blocked,
      error: null,
      searched: 2,
    },
    {
      name: 'blocked after something was added',
      items: [q('a'), q('b'), q('c')],
      found: [hit('a'), 'fail', 'fail'],
      result: null,
      error: `1 adicionada. ${blocked}`,
    },
    {
      name: 'the last look-up failed and nothing was found',
      items: [q('a'), q('b')],
      found: [null, 'fail'],
      result: blocked,
      error: null,
    },
    {
      name: 'ready tracks and misses',
      items: [hit('a'), hit('b'), q('c'), q('d')],
      found: [null, null],
      result: null,
      error: '2 adicionadas; 2 não foram achadas no YouTube.',
    },
  ])('$name', async ({ input, items, found, result, error, searched }) => {
    // The outcomes are copied because the resolver shifts entries off its array, which would
    // otherwise empty the table's row.
    resolver = new ScriptedResolver(items, [...found] as Outcome[]);
    await make();
    expect(await store.addLink(input ?? 'https://open.spotify.com/playlist/abc')).toBe(result);
    expect(store.error).toBe(error);
    // Two searches for three items show that the third, which would have been a hit, was never
    // tried.
    if (searched !== undefined) expect(resolver.searched).toHaveLength(searched);
    expect(resolver.closed).toBe(true);
  });

  it('a refusal naming the accepted queue stops the import; others do not', async () => {
    resolver = new ScriptedResolver([hit('a'), hit('b'), hit('c'), hit('d')]);
    await make();
    // Attempt 0 is accepted, attempt 1 is refused and the import goes on, and attempt 2 contains
    // "fila aceita", which breaks the loop. The fourth track is never posted, and the summary
    // quotes the last refusal, not the first.
    refuse = (i) => (i === 1 ? 'Título inválido.' : i === 2 ? 'A fila aceita no máximo 30 músicas.' : null);
    expect(await store.addLink('https://open.spotify.com/album/abc')).toBeNull();
    expect(posts()).toHaveLength(3);
    expect(store.error).toBe('1 adicionada. A fila aceita no máximo 30 músicas.');
  });

  it('with nothing added the refusal is the result', async () => {
    resolver = new ScriptedResolver([hit('a')]);
    await make();
    refuse = () => 'A fila aceita no máximo 30 músicas.';
    expect(await store.addLink('https://youtu.be/dQw4w9WgXcQ')).toBe('A fila aceita no máximo 30 músicas.');
  });

  // The room is 30 minus the queue length. YouTube links may fill all of it, while other services
  // are capped at 15: with 10 queued the room is 20, giving 20 for a YouTube playlist but 15 for
  // Spotify. With 29 queued the room of 1 is the tighter bound.
  it.each([
    { queue: 29, link: 'https://open.spotify.com/playlist/abc', limit: 1 },
    { queue: 10, link: 'https://open.spotify.com/playlist/abc', limit: 15 },
    { queue: 10, link: 'https://www.youtube.com/playlist?list=PL123', limit: 20 },
    { queue: 0, link: 'https://www.youtube.com/playlist?list=PL123', limit: 30 },
  ])('with $queue queued, $link may add $limit', async ({ queue, link, limit }) => {
    resolver = new ScriptedResolver([]);
    await make(queue);
    expect(await store.addLink(link)).toBe('Não achei nenhuma música nesse link.');
    expect(resolver.limits).toEqual([limit]);
  });

  it('a full queue is refused before any music service is read', async () => {
    resolver = new ScriptedResolver([hit('a')]);
    await make(30);
    expect(await store.addLink('https://open.spotify.com/track/abc')).toBe('A fila está cheia (30 músicas).');
    expect(resolver.limits).toEqual([]);
    // The busy text is set before the room is checked, so the early return relies on the `finally`
    // block to clear it.
    expect(store.busyText).toBeNull();
  });

  it.each([
    {
      name: 'a link error',
      failure: new MusicLinkError('Essa playlist está vazia ou é privada.'),
      text: 'Essa playlist está vazia ou é privada.',
    },
    {
      name: 'a network failure',
      failure: new TypeError('fetch failed'),
      text: 'Não consegui abrir esse link. Confira a internet e tente de novo.',
    },
  ])('expanding fails with $name', async ({ failure, text }) => {
    resolver = new ScriptedResolver(failure);
    await make();
    expect(await store.addLink('https://www.youtube.com/playlist?list=PL1')).toBe(text);
    expect(resolver.closed).toBe(true);
  });

  it('a direct address goes to the service unchanged, and nothing works outside a call', async () => {
    resolver = new ScriptedResolver([]);
    await make();
    expect(await store.addLink('https://radio.example/live.mp3')).toBeNull();
    // `toEqual` ignores keys whose value is undefined, so the omitted title, duration and source
    // do not matter here.
    expect(posts()).toEqual([{ url: 'https://radio.example/live.mp3' }]);
    expect(resolver.limits).toEqual([]);
    await store.detach();
    expect(await store.addLink('qualquer coisa')).toBe('Entre na chamada primeiro.');
    // Blank input is checked before the call, so it gives null even when detached.
    expect(await store.addLink('   ')).toBeNull();
  });

  it('shows what it is doing while it imports', async () => {
    resolver = new ScriptedResolver([q('a'), hit('b')], [hit('a')]);
    await make();
    const seen: Array<string | null> = [];
    // Notifications also come for other changes, so only a busy text that differs from the last
    // one is kept.
    store.subscribe(() => {
      if (seen.at(-1) !== store.busyText) seen.push(store.busyText);
    });
    await store.addLink('https://open.spotify.com/album/abc');
    expect(seen).toEqual(['Abrindo o link…', 'Procurando 1 de 2: Artista - a', 'Adicionando 2 de 2…', null]);
  });
});

describe('addFile', () => {
  let uploads: Array<{ upload: MusicUpload; size: number }>;

  async function makeWithUpload(fail: unknown = null): Promise<void> {
    uploads = [];
    api.on('POST', `${base}/presign`, {
      fileId: 'mf1',
      upload: { url: 'http://files.example/up/mf1', headers: { 'content-type': 'application/octet-stream' } },
    });
    api.on('POST', `${base}/files/mf1/complete`, {
      music: { queue: [{ id: 'i1', kind: 'file', fileId: 'mf1' }], rev: 1 },
      serverTime: 0,
    });
    api.on('GET', base, { music: null, serverTime: 0 });
    const prefs = new Prefs();
    await prefs.init(memoryKvStore());
    store = new CallMusic(
      { api: api as unknown as Api, prefs },
      {
        timers: clock,
        now: clock.now,
        upload: async (upload, bytes, onProgress) => {
          uploads.push({ upload, size: bytes.byteLength });
          // Progress reaches one half before the failure is thrown, so a failing upload has state
          // to clear.
          onProgress(bytes.byteLength / 2, bytes.byteLength);
          if (fail !== null) throw fail;
          onProgress(bytes.byteLength, bytes.byteLength);
        },
      },
    );
    await store.attach('k1');
  }

  it('presigns, uploads to the given address with progress, completes and applies the queue', async () => {
    await makeWithUpload();
    const progress: number[] = [];
    store.subscribe(() => {
      // The closing update also has progress 1 but is no longer uploading, so this condition
      // leaves it out.
      if (store.uploading && progress.at(-1) !== store.uploadProgress) progress.push(store.uploadProgress);
    });
    // Exactly 25 × 1024 × 1024 bytes. The size check refuses only what is greater, so this file
    // passes and one more byte does not.
    expect(await store.addFile('samba.mp3', new Uint8Array(26_214_400))).toBeNull();
    expect(api.callsTo('POST', `${base}/presign`)[0]?.body).toEqual({
      filename: 'samba.mp3',
      size: 26_214_400,
    });
    // The presign reply keeps `fileId` outside `upload` and names no method; the upload function
    // still receives both, with PUT as the method.
    expect(uploads).toEqual([
      {
        upload: {
          fileId: 'mf1',
          url: 'http://files.example/up/mf1',
          method: 'PUT',
          headers: { 'content-type': 'application/octet-stream' },
        },
        size: 26_214_400,
      },
    ]);
    expect(progress).toEqual([0, 0.5, 1]);
    expect(store.uploading).toBe(false);
    expect(store.state?.current?.fileId).toBe('mf1');
  });

  it('one byte over the limit is refused before any request', async () => {
    await makeWithUpload();
    expect(await store.addFile('longa.flac', new Uint8Array(26_214_401))).toBe(
      'A música passa de 25 MB. Escolha um arquivo menor.',
    );
    expect(api.callsTo('POST', `${base}/presign`)).toHaveLength(0);
  });

  it('a failed upload gives its message and clears the upload state', async () => {
    await makeWithUpload(new ApiError(0, 'NETWORK', 'Sem conexão com o servidor.'));
    expect(await store.addFile('samba.mp3', new Uint8Array(10))).toBe('Sem conexão com o servidor.');
    expect(store.uploading).toBe(false);
    // The error leaves `addFile` before the completion request, so the service is never told that
    // the file is ready.
    expect(api.callsTo('POST', `${base}/files/mf1/complete`)).toHaveLength(0);
  });
});
