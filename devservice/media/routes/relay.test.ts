import { Agent, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../../errors';
import { startDevService } from '../../server';
import {
  fixtureUpstream,
  type HostResolver,
  internetUpstream,
  isPrivateAddress,
  type RelayTimers,
  type RelayUpstream,
  relayRoutes,
  type UpstreamRequest,
} from './relay';

// Public addresses this machine's interfaces may be given during a test.
const ownPublic = vi.hoisted(() => ({ addresses: [] as string[] }));
vi.mock('node:os', async (original) => {
  const os = await original<typeof import('node:os')>();
  const extra = (address: string) => ({
    address,
    netmask: '255.255.255.255',
    family: address.includes(':') ? 'IPv6' : 'IPv4',
    mac: '00:00:00:00:00:00',
    internal: false,
    cidr: null,
  });
  return {
    ...os,
    networkInterfaces: () => ({ ...os.networkInterfaces(), teste: ownPublic.addresses.map(extra) }),
  };
});

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

/** Timers that run only when the test says time has passed. */
function manualTimers(): RelayTimers & { passAll(): void; readonly pending: number } {
  const waiting = new Set<() => void>();
  return {
    set: (run) => {
      const handle = () => run();
      waiting.add(handle);
      return handle;
    },
    clear: (handle) => waiting.delete(handle as () => void),
    passAll: () => {
      const due = [...waiting];
      waiting.clear();
      for (const run of due) run();
    },
    get pending() {
      return waiting.size;
    },
  };
}

/** A relay over the recorded fixtures that logs what reached the upstream. */
async function relayOver(
  options: { resolveHost?: HostResolver; upstream?: RelayUpstream; timers?: RelayTimers } = {},
) {
  const seen: UpstreamRequest[] = [];
  const base = options.upstream ?? fixtureUpstream();
  const app = Fastify();
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ServiceError) return reply.code(error.status).send(error.body());
    return reply.code(500).send({ error: { code: 'INTERNAL', message: String(error) } });
  });
  relayRoutes(app, {
    upstream: async (request) => {
      seen.push(request);
      return base(request);
    },
    resolveHost: options.resolveHost ?? (async () => ['151.101.2.1']),
    caller: (request) => String(request.headers['x-caller'] ?? 'teste'),
    timers: options.timers,
  });
  apps.push(app);
  const get = async (target: string, caller = 'teste') => {
    const reply = await app.inject({
      method: 'GET',
      url: `/relay?url=${encodeURIComponent(target)}`,
      headers: { 'x-caller': caller },
    });
    return { status: reply.statusCode, headers: reply.headers, text: reply.body, json: () => reply.json() };
  };
  return { app, seen, get };
}

