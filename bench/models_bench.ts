// Parsing a large account payload: JSON.parse alone against JSON.parse plus every record, and the
// client's own reply decoding (exact 64-bit integers) against JSON.parse.
// Targets: building the records costs at most as much again as decoding (ratio <= 2.0, clean heap);
// decoding a reply without long numbers costs what JSON.parse costs (ratio <= 1.05).
// Each timed section runs after a forced collection ("clean heap", needs node --expose-gc, which
// `npm run bench` passes) and again back to back without one ("warm heap"); the order of the
// sections alternates from round to round, so neither always runs first.

import { Conversation } from '../src/core/models/conversation';
import { parseJson, parseJsonExact } from '../src/core/models/json_text';
import { Message } from '../src/core/models/message';
import { ServerDetail, ServerSummary } from '../src/core/models/server';
import {
  attachmentJson,
  channelJson,
  conversationJson,
  type Json,
  messageJson,
  roleJson,
  serverDetailJson,
  serverSummaryJson,
} from '../test/support/model_fixtures';

function buildPayload(): string {
  const servers: Json[] = [];
  const details: Json[] = [];
  for (let s = 0; s < 200; s++) {
    const detail = serverDetailJson(`s${s}`);
    detail.channels = Array.from({ length: 50 }, (_, c) =>
      channelJson(`s${s}c${c}`, {
        type: c % 10 === 0 ? 'category' : c % 7 === 0 ? 'voice' : 'text',
        position: c % 10,
        parentId: `s${s}c${c - (c % 10)}`,
      }),
    );
    detail.roles = Array.from({ length: 30 }, (_, r) => roleJson(`s${s}r${r}`, { position: r }));
    detail.memberRoles = Object.fromEntries(
      Array.from({ length: 20 }, (_, u) => [`u${u}`, [`s${s}r${u % 30}`]]),
    );
    details.push(detail);
    servers.push(serverSummaryJson(`s${s}`));
  }
  const conversations = Array.from({ length: 1000 }, (_, i) => conversationJson(`d${i}`));
  const messages = Array.from({ length: 5000 }, (_, i) => {
    const m = messageJson(`m${i}`, i + 1);
    m.attachments = [attachmentJson(`a${i}`), { ...attachmentJson(`b${i}`), contentType: 'image/gif' }];
    m.reactions = [
      { emoji: '👍', count: 3, userIds: ['u1', 'u2', 'u3'] },
      { emoji: '🎉', count: 1, userIds: ['u4'] },
    ];
    return m;
  });
  return JSON.stringify({ servers, details, conversations, messages });
}

interface Payload {
  servers: unknown[];
  details: unknown[];
  conversations: unknown[];
  messages: unknown[];
}

function records(payload: Payload): number {
  return (
    payload.servers.map(ServerSummary.fromJson).length +
    payload.details.map(ServerDetail.fromJson).length +
    payload.conversations.map(Conversation.fromJson).length +
    payload.messages.map(Message.fromJson).length
  );
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

type Section = () => number;

const collect = (globalThis as { gc?: () => void }).gc;

/**
 * Times each section `rounds` times, the order rotating by one every round. Clean: a forced
 * collection right before every section. Warm: the sections back to back.
 */
function timeSections(
  sections: Section[],
  rounds: number,
  clean: boolean,
): { times: number[][]; sink: number } {
  const times = sections.map(() => [] as number[]);
  let sink = 0;
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < sections.length; k++) {
      const i = (round + k) % sections.length;
      if (clean) collect?.();
      const t = performance.now();
      sink += (sections[i] as Section)();
      (times[i] as number[]).push(performance.now() - t);
    }
  }
  return { times, sink };
}

// Per-round ratios of two sections, so each ratio sees one machine state.
function ratio(times: number[][], over: number, under: number): number {
  const a = times[over] as number[];
  const b = times[under] as number[];
  return median(a.map((x, i) => x / (b[i] as number)));
}

export async function run(): Promise<void> {
  const text = buildPayload();
  // The same payload with every role mask beyond 2^53, as a service with high bits would send it.
  const longText = text.replaceAll('"permissions":', '"permissions":1152921504606846976,"p0":');
  const rounds = 20;
  const sections: Section[] = [
    () => (JSON.parse(text) as Payload).messages.length,
    () => records(JSON.parse(text) as Payload),
    () => (parseJson(text) as Payload).messages.length,
    () => (parseJson(longText) as Payload).messages.length,
    () => (parseJsonExact(longText, 'parser') as Payload).messages.length,
  ];
  const names = [
    'JSON.parse',
    'JSON.parse + records',
    'reply decoding',
    'reply decoding, long numbers',
    'own parser, long numbers',
  ];
  // Warm every path before timing.
  timeSections(sections, 3, false);
  if (!collect) console.log('(sem --expose-gc: "clean heap" roda sem coleta forçada)');
  const mb = (text.length / 1024 / 1024).toFixed(1);
  console.log(`payload: ${mb} MB of JSON text; medians of ${rounds} rounds`);
  for (const clean of [true, false]) {
    const { times, sink } = timeSections(sections, rounds, clean);
    const heap = clean ? 'clean heap' : 'warm heap';
    const figures = names
      .map((name, i) => `${name} ${median(times[i] as number[]).toFixed(1)} ms`)
      .join(', ');
    console.log(`${heap}: ${figures} (sink ${sink > 0 ? 'ok' : 'empty'})`);
    console.log(
      `${heap}: records ratio ${ratio(times, 1, 0).toFixed(2)}${clean ? '  target <= 2.0' : ''}; ` +
        `decoding ratio ${ratio(times, 2, 0).toFixed(2)}${clean ? '  target <= 1.05' : ''}; ` +
        `long numbers: decoding ratio ${ratio(times, 3, 0).toFixed(2)}, own parser ${ratio(times, 4, 0).toFixed(2)}`,
    );
  }
}
