// Routing call updates: 1,000 "call.updated" events for the connected 25-member voice call of a
// loaded server, through the app state's call-event stream into the call engine (parsing, the
// server's voice map, the current call). Target: under 20 µs per event.

import { ServerDetail } from '../src/core/models/server';
import { CallEvent } from '../src/state/app/app_state';
import { callJ, callKit, joinReply, participant } from '../test/support/call_fakes';
import { serverDetailJson } from '../test/support/model_fixtures';

const EVENTS = 1000;
const TARGET_US = 20;

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export async function run(): Promise<void> {
  const k = await callKit();
  k.app.serverDetails.set('s1', ServerDetail.fromJson({ ...serverDetailJson('s1'), voice: {} }));
  const members = [participant('me'), ...Array.from({ length: 24 }, (_, i) => participant(`u${i + 2}`))];
  const call = callJ({ participants: members, answeredAt: '2026-03-01T12:00:05Z' });
  k.api.on('POST', '/api/channels/v1/call', joinReply(call));
  await k.store.join('v1', false);
  if (k.store.state !== 'connected') throw new Error('o benchmark não entrou na chamada');
  // Each event is its own decoded object, as the realtime connection hands them over.
  const batch = () =>
    Array.from({ length: EVENTS }, (_, i) => {
      const json = structuredClone(call);
      (json.participants as Array<Record<string, unknown>>)[i % 25]!.selfMute = i % 2 === 0;
      return new CallEvent('call.updated', { call: json });
    });
  const rounds: number[] = [];
  for (let round = 0; round < 7; round++) {
    const events = batch();
    const start = performance.now();
    for (const event of events) k.app.callEvents.emit(event);
    rounds.push(((performance.now() - start) * 1000) / EVENTS);
  }
  const perEvent = median(rounds.slice(2));
  console.log(
    `call.updated, 25-member voice call (1,000 events): ${perEvent.toFixed(2)} µs/event  target < ${TARGET_US} µs`,
  );
  if (k.store.call?.participants.length !== 25) throw new Error('o benchmark perdeu a chamada');
  k.store.dispose();
}
