/*
 * Drives a running service through its HTTP routes to check reset codes, sign-in, registration and
 * the username check. The tests share one service, whose clock is real time plus `offset` and
 * whose printed lines land in `log`, where lastCode finds the reset codes. Before each test the
 * log is emptied, the offset goes back to zero and the service is reset, so the tests must run one
 * at a time. Two cases stand apart: the account-wide limit starts a service with its own limits,
 * and one sign-in test calls Accounts directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshService } from '../../../test/service';
import { type DevService, defaultPassword } from '../../server';
import { Accounts, resetCodeAlphabet, resetCodeLength } from '../accounts';

// biome-ignore lint/suspicious/noExplicitAny: tests read replies by their expected shape
type Loose = any;

let service: DevService;
let log: string[];
/**
 * Milliseconds added to the real time. Raising it lets a window or a code run out without waiting.
 */
let offset = 0;

async function post(path: string, body: unknown) {
  const reply = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Read as text first, because JSON.parse would throw on an empty body; such a reply gives a null
  // body instead.
  const text = await reply.text();
  return {
    status: reply.status,
    body: (text === '' ? null : JSON.parse(text)) as Loose,
    retryAfter: reply.headers.get('retry-after'),
  };
}

async function get(path: string) {
  const reply = await fetch(`${service.url}${path}`);
  return { status: reply.status, body: (await reply.json()) as Loose };
}

const login = (name: string, password: string) => post('/api/auth/login', { login: name, password });
const forgot = (email: string) => post('/api/auth/forgot', { email });
const reset = (token: string, password = 'uma-senha-nova') => post('/api/auth/reset', { token, password });

/** The code the service last printed for an e-mail. */
function lastCode(email: string): string {
  const prefix = `código de recuperação para ${email}: `;
  const line = log.findLast((l) => l.startsWith(prefix));
  // Fails here, naming the address, rather than letting a missing code show up later as a refused
  // reset.
  if (!line) throw new Error(`no code for ${email}`);
  return line.slice(prefix.length);
}

const minutes = (n: number) => n * 60_000;

beforeAll(async () => {
  // The callback looks up `log` at each call, so lines go to the new array that beforeEach
  // assigns.
  service = await freshService({ log: (line) => log.push(line) });
  service.world.settings.now = () => Date.now() + offset;
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  log = [];
  offset = 0;
  // Later tests depend on this: some change bruno's password, and others sign him in with the
  // default one again.
  await post('/__dev/reset', {});
});

