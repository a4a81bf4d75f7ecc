/*
 * Runs the account sign-in calls and the server invite calls against a fake transport. Each test
 * hands `fakeApi` a canned reply, calls an endpoint function, then checks the parsed result, the
 * requests collected in `sent`, or both. Many replies are deliberately malformed, since the
 * readers must settle on fixed fallbacks instead of passing odd values through.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../../../../test/support/transport_fakes';
import { acceptInvite, getInvite } from '../servers/invites';
import { checkHealth, login, refreshTokens, usernameAvailable } from './auth';

const me = { id: 'u1', username: 'ana', displayName: 'Ana' };

describe('auth endpoints', () => {
  it('signs in with the device fields and reads the auth reply', async () => {
    const { api, sent } = fakeApi({ user: me, sessionId: 's1', accessToken: 'a1', refreshToken: 'r1' });
    const reply = await login(api, { login: 'ana', password: 'segredo123' });
    expect(sent[0]?.url).toBe('/api/auth/login');
    // The caller gives only two fields; `login` adds the device name and platform itself.
    expect(JSON.parse(String(sent[0]?.data))).toEqual({
      login: 'ana',
      password: 'segredo123',
      deviceName: 'Android',
      platform: 'android',
    });
    expect(reply).toMatchObject({ sessionId: 's1', accessToken: 'a1', refreshToken: 'r1' });
    expect(reply.user.id).toBe('u1');
  });

  it('refreshes without a bearer token', async () => {
    const { api, sent } = fakeApi({ accessToken: 'a2' });
    // The reply has no `refreshToken`, and `textOrNull` turns that absence into an explicit null.
    expect(await refreshTokens(api, 'r1')).toEqual({ accessToken: 'a2', refreshToken: null });
    expect(sent[0]?.headers.has('authorization')).toBe(false);
  });

  // Only the boolean true counts: the text 'true' fails the strict comparison, and null fails the
  // object check before it.
  it.each([
    [{ available: true }, true],
    [{ available: 'true' }, false],
    [null, false],
  ])('reads the username check %j as available=%s', async (reply, available) => {
    const { api, sent } = fakeApi(reply);
    expect(await usernameAvailable(api, 'ana.b')).toEqual({ available });
    expect(sent[0]?.params).toEqual({ u: 'ana.b' });
  });

  it.each([
    ['the service health answer', { ok: true, service: 'talvoro-dev' }, true],
    ['a web page served with 200', '<!doctype html><html><body>ok</body></html>', false],
    ['another JSON object', { status: 'up' }, false],
    ['a refusal in the body', { ok: false, service: 'talvoro-dev' }, false],
    ['an empty reply', '', false],
  ])('health check of %s is %s', async (_name, reply, healthy) => {
    expect(await checkHealth(fakeApi(reply).api)).toBe(healthy);
  });

  it('health check of an error status fails with its ApiError', async () => {
    // `checkHealth` catches nothing, so a failed request rejects, while false means that something
    // answered with the wrong body.
    await expect(checkHealth(fakeApi('<html></html>', 502).api)).rejects.toMatchObject({ code: 'HTTP_502' });
  });
});

describe('getInvite', () => {
  // A code must stay one path segment, so its slash, question mark and hash are percent-encoded.
  it.each([
    ['abc', '/api/invites/abc'],
    ['a/../b', '/api/invites/a%2F..%2Fb'],
    ['a?b#c', '/api/invites/a%3Fb%23c'],
  ])('asks for code %j at %s', async (code, path) => {
    const { api, sent } = fakeApi({ status: 'valid' });
    await getInvite(api, code);
    expect(sent[0]?.url).toBe(path);
  });

  // Percent-encoding leaves dots as they are, so a lone '.' or '..' would still act as a path
  // step.
  it.each(['', ' ', '.', '..'])('refuses code %j before asking anything', async (code) => {
    const { api, sent } = fakeApi({ status: 'valid' });
    await expect(getInvite(api, code)).rejects.toMatchObject({ message: 'Este convite não é mais válido.' });
    await expect(acceptInvite(api, code)).rejects.toMatchObject({
      message: 'Este convite não é mais válido.',
    });
    // One `sent` list serves both calls, so its emptiness covers the read and the accept.
    expect(sent).toEqual([]);
  });

  it('accepts at the encoded path and reads the server and channel', async () => {
    const { api, sent } = fakeApi({ serverId: 's1', openChannelId: null });
    expect(await acceptInvite(api, '../x')).toEqual({ serverId: 's1', openChannelId: null });
    expect(sent[0]?.url).toBe('/api/invites/..%2Fx/accept');
  });

  it('reads a preview with odd members leniently', async () => {
    const { api } = fakeApi({ status: 'valid', server: { name: 'Clube', memberCount: '9' }, inviter: {} });
    const preview = await getInvite(api, 'x');
    expect(preview).toMatchObject({ status: 'valid', isMember: false, inviter: null, message: null });
    // The count '9' is text, so it reads as 0 and is not converted.
    expect(preview.server).toMatchObject({ name: 'Clube', memberCount: 0, iconUrl: null });
  });
});
