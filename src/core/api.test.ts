/*
 * Runs the HTTP client against an in-memory transport that replaces the axios adapter, while the
 * client's own interceptors and body transforms still run. A handler picks the reply to each
 * request, and the harness records what was sent and keeps the token in a state that a successful
 * refresh rewrites. Tests therefore tell first attempts from replays by the bearer token they
 * carried. The remaining groups cover the decoding of replies, the mapping of failures to ApiError
 * and the building of addresses.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { Api, ApiError, apiPath, NETWORK_MESSAGE } from './api';

/**
 * The text 'network' stands for a request that got no reply at all, as opposed to a reply with a
 * failing status.
 */
type Handler = (config: InternalAxiosRequestConfig) => { status: number; data?: unknown } | 'network';

/**
 * `sent` is in sending order and includes replays. `state.token` is read anew by the client, so a
 * test can change it before a call or while a request is out.
 */
interface Harness {
  api: Api;
  sent: InternalAxiosRequestConfig[];
  refresh: ReturnType<typeof vi.fn>;
  expire: ReturnType<typeof vi.fn>;
  state: { token: string | null };
}

/**
 * The token becomes 'new' only when the given refresh resolves to true; a refusal or a throw
 * leaves 'old' in place, as a session that stored nothing would.
 */
function harness(handler: Handler, refresh: () => Promise<boolean> = async () => true): Harness {
  const state = { token: 'old' as string | null };
  const refreshFn = vi.fn(async () => {
    const ok = await refresh();
    if (ok) state.token = 'new';
    return ok;
  });
  const expire = vi.fn();
  const api = new Api({
    apiBase: () => 'https://svc.example',
    token: () => state.token,
    refresh: refreshFn,
    expire,
  });
  const sent: InternalAxiosRequestConfig[] = [];
  // Axios is not loaded yet at this point, so the adapter is kept among the early defaults and
  // handed to the instance when it is made, before its first request.
  api.http.defaults.adapter = async (config) => {
    // A copy is needed because, on a 401, the client sets the new token and the retry mark on this
    // same config. A kept reference would make the first attempt look as if it had carried 'Bearer
    // new'.
    sent.push({ ...config, headers: new AxiosHeaders(config.headers.toJSON() as Record<string, string>) });
    // Recording comes before this wait, so a request shows in `sent` at once, while its reply
    // arrives in a later turn, after concurrent requests have gone out too.
    await new Promise((r) => setTimeout(r, 1));
    const outcome = handler(config);
    if (outcome === 'network') throw new AxiosError('socket hang up', 'ECONNREFUSED', config);
    const response: AxiosResponse = {
      status: outcome.status,
      statusText: '',
      data: outcome.data,
      headers: {},
      config,
    };
    // Axios leaves the status check to its adapter, so this one must reject failing statuses
    // itself; otherwise a 401 would count as a success and never reach the refresh step.
    if (outcome.status >= 200 && outcome.status < 300) return response;
    throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
  };
  return { api, sent, refresh: refreshFn, expire, state };
}

/**
 * Goes through AxiosHeaders so the lookup ignores the case of the header name.
 */
const auth = (c: InternalAxiosRequestConfig) => AxiosHeaders.from(c.headers).get('authorization');
const expired = { status: 401, data: { error: { code: 'UNAUTHORIZED', message: 'Sessão expirada.' } } };