describe('password reset codes', () => {
  it('are long codes from a set without look-alike symbols, different every time', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 50; i++) {
      // Past the limit on reset requests each time.
      offset += minutes(15);
      await forgot('ana@talvoro.dev');
      codes.add(lastCode('ana@talvoro.dev'));
    }
    expect(codes.size).toBe(50);
    for (const code of codes) {
      expect(code).toHaveLength(resetCodeLength);
      expect([...code].every((c) => resetCodeAlphabet.includes(c))).toBe(true);
    }
    expect(resetCodeAlphabet).not.toMatch(/[0O1lI]/);
  });

  type Step = (email: string) => Promise<number>;
  // Each step returns the HTTP status it got, and `statuses` lists what is expected in the same
  // order.
  const cases: { name: string; steps: Step[]; statuses: number[] }[] = [
    {
      name: 'the code works once',
      steps: [
        async (e) => (await forgot(e)).status,
        async (e) => (await reset(lastCode(e))).status,
        async (e) => (await reset(lastCode(e))).status,
      ],
      statuses: [200, 200, 400],
    },
    {
      name: 'a new request replaces the old code',
      steps: [
        async (e) => (await forgot(e)).status,
        async (e) => {
          // Has to be read before the second request, since lastCode would then return the newer
          // code.
          const first = lastCode(e);
          await forgot(e);
          return (await reset(first)).status;
        },
        async (e) => (await reset(lastCode(e))).status,
      ],
      statuses: [200, 400, 200],
    },
    {
      name: 'the code still works just before 30 minutes',
      steps: [
        async (e) => (await forgot(e)).status,
        async (e) => {
          // The clock keeps running between the two requests, so the second of margin leaves room
          // for the test's own time.
          offset = minutes(30) - 1000;
          return (await reset(lastCode(e))).status;
        },
      ],
      statuses: [200, 200],
    },
    {
      name: 'the code expires after 30 minutes',
      steps: [
        async (e) => (await forgot(e)).status,
        async (e) => {
          // The request was made at offset 0, so by now the code is at least 30 minutes old.
          offset = minutes(30);
          return (await reset(lastCode(e))).status;
        },
      ],
      statuses: [200, 400],
    },
    {
      name: 'the code is read without regard to case or blanks',
      steps: [
        async (e) => (await forgot(e)).status,
        async (e) =>
          (
            await reset(
              ` ${lastCode(e)
                .toLowerCase()
                .replace(/(.{5})/, '$1 ')} `,
            )
          ).status,
      ],
      statuses: [200, 200],
    },
  ];

  it.each(cases)('$name', async ({ steps, statuses }) => {
    const seen: number[] = [];
    // Awaited one by one, because later steps depend on what earlier ones did, such as using up
    // the code.
    for (const step of steps) seen.push(await step('bruno@talvoro.dev'));
    expect(seen).toEqual(statuses);
  });

  it('a used code sets the password and ends every session of the account', async () => {
    // This session is opened before the reset so that its token can be shown to be dead
    // afterwards.
    const before = await login('bruno', defaultPassword);
    await forgot('bruno@talvoro.dev');
    expect((await reset(lastCode('bruno@talvoro.dev'), 'senha-trocada-9')).status).toBe(200);
    expect(service.world.authenticate(before.body.accessToken)).toBeNull();
    expect((await login('bruno', defaultPassword)).status).toBe(401);
    expect((await login('bruno', 'senha-trocada-9')).status).toBe(200);
  });

  // The long address has 250 + 6 = 256 characters, two over the limit.
  it.each([
    ['no e-mail', '', 'INVALID_EMAIL'],
    ['blanks for an e-mail', '   ', 'INVALID_EMAIL'],
    ['an e-mail over 254 characters', `${'a'.repeat(250)}@x.com`, 'INVALID_EMAIL'],
  ])('refuses a request with %s', async (_name, email, code) => {
    const reply = await forgot(email);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe(code);
    // A refused address must not lead to a printed code.
    expect(log).toEqual([]);
  });

  it('sends at most three codes per account and client in 15 minutes, so the last one stays live', async () => {
    for (let i = 0; i < 3; i++) expect((await forgot('carla@talvoro.dev')).status).toBe(200);
    const live = lastCode('carla@talvoro.dev');
    const refused = await forgot('carla@talvoro.dev');
    expect([refused.status, refused.body.error.code]).toEqual([429, 'RATE_LIMITED']);
    // The same client may still ask for another address, so the refusal above belongs to the pair
    // of account and client.
    expect((await forgot('ninguem@talvoro.dev')).status).toBe(200);
    // The refused fourth request neither printed a code nor replaced the third one, which the next
    // line then uses.
    expect(lastCode('carla@talvoro.dev')).toBe(live);
    expect((await reset(live)).status).toBe(200);
    offset = minutes(15);
    expect((await forgot('carla@talvoro.dev')).status).toBe(200);
  });

  it('answers an unknown e-mail like a known one and prints nothing', async () => {
    expect(await forgot('ninguem@talvoro.dev')).toMatchObject({ status: 200, body: { ok: true } });
    expect(log).toEqual([]);
  });

  it('stops a client after 10 wrong codes for 15 minutes, even with the right code', async () => {
    await forgot('carla@talvoro.dev');
    const code = lastCode('carla@talvoro.dev');
    for (let i = 0; i < 10; i++) expect((await reset('AAAAAAAAAA')).status).toBe(400);
    // The code is right, but ten failures have been counted, so the client is refused before the
    // code can help it.
    const refused = await reset(code);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatchObject({ code: 'RATE_LIMITED', retryAfter: expect.any(Number) });
    expect(refused.body.error.message).toMatch(/^Muitas tentativas/);
    expect(Number(refused.retryAfter)).toBe(refused.body.error.retryAfter);
    // The full wait is 900 seconds; more than 840 left shows that it was set by the failures just
    // made.
    expect(refused.body.error.retryAfter).toBeGreaterThan(minutes(14) / 1000);
    offset = minutes(15);
    // The refused attempt did not use up the code, and at 15 minutes it is still within its 30.
    expect((await reset(code)).status).toBe(200);
  });

  it('holds against a thousand reset requests and 1,300 guesses', async () => {
    const email = 'bruno@talvoro.dev';
    // Twenty batches of fifty make the thousand requests.
    for (let batch = 0; batch < 20; batch++) {
      await Promise.all(Array.from({ length: 50 }, () => forgot(email)));
    }
    // Guesses in the shape of the old six-digit codes and of the current ones.
    const alphabet = resetCodeAlphabet;
    // Computed from the index, so every run sends the same guesses. Even ones are six digits, as 2
    // gives 2 × 7919 = '015838'; odd ones step through the code alphabet at the full code length.
    const guesses = Array.from({ length: 1300 }, (_, i) =>
      i % 2 === 0
        ? String((i * 7919) % 1_000_000).padStart(6, '0')
        : Array.from(
            { length: resetCodeLength },
            (_, j) => alphabet[(i * 31 + j * 17) % alphabet.length],
          ).join(''),
    );
    const statuses: number[] = [];
    for (let i = 0; i < guesses.length; i += 50) {
      const replies = await Promise.all(
        guesses.slice(i, i + 50).map((g) => reset(g, 'tomada-pelo-atacante')),
      );
      statuses.push(...replies.map((r) => r.status));
    }
    expect(statuses).not.toContain(200);
    // The first ten wrong codes are judged and the other 1,290 are turned away by the limit, even
    // though fifty are in flight at a time.
    expect(statuses.filter((s) => s === 400)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(1290);
    expect((await login('bruno', 'tomada-pelo-atacante')).status).toBe(401);
    expect((await login('bruno', defaultPassword)).status).toBe(200);
    // Of the thousand asked for, three codes were sent, and only the last is live.
    offset = minutes(15);
    // The clock has moved past the client's limit on wrong codes, so the 400 and 200 below are
    // verdicts on the codes themselves. At 15 minutes the last code has not expired.
    const printed = log.filter((l) => l.startsWith(`código de recuperação para ${email}: `));
    expect(printed).toHaveLength(3);
    expect((await reset(printed[0]?.split(': ')[1] ?? '')).status).toBe(400);
    expect((await reset(lastCode(email))).status).toBe(200);
    // 2,300 requests: a busy machine needs longer than the default five seconds.
  }, 30_000);
});

