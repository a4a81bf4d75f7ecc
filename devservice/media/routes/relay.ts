// The web host's fetch relay, GET /relay?url=<address>: the browser client cannot read the music
// services cross-origin nor set a user agent, so it asks here. Never an open proxy: only the music
// services' hosts, only GET (plus POST to YouTube's internal API, which the metadata client needs),
// every redirect checked against the same list, and no host that resolves into a private network,
// a special-use range or this machine. Only callers the service knows may ask, a few at a time each,
// and every request has one deadline over all its hops. Replies come back as inert text or JSON so
// a relayed page can never run on this origin.

import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { ServiceError } from '../../errors';
import type { World } from '../../world';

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
/** Over every hop of one request, however its time is spent. */
const deadlineMs = 30_000;
/** Requests one caller may have in flight at once. */
const perCallerMax = 4;
const maxReplyBytes = 8 * 1024 * 1024;

/** Timers, injectable so tests can let time pass at will. */
export interface RelayTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: RelayTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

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
  /** Aborted when the relay's deadline passes. */
  signal?: AbortSignal;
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

/**
 * Who asks, as the key the concurrency cap counts by; throws the refusal for a caller the service
 * does not know.
 */
export type RelayCaller = (request: FastifyRequest) => string;

export interface RelayOptions {
  /** Development and tests: answers from the recorded fixtures unless an upstream is given. */
  dev?: boolean;
  upstream?: RelayUpstream;
  resolveHost?: HostResolver;
  caller: RelayCaller;
  timers?: RelayTimers;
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
const busy = () =>
  fail(429, 'RELAY_BUSY', 'Muitos pedidos ao repasse ao mesmo tempo. Espere os anteriores terminarem.');

// ---- addresses ----

/** IPv4 special-use blocks (the IANA registry) as [first address, prefix length]. */
const ipv4Special: ReadonlyArray<[string, number]> = [
  ['0.0.0.0', 8], // this network
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // shared carrier-grade NAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.31.196.0', 24], // AS112
  ['192.52.193.0', 24], // AMT
  ['192.88.99.0', 24], // 6to4 relay anycast
  ['192.168.0.0', 16], // private
  ['192.175.48.0', 24], // AS112 direct delegation
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
];

function ipv4Number(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

const ipv4Blocks = ipv4Special.map(([base, bits]) => {
  const size = 2 ** (32 - bits);
  return { first: ipv4Number(base), size };
});

function ipv4IsSpecial(address: string): boolean {
  const n = ipv4Number(address);
  return ipv4Blocks.some(({ first, size }) => n >= first && n < first + size);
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

/** IPv6 special-use blocks inside global unicast (2000::/3), as [groups, prefix length]. */
const ipv6Special: ReadonlyArray<[number[], number]> = [
  [[0x2001, 0], 23], // protocol assignments: Teredo, ORCHID, benchmarking, …
  [[0x2001, 0x0db8], 32], // documentation
  [[0x2002], 16], // 6to4, which reaches any IPv4 address
  [[0x3fff], 20], // documentation
  [[0x5f00], 16], // segment routing
];

function inPrefix(groups: readonly number[], base: readonly number[], bits: number): boolean {
  for (let i = 0; bits > 0; i++, bits -= 16) {
    const mask = bits >= 16 ? 0xffff : (0xffff << (16 - bits)) & 0xffff;
    if (((groups[i] ?? 0) & mask) !== ((base[i] ?? 0) & mask)) return false;
  }
  return true;
}

/** One spelling per address, so the machine's own addresses compare whatever their form. */
function canonical(address: string): string | null {
  const bare = address.replace(/^\[|\]$/g, '').split('%')[0] as string;
  const family = isIP(bare);
  if (family === 4) return bare;
  if (family !== 6) return null;
  const g = ipv6Groups(bare);
  if (!g) return null;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    const [g6 = 0, g7 = 0] = g.slice(6);
    return `${g6 >> 8}.${g6 & 0xff}.${g7 >> 8}.${g7 & 0xff}`;
  }
  return g.map((x) => x.toString(16)).join(':');
}

function ownAddresses(): Set<string> {
  const own = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) {
      const address = canonical(entry.address);
      if (address) own.add(address);
    }
  }
  return own;
}

function specialAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').split('%')[0] as string;
  const family = isIP(bare);
  if (family === 4) return ipv4IsSpecial(bare);
  if (family !== 6) return true;
  const g = ipv6Groups(bare);
  if (!g) return true;
  const [g0 = 0, g1 = 0, , , , g5 = 0, g6 = 0, g7 = 0] = g;
  const embeddedV4 = () => `${g6 >> 8}.${g6 & 0xff}.${g7 >> 8}.${g7 & 0xff}`;
  // ::ffff:a.b.c.d and the NAT64 prefix 64:ff9b::/96 reach an IPv4 address: judge that one.
  if (g.slice(0, 5).every((x) => x === 0) && g5 === 0xffff) return ipv4IsSpecial(embeddedV4());
  if (g0 === 0x64 && g1 === 0xff9b && g.slice(2, 6).every((x) => x === 0)) {
    return ipv4IsSpecial(embeddedV4());
  }
  // Outside global unicast is everything special: ::, ::1, IPv4-compatible, discard, unique-local,
  // link-local, site-local, multicast, the local NAT64 prefix 64:ff9b:1::/48.
  if ((g0 & 0xe000) !== 0x2000) return true;
  return ipv6Special.some(([base, bits]) => inPrefix(g, base, bits));
}

/**
 * Loopback, private, link-local, unique-local, multicast, documentation, reserved and every other
 * special-use address, and any address of this machine's own interfaces.
 */