describe('Api refresh on 401', () => {
  it('shares one refresh among concurrent 401s and replays each once with the new token', async () => {
    // The refresh takes 10 ms against 1 ms for a reply, so the other 401s arrive while it is still
    // running. Were it done sooner, a late 401 would find its token already replaced and the
    // sharing would go untested.
    const slowRefresh = () => new Promise<boolean>((r) => setTimeout(() => r(true), 10));
    const h = harness(
      (c) => (auth(c) === 'Bearer new' ? { status: 200, data: { url: c.url } } : expired),
      slowRefresh,
    );
    const replies = await Promise.all(['/api/a', '/api/b', '/api/c'].map((p) => h.api.get(p)));
    expect(replies).toEqual([{ url: '/api/a' }, { url: '/api/b' }, { url: '/api/c' }]);
    expect(h.refresh).toHaveBeenCalledTimes(1);
    const replays = h.sent.filter((c) => auth(c) === 'Bearer new');
    expect(replays).toHaveLength(3);
    // The mark is what makes the client give up on a second 401 instead of refreshing again.
    for (const c of replays) expect((c as { talvoro?: { retried?: boolean } }).talvoro?.retried).toBe(true);
  });

  // The old token gets a 401, the refresh stores 'new', and the replay gets another 401. That
  // makes two requests and one refresh, and the caller sees the error of the replay.
  it('fails with the second 401 of a replay and does not refresh again', async () => {
    const h = harness(() => ({ status: 401, data: { error: { code: 'AGAIN', message: 'de novo' } } }));
    await expect(h.api.get('/api/x')).rejects.toMatchObject({ status: 401, code: 'AGAIN' });
    expect(h.refresh).toHaveBeenCalledTimes(1);
    expect(h.sent).toHaveLength(2);
  });

  // The third row is a full address: the client compares the path of the resolved URL, so the
  // /api/auth/ rule holds however the address was written.
  it.each(['/api/auth/login', '/api/auth/refresh', 'https://svc.example/api/auth/logout'])(
    'never refreshes for %s',
    async (path) => {
      const h = harness(() => expired);
      await expect(h.api.post(path)).rejects.toMatchObject({ status: 401 });
      expect(h.refresh).not.toHaveBeenCalled();
    },
  );

  it('does not refresh a signed-out request', async () => {
    const h = harness(() => expired);
    h.state.token = null;
    await expect(h.api.get('/api/x')).rejects.toMatchObject({ status: 401 });
    expect(h.refresh).not.toHaveBeenCalled();
  });

  // The caller gets the error of the original request, not one about the refresh, and the session
  // is expired once.
  it('signs out with the first 401 when the refresh is refused', async () => {
    const h = harness(
      () => expired,
      async () => false,
    );
    await expect(h.api.get('/api/x')).rejects.toMatchObject({ status: 401, code: 'UNAUTHORIZED' });
    expect(h.expire).toHaveBeenCalledTimes(1);
  });

  it('keeps the session when the refresh gets no answer', async () => {
    const h = harness(
      () => expired,
      async () => {
        // Status 0 means no answer, which is kept apart from a refusal. A refresh failing with any
        // other status would count as refused and sign the session out.
        throw new ApiError(0, 'NETWORK', NETWORK_MESSAGE);
      },
    );
    await expect(h.api.get('/api/x')).rejects.toMatchObject({ status: 0, code: 'NETWORK' });
    expect(h.expire).not.toHaveBeenCalled();
  });

  it('passes on a 401 of another host without a refresh or a replay with the token', async () => {
    const h = harness(() => expired);
    await expect(h.api.get('https://cdn.other.example/a.png')).rejects.toMatchObject({ status: 401 });
    expect(h.refresh).not.toHaveBeenCalled();
    // The single undefined entry proves two things: the request went out without the token, and it
    // was not sent again.
    expect(h.sent.map(auth)).toEqual([undefined]);
  });

  it('replays without a refresh a 401 for a token replaced while the request was out', async () => {
    // The token changes before the 401 is returned, so the client finds that the 'Bearer old' it
    // sent is no longer current and replays at once, without spending a refresh.
    const h = harness((c) => {
      if (auth(c) === 'Bearer new') return { status: 200, data: { ok: true } };
      // Another tab's refresh was adopted meanwhile.
      h.state.token = 'new';
      return expired;
    });
    await expect(h.api.get('/api/x')).resolves.toEqual({ ok: true });
    expect(h.refresh).not.toHaveBeenCalled();
    expect(h.sent.map(auth)).toEqual(['Bearer old', 'Bearer new']);
  });

  it('starts a new refresh for a 401 after the previous one ended', async () => {
    const h = harness((c) => (auth(c) === 'Bearer new' ? { status: 200, data: {} } : expired));
    await h.api.get('/api/a');
    // Putting the old token back provokes another 401. The shared refresh is dropped once it
    // settles, so this one must start its own rather than reuse the finished result.
    h.state.token = 'old';
    await h.api.get('/api/b');
    expect(h.refresh).toHaveBeenCalledTimes(2);
  });
});

