/*
 * Tests the dev service over real HTTP: which requests it refuses by content type, host and
 * origin, the shape of its errors, and how it serves and compresses API replies and the built
 * client. One service, started before the tests with a throwaway client folder, is shared by the
 * cases that need no other start options, so changes to its world carry over between them. The
 * rest start a second service and close it themselves. send() goes through fetch and parses JSON
 * where it can, while rawGet() keeps the bytes as sent for the compression checks.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../precompress';
import { devPost, freshService } from '../test/service';
import { buildMarker } from './client_files';
import { REFERRER_POLICY } from './http_guard';
import { type DevService, startDevService } from './server';

const VITE_ORIGIN = 'http://localhost:5173';

// Named as the build names what it emits; long enough to be worth compressing.
const FINGERPRINTED_NAME = 'index-Ab_-9xYz.js';
/**
 * 200 lines of 26 characters plus the two ends make 5,226 characters, repetitive enough to leave a
 * wide margin in the check below that the compressed size is under a quarter.
 */
const FINGERPRINTED_TEXT = 'export const lines = [\n'.concat(
  '  "uma linha do cliente",\n'.repeat(200),
  '];\n',
);

let service: DevService;
/**
 * builtClient() records each folder it makes here, and afterAll deletes them.
 */
let folders: string[] = [];

/**
 * Makes a minimal client build in a temporary folder. With complete false only the marker file is
 * left out, so a test can tell a finished build from a folder that merely holds the same files.
 */
function builtClient(complete: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'talvoro-build-'));
  folders.push(dir);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>Talvoro</title><script src="/assets/app.js"></script>',
  );
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log("oi")');
  writeFileSync(join(dir, 'assets', FINGERPRINTED_NAME), FINGERPRINTED_TEXT);
  writeFileSync(join(dir, 'assets', 'changelog.json'), '[]');
  if (complete) writeFileSync(join(dir, buildMarker), '{}');
  return dir;
}

/**
 * The default base is read at each call, not when the function is defined, so it finds the service
 * that beforeAll has started by then.
 */
async function send(path: string, init: RequestInit = {}, base = service.url) {
  const reply = await fetch(`${base}${path}`, init);
  const text = await reply.text();
  // A body that is not JSON, an empty one included, stays text; reading body.error then gives
  // undefined instead of throwing.
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Pages and files stay text.
  }
  return { status: reply.status, headers: reply.headers, body: body as { error?: Record<string, unknown> } };
}

beforeAll(async () => {
  // The same host is listed once with port 80 and once in capitals, while the host test below asks
  // for plain talvoro.lan and expects 200.
  service = await freshService({
    allowedOrigins: [VITE_ORIGIN],
    allowedHosts: ['talvoro.lan:80', 'TALVORO.LAN'],
    staticDir: builtClient(true),
  });
});

afterAll(async () => {
  // The service goes down before the folder it serves from is deleted.
  await service.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  folders = [];
});

