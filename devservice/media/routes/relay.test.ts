import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceError } from '../../errors';
import { startDevService } from '../../server';
import {
  fixtureUpstream,
  type HostResolver,
  internetUpstream,
  isPrivateAddress,
  type RelayUpstream,
  relayRoutes,
  type UpstreamRequest,
} from './relay';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

/** A relay over the recorded fixtures that logs what reached the upstream. */
async function relayOver(options: { resolveHost?: HostResolver; upstream?: RelayUpstream } = {}) {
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
  });
  apps.push(app);
  const get = async (target: string) => {
    const reply = await app.inject({ method: 'GET', url: `/relay?url=${encodeURIComponent(target)}` });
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

  it('is part of the local service, answering from the fixtures in development', async () => {
    const service = await startDevService({ dev: true, log: () => {} });
    try {
      const reply = await fetch(
        `${service.url}/relay?url=${encodeURIComponent('https://api.deezer.com/album/302127')}`,
      );
      expect(reply.status).toBe(200);
      expect(((await reply.json()) as { title: string }).title).toBe('Noites de Maré');
    } finally {
      await service.close();
    }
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
  ])('%s → %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});