describe('Api request step', () => {
  it.each([
    {
      name: 'adds the bearer token',
      path: '/api/x',
      extras: undefined,
      header: undefined,
      want: 'Bearer old',
    },
    { name: 'honours noAuth', path: '/api/x', extras: { noAuth: true }, header: undefined, want: undefined },
    {
      name: 'keeps a given header',
      path: '/api/x',
      extras: undefined,
      header: 'Bearer mine',
      want: 'Bearer mine',
    },
    {
      name: 'adds it for a full address of the service',
      path: 'https://svc.example/api/x',
      extras: undefined,
      header: undefined,
      want: 'Bearer old',
    },
    {
      name: 'never sends it to another host',
      path: 'https://cdn.other.example/file.png',
      extras: undefined,
      header: undefined,
      want: undefined,
    },
    {
      name: 'never sends it to a protocol-relative address of another host',
      path: '//cdn.other.example/file.png',
      extras: undefined,
      header: undefined,
      want: undefined,
    },
  ])('$name', async ({ path, extras, header, want }) => {
    const h = harness(() => ({ status: 200, data: {} }));
    // The method helpers take no headers, so a row with its own header goes to the underlying
    // client directly; the request interceptor runs either way.
    if (header) {
      await h.api.http.request({ url: path, method: 'GET', headers: { authorization: header } });
    } else {
      await h.api.post(path, undefined, extras);
    }
    expect(auth(h.sent[0] as InternalAxiosRequestConfig) ?? undefined).toBe(want);
  });

  it('hands a request to the transport before the call returns, once the client is loaded', async () => {
    const h = harness(() => ({ status: 200, data: {} }));
    // The first call has to wait for axios to load and the instance to be made. Only after that
    // can a request leave within the caller's turn.
    await h.api.get('/api/first');
    const reply = h.api.post('/api/messages', { content: 'oi' });
    // Checked before anything is awaited: an asynchronous step ahead of the transport would leave
    // the second address out of the list.
    expect(h.sent.map((c) => c.url)).toEqual(['/api/first', '/api/messages']);
    expect(auth(h.sent[1] as InternalAxiosRequestConfig)).toBe('Bearer old');
    await reply;
  });

  it('sends an empty object when post and put have no body', async () => {
    const h = harness(() => ({ status: 200, data: '' }));
    // An empty reply text is turned into null, so callers need not tell it from a missing body.
    expect(await h.api.post('/api/p')).toBeNull();
    await h.api.put('/api/q');
    expect(h.sent.map((c) => c.data)).toEqual(['{}', '{}']);
  });

  // The address is set by the request interceptor rather than when the instance is made, so a
  // change of service takes effect from the next request.
  it('reads the service address at each request', async () => {
    let base = 'https://one.example';
    const api = new Api({
      apiBase: () => base,
      token: () => null,
      refresh: async () => false,
      expire: () => {},
    });
    const urls: string[] = [];
    api.http.defaults.adapter = async (config) => {
      urls.push(`${config.baseURL}${config.url}`);
      return { status: 200, statusText: '', data: {}, headers: {}, config };
    };
    await api.get('/api/a');
    base = 'https://two.example';
    await api.get('/api/a');
    expect(urls).toEqual(['https://one.example/api/a', 'https://two.example/api/a']);
  });
});