describe('what a page on another site can make the service do', () => {
  const json = { 'content-type': 'application/json' };
  // Browsers can send text/plain, form and multipart bodies to another site without a preflight,
  // so the service has to turn them down by content type. The sign-in row carries valid JSON text,
  // which shows that the declared type decides and not the content.
  it.each([
    ['a text/plain reset', '/__dev/reset', { 'content-type': 'text/plain' }, 'x'],
    ['a form reset', '/__dev/reset', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['a multipart reset', '/__dev/reset', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--'],
    ['a body-less reset with no type', '/__dev/reset', {}, undefined],
    ['a text/plain sign-in', '/api/auth/login', { 'content-type': 'text/plain' }, '{"login":"ana"}'],
    [
      'a form message post',
      '/api/channels/ch_geral/messages',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'content=oi',
    ],
  ])('refuses %s with 415', async (_name, path, headers, body) => {
    // With body undefined, fetch adds no content-type of its own, so that row really arrives
    // without one.
    const reply = await send(path, { method: 'POST', headers, body });
    expect(reply.status).toBe(415);
    expect(reply.body.error).toEqual({
      code: 'UNSUPPORTED_MEDIA_TYPE',
      message: 'Tipo de conteúdo não aceito: envie JSON.',
    });
  });

  // The port counts for the loopback name: port + 1 gets 421, while the same name in capitals on
  // the right port gets 200. Hosts are functions because the port is known only once the service
  // runs.
  it.each([
    ['a rebound host name', (port: number) => `malicioso.example:${port}`, 421],
    ['its loopback name on another port', (port: number) => `localhost:${port + 1}`, 421],
    ['a configured host name', () => 'talvoro.lan', 200],
    ['its loopback name', (port: number) => `LOCALHOST:${port}`, 200],
    ['the IPv6 loopback', (port: number) => `[::1]:${port}`, 200],
  ])('answers a read naming %s', async (_name, host, status) => {
    // fetch sets Host itself: a plain request names any.
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = httpGet(
        {
          host: '127.0.0.1',
          port: service.port,
          path: '/__dev/realtime/connections',
          headers: { host: host(service.port) },
        },
        (response) => {
          let body = '';
          response.on('data', (chunk) => {
            body += chunk;
          });
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      request.on('error', reject);
    });
    expect(reply.status).toBe(status);
    // Accepted rows are judged by status alone; a refusal must also carry the code.
    if (status !== 200) expect(JSON.parse(reply.body).error.code).toBe('UNKNOWN_HOST');
  });

  it('refuses a JSON request that names a foreign origin', async () => {
    // The JSON content type gets past the check that answers 415, so the 403 here comes from the
    // origin.
    const reply = await send('/__dev/reset', {
      method: 'POST',
      headers: { ...json, origin: 'https://malicioso.example' },
      body: '{}',
    });
    expect(reply.status).toBe(403);
    expect(reply.body.error?.code).toBe('FORBIDDEN_ORIGIN');
  });

  // The table is built before the service has a port, so 'own' is a placeholder replaced inside
  // the test. null means the header must be absent, which is what headers.get returns then. Port
  // 5174 against the allowed 5173 shows that the port is part of the comparison.
  it.each([
    ['a foreign site', 'https://malicioso.example', null],
    ['the service itself', 'own', 'own'],
    ['the dev server it was told about', VITE_ORIGIN, VITE_ORIGIN],
    ['the dev server on another port', 'http://localhost:5174', null],
  ])('answers cross-origin reads from %s accordingly', async (_name, origin, allowed) => {
    const own = `http://localhost:${service.port}`;
    const asked = origin === 'own' ? own : origin;
    // Asks with the preflight a browser sends before a cross-origin JSON POST and then with a
    // plain read, as both must give the same answer.
    const preflight = await send('/api/auth/login', {
      method: 'OPTIONS',
      headers: { origin: asked, 'access-control-request-method': 'POST' },
    });
    const read = await send('/api/health', { headers: { origin: asked } });
    const expected = allowed === 'own' ? own : allowed;
    expect(preflight.headers.get('access-control-allow-origin')).toBe(expected);
    expect(read.headers.get('access-control-allow-origin')).toBe(expected);
  });

  it('still takes the JSON the client sends', async () => {
    // Counterpart to the refusals: the same path accepts a POST once it is declared as JSON and
    // names no origin.
    expect((await send('/__dev/reset', { method: 'POST', headers: json, body: '{}' })).status).toBe(200);
  });
});

describe("the framework's failures in the service's own shape", () => {
  // The oversized body is 1,048,576 letters plus 12 characters of JSON around them, just over the
  // limit. %E0%A4%A ends in an incomplete escape, so that path cannot be decoded.
  it.each([
    [
      'bad JSON',
      '/api/auth/login',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"login":' },
      400,
      'BAD_JSON',
    ],
    [
      'an empty JSON body',
      '/api/auth/login',
      { method: 'POST', headers: { 'content-type': 'application/json' } },
      400,
      'BAD_JSON',
    ],
    [
      'a body over 1 MB',
      '/api/auth/login',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: 'x'.repeat(1024 * 1024) }),
      },
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    ['a bad percent-encoding', '/api/invites/%E0%A4%A', {}, 400, 'BAD_URL'],
    ['an unknown API route', '/api/nada', {}, 404, 'NOT_FOUND'],
  ])('%s', async (_name, path, init: RequestInit, status, code) => {
    const reply = await send(path, init);
    expect(reply.status).toBe(status);
    // Compares the exact keys, so any further field in the error object fails the test.
    expect(Object.keys(reply.body.error ?? {})).toEqual(['code', 'message']);
    expect(reply.body.error?.code).toBe(code);
    // The service's own messages are in Portuguese; one of these English words would show that a
    // framework text came through.
    expect(reply.body.error?.message).not.toMatch(/\b(the|body|invalid|route|not found)\b/i);
  });
});

