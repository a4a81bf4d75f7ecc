/*
 * Drives the call music routes over HTTP against a seeded service and checks replies, published
 * events and the player page. Before each test three users log in and two join one call, so the
 * third stands for someone outside it; their clients, the call id and the route prefix are shared
 * through module variables that the helpers read when called. Queue tests go through the add and
 * control routes, and file tests follow presign, upload, complete and download in that order.
 * Expected revisions and event counts depend on the events being cleared after the joins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;
let carla: TestClient;
let callId: string;
let base: string;

/**
 * The reply body is passed as the assertion message, so a failed join shows the service's error
 * and not just a status number.
 */
async function join(client: TestClient, body: Record<string, unknown> = {}): Promise<string> {
  const reply = await client.post('/api/channels/ch_sala/call', body);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.call.id as string;
}

/**
 * Returns the reply unchecked, because callers also use it to provoke refusals such as 403 and
 * 409.
 */
async function add(client: TestClient, url: string, extra: Record<string, unknown> = {}) {
  return client.post(`${base}/url`, { url, ...extra });
}

/**
 * Uses bare fetch, so no login token goes along: the address itself carries the key, and an
 * authorization header is one of the refused cases below. Extra headers are spread last and can
 * override the content type.
 */
async function put(url: string, bytes: Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) {
  const reply = await fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', ...headers },
    body: bytes,
  });
  return { status: reply.status, body: await reply.json() };
}

/**
 * A playing reply sends positionMs as 0, so the position has to be derived from the start time and
 * the server's clock: startedAt 1000 with serverTime 6000 gives 5000. When paused, startedAt is
 * null and positionMs holds the value.
 */
const position = (music: { playing: boolean; startedAt: number | null; positionMs: number }, now: number) =>
  music.playing && music.startedAt !== null ? now - music.startedAt : music.positionMs;

beforeEach(async () => {
  [ana, bruno, carla] = await Promise.all([t.login('ana'), t.login('bruno'), t.login('carla')]);
  // The joins run one after the other, unlike the logins, so Ana's call exists before Bruno enters
  // it.
  callId = await join(ana);
  await join(bruno);
  base = `/api/calls/${callId}/music`;
  // Must stay last, or events from the joins would be mixed into what the tests read.
  t.clearEvents();
});

