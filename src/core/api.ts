// The one HTTP client of the app. Every call resolves to the decoded JSON body or fails with an
// ApiError. It adds the session's bearer token (only towards the service's own origin) and, on a
// 401, waits for one shared token refresh and replays the request once.
// axios is fetched with the first request, so the sign-in screen starts without it.

import type {
  AxiosDefaults,
  AxiosError,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosRequestConfig,
  AxiosRequestTransformer,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios';
import { isObject } from './models/json';
import { parseJson, stringifyJson } from './models/json_text';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly data: Record<string, unknown> = {},
    /** Seconds the service asked to wait before trying again, when it said. */
    readonly retryAfterS: number | null = secondsOf(data.retryAfter),
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

function secondsOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** A Retry-After header: whole seconds or an HTTP date. */
function retryAfterHeader(value: unknown, now: number): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * A refusal for going too fast says how long to wait even when the service's text does not (a
 * text with no number in it), so the person is never left guessing.
 */
function withWait(message: string, status: number, wait: number | null): string {
  if (status !== 429 || wait === null || /\d/.test(message)) return message;
  return `${message.replace(/\.?\s*$/, '.')} Tente de novo em ${Math.max(1, Math.ceil(wait))} s.`;
}

export const NETWORK_MESSAGE = 'Sem conexão com o servidor. Verifique a rede e o endereço do servidor.';

/**
 * Builds a request path in which every interpolated value is one encoded path segment, so an id
 * from the service, a link or typed text can never change which endpoint is called.
 */
export function apiPath(strings: TemplateStringsArray, ...values: ReadonlyArray<string | number>): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += encodeSegment(String(value)) + (strings[i + 1] ?? '');
  });
  return out;
}

export function encodeSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  // "." and ".." survive encodeURIComponent but would be resolved away by the URL parser.
  return /^\.+$/.test(encoded) ? encoded.replaceAll('.', '%2E') : encoded;
}

export interface ApiCallbacks {
  /** The session's current service address. */
  apiBase(): string;
  /** The current access token, or null. */
  token(): string | null;
  /** Runs the session's refresh; true when new tokens were stored, false when refused; throws when unanswered. */
  refresh(): Promise<boolean>;
  /** Signs the session out with its expired flag set. */
  expire(): Promise<void> | void;
}

export interface RequestExtras {
  noAuth?: boolean;
  retried?: boolean;
}

type TalConfig = InternalAxiosRequestConfig & { talvoro?: RequestExtras };

export type ProgressCallback = (sent: number, total: number) => void;

export interface UploadOptions {
  cancel?: AbortSignal | null;
  fields?: Record<string, string>;
  method?: string;
  onProgress?: ProgressCallback | null;
}

// What a single-flight refresh ended with: new tokens, a refusal, or no answer at all.
type RefreshOutcome = { kind: 'ok' } | { kind: 'refused' } | { kind: 'unanswered'; error: ApiError };

const UPLOAD_TIMEOUT_MS = 600_000;
// Browsers expose one time-out per request; the receive time-out is the longer of the two.
const REQUEST_TIMEOUT_MS = 30_000;

