// The web host's fetch relay, GET /relay?url=<address>: the browser client cannot read the music
// services cross-origin nor set a user agent, so it asks here. Never an open proxy: only the music
// services' hosts, only GET (plus POST to YouTube's internal API, which the metadata client needs),
// every redirect checked against the same list, and no host that resolves into a private network.
// Replies come back as inert text or JSON so a relayed page can never run on this origin.

import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from '../../errors';

const relayHosts: ReadonlySet<string> = new Set([
  'open.spotify.com',
  'spotify.link',
  'spotify.app.link',
  'www.deezer.com',
  'deezer.page.link',
  'dzr.page.link',
  'link.deezer.com',
  'api.deezer.com',
  'itunes.apple.com',
  'music.apple.com',
  'soundcloud.com',
  'on.soundcloud.com',
  'www.youtube.com',
  'youtu.be',
  'music.youtube.com',
  'm.youtube.com',
]);

/** youtubei.js speaks to www.youtube.com/youtubei/v1/… with JSON posts. */
const youtubeApi = { host: 'www.youtube.com', pathPrefix: '/youtubei/v1/' };

const maxRedirects = 8;
const connectTimeoutMs = 10_000;
const receiveTimeoutMs = 15_000;
const maxReplyBytes = 8 * 1024 * 1024;

const relayRequestHeaders: Readonly<Record<string, string>> = {
  'user-agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
  'accept-language': 'pt-BR,pt;q=0.9,en;q=0.8',
};

export interface UpstreamRequest {
  url: URL;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

interface UpstreamReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | string;
}

/** Sends one request, never following redirects: the relay checks every hop itself. */
export type RelayUpstream = (request: UpstreamRequest) => Promise<UpstreamReply>;
/** The addresses a host name resolves to. */
export type HostResolver = (host: string) => Promise<string[]>;

export interface RelayOptions {
  /** Development and tests: answers from the recorded fixtures unless an upstream is given. */
  dev?: boolean;
  upstream?: RelayUpstream;
  resolveHost?: HostResolver;
}

const fail = (status: number, code: string, message: string) => new ServiceError(status, code, message);
const badTarget = () =>
  fail(400, 'RELAY_BAD_URL', 'Informe no parâmetro "url" um endereço http ou https válido.');
const hostRefused = () =>
  fail(403, 'RELAY_HOST_FORBIDDEN', 'Esse endereço não está entre os serviços de música do repasse.');
const privateRefused = () =>
  fail(403, 'RELAY_PRIVATE_ADDRESS', 'O repasse não acessa endereços da rede local.');
const methodRefused = () => fail(405, 'RELAY_METHOD', 'O repasse só aceita GET.');
const tooManyRedirects = () =>
  fail(502, 'RELAY_REDIRECTS', `O endereço redirecionou mais de ${maxRedirects} vezes.`);
const unreachable = () => fail(502, 'RELAY_UPSTREAM', 'Não consegui falar com o serviço de música.');
const tooSlow = () => fail(504, 'RELAY_TIMEOUT', 'O serviço de música demorou demais para responder.');
const tooLarge = () => fail(502, 'RELAY_TOO_LARGE', 'A resposta do serviço de música é grande demais.');

// ---- addresses ----

function ipv4Private(address: string): boolean {
  const [a = 0, b = 0, c = 0] = address.split('.').map(Number);
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0 && c === 0) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