describe('relay', () => {
  it('follows a recorded redirect chain, checking each hop, and says where it ended', async () => {
    const { seen, get } = await relayOver();
    const reply = await get('https://spotify.link/Tq8vXk2LmPb');
    expect(reply.status).toBe(200);
    expect(reply.headers['x-relay-url']).toBe(
      'https://open.spotify.com/track/1kR0Jm4Xw9bQp2Lc7Vn3Ha?si=8f2a&utm_source=copy-link',
    );
    expect(seen.map((r) => r.url.hostname)).toEqual(['spotify.link', 'spotify.app.link', 'open.spotify.com']);
    expect(seen[0]?.headers).toMatchObject({
      'user-agent': expect.stringContaining('Chrome/131.0'),
      'accept-language': 'pt-BR,pt;q=0.9,en;q=0.8',
    });
    // A relayed page is data for the client, never a page of this origin.
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.headers['content-security-policy']).toContain('sandbox');
  });

  it.each([
    ['a host outside the list', 'https://example.com/song.mp3', 403, 'RELAY_HOST_FORBIDDEN'],
    [
      'a listed host on another port',
      'https://open.spotify.com:8443/embed/track/x',
      403,
      'RELAY_HOST_FORBIDDEN',
    ],
    [
      'a listed host with a user name',
      'https://me@open.spotify.com/embed/track/x',
      403,
      'RELAY_HOST_FORBIDDEN',
    ],
    ['a redirect out of the list', 'https://spotify.link/ToLocal', 403, 'RELAY_HOST_FORBIDDEN'],
    ['a redirect loop', 'https://spotify.link/LoopA', 502, 'RELAY_REDIRECTS'],
    ['a scheme that is not the web', 'file:///etc/passwd', 400, 'RELAY_BAD_URL'],
    ['no address', '', 400, 'RELAY_BAD_URL'],
  ])('refuses %s', async (_name, target, status, code) => {
    const { get } = await relayOver();
    const reply = await get(target);
    expect(reply.status).toBe(status);
    expect(reply.json().error.code).toBe(code);
    expect(reply.json().error.message).toMatch(/[a-zà-ú]/);
  });

  it('never reaches a listed host that resolves into a private network, even after a redirect', async () => {
    const privateHop: HostResolver = async (host) =>
      host === 'spotify.app.link' ? ['151.101.2.1', '10.0.0.7'] : ['151.101.2.1'];
    const { seen, get } = await relayOver({ resolveHost: privateHop });
    const reply = await get('https://spotify.link/Tq8vXk2LmPb');
    expect(reply.status).toBe(403);
    expect(reply.json().error.code).toBe('RELAY_PRIVATE_ADDRESS');
    expect(seen.map((r) => r.url.hostname)).toEqual(['spotify.link']);
  });

  it.each([
    ['DELETE', 'https://api.deezer.com/album/302127'],
    ['PUT', 'https://api.deezer.com/album/302127'],
    ['POST', 'https://api.deezer.com/album/302127'],
    ['POST', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
  ])('refuses %s to %s', async (method, target) => {
    const { app, seen } = await relayOver();
    const reply = await app.inject({
      method: method as 'POST',
      url: `/relay?url=${encodeURIComponent(target)}`,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(reply.statusCode).toBe(405);
    expect(reply.json().error.code).toBe('RELAY_METHOD');
    expect(seen).toEqual([]);
  });

  it("passes YouTube's internal API posts on with their JSON body", async () => {
    const { app, seen } = await relayOver({
      upstream: async () => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: '{"ok":1}',
      }),
    });
    const target = 'https://www.youtube.com/youtubei/v1/search?prettyPrint=false';
    const reply = await app.inject({
      method: 'POST',
      url: `/relay?url=${encodeURIComponent(target)}`,
      headers: { 'content-type': 'application/json' },
      payload: { query: 'forró', context: { client: { clientName: 'WEB' } } },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ ok: 1 });
    expect(seen[0]?.method).toBe('POST');
    expect(JSON.parse(seen[0]?.body ?? '')).toMatchObject({ query: 'forró' });
  });

  it('is part of the local service, for signed-in people only', async () => {
    const service = await startDevService({ dev: true, log: () => {} });
    try {
      const user = service.world.findLogin('ana');
      if (!user) throw new Error('ana');
      const { accessToken } = service.world.openSession(user, 'teste', 'web');
      const relayed = `/relay?url=${encodeURIComponent('https://api.deezer.com/album/302127')}`;
      const cases: [Record<string, string>, string, number][] = [
        [{ authorization: `Bearer ${accessToken}` }, '203.0.113.5', 200],
        [{ authorization: `Bearer ${accessToken}`, origin: service.url }, '127.0.0.1', 200],
        // A page or a program on this machine without a token is nobody.
        [{ origin: service.url }, '203.0.113.5', 401],
        [{ 'sec-fetch-site': 'same-origin' }, '127.0.0.1', 401],
        [{}, '127.0.0.1', 401],
        [{ authorization: 'Bearer vencido' }, '127.0.0.1', 401],
      ];
      for (const [headers, from, status] of cases) {
        const reply = await service.app.inject({
          method: 'GET',
          url: relayed,
          remoteAddress: from,
          headers: { host: `127.0.0.1:${service.port}`, ...headers },
        });
        expect(reply.statusCode, `${JSON.stringify(headers)} ${from}`).toBe(status);
        if (status !== 200) continue;
        expect(reply.json().title).toBe('Noites de Maré');
        // The app-wide page policy does not replace the relay's own.
        expect(reply.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
      }
    } finally {
      await service.close();
    }
  });

  it('gives up on the whole request at its deadline and holds each caller to a few at once', async () => {
    const timers = manualTimers();
    const signals: AbortSignal[] = [];
    const { get } = await relayOver({
      timers,
      upstream: (request) => {
        if (request.signal) signals.push(request.signal);
        return new Promise(() => {});
      },
    });
    const target = 'https://api.deezer.com/album/302127';
    const stuck = [get(target), get(target), get(target), get(target)];
    await vi.waitFor(() => expect(signals).toHaveLength(4));
    const refused = await get(target);
    expect([refused.status, refused.json().error.code]).toEqual([429, 'RELAY_BUSY']);
    expect(refused.json().error.message).toMatch(/^Muitos pedidos/);
    // Another caller is not held back by this one.
    const other = get(target, 'outro');
    await vi.waitFor(() => expect(signals).toHaveLength(5));

    timers.passAll();
    for (const reply of await Promise.all([...stuck, other])) {
      expect([reply.status, reply.json().error.code]).toEqual([504, 'RELAY_TIMEOUT']);
    }
    expect(signals.every((signal) => signal.aborted)).toBe(true);
    // Their places are free again.
    void get(target);
    await vi.waitFor(() => expect(signals).toHaveLength(6));
    timers.passAll();
  });
});

describe('internetUpstream', () => {
  it('refuses at connect time a name that resolves to this machine', async () => {
    // The relay checks names before asking; this guards the moment of connecting, so a name whose
    // answer changes in between still cannot reach a local service.
    let reached = false;
    const local = createServer((_request, response) => {
      reached = true;
      response.end('segredo');
    });
    await new Promise<void>((done) => local.listen(0, '127.0.0.1', done));
    try {
      const { port } = local.address() as AddressInfo;
      const upstream = internetUpstream();
      await expect(
        upstream({ url: new URL(`http://localhost:${port}/`), method: 'GET', headers: {} }),
      ).rejects.toThrow();
      expect(reached).toBe(false);
    } finally {
      local.close();
    }
  });
});

describe('a slow download on a kept-alive connection', () => {
  it('is not cut by the connect time-out, which only runs while connecting', async () => {
    let finish = () => {};
    let requests = 0;
    const slow = createServer((request, response) => {
      requests++;
      if (request.url === '/primeiro') {
        response.end('ok');
        return;
      }
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('começo ');
      finish = () => response.end('fim');
    });
    await new Promise<void>((done) => slow.listen(0, '127.0.0.1', done));
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const timers = manualTimers();
    try {
      const { port } = slow.address() as AddressInfo;
      const upstream = internetUpstream({
        allowAddress: (address) => address === '127.0.0.1',
        timers,
        agent,
      });
      const ask = (path: string) =>
        upstream({ url: new URL(`http://127.0.0.1:${port}${path}`), method: 'GET', headers: {} });
      await ask('/primeiro');
      const download = ask('/lento');
      await vi.waitFor(() => expect(requests).toBe(2));
      // Far more than the connect time-out passes while the download goes on.
      timers.passAll();
      finish();
      const reply = await download;
      expect(Buffer.from(reply.body).toString()).toBe('começo fim');
      expect(timers.pending).toBe(0);
    } finally {
      agent.destroy();
      slow.close();
    }
  });
});

describe('isPrivateAddress', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['151.101.2.1', false],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['fc00::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:151.101.2.1', false],
    ['64:ff9b::a00:1', true],
    ['2a04:4e42::81', false],
    ['not-an-address', true],
    ['192.0.0.9', true],
    ['192.0.2.1', true],
    ['192.31.196.1', true],
    ['192.52.193.1', true],
    ['192.88.99.1', true],
    ['192.175.48.1', true],
    ['198.18.0.1', true],
    ['198.19.255.255', true],
    ['198.20.0.1', false],
    ['198.51.100.20', true],
    ['203.0.113.7', true],
    ['240.0.0.1', true],
    ['255.255.255.255', true],
    ['100.128.0.1', false],
    ['::8.8.8.8', true],
    ['::ffff:0:808:808', true],
    ['64:ff9b:1::808:808', true],
    ['64:ff9b::808:808', false],
    ['100::1', true],
    ['2001::1', true],
    ['2001:1ff::1', true],
    ['2001:200::1', false],
    ['2001:db8::1', true],
    ['2002:c000:201::1', true],
    ['3fff::1', true],
    ['5f00::1', true],
    ['fec0::1', true],
    ['[2a04:4e42::81]', false],
  ])('%s → %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });

  it("refuses this machine's own interface addresses, public ones too, however written", () => {
    expect([isPrivateAddress('151.101.9.9'), isPrivateAddress('2a04:4e42:0:0::99')]).toEqual([false, false]);
    ownPublic.addresses = ['151.101.9.9', '2a04:4e42::99'];
    try {
      expect([isPrivateAddress('151.101.9.9'), isPrivateAddress('2a04:4e42:0:0::99')]).toEqual([true, true]);
      expect(isPrivateAddress('::ffff:151.101.9.9')).toBe(true);
    } finally {
      ownPublic.addresses = [];
    }
  });
});
