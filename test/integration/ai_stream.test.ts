// The answer stream over a real socket, with the platform's own `fetch`: the bytes arrive in the
// chunks the server wrote them in, each event reaches the caller before the next is written, the
// 401 refresh replays the request, and a stop closes the connection on the server's side.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AiStreamEvent } from '../../src/core/ai/ai_records';
import { Api } from '../../src/core/api';
import { AiApi } from '../../src/core/api/ai/ai';
import { deferred } from '../support/state_fakes';

let server: Server;
let base = '';
let handle: (req: IncomingMessage, res: ServerResponse) => void = () => {};

beforeAll(async () => {
  // The arrow looks up handle at each request, so a test can replace it after the server is
  // listening.
  server = createServer((req, res) => handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Kept-alive sockets would hold the close open until they time out.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * A client whose token starts out old. The token is read through a function, so the request
 * repeated after refresh carries the new one, and the counter shows how often refresh ran.
 */
function client() {
  let token = 'velho';
  let refreshes = 0;
  const api = new Api({
    apiBase: () => base,
    token: () => token,
    refresh: async () => {
      refreshes++;
      token = 'novo';
      return true;
    },
    expire: () => {},
  });
  return { ai: new AiApi(api), refreshes: () => refreshes };
}

it('each event arrives while the answer is still being written, after one refresh', async () => {
  const next = deferred<void>();
  const seen: string[] = [];
  handle = (req, res) => {
    // The first request carries "Bearer velho" and gets the 401; the repeated one passes and is
    // the only one recorded in seen.
    if (req.headers.authorization !== 'Bearer novo') {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end('{"error":{"code":"UNAUTHORIZED","message":"Sessao expirada"}}');
      return;
    }
    seen.push(req.headers.accept ?? '');
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    // The event is cut inside its JSON text, "Ol" and then "á", so it can be parsed only after
    // both writes are joined and the blank line closes it. The last event uses CRLF line ends,
    // which must be read the same way.
    res.write('event: delta\ndata: {"text":"Ol');
    res.write('á"}\n\n');
    // The end is held until the test has seen the first event. A reader that waited for the whole
    // response would never deliver it, and the test would time out at first.promise.
    void next.promise.then(() => res.end('event: done\r\ndata: {"message":{"id":"a"}}\r\n\r\n'));
  };
  const { ai, refreshes } = client();
  const events: AiStreamEvent[] = [];
  const first = deferred<void>();
  const call = ai.chat({ conversationId: 'c' }, new AbortController().signal, (e) => {
    events.push(e);
    first.resolve();
  });
  await first.promise;
  expect(events).toEqual([{ name: 'delta', data: { text: 'Olá' } }]);
  next.resolve();
  await call;
  expect(events.map((e) => e.name)).toEqual(['delta', 'done']);
  expect(refreshes()).toBe(1);
  expect(seen).toEqual(['text/event-stream']);
});

it('a stop during the answer fails with "CANCELLED" and closes the connection', async () => {
  const closed = deferred<void>();
  handle = (req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    res.write('event: delta\ndata: {"text":"a"}\n\n');
    // Watches the server's side of the socket, since the client's rejection alone would not prove
    // that the connection was closed.
    req.socket.on('close', () => closed.resolve());
  };
  const { ai } = client();
  const stop = new AbortController();
  // The stop comes from inside the event callback, so the stream is surely open and has delivered
  // something when it is aborted.
  const call = ai.chat({}, stop.signal, () => stop.abort());
  await expect(call).rejects.toMatchObject({ code: 'CANCELLED', status: 0 });
  await closed.promise;
});