function ipv6Groups(address: string): number[] | null {
  let text = address.toLowerCase().replace(/^\[|\]$/g, '');
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const [a = 0, b = 0, c = 0, d = 0] = (tail[1] as string).split('.').map(Number);
    text = `${text.slice(0, -(tail[1] as string).length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::') as [string, string | undefined];
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => Number.parseInt(g, 16)));
  const left = part(head);
  const right = rest === undefined ? [] : part(rest);
  const fill = rest === undefined ? 0 : 8 - left.length - right.length;
  const groups = [...left, ...Array<number>(Math.max(0, fill)).fill(0), ...right];
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff)
    ? groups
    : null;
}

/** Loopback, private, link-local, unique-local, multicast and unspecified addresses. */
export function isPrivateAddress(address: string): boolean {
  const family = isIP(address.replace(/^\[|\]$/g, '').split('%')[0] as string);
  if (family === 4) return ipv4Private(address);
  if (family !== 6) return true;
  const g = ipv6Groups(address);
  if (!g) return true;
  const [g0 = 0, , , , , g5 = 0, g6 = 0, g7 = 0] = g;
  const embeddedV4 = () => `${g6 >> 8}.${g6 & 0xff}.${g7 >> 8}.${g7 & 0xff}`;
  if (g.slice(0, 5).every((x) => x === 0) && (g5 === 0xffff || g5 === 0)) {
    // ::ffff:a.b.c.d and the old ::a.b.c.d carry an IPv4 address; :: and ::1 land in 0/8.
    return ipv4Private(embeddedV4());
  }
  if (g0 === 0x64 && g[1] === 0xff9b) return ipv4Private(embeddedV4());
  return (g0 & 0xfe00) === 0xfc00 || (g0 & 0xffc0) === 0xfe80 || (g0 & 0xff00) === 0xff00;
}

const systemResolver: HostResolver = (host) =>
  new Promise((done, failed) => {
    dnsLookup(host, { all: true }, (error, addresses) => {
      if (error) failed(error);
      else done((addresses as LookupAddress[]).map((a) => a.address));
    });
  });

// ---- the internet upstream ----

class UpstreamFault extends Error {
  constructor(readonly mapped: () => ServiceError) {
    super('upstream fault');
  }
}

/**
 * Checks every address at connect time too, so a name that changes its answer between the
 * relay's check and the connection still cannot reach a private network.
 */
function checkedLookup(
  hostname: string,
  options: { all?: boolean },
  callback: (error: Error | null, address: string | LookupAddress[], family?: number) => void,
): void {
  dnsLookup(hostname, { all: true }, (error, addresses) => {
    if (error) return callback(error, '');
    const list = addresses as LookupAddress[];
    if (list.length === 0 || list.some((a) => isPrivateAddress(a.address))) {
      return callback(new UpstreamFault(privateRefused), '');
    }
    const first = list[0] as LookupAddress;
    if (options.all) callback(null, list);
    else callback(null, first.address, first.family);
  });
}

export function internetUpstream(): RelayUpstream {
  return (request) =>
    new Promise((done, failed) => {
      const client = request.url.protocol === 'https:' ? https : http;
      const outgoing = client.request(
        request.url,
        {
          method: request.method,
          headers: request.headers,
          lookup: checkedLookup,
          timeout: receiveTimeoutMs,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          let size = 0;
          incoming.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > maxReplyBytes) outgoing.destroy(new UpstreamFault(tooLarge));
            else chunks.push(chunk);
          });
          incoming.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
            }
            done({ status: incoming.statusCode ?? 502, headers, body: Buffer.concat(chunks) });
          });
          incoming.on('error', failed);
        },
      );
      const connectTimer = setTimeout(() => outgoing.destroy(new UpstreamFault(tooSlow)), connectTimeoutMs);
      outgoing.on('socket', (socket) => {
        socket.once(request.url.protocol === 'https:' ? 'secureConnect' : 'connect', () =>
          clearTimeout(connectTimer),
        );
      });
      outgoing.on('timeout', () => outgoing.destroy(new UpstreamFault(tooSlow)));
      outgoing.on('error', (error) => {
        clearTimeout(connectTimer);
        failed(error);
      });
      outgoing.on('close', () => clearTimeout(connectTimer));
      outgoing.end(request.body);
    });
}

// ---- the recorded upstream ----

interface FixtureEntry {
  url: string;
  status?: number;
  location?: string;
  type?: string;
  file?: string;
}

const fixtureDir = new URL('../../fixtures/music/', import.meta.url);
/** Fixture hosts resolve to a documentation address: public, and reachable by nobody. */
const fixtureAddress = '198.51.100.20';

/** Answers from devservice/fixtures/music/: recorded replies keyed by their exact address. */
export function fixtureUpstream(): RelayUpstream {
  const entries = JSON.parse(readFileSync(new URL('index.json', fixtureDir), 'utf8')) as FixtureEntry[];
  const byUrl = new Map(entries.map((e) => [e.url, e]));
  return async (request) => {
    const entry = byUrl.get(request.url.href);
    if (!entry) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not Found' };
    const headers: Record<string, string> = {};
    if (entry.type) headers['content-type'] = entry.type;
    if (entry.location) headers.location = entry.location;
    const body = entry.file ? readFileSync(new URL(entry.file, fixtureDir)) : '';
    return { status: entry.status ?? 200, headers, body };
  };
}

const fixtureResolver: HostResolver = async () => [fixtureAddress];

// ---- the route ----

function targetOf(raw: unknown): URL {
  if (typeof raw !== 'string' || raw === '') throw badTarget();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw badTarget();
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw badTarget();
  return url;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** Replies the browser may only read as data, never render as a page of this origin. */
function inertType(upstreamType: string | undefined): string {
  const type = (upstreamType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type.endsWith('+json')
    ? 'application/json; charset=utf-8'
    : 'text/plain; charset=utf-8';
}

export function relayRoutes(app: FastifyInstance, options: RelayOptions = {}): void {
  const upstream = options.upstream ?? (options.dev ? fixtureUpstream() : internetUpstream());
  const resolveHost = options.resolveHost ?? (options.dev ? fixtureResolver : systemResolver);

  async function checkHop(url: URL, method: UpstreamRequest['method']): Promise<void> {
    // A port or a user name in the address would let a caller aim at another service.
    if (url.username !== '' || url.password !== '' || url.port !== '') throw hostRefused();
    const host = url.hostname.toLowerCase();
    if (!relayHosts.has(host)) throw hostRefused();
    if (method === 'POST' && !(host === youtubeApi.host && url.pathname.startsWith(youtubeApi.pathPrefix))) {
      throw methodRefused();
    }
    let addresses: string[];
    try {
      addresses = await resolveHost(host);
    } catch {
      throw unreachable();
    }
    if (addresses.length === 0 || addresses.some(isPrivateAddress)) throw privateRefused();
  }

  async function relay(request: FastifyRequest, reply: FastifyReply) {
    let url = targetOf((request.query as Record<string, unknown>).url);
    let method: UpstreamRequest['method'] = request.method === 'POST' ? 'POST' : 'GET';
    let body = method === 'POST' ? JSON.stringify(request.body ?? {}) : undefined;
    for (let hop = 0; ; hop++) {
      await checkHop(url, method);
      const headers: Record<string, string> = { ...relayRequestHeaders, accept: '*/*' };
      if (body !== undefined) headers['content-type'] = 'application/json';
      let answer: UpstreamReply;
      try {
        answer = await upstream({ url, method, headers, body });
      } catch (error) {
        throw error instanceof UpstreamFault ? error.mapped() : unreachable();
      }
      const location = answer.headers.location;
      if (redirectStatuses.has(answer.status) && location) {
        if (hop === maxRedirects) throw tooManyRedirects();
        try {
          url = new URL(location, url);
        } catch {
          throw unreachable();
        }
        if (
          answer.status === 303 ||
          ((answer.status === 301 || answer.status === 302) && method === 'POST')
        ) {
          method = 'GET';
          body = undefined;
        }
        continue;
      }
      reply.header('x-relay-url', url.href);
      reply.header('access-control-expose-headers', 'x-relay-url');
      reply.header('cache-control', 'no-store');
      reply.header('content-security-policy', "sandbox; default-src 'none'");
      return reply
        .code(answer.status)
        .type(inertType(answer.headers['content-type']))
        .send(typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body));
    }
  }

  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/relay',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'POST') throw methodRefused();
      return relay(request, reply);
    },
  });
}
