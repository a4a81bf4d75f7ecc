/*
 * Exercises the password change and the account choices over HTTP against a seeded service. Two
 * sign-ins of one account and one of another are made before each test, so a test can tell what
 * happens to the caller's session, to a second session of the same account and to a different
 * account. The refusal tests read the state again afterwards, since a 400 alone would not show
 * that nothing was written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TestClient, useSeededService } from '../../service_test_helpers';

const PASSWORD = 'talvoro-dev-123';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService({ password: PASSWORD });
let phone: TestClient;
let laptop: TestClient;
let bruno: TestClient;

beforeEach(async () => {
  [phone, laptop, bruno] = await Promise.all([t.login('ana'), t.login('ana'), t.login('bruno')]);
});

/**
 * Tries a fresh sign-in and gives only its status, 200 or 401 here. It shows which password the
 * account accepts now, which the already open sessions cannot tell.
 */
const signIn = (password: string) =>
  fetch(`${t.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'ana', password }),
  }).then((r) => r.status);

describe('changing the password', () => {
  it('ends the other sessions of the account and keeps the caller’s', async () => {
    const reply = await phone.post('/api/users/@me/password', { current: PASSWORD, next: 'nova senha boa' });
    expect(reply.status).toBe(200);
    expect((await phone.get('/api/users/@me')).status).toBe(200);
    expect((await laptop.get('/api/users/@me')).status).toBe(401);
    // Guards the userId half of the condition in the revoking loop: without it, every session but
    // the caller's would end, Bruno's included.
    expect((await bruno.get('/api/users/@me')).status).toBe(200);
    expect(await signIn(PASSWORD)).toBe(401);
    expect(await signIn('nova senha boa')).toBe(200);
  });

  // The rows follow the order of the route's checks. The new password is looked at only once the
  // current one matches, so the first two rows give WRONG_PASSWORD although their new password is
  // fine. The lengths sit at the limits: 129 characters is one over 128. The last row passes the
  // length rules and fails only on being equal to the current one.
  it.each([
    ['a wrong current password', { current: 'errada-123', next: 'nova senha boa' }, 'WRONG_PASSWORD'],
    ['an empty current password', { current: '', next: 'nova senha boa' }, 'WRONG_PASSWORD'],
    ['a new password under 8 characters', { current: PASSWORD, next: 'curta' }, 'WEAK_PASSWORD'],
    ['a new password over 128 characters', { current: PASSWORD, next: 'x'.repeat(129) }, 'WEAK_PASSWORD'],
    ['the same password again', { current: PASSWORD, next: PASSWORD }, 'WEAK_PASSWORD'],
  ])('refuses %s and changes nothing', async (_label, body, code) => {
    const reply = await phone.post('/api/users/@me/password', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe(code);
    expect(reply.body.error.message).toMatch(/senha/);
    // The laptop still being signed in shows that the refusal came before the loop that ends other
    // sessions.
    expect((await laptop.get('/api/users/@me')).status).toBe(200);
    expect(await signIn(PASSWORD)).toBe(200);
  });

  it('slows guessing of the current password', async () => {
    for (let i = 0; i < 10; i++)
      await phone.post('/api/users/@me/password', { current: `x${i}`, next: 'nova senha boa' });
    // The ten wrong tries, x0 to x9, use up the default limit of 10. This eleventh one carries the
    // right password and still gets 429, because the route asks the limiter before it compares
    // anything.
    const reply = await phone.post('/api/users/@me/password', { current: PASSWORD, next: 'nova senha boa' });
    expect(reply.status).toBe(429);
  });

  it('never writes either password to the log', async () => {
    const lines: string[] = [];
    // Swaps the service's log for a list. One refused and one accepted change follow, so both ways
    // through the route are covered.
    t.world.settings.log = (line) => lines.push(line);
    await phone.post('/api/users/@me/password', { current: 'errada-123', next: 'segredo-novo-1' });
    await phone.post('/api/users/@me/password', { current: PASSWORD, next: 'segredo-novo-2' });
    expect(lines.join('\n')).not.toMatch(/errada-123|segredo-novo|talvoro-dev/);
  });
});

describe('account choices', () => {
  it('keeps each changed key and leaves the others', async () => {
    expect((await phone.patch('/api/users/@me', { dmPrivacy: 'friends' })).status).toBe(200);
    // Sends one key inside notifications. The other three must keep their values, so the group has
    // to be merged, not replaced.
    const reply = await phone.patch('/api/users/@me', { notifications: { calls: false } });
    expect(reply.body).toMatchObject({
      dmPrivacy: 'friends',
      friendRequests: 'everyone',
      notifications: { dms: true, mentions: true, calls: false, hideContent: false },
    });
    // Read from the other session, which shows that the choice belongs to the account and not to
    // the device.
    expect((await laptop.get('/api/bootstrap')).body.me.dmPrivacy).toBe('friends');
  });

  it.each([
    { dmPrivacy: 'nobody' },
    { friendRequests: 'friends' },
    { notifications: { calls: 'off' } },
    { notifications: { email: true } },
    { notifications: [true] },
    { showActivity: 'no' },
    { displayName: 'Ana Nova', dmPrivacy: 'nobody' },
  ])('refuses %j and changes nothing', async (body) => {
    const reply = await phone.patch('/api/users/@me', body);
    expect(reply.status).toBe(400);
    const me = (await phone.get('/api/users/@me')).body;
    expect(me).toMatchObject({ dmPrivacy: 'servers', friendRequests: 'everyone', showActivity: true });
    expect(me.displayName).not.toBe('Ana Nova');
  });

  // Showing is a filter on what others read: the activity stays in the record, and the owner still
  // gets it back.
  it('hides the activity from others while showing is off', async () => {
    await phone.put('/api/users/@me/activity', { activities: [{ type: 'custom', name: 'Estudando' }] });
    await phone.patch('/api/users/@me', { showActivity: false });
    const seen = (await bruno.get(`/api/users/${phone.userId}/profile`)).body;
    expect(JSON.stringify(seen)).not.toContain('Estudando');
    expect((await phone.get('/api/users/@me')).body.activities).toHaveLength(1);
  });
});