describe('every API reply', () => {
  // The rows mix a success, a refusal, an unknown route and a path that cannot be decoded, because
  // the header has to be there whichever way a request ends.
  it.each([
    ['an answer', '/api/invites/estudos', {}, 200],
    ['a refusal', '/api/users/@me', {}, 401],
    ['an unknown route', '/api/nada', {}, 404],
    ['a malformed address', '/api/invites/%zz', {}, 400],
  ])('lets %s name at most the service to another site', async (_name, path, init: RequestInit, status) => {
    const reply = await send(path, init);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('referrer-policy')).toBe(REFERRER_POLICY);
  });
});

/** A GET whose body comes back as sent, without the decoding `fetch` does. */
function rawGet(path: string, acceptEncoding: string, base = service.url, token?: string) {
  const headers: Record<string, string> = { 'accept-encoding': acceptEncoding };
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
    httpGet(`${base}${path}`, { headers }, (res) => {
      // Collected as buffers, because turning compressed chunks into strings would corrupt them.
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', fail);
    }).on('error', fail);
  });
}

describe('API replies on the wire', () => {
  let token = '';
  // Runs after the outer beforeAll, so the service exists, and after the reset tests above, so
  // none of them can undo the crowd. The session is opened directly in the world, without the
  // sign-in route.
  beforeAll(async () => {
    await devPost(service, '/__dev/servers/crowd', { serverId: 'srv_clube', count: 5000 });
    const carla = service.world.findLogin('carla');
    if (!carla) throw new Error('no seeded carla');
    token = service.world.openSession(carla, 'teste', 'android').accessToken;
  });

  const decoders: Record<string, (b: Buffer) => Buffer> = {
    gzip: gunzipSync,
    br: brotliDecompressSync,
    identity: (b) => b,
  };

  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['identity', undefined],
  ] as const)('sends 5,000 members to a client taking %s as %s', async (accepted, encoding) => {
    // The uncompressed reply is the yardstick for both size and content.
    const plain = await rawGet('/api/servers/srv_clube/members', 'identity', service.url, token);
    const reply = await rawGet('/api/servers/srv_clube/members', accepted, service.url, token);
    expect(reply.headers['content-encoding']).toBe(encoding);
    if (encoding) expect(reply.body.length).toBeLessThan(plain.body.length / 5);
    // Without a matching decoder the empty string would make JSON.parse throw, so the test fails
    // instead of passing unnoticed.
    const members = JSON.parse(decoders[accepted]?.(reply.body).toString() ?? '');
    expect(members).toEqual(JSON.parse(plain.body.toString()));
    // Looks for a high-numbered name so that a list cut short is noticed.
    expect(JSON.stringify(members)).toContain('pessoa4999');
  });

  it('sends a reply under a kilobyte as it is', async () => {
    // The client offers gzip, so the missing content-encoding comes from the service's choice. The
    // length check makes sure the reply is still under 1,024 bytes and still covers this case.
    const reply = await rawGet('/api/health', 'gzip', service.url, token);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.length).toBeLessThan(1024);
  });
});