describe('the queue and its clock', () => {
  it('an added address starts playing and goes to everyone in the call with the clock and revision', async () => {
    const reply = await add(ana, 'https://radio.example/live', { title: 'Rádio', via: 'busca' });
    expect(reply.status).toBe(200);
    expect(reply.body.music).toMatchObject({
      playing: true,
      positionMs: 0,
      rev: 1,
      queue: [{ kind: 'url', url: 'https://radio.example/live', title: 'Rádio', addedByName: 'Ana Souza' }],
    });
    expect(typeof reply.body.serverTime).toBe('number');
    for (const user of [ana, bruno]) {
      const [event] = t.eventsOf(user.userId).filter(([name]) => name === 'call.music');
      expect(event?.[1]).toMatchObject({ callId, rev: 1, music: { rev: 1 } });
      expect(typeof event?.[1].serverTime).toBe('number');
    }
    expect(t.eventsOf(carla.userId).some(([name]) => name === 'call.music')).toBe(false);
    // The answer is 403 and not 404 because Carla may see the channel but is not among the call's
    // participants.
    expect((await carla.get(base)).status).toBe(403);
  });

  it('keeps the position on its own clock through pause, seek and play', async () => {
    // The service's clock moves only when the test moves it, so every position is exact.
    let clock = t.world.settings.now();
    // The service calls settings.now() afresh for each reading, so replacing the function here
    // takes effect on every later position.
    t.world.settings.now = () => clock;
    await add(ana, 'https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    clock += 5000;
    let music = (await bruno.get(base)).body;
    expect(position(music.music, music.serverTime)).toBe(5000);
    music = (await bruno.post(`${base}/control`, { action: 'pause' })).body;
    clock += 3000;
    expect(music.music).toMatchObject({ playing: false, startedAt: null, positionMs: 5000 });
    music = (await ana.post(`${base}/control`, { action: 'seek', positionMs: 60_000 })).body;
    expect(music.music.positionMs).toBe(60_000);
    // Resuming sets startedAt to now minus 60,000, so 2,000 ms later the derived position is
    // 62,000.
    music = (await ana.post(`${base}/control`, { action: 'play' })).body;
    clock += 2000;
    const now = (await ana.get(base)).body;
    expect(position(now.music, now.serverTime)).toBe(62_000);
    // Add, pause, seek and play each raise the revision by one, giving 4; the reads in between
    // leave it alone.
    expect(now.music.rev).toBe(4);
  });

  it.each([
    { action: 'skip', body: {}, left: ['b', 'c'] },
    { action: 'remove', body: { itemId: 1 }, left: ['a', 'c'] },
    { action: 'clear', body: {}, left: [] },
  ])('$action', async ({ action, body, left }) => {
    for (const name of ['a', 'b', 'c']) await add(ana, `https://radio.example/${name}`, { title: name });
    const queue = (await ana.get(base)).body.music.queue as Array<{ id: string }>;
    // The 1 in the table is an index, swapped here for the real id, since ids are random. Skip
    // sends no id and so drops whatever is at the head.
    const extra = 'itemId' in body ? { itemId: queue[body.itemId as number]?.id } : {};
    const reply = await bruno.post(`${base}/control`, { action, ...extra });
    expect(reply.status).toBe(200);
    // Clearing empties the queue, and an empty queue is answered as music null, hence the fallback
    // to an empty list.
    const titles = ((reply.body.music?.queue ?? []) as Array<{ title: string }>).map((i) => i.title);
    expect(titles).toEqual(left);
  });

  it('only the first report of an item end moves the queue', async () => {
    await add(ana, 'https://radio.example/a');
    await add(ana, 'https://radio.example/b');
    const first = (await ana.get(base)).body.music.queue[0].id;
    t.clearEvents();
    const once = await ana.post(`${base}/control`, { action: 'ended', itemId: first });
    // By now the reported id is no longer at the head, so the service answers the snapshot with
    // the same revision and publishes nothing.
    const twice = await bruno.post(`${base}/control`, { action: 'ended', itemId: first });
    expect(once.body.music.queue).toHaveLength(1);
    expect(twice.body.music.rev).toBe(once.body.music.rev);
    expect(t.eventsOf(bruno.userId).filter(([name]) => name === 'call.music')).toHaveLength(1);
  });

  it('refuses the 31st item with a message naming the accepted queue', async () => {
    for (let i = 0; i < 30; i++) expect((await add(ana, `https://radio.example/${i}`)).status).toBe(200);
    const refused = await add(bruno, 'https://radio.example/extra');
    expect(refused.status).toBe(409);
    expect(refused.body.error.message).toContain('fila aceita');
    // Name and size are both valid here, so the full queue is the reason for the refusal: presign
    // checks the length before it creates a file record.
    const presign = await ana.post(`${base}/presign`, { filename: 'a.mp3', size: 10 });
    expect(presign.status).toBe(409);
  });

  it.each([
    { body: { url: 'javascript:alert(1)' }, status: 400 },
    { body: { url: 'file:///etc/passwd' }, status: 400 },
    { body: { url: 'não é endereço' }, status: 400 },
    { body: { url: 'https://a.example/x', durationMs: -1 }, status: 400 },
    { body: { url: 'https://a.example/x', via: 'napster' }, status: 400 },
    { body: { url: 'https://youtu.be/dQw4w9WgXcQ' }, status: 200, kind: 'youtube' },
  ])('url $body.url', async ({ body, status, kind }) => {
    const reply = await ana.post(`${base}/url`, body);
    expect(reply.status).toBe(status);
    // Rows without a kind are refusals and carry no queue to look at.
    if (kind) expect(reply.body.music.queue[0]).toMatchObject({ kind, videoId: 'dQw4w9WgXcQ' });
  });

  it('a spectator reads the queue and reports ends but does not control or add', async () => {
    await add(ana, 'https://radio.example/a');
    await join(carla, { spectator: true });
    const item = (await carla.get(base)).body.music.queue[0].id;
    expect((await carla.post(`${base}/control`, { action: 'pause' })).status).toBe(403);
    expect((await add(carla, 'https://radio.example/b')).status).toBe(403);
    // "ended" is the one action open to a spectator, whose player also reaches the end of an item.
    expect((await carla.post(`${base}/control`, { action: 'ended', itemId: item })).status).toBe(200);
  });

  it('tells someone outside a private call nothing, not even whether it exists; ids are unguessable', async () => {
    expect(callId).toMatch(/^call_[\w-]{22}$/);
    // The seeded call of Ana and Bruno's conversation.
    const hidden = await carla.get('/api/calls/call_dm_1/music');
    const missing = await carla.get('/api/calls/call_nenhuma/music');
    // Compares the replies whole, status and body, since any difference would tell Carla that the
    // first call exists.
    expect(hidden).toEqual(missing);
    expect(hidden.status).toBe(404);
  });

  it('answers a refusal for unknown actions and ended calls', async () => {
    expect((await ana.post(`${base}/control`, { action: 'rewind' })).status).toBe(400);
    await ana.post(`/api/calls/${callId}/leave`);
    await bruno.post(`/api/calls/${callId}/leave`);
    // The bound admits 403, 404 and 409 alike, so the test does not depend on which rule refuses
    // first.
    expect((await ana.get(base)).status).toBeGreaterThanOrEqual(403);
  });
});

describe('uploaded files', () => {
  const bytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);

  // The default size equals the eight bytes above, so an upload of them matches what was declared.
  // Ana presigns, and so Ana must also complete.
  async function presign(filename = 'samba.mp3', size = bytes.length) {
    const reply = await ana.post(`${base}/presign`, { filename, size });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body as {
      fileId: string;
      upload: { url: string; method: string; headers: Record<string, string> };
    };
  }

  it('presign, upload without a token, complete, then a download address anyone in the call can use', async () => {
    const { fileId, upload } = await presign();
    expect(upload).toMatchObject({ method: 'PUT', headers: { 'content-type': 'application/octet-stream' } });
    // Completing before the bytes arrive is a 409, and it leaves the file unqueued so that the
    // later complete can still add it.
    expect((await ana.post(`${base}/files/${fileId}/complete`)).status).toBe(409);
    expect((await put(upload.url, bytes)).status).toBe(200);
    const done = await ana.post(`${base}/files/${fileId}/complete`);
    expect(done.body.music.queue[0]).toMatchObject({ kind: 'file', fileId, title: 'samba' });
    const link = await bruno.get(`${base}/files/${fileId}/url`);
    const download = await fetch(link.body.url);
    expect(download.headers.get('content-type')).toBe('audio/mpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    // Swapping the key alone, up to the next "&", keeps the rest of the address valid and isolates
    // the key check.
    expect((await fetch(link.body.url.replace(/key=[^&]+/, 'key=outra'))).status).toBe(403);
    expect((await carla.get(`${base}/files/${fileId}/url`)).status).toBe(403);
  });

  it.each([
    { name: 'an authorisation header', headers: { authorization: 'Bearer x' }, body: bytes, status: 400 },
    { name: 'another size', headers: {}, body: new Uint8Array(3), status: 400 },
    { name: 'a wrong key', headers: {}, body: bytes, status: 403, key: 'errada' },
  ] as Array<{
    name: string;
    headers: Record<string, string>;
    body: Uint8Array<ArrayBuffer>;
    status: number;
    key?: string;
  }>)('the upload refuses $name', async ({ headers, body, status, key }) => {
    const { upload } = await presign();
    // Rows without a key use the address as issued, so their 400 comes from the header or from
    // sending 3 bytes where 8 were declared.
    const url = key ? upload.url.replace(/key=[^&]+/, `key=${key}`) : upload.url;
    expect((await put(url, body, headers)).status).toBe(status);
  });

  it.each([
    { filename: 'capa.png', size: 10, status: 415 },
    { filename: 'longa.flac', size: 26_214_401, status: 413 },
    { filename: 'exata.flac', size: 26_214_400, status: 200 },
  ])('presign of $filename with $size bytes', async ({ filename, size, status }) => {
    expect((await ana.post(`${base}/presign`, { filename, size })).status).toBe(status);
  });
});

describe('the stand-in player page', () => {
  it('is served with a policy that allows its own script only and lets the app frame it', async () => {
    const page = await fetch(`${t.url}/player/youtube.html`);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("frame-ancestors 'none'");
    const html = await page.text();
    expect(html).toMatch(/<script src="\/player\/youtube\.js"/);
    // A policy of script-src 'self' makes browsers block inline scripts, so the page has to load
    // its code from a separate address.
    expect(html).not.toMatch(/<script>/);
    expect((await fetch(`${t.url}/player/youtube.js`)).status).toBe(200);
    expect((await fetch(`${t.url}/player/tone.wav`)).headers.get('content-type')).toBe('audio/wav');
  });

  it.each([
    { body: { mode: 'error', code: 150 }, status: 200, mode: { mode: 'error', code: 150 } },
    { body: { mode: 'stall' }, status: 200, mode: { mode: 'stall', code: null } },
    { body: { mode: 'error', code: 7 }, status: 400, mode: { mode: 'play', code: null } },
  ])('the dev switch $body', async ({ body, status, mode }) => {
    expect((await t.dev('/__dev/music/player', body)).status).toBe(status);
    // Read after the switch so it shows the stored mode: code becomes null when none is given, and
    // the refused code 7 leaves the mode at play.
    expect(await (await fetch(`${t.url}/player/mode.json`)).json()).toEqual(mode);
  });
});