/** The HTTP library's module, fetched once for the whole app. */
let loading: Promise<AxiosStatic> | null = null;
export function loadAxios(): Promise<AxiosStatic> {
  loading ??= import('axios').then(
    (m) => m.default,
    (e: unknown) => {
      // A failed fetch (the network dropped mid-load) is tried again by the next request.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The client's axios instance, made when the library has arrived. Defaults set before that (a
 * test's transport) are handed to the instance when it is made.
 */
export class LazyHttp {
  #instance: AxiosInstance | null = null;
  #making: Promise<AxiosInstance> | null = null;
  readonly #early: Partial<AxiosDefaults> = {};

  readonly #make: (axios: AxiosStatic) => AxiosInstance;
  constructor(make: (axios: AxiosStatic) => AxiosInstance) {
    this.#make = make;
  }

  get defaults(): Partial<AxiosDefaults> {
    return this.#instance?.defaults ?? this.#early;
  }

  instance(): Promise<AxiosInstance> {
    if (this.#instance) return Promise.resolve(this.#instance);
    this.#making ??= loadAxios().then(
      (axios) => {
        const made = this.#make(axios);
        Object.assign(made.defaults, this.#early);
        this.#instance = made;
        return made;
      },
      (e: unknown) => {
        this.#making = null;
        throw e;
      },
    );
    return this.#making;
  }

  /** Once the instance is made, the request leaves before this returns (see `Api`). */
  request(config: AxiosRequestConfig): Promise<AxiosResponse> {
    if (this.#instance) return this.#instance.request(config);
    return this.instance().then((http) => http.request(config));
  }
}

export class Api {
  readonly http: LazyHttp;
  #refreshing: Promise<RefreshOutcome> | null = null;

  readonly #cb: ApiCallbacks;
  constructor(cb: ApiCallbacks) {
    this.#cb = cb;
    this.http = new LazyHttp((axios) => {
      // The session is a bearer token, never a cookie: no XSRF cookie is read, and the request
      // step runs in the caller's turn, so a request leaves before the caller draws anything.
      const http = axios.create({
        timeout: REQUEST_TIMEOUT_MS,
        transformRequest: [requestEncoder(axios)],
        transformResponse: [decodeReply],
        withXSRFToken: false,
      });
      http.interceptors.request.use((config) => this.#onRequest(axios, config as TalConfig), null, {
        synchronous: true,
      });
      http.interceptors.response.use(undefined, (error: unknown) => this.#onError(axios, http, error));
      return http;
    });
  }

  /**
   * Fetches the HTTP library ahead of the first request, so a form that is about to send does
   * not wait for it after the press. A failed fetch is tried again by that request.
   */
  prepare(): void {
    void this.http.instance().catch(() => {});
  }

  /** With `text` set, a successful reply comes as its text, for a caller that reads it itself. */
  get(path: string, options: { query?: Record<string, unknown>; text?: boolean } = {}): Promise<unknown> {
    return this.#wrap({
      method: 'GET',
      url: path,
      params: options.query,
      ...(options.text ? { responseType: 'text' } : {}),
    });
  }

  post(path: string, body?: unknown, extras?: RequestExtras): Promise<unknown> {
    return this.#wrap({ method: 'POST', url: path, data: body ?? {}, talvoro: extras } as AxiosRequestConfig);
  }

  put(path: string, body?: unknown): Promise<unknown> {
    return this.#wrap({ method: 'PUT', url: path, data: body ?? {} });
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this.#wrap({ method: 'PATCH', url: path, data: body });
  }

  delete(path: string): Promise<unknown> {
    return this.#wrap({ method: 'DELETE', url: path });
  }

  /** POSTs one multipart part "file" read from a picked file. */
  upload(
    path: string,
    file: Blob,
    fileName: string,
    cancel: AbortSignal | null = null,
    onProgress: ProgressCallback | null = null,
  ): Promise<unknown> {
    return this.uploadBytes(path, file, fileName, { cancel, method: 'POST', onProgress });
  }

  /** Sends the extra fields, then one part "file", as a multipart form (PUT unless told). */
  uploadBytes(
    path: string,
    bytes: Blob | Uint8Array | ArrayBuffer,
    fileName: string,
    options: UploadOptions = {},
  ): Promise<unknown> {
    const form = new FormData();
    for (const [key, value] of Object.entries(options.fields ?? {})) form.append(key, value);
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
    form.append('file', blob, fileName);
    const onProgress = options.onProgress;
    return this.#wrap({
      method: options.method ?? 'PUT',
      url: path,
      data: form,
      timeout: UPLOAD_TIMEOUT_MS,
      signal: options.cancel ?? undefined,
      onUploadProgress: onProgress
        ? (event: AxiosProgressEvent) => onProgress(event.loaded, event.total ?? blob.size)
        : undefined,
    });
  }

  /**
   * A request sent with `fetch`, for a reply its caller reads itself (a streamed body), with the
   * same address, bearer header and one shared refresh and replay on a 401 as every other call.
   * Gives the reply whatever its status; fails only when no reply came.
   */
  async fetchReply(
    path: string,
    init: RequestInit,
    send: typeof fetch = (input, options) => globalThis.fetch(input, options),
  ): Promise<Response> {
    const attempt = async () => {
      const token = this.#cb.token();
      const headers = new Headers(init.headers);
      if (token && !headers.has('authorization')) headers.set('authorization', `Bearer ${token}`);
      const base = this.#cb.apiBase().replace(/\/+$/, '');
      const reply = await send(`${base}/${path.replace(/^\/+/, '')}`, { ...init, headers });
      return { token, reply };
    };
    const first = await attempt();
    if (first.reply.status !== 401 || !first.token || path.startsWith('/api/auth/')) return first.reply;
    // As in `#onError`: a 401 for a token already replaced needs no refresh of its own.
    const outcome: RefreshOutcome =
      first.token === this.#cb.token() ? await this.#refreshOnce() : { kind: 'ok' };
    if (outcome.kind === 'refused') {
      void Promise.resolve(this.#cb.expire()).catch(() => {});
      return first.reply;
    }
    void first.reply.body?.cancel().catch(() => {});
    if (outcome.kind === 'unanswered') throw outcome.error;
    return (await attempt()).reply;
  }

  /** A relative media address made absolute against the current service address. */
  abs(text: string | null | undefined): string | null {
    if (text === null || text === undefined || text === '') return null;
    if (text.startsWith('http')) return text;
    return this.#cb.apiBase() + text;
  }

  static toError(e: unknown): ApiError {
    if (e instanceof ApiError) return e;
    if (isAxiosError(e) || isCancel(e)) {
      const response = isAxiosError(e) ? e.response : undefined;
      const body = response?.data as unknown;
      const header = retryAfterHeader(response?.headers?.['retry-after'], Date.now());
      if (isObject(body) && isObject(body.error)) {
        const inner = { ...body.error };
        const status = response?.status ?? 0;
        const code = inner.code === undefined || inner.code === null ? 'ERROR' : String(inner.code);
        const message =
          inner.message === undefined || inner.message === null ? 'Erro inesperado.' : String(inner.message);
        const wait = secondsOf(inner.retryAfter) ?? header;
        return new ApiError(status, code, withWait(message, status, wait), inner, wait);
      }
      if (isCancel(e) || (isAxiosError(e) && e.code === 'ERR_CANCELED')) {
        return new ApiError(0, 'CANCELLED', 'Cancelado.');
      }
      if (!response) return new ApiError(0, 'NETWORK', NETWORK_MESSAGE);
      const status = response.status ?? 0;
      if (status === 429) {
        const text = 'Você está enviando rápido demais.';
        const message =
          header === null ? `${text} Tente de novo daqui a pouco.` : withWait(text, status, header);
        return new ApiError(status, 'RATE_LIMITED', message, {}, header);
      }
      return new ApiError(status, `HTTP_${status}`, `Erro ${status} do servidor.`);
    }
    return new ApiError(0, 'UNKNOWN', String(e));
  }

  /** The error of a reply read without axios (a refused streamed request), by the same rules. */
  static replyError(status: number, body: unknown, retryAfter: string | null): ApiError {
    const headers = retryAfter === null ? {} : { 'retry-after': retryAfter };
    return Api.toError({ isAxiosError: true, response: { status, data: body, headers } });
  }

  async #wrap(config: AxiosRequestConfig): Promise<unknown> {
    try {
      const reply = await this.http.request(config);
      return reply.data === '' || reply.data === undefined ? null : reply.data;
    } catch (error) {
      throw Api.toError(error);
    }
  }

  #onRequest(axios: AxiosStatic, config: TalConfig): TalConfig {
    const base = this.#cb.apiBase();
    config.baseURL = base;
    const token = this.#cb.token();
    const headers = axios.AxiosHeaders.from(config.headers);
    if (
      token &&
      !headers.has('authorization') &&
      !config.talvoro?.noAuth &&
      this.#isService(config.url, base)
    ) {
      headers.set('authorization', `Bearer ${token}`);
    }
    config.headers = headers;
    return config;
  }

  // The bearer token only goes to the service itself, never to a full address of another host.
  // axios sends a protocol-relative "//host/…" unchanged too, so it is checked like a full address.
  #isService(url: string | undefined, base: string): boolean {
    if (!url || !/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(url)) return true;
    try {
      return new URL(url, base).origin === new URL(base).origin;
    } catch {
      return false;
    }
  }

  async #onError(axios: AxiosStatic, http: AxiosInstance, error: unknown): Promise<unknown> {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config as TalConfig;
    if (config.talvoro?.retried || !this.#cb.token() || this.#pathOf(config).startsWith('/api/auth/')) {
      throw error;
    }
    // Another host's 401 says nothing about our tokens, and a replay must not carry them there.
    if (!this.#isService(config.url, config.baseURL ?? this.#cb.apiBase())) throw error;
    // The tokens changed while this request was out (a refresh here, or one another tab stored):
    // the 401 was for the old token, so the request goes again with the current one instead of
    // spending the refresh token a second time.
    const sent = axios.AxiosHeaders.from(config.headers).get('authorization');
    const outcome: RefreshOutcome =
      sent === `Bearer ${this.#cb.token()}` ? await this.#refreshOnce() : { kind: 'ok' };
    if (outcome.kind === 'unanswered') throw outcome.error;
    if (outcome.kind === 'refused') {
      void Promise.resolve(this.#cb.expire()).catch(() => {});
      throw error;
    }
    config.talvoro = { ...config.talvoro, retried: true };
    const headers = axios.AxiosHeaders.from(config.headers);
    headers.set('authorization', `Bearer ${this.#cb.token() ?? ''}`);
    config.headers = headers;
    return http.request(config);
  }

  #pathOf(config: TalConfig): string {
    const url = config.url ?? '';
    try {
      return new URL(url, config.baseURL ?? this.#cb.apiBase()).pathname;
    } catch {
      return url;
    }
  }

  #refreshOnce(): Promise<RefreshOutcome> {
    if (this.#refreshing) return this.#refreshing;
    const running = (async (): Promise<RefreshOutcome> => {
      try {
        // Always asynchronous, so the handle is in place before it can be cleared.
        const ok = await Promise.resolve().then(() => this.#cb.refresh());
        return ok ? { kind: 'ok' } : { kind: 'refused' };
      } catch (e) {
        const error = Api.toError(e);
        // No answer: the session stays; the call fails as any other offline call would.
        if (error.status === 0) return { kind: 'unanswered', error };
        return { kind: 'refused' };
      } finally {
        this.#refreshing = null;
      }
    })();
    this.#refreshing = running;
    return running;
  }
}

// Replies are decoded here rather than by axios, so 64-bit integers (permission masks) keep their
// exact value. A text that is not JSON stays the text it was (an HTML error page, for example).
// A reply asked for as text stays text, except a failure's, which carries the service's error.
function decodeReply(
  this: { responseType?: string } | undefined,
  data: unknown,
  _headers?: unknown,
  status?: number,
): unknown {
  const wanted = this?.responseType;
  if (typeof data !== 'string') return data;
  const failed = status !== undefined && status >= 400;
  if (wanted !== undefined && wanted !== 'json' && !(wanted === 'text' && failed)) return data;
  if (data.trim() === '') return data;
  try {
    return parseJson(data);
  } catch {
    return data;
  }
}

// The library's own checks, by the marks it sets, so that reading a failure needs no library loaded.
function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

function isCancel(e: unknown): boolean {
  return typeof e === 'object' && e !== null && Boolean((e as { CANCEL__?: unknown }).CANCEL__);
}

// A plain object or list goes out as JSON, bigints as bare integers; forms and bytes as axios sends them.
function requestEncoder(axios: AxiosStatic): AxiosRequestTransformer {
  const given = axios.defaults.transformRequest;
  const fallback: AxiosRequestTransformer[] =
    given === undefined ? [] : Array.isArray(given) ? given : [given];
  return function (this: InternalAxiosRequestConfig, data, headers) {
    if (Array.isArray(data) || Object.prototype.toString.call(data) === '[object Object]') {
      headers.setContentType('application/json', false);
      return stringifyJson(data);
    }
    let out: unknown = data;
    for (const transform of fallback) out = transform.call(this, out, headers);
    return out;
  };
}
