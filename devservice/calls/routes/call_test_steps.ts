// Steps the call route tests share: joining a call, the sessions a login opened and what reached
// them, and a channel's members losing permission bits.
import { expect } from 'vitest';
import type { SeededService, TestClient } from '../../service_test_helpers';

export async function join(client: TestClient, channelId: string, body: Record<string, unknown> = {}) {
  const reply = await client.post(`/api/channels/${channelId}/call`, body);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body as {
    call: { id: string; [key: string]: unknown };
    grants: Record<string, boolean>;
    token: string;
  };
}

/** The newest session of a user: the one the last login opened. */
export function newestSession(t: SeededService, userId: string): string {
  const sessions = [...t.world.sessions.values()].filter((s) => s.userId === userId);
  return (sessions.at(-1) as { id: string }).id;
}

/**
 * Events that reached one session's own channel, as [name, data]. These clients name no tab, so
 * every room signal is addressed to the session's own stand-in device, checked and left out here.
 */
export function eventsOfSession(t: SeededService, sessionId: string) {
  return t.events
    .filter((e) => e.channel === `private-session-${sessionId}`)
    .map((e) => {
      const data = { ...(e.data as Record<string, unknown>) };
      if (e.event === 'call.signal') {
        expect(data.device).toBe(`session-${sessionId}`);
        delete data.device;
      }
      return [e.event, data] as [string, Record<string, unknown>];
    });
}

export function denyForMembers(t: SeededService, channelId: string, deny: bigint) {
  const channel = t.world.chat.channels.get(channelId);
  channel?.overwrites.push({ roleId: 'role_membro', allow: 0n, deny });
}