export function isPrivateAddress(address: string): boolean {
  if (specialAddress(address)) return true;
  const clean = canonical(address);
  return clean === null || ownAddresses().has(clean);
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
function checkedLookup(allowed: (address: string) => boolean) {
  return (
    hostname: string,
    options: { all?: boolean },
    callback: (error: Error | null, address: string | LookupAddress[], family?: number) => void,
  ): void => {
    dnsLookup(hostname, { all: true }, (error, addresses) => {
      if (error) return callback(error, '');
      const list = addresses as LookupAddress[];
      if (list.length === 0 || list.some((a) => isPrivateAddress(a.address) && !allowed(a.address))) {
        return callback(new UpstreamFault(privateRefused), '');
      }
      const first = list[0] as LookupAddress;
      if (options.all) callback(null, list);
      else callback(null, first.address, first.family);
    });
  };
}

export interface InternetOptions {
  /** Tests only: a private address the upstream may reach (a local stand-in server). */
  allowAddress?: (address: string) => boolean;
  timers?: RelayTimers;
  /** Connections to reuse; the process-wide agents keep theirs alive too. */
  agent?: http.Agent;
}

export function internetUpstream(options: InternetOptions = {}): RelayUpstream {
  const timers = options.timers ?? realTimers;
  const lookup = checkedLookup(options.allowAddress ?? (() => false));
  return (request) =>
    new Promise((done, failed) => {
      const secure = request.url.protocol === 'https:';
      const client = secure ? https : http;
      const outgoing = client.request(
        request.url,
        {
          method: request.method,
          headers: request.headers,
          lookup,
          agent: options.agent,
          timeout: receiveTimeoutMs,
          signal: request.signal,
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
      // Only while connecting: a kept-alive connection is already up, and a slow healthy download
      // answers to the receive time-out and the relay's deadline instead.
      let connectTimer: unknown = null;
      const stopConnectTimer = () => {
        if (connectTimer !== null) timers.clear(connectTimer);
        connectTimer = null;
      };
      outgoing.on('socket', (socket) => {
        if (!socket.connecting) return;
        connectTimer = timers.set(() => outgoing.destroy(new UpstreamFault(tooSlow)), connectTimeoutMs);
        socket.once(secure ? 'secureConnect' : 'connect', stopConnectTimer);
      });
      outgoing.on('timeout', () => outgoing.destroy(new UpstreamFault(tooSlow)));
      outgoing.on('error', (error) => {
        stopConnectTimer();
        failed(error);
      });
      outgoing.on('close', stopConnectTimer);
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
/** Fixture hosts resolve to a public address; nothing connects to it. */
const fixtureAddress = '151.101.2.1';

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

/** The relay serves signed-in people only: the client's relay fetch carries the access token. */
export function knownCaller(world: World): RelayCaller {
  return (request) => `user:${requireCaller(world, request).user.id}`;
}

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

export function relayRoutes(app: FastifyInstance, options: RelayOptions): void {
  const timers = options.timers ?? realTimers;
  const upstream = options.upstream ?? (options.dev ? fixtureUpstream() : internetUpstream({ timers }));
  const resolveHost = options.resolveHost ?? (options.dev ? fixtureResolver : systemResolver);
  const inFlight = new Map<string, number>();

  /** Settles with the work, or refuses once the deadline has passed, whichever comes first. */
  function beforeDeadline<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
    if (signal.aborted) return Promise.reject(tooSlow());
    return new Promise<T>((done, failed) => {
      const late = () => failed(tooSlow());
      signal.addEventListener('abort', late, { once: true });
      work.then(done, failed).finally(() => signal.removeEventListener('abort', late));
    });
  }

  async function checkHop(url: URL, method: UpstreamRequest['method'], signal: AbortSignal): Promise<void> {
    // A port or a user name in the address would let a caller aim at another service.
    if (url.username !== '' || url.password !== '' || url.port !== '') throw hostRefused();
    const host = url.hostname.toLowerCase();
    if (!relayHosts.has(host)) throw hostRefused();
    if (method === 'POST' && !(host === youtubeApi.host && url.pathname.startsWith(youtubeApi.pathPrefix))) {
      throw methodRefused();
    }
    let addresses: string[];
    try {
      addresses = await beforeDeadline(resolveHost(host), signal);
    } catch (error) {
      throw error instanceof ServiceError ? error : unreachable();
    }
    if (addresses.length === 0 || addresses.some(isPrivateAddress)) throw privateRefused();
  }

  async function relay(request: FastifyRequest, reply: FastifyReply, signal: AbortSignal) {
    let url = targetOf((request.query as Record<string, unknown>).url);
    let method: UpstreamRequest['method'] = request.method === 'POST' ? 'POST' : 'GET';
    let body = method === 'POST' ? JSON.stringify(request.body ?? {}) : undefined;
    for (let hop = 0; ; hop++) {
      await checkHop(url, method, signal);
      const headers: Record<string, string> = { ...relayRequestHeaders, accept: '*/*' };
      if (body !== undefined) headers['content-type'] = 'application/json';
      let answer: UpstreamReply;
      try {
        answer = await beforeDeadline(upstream({ url, method, headers, body, signal }), signal);
      } catch (error) {
        if (error instanceof ServiceError) throw error;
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
    // After the app-wide hooks: a relayed reply keeps its own, stricter policy.
    onSend: async (_request, reply) => {
      reply.header('content-security-policy', "sandbox; default-src 'none'");
    },
    handler: async (request, reply) => {
      const caller = options.caller(request);
      if (request.method !== 'GET' && request.method !== 'POST') throw methodRefused();
      const running = inFlight.get(caller) ?? 0;
      if (running >= perCallerMax) throw busy();
      inFlight.set(caller, running + 1);
      const deadline = new AbortController();
      const timer = timers.set(() => deadline.abort(), deadlineMs);
      try {
        return await relay(request, reply, deadline.signal);
      } finally {
        timers.clear(timer);
        const left = (inFlight.get(caller) ?? 1) - 1;
        if (left > 0) inFlight.set(caller, left);
        else inFlight.delete(caller);
      }
    },
  });
}
