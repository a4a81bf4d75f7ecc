// Parsing a large account payload: JSON.parse alone against JSON.parse plus every record.
// Target: building the records costs at most as much again as decoding (ratio <= 2.0).

import { Conversation } from '../src/core/models/conversation';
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
} from '../src/core/models/test_fixtures';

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

function records(payload: {
  servers: unknown[];
  details: unknown[];
  conversations: unknown[];
  messages: unknown[];
}): number {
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

export async function run(): Promise<void> {
  const text = buildPayload();
  const rounds = 20;
  const parseTimes: number[] = [];
  const fullTimes: number[] = [];
  let sink = 0;
  // Warm both paths before timing.
  for (let i = 0; i < 3; i++) sink += records(JSON.parse(text));
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    sink += (JSON.parse(text) as { messages: unknown[] }).messages.length;
    parseTimes.push(performance.now() - t);
    t = performance.now();
    sink += records(JSON.parse(text));
    fullTimes.push(performance.now() - t);
  }
  const parse = median(parseTimes);
  const full = median(fullTimes);
  const mb = (text.length / 1024 / 1024).toFixed(1);
  console.log(`payload: ${mb} MB of JSON text (records built: ${sink > 0 ? 'yes' : 'no'})`);
  console.log(`JSON.parse: ${parse.toFixed(1)} ms (median of ${rounds})`);
  console.log(`JSON.parse + records: ${full.toFixed(1)} ms`);
  // Each round times both paths back to back, so the ratio of a round sees one machine state.
  const ratio = median(fullTimes.map((f, i) => f / (parseTimes[i] as number)));
  console.log(`ratio: ${ratio.toFixed(2)}  target ratio <= 2.0`);
}