// Numbers hold integers exactly only up to 2^53 - 1: read as a number, 18446744073709551615 would
// become 18446744073709551616. Such values must come out as bigint, while small ones stay plain
// numbers.
describe('Api reply and body texts', () => {
  // The transport hands over the reply text, as the browser and Node adapters do.
  it.each([
    ['a mask beyond 2^53', '{"permissions":18446744073709551615}', { permissions: 18446744073709551615n }],
    ['ordinary numbers', '{"n":12,"x":1.5}', { n: 12, x: 1.5 }],
    ['a web page', '<!doctype html><p>oi</p>', '<!doctype html><p>oi</p>'],
    ['an empty reply', '', null],
  ])('decodes %s', async (_name, text, want) => {
    const h = harness(() => ({ status: 200, data: text }));
    expect(await h.api.get('/api/x')).toEqual(want);
  });

  // Failing replies pass through the same decoding, so 9007199254740993 inside the error object
  // keeps its last digit too; as a number it would end in 2.
  it('reads the service error object of a reply text', async () => {
    const h = harness(() => ({
      status: 409,
      data: '{"error":{"code":"TAKEN","message":"Já existe.","n":9007199254740993}}',
    }));
    await expect(h.api.get('/api/x')).rejects.toMatchObject({
      status: 409,
      code: 'TAKEN',
      data: { n: 9007199254740993n },
    });
  });

  it('hands a reply asked for as text over as its text, while a failure still reads as the service error', async () => {
    const body = '{"me":{"id":"u1"}}';
    const ok = harness(() => ({ status: 200, data: body }));
    expect(await ok.api.get('/api/bootstrap', { text: true })).toBe(body);
    // For a status of 400 or more the text is parsed even though text was asked for. Left as text,
    // it would have no error object to read, and the code would be HTTP_503 instead of BUSY.
    const failed = harness(() => ({
      status: 503,
      data: '{"error":{"code":"BUSY","message":"Tente mais tarde."}}',
    }));
    await expect(failed.api.get('/api/bootstrap', { text: true })).rejects.toMatchObject({
      status: 503,
      code: 'BUSY',
      message: 'Tente mais tarde.',
    });
  });

  // JSON.stringify throws on a bigint, and turning 2^60 + 1 into a number first would lose the
  // final 1, so the digits are compared in the text that was sent.
  it('sends a bigint in a body as the exact integer, with the JSON content type', async () => {
    const h = harness(() => ({ status: 200, data: '{}' }));
    await h.api.patch('/api/roles/r1', { permissions: 2n ** 60n + 1n, name: 'x' });
    const sent = h.sent[0] as InternalAxiosRequestConfig;
    expect(sent.data).toBe('{"permissions":1152921504606846977,"name":"x"}');
    expect(AxiosHeaders.from(sent.headers).getContentType()).toMatch(/^application\/json/);
  });
});