describe('sign-in', () => {
  /** A sign-in from another client address. */
  const loginFrom = async (address: string, name: string, password: string) => {
    // `inject` lets the test name the client's address, which a real fetch from this machine could
    // not vary.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: address,
      headers: { host: `127.0.0.1:${service.port}`, 'content-type': 'application/json' },
      payload: { login: name, password },
    });
    return { status: reply.statusCode, body: reply.json() as Loose };
  };

  it('stops one client for one account after 10 wrong passwords, and nobody else', async () => {
    for (let i = 0; i < 10; i++) expect((await loginFrom('203.0.113.1', 'ana', 'errada')).status).toBe(401);
    const refused = await loginFrom('203.0.113.1', 'ana', defaultPassword);
    expect([refused.status, refused.body.error.code]).toEqual([429, 'RATE_LIMITED']);
    // The count belongs to one client together with one account: another address may sign in to
    // ana, and the first address may sign in to bruno.
    expect((await loginFrom('203.0.113.2', 'ana', defaultPassword)).status).toBe(200);
    expect((await loginFrom('203.0.113.1', 'bruno', defaultPassword)).status).toBe(200);
    offset = minutes(15);
    expect((await loginFrom('203.0.113.1', 'ana', defaultPassword)).status).toBe(200);
  }, 30_000);

  // Thirty password hashings: seconds on a busy machine.
  it('keeps the machine signing in after 30 wrong passwords spread over many logins', async () => {
    const names = ['ana', 'bruno', 'carla', 'ninguem'];
    // Thirty tries over four names give two of them 8 failures and the other two 7, all under the
    // limit of ten, so each try is answered 401 and not 429.
    for (let i = 0; i < 30; i++) {
      expect((await login(names[i % names.length] ?? '', 'senha-errada')).status).toBe(401);
    }
    expect((await login('carla', defaultPassword)).status).toBe(200);
  }, 30_000);

  it('stops an account for everyone, more slowly, when guesses come from many clients', async () => {
    // A limit of 4 keeps the number of slow password checks small. It needs its own service, as
    // the shared one runs with its usual limits.
    const limited = await freshService({
      authLimits: { loginPerAccount: { limit: 4, windowMs: minutes(60) } },
    });
    try {
      const from = (address: string, password: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: address,
          headers: { host: `127.0.0.1:${limited.port}`, 'content-type': 'application/json' },
          payload: { login: 'ana', password },
        });
      // Each address fails once, far below the ten allowed to one client, so the 429 that follows
      // comes from the account's count, although the password is right.
      for (let i = 1; i <= 4; i++) expect((await from(`203.0.113.${i}`, 'errada')).statusCode).toBe(401);
      expect((await from('203.0.113.9', defaultPassword)).statusCode).toBe(429);
    } finally {
      // Closes the extra service even when an expectation above throws.
      await limited.close();
    }
  }, 30_000);

  it('counts unknown logins like known ones, so the limit tells nothing', async () => {
    for (let i = 0; i < 10; i++) expect((await login('ninguem', 'senha-errada')).status).toBe(401);
    // The eleventh try is refused just as it is for a real account, so the limit does not reveal
    // which logins exist.
    expect((await login('ninguem', 'senha-errada')).status).toBe(429);
  });

  it('keeps at most 100 characters of the device label', async () => {
    const reply = await post('/api/auth/login', {
      login: 'ana',
      password: defaultPassword,
      deviceName: 'd'.repeat(500_000),
    });
    expect(service.world.sessions.get(reply.body.sessionId)?.deviceName).toBe('d'.repeat(100));
  });

  // How long each takes is measured in bench/sign_in_bench.ts, where a busy machine cannot fail it.
  it('answers an unknown login as a wrong password', () => {
    const accounts = new Accounts({ password: defaultPassword, now: () => 0 });
    accounts.reset();
    // Both failures give the same null, so the caller cannot tell an unknown login from a wrong
    // password.
    expect(accounts.signIn('ninguem', 'senha-errada')).toBeNull();
    expect(accounts.signIn('ana', 'senha-errada')).toBeNull();
    expect(accounts.signIn('ana', defaultPassword)?.username).toBe('ana');
  });
});