describe('the built client', () => {
  // In these rows a path without a file extension gets the page, so that the client can handle the
  // address, while a missing file with an extension gets a 404 and not HTML.
  it.each([
    ['the root', '/', 200, /<title>Talvoro/],
    ['a navigation path', '/servidores/s1/canais', 200, /<title>Talvoro/],
    ['an asset', '/assets/app.js', 200, /console\.log/],
    ['a missing asset', '/assets/nope.js', 404, /NOT_FOUND/],
    ['a missing file at the root', '/favicon.ico', 404, /NOT_FOUND/],
  ])('answers %s', async (_name, path, status, content) => {
    const reply = await fetch(`${service.url}${path}`);
    expect(reply.status).toBe(status);
    expect(await reply.text()).toMatch(content);
    // Holds for the 404 rows as well as for the files served.
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe(REFERRER_POLICY);
  });

  // The rule stands both in index.html and in REFERRER_POLICY, so changing only one of them fails
  // here.
  it('carries in its page the referrer rule the service sends', () => {
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    const meta = /<meta name="referrer" content="([^"]+)"/.exec(page);
    expect(meta?.[1]).toBe(REFERRER_POLICY);
  });

  it('is served under a policy that keeps scripts, styles and connections to the service', async () => {
    const policy = (await fetch(service.url)).headers.get('content-security-policy') ?? '';
    const directives = new Map(
      policy.split(';').map((d) => {
        // Splits a directive into its name and its list of sources, so "img-src 'self' data:"
        // becomes img-src with two values. The lists are then compared whole, and an extra source
        // fails the test.
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    const host = `127.0.0.1:${service.port}`;
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('style-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", `ws://${host}`, `wss://${host}`]);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directives.get('media-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  });

  // Only the hashed name may be kept for a year (31,536,000 seconds is 365 days), as new content
  // is expected to get a new name. app.js sits in the same folder and gets no-cache, so the folder
  // alone does not decide.
  it.each([
    ['the root', '/', 'no-cache'],
    ['a navigation path', '/servidores/s1/canais', 'no-cache'],
    ['a fingerprinted asset', `/assets/${FINGERPRINTED_NAME}`, 'public, max-age=31536000, immutable'],
    ['an asset without a hash', '/assets/app.js', 'no-cache'],
    ['a file copied as it is', '/assets/changelog.json', 'no-cache'],
  ])('caches %s as %j', async (_name, path, rule) => {
    const reply = await fetch(`${service.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(rule);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends its files compressed with %s when the browser takes it', async (encoding, decode) => {
    const reply = await rawGet(`/assets/${FINGERPRINTED_NAME}`, `${encoding}, identity`);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.body.length).toBeLessThan(FINGERPRINTED_TEXT.length / 4);
    expect(decode(reply.body).toString()).toBe(FINGERPRINTED_TEXT);
  });

  it("sends the copies the build compressed as they are, with the original file's headers", async () => {
    // Uses a folder and a service of its own, since the shared folder holds no compressed copies.
    const dir = builtClient(true);
    await precompressDir(dir);
    const other = await startDevService({ log: () => {}, staticDir: dir });
    try {
      const file = join(dir, 'assets', FINGERPRINTED_NAME);
      for (const [encoding, suffix, decode] of [
        ['br', '.br', brotliDecompressSync],
        ['gzip', '.gz', gunzipSync],
      ] as const) {
        const reply = await rawGet(`/assets/${FINGERPRINTED_NAME}`, `${encoding}, identity`, other.url);
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(reply.headers['content-type']).toMatch(/javascript/);
        expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // Byte equality with the .br or .gz file on disk shows that the stored copy was sent;
        // decoding it shows that it still holds the original.
        expect(reply.body.equals(readFileSync(`${file}${suffix}`))).toBe(true);
        expect(decode(reply.body).toString()).toBe(FINGERPRINTED_TEXT);
      }
      // Even with the copies beside it, the original must go to a client that takes only identity.
      const plain = await rawGet(`/assets/${FINGERPRINTED_NAME}`, 'identity', other.url);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe(FINGERPRINTED_TEXT);
    } finally {
      await other.close();
    }
  });

  it('sends a file as it is to a client that takes no compression', async () => {
    const reply = await rawGet(`/assets/${FINGERPRINTED_NAME}`, 'identity');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(FINGERPRINTED_TEXT);
  });

  // The folders are given as functions, so they are made when a test runs and not while the table
  // is collected.
  it.each([
    ['without its marker file', () => builtClient(false)],
    ['without its folder', () => join(tmpdir(), 'talvoro-nao-existe')],
  ])('is not served %s: the root says how to build it', async (_name, dir) => {
    const other = await startDevService({ log: () => {}, staticDir: dir() });
    try {
      const root = await fetch(other.url);
      expect(root.status).toBe(503);
      expect(await root.text()).toContain('npm start');
      // In the first row app.js does exist on disk, so the 404 shows that it is not served without
      // the marker.
      expect((await fetch(`${other.url}/assets/app.js`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });
});

it('keeps the control interface off unless asked for', async () => {
  // Started without asking for the control interface. The request is the same JSON POST that the
  // shared service answers with 200, so the difference lies in the start options.
  const plain = await startDevService({ log: () => {} });
  try {
    const reply = await send(
      '/__dev/reset',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
      plain.url,
    );
    expect(reply.status).toBe(404);
  } finally {
    await plain.close();
  }
});
