/*
 * Checks that each kind of write allows its burst, then refuses until a refill, and that idle
 * buckets are dropped. The first group sends real HTTP requests to a seeded service as signed-in
 * users, driven by a table with one entry per route. Its time stands still unless a test moves the
 * shared "now", so the counts are exact. The second group drives WriteRates directly with its own
 * rule and clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useSeededService } from './service_test_helpers';
import { defaultWriteRules, type WriteKind, WriteRates } from './write_rate';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// A stopped clock, so no write comes back while a burst is being sent on a busy machine.
let now = 0;
beforeEach(() => {
  now = Date.now();
  // The world gives its write rates a function that looks up settings.now on every call, so
  // replacing it here takes effect without building a new world, and adding to "now" later moves
  // the service's time.
  t.world.settings.now = () => now;
});

interface Sent {
  status: number;
  retryAfter: string | null;
  // biome-ignore lint/suspicious/noExplicitAny: the error body read by its expected shape
  body: any;
}

/** A signed-in sender whose replies keep their headers. */
function sender(name: string) {
  const user = t.world.findLogin(name);
  if (!user) throw new Error(`no seeded ${name}`);
  const token = t.world.openSession(user, 'teste', 'android').accessToken;
  // The default body keeps a call without one valid JSON, which the content type promises.
  return async (method: string, path: string, body: unknown = {}): Promise<Sent> => {
    const reply = await fetch(t.url + path, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Reads every reply as JSON, so a route answering with an empty body would throw here, before
    // its status is checked.
    return { status: reply.status, retryAfter: reply.headers.get('retry-after'), body: await reply.json() };
  };
}

type Send = ReturnType<typeof sender>;

const cases: Array<{ kind: WriteKind; route: string; send: (as: Send, i: number) => Promise<Sent> }> = [
  {
    kind: 'message',
    route: 'a chat message',
    send: (as, i) => as('POST', '/api/channels/ch_geral/messages', { content: `oi ${i}` }),
  },
  {
    kind: 'comment',
    route: 'a comment',
    send: (as, i) => as('POST', '/api/social/posts/post_seed_01/comments', { text: `boa ${i}` }),
  },
  { kind: 'post', route: 'a post', send: (as, i) => as('POST', '/api/social/posts', { text: `nota ${i}` }) },
  {
    kind: 'reaction',
    route: "a post's reaction",
    // Even turns add the reaction and odd turns take it away, so both methods draw on the same
    // allowance.
    send: (as, i) => as(i % 2 ? 'DELETE' : 'PUT', '/api/social/posts/post_seed_01/reaction', { emoji: '🔥' }),
  },
  {
    kind: 'reaction',
    route: "a message's reaction",
    send: (as, i) => {
      const [first] = t.world.chat.timelines.get('ch_geral')?.byId.keys() ?? [];
      return as(i % 2 ? 'DELETE' : 'PUT', `/api/channels/ch_geral/messages/${first}/reactions/%F0%9F%94%A5`);
    },
  },
  { kind: 'invite', route: 'an invite', send: (as) => as('POST', '/api/servers/srv_estudos/invites', {}) },
];

describe('the write rate', () => {
  it.each(cases)('lets a burst of $route through, then asks to wait', async ({ kind, send }) => {
    const rule = defaultWriteRules[kind];
    const ana = sender('ana');
    // Turns 0 to burst - 1 must pass; the one numbered burst is the first refused.
    for (let i = 0; i < rule.burst; i++) expect((await send(ana, i)).status).toBeLessThan(300);

    const refused = await send(ana, rule.burst);
    // Whole seconds, rounded up so the client never comes back early: a refill of 2500 ms would be
    // told as 3. With the clock stopped, the full refill time is still ahead.
    const wait = Math.ceil(rule.refillMs / 1000);
    expect(refused).toEqual({
      status: 429,
      retryAfter: String(wait),
      body: {
        error: {
          code: 'RATE_LIMITED',
          message: `Você está enviando rápido demais. Tente de novo em ${wait} s.`,
          retryAfter: wait,
        },
      },
    });
    // Someone else writes at their own pace.
    expect((await send(sender('carla'), 0)).status).toBeLessThan(300);

    // The wait it named lets one more in, and only one.
    now += rule.refillMs;
    expect((await send(ana, rule.burst + 1)).status).toBeLessThan(300);
    expect((await send(ana, rule.burst + 2)).status).toBe(429);
  });

  it('starts every account afresh when the world is reset', async () => {
    const ana = sender('ana');
    // The "<=" sends one more than the burst, so the allowance is surely spent before the refusal
    // is checked.
    for (let i = 0; i <= defaultWriteRules.invite.burst; i++)
      await ana('POST', '/api/servers/srv_estudos/invites');
    expect((await ana('POST', '/api/servers/srv_estudos/invites')).status).toBe(429);
    t.world.reset();
    // Signs in again because the reset also cleared sessions and access tokens; the earlier
    // sender's token would no longer be accepted.
    expect((await sender('ana')('POST', '/api/servers/srv_estudos/invites')).status).toBe(200);
  });
});

describe('WriteRates', () => {
  it('forgets the buckets that filled up again instead of growing with every account', () => {
    let clock = 0;
    const rates = new WriteRates({ message: { burst: 2, refillMs: 1000 } }, () => clock);
    // Each account spends one of its two writes, which takes 1000 ms to come back.
    for (let i = 0; i < 10_000; i++) rates.take(`u${i}`, 'message');
    clock = 2000;
    rates.take('late', 'message');
    // At 2000 all 10,000 earlier buckets are full again and tell nothing a new one would not; only
    // "late", one write short, is still worth keeping.
    expect(rates.size).toBe(1);
  });
});