describe('registration', () => {
  // Valid in every field. Each case below replaces one field, so a refusal can be put down to that
  // field.
  const good = {
    email: 'dora@exemplo.com',
    username: 'dora',
    displayName: 'Dora Reis',
    password: 'senha-boa-1',
  };
  const register = (fields: Partial<typeof good>) => post('/api/auth/register', { ...good, ...fields });

  // The lengths sit one past their limits, such as 41, 33 and 129. Invisible characters have a
  // case of their own because trim() leaves U+200B in place.
  it.each([
    ['a display name of blanks', { displayName: '   ' }, 'INVALID_NAME'],
    ['a display name of invisible characters', { displayName: '\u200B\u2060\u3164' }, 'INVALID_NAME'],
    ['a display name of 41 characters', { displayName: 'a'.repeat(41) }, 'INVALID_NAME'],
    ['a display name with a control character', { displayName: 'Dora\u0007' }, 'INVALID_NAME'],
    ['a one-letter username', { username: 'd' }, 'INVALID_USERNAME'],
    ['a username of 33 characters', { username: 'd'.repeat(33) }, 'INVALID_USERNAME'],
    ['a username with a space', { username: 'dora reis' }, 'INVALID_USERNAME'],
    ['a username with an accent', { username: 'dóra' }, 'INVALID_USERNAME'],
    ['an e-mail over 254 characters', { email: `${'d'.repeat(250)}@x.com` }, 'INVALID_EMAIL'],
    ['an e-mail without a domain', { email: 'dora@' }, 'INVALID_EMAIL'],
    ['a 7-character password', { password: '1234567' }, 'WEAK_PASSWORD'],
    ['a password of 129 characters', { password: 'p'.repeat(129) }, 'WEAK_PASSWORD'],
    ['a password of blanks only', { password: '          ' }, 'WEAK_PASSWORD'],
  ])('refuses %s', async (_name, fields, code) => {
    const reply = await register(fields);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe(code);
    expect(reply.body.error.message).toEqual(expect.stringMatching(/\S/));
    // The refusal must leave no account behind, so the address is still free.
    expect(service.world.accounts.emailTaken(good.email)).toBe(false);
  });

  // These sit exactly on the limits: 248 + 6 = 254 for the e-mail, and 126 letters with two blanks
  // make 128 for the password. Forty emoji are 80 UTF-16 units, so the name is not measured by
  // `length`.
  it.each([
    ['a display name of 40 characters', { displayName: 'a'.repeat(40) }],
    ['a display name of 40 emoji', { displayName: '😀'.repeat(40) }],
    ['a username of 32 characters in capitals', { username: 'D'.repeat(32) }],
    ['an e-mail of 254 characters', { email: `${'d'.repeat(248)}@x.com` }],
    ['a password of 128 characters with blanks around', { password: ` ${'p'.repeat(126)} ` }],
  ])('accepts %s', async (_name, fields) => {
    expect((await register(fields)).status).toBe(201);
  });

  it('refuses a 20 MB display name without storing it', async () => {
    const reply = await register({ displayName: 'x'.repeat(20 * 1024 * 1024) });
    // The size of the body is what gets refused here: 413, not the 400 that a name of 41
    // characters receives.
    expect(reply.status).toBe(413);
    expect(reply.body.error.code).toBe('PAYLOAD_TOO_LARGE');
    expect(service.world.accounts.emailTaken(good.email)).toBe(false);
  });
});

describe('username check', () => {
  // A malformed name is reported as unavailable too, with a reason. For well-formed names toEqual
  // also fails if a reason is sent. 'ANA' shows that capitals do not make a taken name free.
  it.each([
    ['a free name', 'dora', { available: true, valid: true }],
    ['a taken name in capitals', 'ANA', { available: false, valid: true }],
    ['a one-letter name', 'd', { available: false, valid: false, reason: expect.any(String) }],
    ['a name with a space', 'dora reis', { available: false, valid: false, reason: expect.any(String) }],
    ['a name of 33 letters', 'd'.repeat(33), { available: false, valid: false, reason: expect.any(String) }],
  ])('answers %s', async (_name, u, body) => {
    // Encoding is needed for the name with a space, which must reach the service as one value.
    expect(await get(`/api/auth/username-available?u=${encodeURIComponent(u)}`)).toEqual({
      status: 200,
      body,
    });
  });
});
