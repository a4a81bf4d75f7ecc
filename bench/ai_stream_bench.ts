// The assistant's answer stream on the client's side, fed by a `fetch` whose body the bench writes:
// parsing a 1 MB reply of 10,000 events through `AiApi.chat` (decode, frame, JSON), target under
// 50 ms, beside a bare loop doing the same decode, split and JSON.parse (no target); and how long
// the first delta takes from its bytes reaching the page to a store listener seeing it, target
// under 5 ms (median).

import { Api } from '../src/core/api';
import { AiApi } from '../src/core/api/ai/ai';
import { AiStore } from '../src/state/ai_store';
import { type BodyStream, ScriptedFetch } from '../test/support/ai_fakes';
import { median, printTargets } from './stats';

const EVENTS = 10_000;
const CHUNK = 16 * 1024;
const ROUNDS = 15;
// Left out of the figures: the first rounds run before the parser's code is compiled.
const WARM_UP = 3;

function api(): Api {
  return new Api({
    apiBase: () => 'http://bench.local',
    token: () => 't',
    refresh: async () => false,
    expire: () => {},
  });
}

function streamBytes(): Uint8Array {
  const filler = 'Uma resposta em português com acentuação e alguns símbolos: ção, ê, ü. ';
  const parts: string[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const text = `${filler}${i}`.slice(0, 55 + (i % 20));
    parts.push(`event: delta\ndata: ${JSON.stringify({ text })}\n\n`);
  }
  let text = parts.join('');
  // Padding comments bring the reply to 1 MB exactly as a slow model's keep-alives would.
  const target = 1024 * 1024;
  const size = new TextEncoder().encode(text).length;
  if (size > target) throw new Error(`a resposta passou de 1 MB: ${size}`);
  if (size < target) text += `: ${'.'.repeat(target - size - 3)}\n`;
  return new TextEncoder().encode(text);
}

function splitBytes(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) out.push(bytes.slice(at, at + CHUNK));
  return out;
}

async function parseThroughChat(chunks: Uint8Array[]): Promise<number> {
  const transport = new ScriptedFetch();
  const body = transport.stream();
  for (const chunk of chunks) body.write(chunk);
  body.end();
  const ai = new AiApi(api(), { fetch: transport.fetch });
  let count = 0;
  const started = performance.now();
  await ai.chat({}, new AbortController().signal, () => {
    count++;
  });
  const elapsed = performance.now() - started;
  if (count !== EVENTS) throw new Error(`esperava ${EVENTS} eventos, vieram ${count}`);
  return elapsed;
}

function parseBare(chunks: Uint8Array[]): number {
  const started = performance.now();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
  let count = 0;
  for (const block of text.split('\n\n')) {
    const data = block.split('\n').find((line) => line.startsWith('data:'));
    if (data === undefined) continue;
    JSON.parse(data.slice(5));
    count++;
  }
  const elapsed = performance.now() - started;
  if (count !== EVENTS) throw new Error('contagem errada no laço simples');
  return elapsed;
}

const encoder = new TextEncoder();
const startEvent = `event: start\ndata: ${JSON.stringify({
  conversation: { id: 'c1', title: 'Bench', updatedAt: new Date().toISOString() },
  userMessage: { id: 'u1', role: 'user', content: 'oi' },
  assistantMessageId: 'a1',
})}\n\n`;

async function firstDelta(): Promise<number> {
  const transport = new ScriptedFetch();
  const body: BodyStream = transport.stream();
  const store = new AiStore(new AiApi(api(), { fetch: transport.fetch }));
  let arrived = 0;
  let seen = 0;
  let started = false;
  const reached = new Promise<void>((resolve) => {
    // A view reads the answer on every notification, as the chat view does.
    store.subscribe(() => {
      const answer = store.messages.get('c1')?.at(-1);
      if (answer !== undefined) started = true;
      if (seen === 0 && answer !== undefined && answer.content !== '') {
        seen = performance.now();
        resolve();
      }
    });
  });
  const running = store.send('oi');
  body.write(encoder.encode(startEvent));
  while (!started) await new Promise((resolve) => setImmediate(resolve));
  arrived = performance.now();
  body.write(encoder.encode('event: delta\ndata: {"text":"Olá"}\n\n'));
  await reached;
  body.end();
  await running;
  store.dispose();
  return seen - arrived;
}

export async function run(): Promise<void> {
  const chunks = splitBytes(streamBytes());
  const chat: number[] = [];
  const bare: number[] = [];
  const delta: number[] = [];
  for (let round = 0; round < WARM_UP; round++) {
    await parseThroughChat(chunks);
    parseBare(chunks);
    await firstDelta();
  }
  for (let round = 0; round < ROUNDS; round++) {
    (globalThis as { gc?: () => void }).gc?.();
    if (round % 2 === 0) {
      chat.push(await parseThroughChat(chunks));
      bare.push(parseBare(chunks));
    } else {
      bare.push(parseBare(chunks));
      chat.push(await parseThroughChat(chunks));
    }
    delta.push(await firstDelta());
  }
  printTargets(
    [
      ['parse 1 MB stream of 10,000 events (median)', `${median(chat).toFixed(1)} ms`, '< 50 ms'],
      ['  bare decode, split and JSON.parse (median)', `${median(bare).toFixed(1)} ms`, 'none'],
      ['first delta reaches the store (median)', `${median(delta).toFixed(2)} ms`, '< 5 ms'],
    ],
    'none',
  );
}