describe('Api.toError', () => {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  // These errors go straight to the mapping without passing the reply decoding, so `data` must
  // already be in its decoded form: an object for a service error, a string for a web page.
  const reply = (status: number, data: unknown, headers: Record<string, string> = {}) =>
    new AxiosError('x', 'ERR_BAD_RESPONSE', config, null, {
      status,
      statusText: '',
      data,
      headers,
      config,
    });

  it.each([
    {
      name: 'service error object with extra members',
      error: reply(429, { error: { code: 'SLOWMODE', message: 'Calma.', retryAfter: 5 } }),
      want: {
        status: 429,
        code: 'SLOWMODE',
        message: 'Calma. Tente de novo em 5 s.',
        data: { code: 'SLOWMODE', message: 'Calma.', retryAfter: 5 },
      },
    },
    {
      name: 'error object without code and message',
      error: reply(400, { error: {} }),
      want: { status: 400, code: 'ERROR', message: 'Erro inesperado.', data: {} },
    },
    {
      name: 'HTML error page',
      error: reply(500, '<html><body>Bad gateway</body></html>'),
      want: { status: 500, code: 'HTTP_500', message: 'Erro 500 do servidor.', data: {} },
    },
    {
      name: 'cancelled request',
      error: new AxiosError('canceled', 'ERR_CANCELED', config),
      want: { status: 0, code: 'CANCELLED', message: 'Cancelado.', data: {} },
    },
    {
      name: 'no answer',
      error: new AxiosError('timeout', 'ECONNABORTED', config),
      want: { status: 0, code: 'NETWORK', message: NETWORK_MESSAGE, data: {} },
    },
    {
      name: 'any other value',
      error: 'boom',
      want: { status: 0, code: 'UNKNOWN', message: 'boom', data: {} },
    },
  ])('$name', ({ error, want }) => {
    const e = Api.toError(error);
    // `data` holds the service's error object as it came. In the SLOWMODE row the wait is added to
    // the message of the ApiError but not to the message inside `data`.
    expect({ status: e.status, code: e.code, message: e.message, data: e.data }).toEqual(want);
  });

  // The wait is added only to a 429 whose text has no digit. It is rounded up for the reader, so
  // 2.2 reads as 3 s while `retryAfterS` keeps 2.2, and 'Devagar' gains its full stop first. A 503
  // still carries its wait of 30, just not in the text.
  const fast = 'Você está enviando rápido demais.';
  it.each([
    {
      name: "the service's refusal that names its wait",
      error: reply(429, {
        error: { code: 'RATE_LIMITED', message: `${fast} Tente de novo em 6 s.`, retryAfter: 6 },
      }),
      message: `${fast} Tente de novo em 6 s.`,
      wait: 6,
    },
    {
      name: 'a refusal whose text leaves the wait out',
      error: reply(429, { error: { code: 'RATE_LIMITED', message: 'Devagar', retryAfter: 2.2 } }),
      message: 'Devagar. Tente de novo em 3 s.',
      wait: 2.2,
    },
    {
      name: 'the wait only in the header',
      error: reply(429, { error: { code: 'RATE_LIMITED', message: fast } }, { 'retry-after': '12' }),
      message: `${fast} Tente de novo em 12 s.`,
      wait: 12,
    },
    {
      name: 'a bare 429 with the header',
      error: reply(429, '<html>Too Many Requests</html>', { 'retry-after': '4' }),
      message: `${fast} Tente de novo em 4 s.`,
      wait: 4,
    },
    {
      name: 'a bare 429 without a wait',
      error: reply(429, ''),
      message: `${fast} Tente de novo daqui a pouco.`,
      wait: null,
    },
    {
      name: 'a wait on a refusal of another kind stays out of its text',
      error: reply(503, { error: { code: 'BUSY', message: 'Ocupado.', retryAfter: 30 } }),
      message: 'Ocupado.',
      wait: 30,
    },
  ])('tells how long to wait: $name', ({ error, message, wait }) => {
    const e = Api.toError(error);
    expect({ message: e.message, wait: e.retryAfterS }).toEqual({ message, wait });
  });

  it('passes an ApiError through unchanged', () => {
    const e = new ApiError(403, 'FORBIDDEN', 'Não.');
    // Identity matters: a refresh that fails with an ApiError is mapped again, and wrapping it
    // anew would lose the status that tells no answer from a refusal.
    expect(Api.toError(e)).toBe(e);
  });

  it('wraps failures of a call as ApiError', async () => {
    const h = harness(() => 'network');
    await expect(h.api.get('/api/x')).rejects.toBeInstanceOf(ApiError);
  });
});

describe('addresses', () => {
  // Nothing is sent in this group; only the service address is used, to complete relative
  // addresses.
  const api = new Api({
    apiBase: () => 'https://svc.example',
    token: () => null,
    refresh: async () => false,
    expire: () => {},
  });

  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://lan/a.png', 'http://lan/a.png'],
    ['/api/media/emojis/e1', 'https://svc.example/api/media/emojis/e1'],
    ['', null],
    [null, null],
  ])('abs(%j) is %j', (input, want) => {
    // A relative address is appended to the base as it stands, with no slash added, so it has to
    // bring its own. Null and the empty text both give null rather than the bare service address.
    expect(api.abs(input)).toBe(want);
  });

  it.each([
    ['c1', '/api/channels/c1/messages'],
    ['../admin', '/api/channels/..%2Fadmin/messages'],
    ['..', '/api/channels/%2E%2E/messages'],
    ['a?b#c', '/api/channels/a%3Fb%23c/messages'],
  ])('apiPath keeps %j inside its segment', (id, want) => {
    // Only interpolated values are encoded, not the literal parts. The slash in '../admin' becomes
    // %2F, so it adds no segment, and in 'a?b#c' the marks become %3F and %23, so they start
    // neither a query nor a fragment.
    expect(apiPath`/api/channels/${id}/messages`).toBe(want);
  });
});
