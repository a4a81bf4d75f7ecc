// The server image protocol end to end on this side: the service's requests through a scripted
// transport, and the direct upload against a real local HTTP listener, so what reaches storage is
// what went over the wire.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiError } from '../../api';
import {
  roleIconPath,
  SERVER_IMAGE_FORM_MAX_BYTES,
  type ServerImageOptions,
  serverEmojisPath,
  uploadServerImage,
} from './server_media';

/**
 * Drives uploadServerImage and watches both ends: a replaced axios adapter records what the
 * service is asked, and a loopback HTTP server records what the direct upload delivers. Files up
 * to SERVER_IMAGE_FORM_MAX_BYTES go as one form; larger ones go through presign, storage and
 * completion, and the cases check each step. The received list and storageStatus are shared by the
 * tests and reset before each one, while the listener stays up for the whole run.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  size: number;
}

let storage: Server;
let storageUrl = '';
let received: Received[] = [];
let storageStatus = 200;

beforeAll(async () => {
  storage = createServer((request, response) => {
    let size = 0;
    // Only the length is kept, but the body must be consumed: without a reader "end" would not
    // fire and the upload would wait for an answer.
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
    });
    request.on('end', () => {
      received.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, size });
      response.statusCode = storageStatus;
      response.end('ok');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => storage.listen(0, '127.0.0.1', resolve));
  storageUrl = `http://127.0.0.1:${(storage.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => storage.close(() => resolve())));
beforeEach(() => {
  received = [];
  storageStatus = 200;
});

/** A signed-in Api whose presign answers `presign` and whose other requests answer `{ok: true}`. */
function signedInApi(presign: unknown) {
  const sent: InternalAxiosRequestConfig[] = [];
  const api = new Api({
    apiBase: () => 'https://svc.example',
    token: () => 'tok',
    refresh: async () => false,
    expire: () => {},
  });
  // Swapping only the adapter keeps axios's own request preparation, so a JSON body is already a
  // string when recorded and the tests have to parse it.
  api.http.defaults.adapter = async (config) => {
    sent.push(config);
    // The form request and the completion both fall to the second answer; only the presign is
    // scripted per test.
    const data = config.url?.endsWith('/media/presign') ? presign : { ok: true };
    return { status: 200, statusText: '', data, headers: {}, config };
  };
  return { api, sent };
}

/**
 * The spread comes after the url, so a test can override it. A key of null stays null; only an
 * omitted one becomes "chave-1".
 */
const presignTo = (upload: Record<string, unknown>, key: unknown = 'chave-1') => ({
  upload: { url: `${storageUrl}/direto/1`, ...upload },
  key,
});

/**
 * The slash in the id makes encoding visible: "s/1" must show up as "s%2F1" in the recorded paths.
 */
const upload = (api: Api, size: number, options?: ServerImageOptions) =>
  uploadServerImage(api, 's/1', 'emoji', new Uint8Array(size), 'gato.png', serverEmojisPath('s/1'), options);

describe('the size boundary', () => {
  it('sends a file of exactly 3,891,200 bytes as one multipart request to the target', async () => {
    const { api, sent } = signedInApi(presignTo({}));
    await upload(api, SERVER_IMAGE_FORM_MAX_BYTES, { fields: { name: 'gato' } });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('post');
    expect(sent[0]?.url).toBe('/api/servers/s%2F1/emojis');
    const form = sent[0]?.data as FormData;
    expect(form.get('name')).toBe('gato');
    expect((form.get('file') as File).size).toBe(SERVER_IMAGE_FORM_MAX_BYTES);
    expect((form.get('file') as File).name).toBe('gato.png');
    expect(received).toEqual([]);
  });

  it('sends one byte more through presign, the direct upload and the completion', async () => {
    const size = SERVER_IMAGE_FORM_MAX_BYTES + 1;
    const { api, sent } = signedInApi(presignTo({ method: 'PUT', headers: { 'content-type': 'image/png' } }));
    expect(await upload(api, size, { fields: { name: 'gato' } })).toEqual({ ok: true });
    // The storage request is missing from this list because it does not pass through the Api's
    // adapter; the listener's record below covers it.
    expect(sent.map((c) => [c.method, c.url])).toEqual([
      ['post', '/api/servers/s%2F1/media/presign'],
      ['post', '/api/servers/s%2F1/emojis'],
    ]);
    expect(JSON.parse(sent[0]?.data as string)).toEqual({ kind: 'emoji', size });
    expect(JSON.parse(sent[1]?.data as string)).toEqual({ name: 'gato', key: 'chave-1' });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'PUT', url: '/direto/1', size });
    expect(received[0]?.headers['content-type']).toBe('image/png');
    expect(received[0]?.headers['content-length']).toBe(String(size));
  });
});

describe('the direct upload', () => {
  const size = SERVER_IMAGE_FORM_MAX_BYTES + 10;

  it('carries no authorisation though the Api is signed in, and defaults to PUT without headers', async () => {
    // Null stands for a presign that names neither member, and must act like leaving them out.
    const { api } = signedInApi(presignTo({ method: null, headers: null }));
    await upload(api, size);
    expect(received).toHaveLength(1);
    const [only] = received;
    expect(only?.method).toBe('PUT');
    expect(only?.headers.authorization).toBeUndefined();
    expect(only?.headers['content-length']).toBe(String(size));
    expect(only?.headers['content-type']).toBeUndefined();
  });

  it('uses the method and headers the presign names', async () => {
    const { api } = signedInApi(presignTo({ method: 'POST', headers: { 'x-amz-acl': 'private' } }));
    await upload(api, size);
    expect(received[0]?.method).toBe('POST');
    expect(received[0]?.headers['x-amz-acl']).toBe('private');
  });

  it('fails on a refusal of the storage, and nothing is completed', async () => {
    storageStatus = 403;
    const { api, sent } = signedInApi(presignTo({}));
    // Turning the rejection into a value lets its type and status both be checked; an upload that
    // wrongly succeeded would fail the instance check.
    const failure = await upload(api, size).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(403);
    // Only the presign was asked: the completion must wait until storage has accepted the bytes.
    expect(sent.map((c) => c.url)).toEqual(['/api/servers/s%2F1/media/presign']);
  });

  it.each([
    ['no upload object', { key: 'k' }],
    ['an address that is not text', { upload: { url: 7 }, key: 'k' }],
    ['a list', []],
  ])('refuses a presign reply with %s as malformed', async (_name, reply) => {
    const { api, sent } = signedInApi(reply);
    await expect(upload(api, size)).rejects.toMatchObject({ code: 'UNKNOWN' });
    expect(sent).toHaveLength(1);
    expect(received).toEqual([]);
  });
});

describe('the completion', () => {
  // The match is exact: "PUT" completes with put, while lower-case "put" falls back to post like a
  // missing method.
  it.each([
    { method: 'PUT', sent: 'put' },
    { method: undefined, sent: 'post' },
    { method: 'POST', sent: 'post' },
    { method: 'put', sent: 'post' },
  ])('with the method $method is a $sent', async ({ method, sent: expected }) => {
    const { api, sent } = signedInApi(presignTo({}, null));
    await uploadServerImage(
      api,
      's1',
      'role-icon',
      new Uint8Array(SERVER_IMAGE_FORM_MAX_BYTES + 1),
      'icone.webp',
      roleIconPath('s1', 'r1'),
      method === undefined ? {} : { method },
    );
    expect(sent[1]?.method).toBe(expected);
    // A null key is passed on as it came, and without fields it is the whole body.
    expect(JSON.parse(sent[1]?.data as string)).toEqual({ key: null });
  });
});
