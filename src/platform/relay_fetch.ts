// The browser cannot read the music services cross-origin nor choose its user agent, so their
// requests go through the web host's fetch relay: GET <webHost>/relay?url=<address>. The relay
// follows redirects and says where it ended in "x-relay-url", which becomes the reply's `url`, so
// callers read a relayed reply as they would a direct one.

const relayPath = '/relay';
const relayFinalUrlHeader = 'x-relay-url';

function relayAddress(webHost: string, url: string): string {
  return `${webHost.replace(/\/+$/, '')}${relayPath}?url=${encodeURIComponent(url)}`;
}

function targetOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/**
 * A `fetch` whose requests travel through the relay of `webHost`. The relay serves signed-in people
 * only, so each request carries the current access token when there is one.
 */
export function relayFetch(
  webHost: string,
  token: () => string | null = () => null,
  base: typeof fetch = (...args) => fetch(...args),
): typeof fetch {
  return async (input, init) => {
    const request = typeof input === 'object' && !(input instanceof URL) ? input : null;
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    const given = new Headers(init?.headers ?? request?.headers);
    // Only the body's type crosses: the relay sets the headers the services see.
    const headers: Record<string, string> = {};
    const access = token();
    if (access) headers.authorization = `Bearer ${access}`;
    const type = given.get('content-type');
    let body: BodyInit | undefined;
    if (method !== 'GET' && method !== 'HEAD') {
      body = init?.body ?? (request ? await request.text() : undefined) ?? undefined;
      if (type) headers['content-type'] = type;
    }
    const reply = await base(relayAddress(webHost, targetOf(input)), {
      method,
      headers,
      body,
      credentials: 'omit',
      signal: init?.signal ?? request?.signal ?? null,
    });
    const final = reply.headers.get(relayFinalUrlHeader);
    if (final) Object.defineProperty(reply, 'url', { value: final });
    return reply;
  };
}
