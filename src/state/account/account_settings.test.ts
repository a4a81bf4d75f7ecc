/*
 * Covers how raw notification settings are read as on or off, and how account changes travel to
 * the service and back. Each change is sent first, and only its success leads to a second read:
 * the account after a choice, the session list after a password change or an ended session. The
 * fake API records the calls, so the tests can check that a refusal stops the sequence before that
 * read.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '../../../test/support/state_fakes';
import { type Api, ApiError } from '../../core/api';
import { AccountSettings, type AlertFlag, alertOn } from './account_settings';

/**
 * The settings use only `api` and `bootstrap` from the app store, so a fake and a spy are enough;
 * the spy shows whether the account was read again.
 */
function account() {
  const api = new FakeApi();
  const bootstrap = vi.fn(async () => {});
  return { api, bootstrap, account: new AccountSettings({ api: api as unknown as Api, bootstrap }) };
}

const refusal = new ApiError(400, 'WRONG_PASSWORD', 'A senha atual não confere.');
const sessions = [
  { id: 's1', deviceName: 'Chrome', platform: 'web', lastSeenAt: '2026-12-28T07:00:00Z', current: true },
  { id: 's2', deviceName: 'Pixel', platform: 'android', lastSeenAt: '2026-12-27T07:00:00Z', current: false },
];

describe('alert flags', () => {
  it.each<[string, Record<string, unknown> | undefined, AlertFlag, boolean]>([
    ['absent object: alerts on', undefined, 'dms', true],
    ['absent object: content shown', undefined, 'hideContent', false],
    ['only exactly false turns an alert off', { calls: false }, 'calls', false],
    ['a null alert stays on', { mentions: null }, 'mentions', true],
    ['a text "false" stays on', { dms: 'false' }, 'dms', true],
    ['only exactly true hides the content', { hideContent: true }, 'hideContent', true],
    ['a text "true" does not hide it', { hideContent: 'true' }, 'hideContent', false],
  ])('%s', (_label, notifications, flag, on) => {
    expect(alertOn(notifications, flag)).toBe(on);
  });
});

describe('account settings', () => {
  it('sends only the changed alert, then reads the account again', async () => {
    const { api, bootstrap, account: a } = account();
    api.on('PATCH', '/api/users/@me', {});
    await a.setAlert('calls', false);
    // The body carries the one flag that changed, so the other alerts are not sent back with
    // possibly outdated values.
    expect(api.callsTo('PATCH', '/api/users/@me').map((c) => c.body)).toEqual([
      { notifications: { calls: false } },
    ]);
    expect(bootstrap).toHaveBeenCalledWith({ silent: true });
  });

  it('a refused choice fails before the account is read again', async () => {
    const { api, bootstrap, account: a } = account();
    api.on('PATCH', '/api/users/@me', () => {
      throw new ApiError(400, 'INVALID_CHOICE', 'Escolha inválida.');
    });
    // `choose` awaits the PATCH before calling `bootstrap`, so the rejection skips the second read
    // and reaches the caller.
    await expect(a.choose({ dmPrivacy: 'friends' })).rejects.toThrow('Escolha inválida.');
    expect(bootstrap).not.toHaveBeenCalled();
  });

  it('sends the passwords as typed and lists the sessions again only once the change is taken', async () => {
    const { api, account: a } = account();
    api.on('GET', '/api/users/@me/sessions', sessions);
    api.on('POST', '/api/users/@me/password', () => {
      throw refusal;
    });
    // A blank and an empty password go out untouched: nothing is trimmed or checked locally, and
    // the caller receives the very error the service raised.
    await expect(a.changePassword(' ', '')).rejects.toBe(refusal);
    expect(api.callsTo('POST', '/api/users/@me/password')[0]?.body).toEqual({ current: ' ', next: '' });
    expect(api.callsTo('GET', '/api/users/@me/sessions')).toHaveLength(0);
    api.on('POST', '/api/users/@me/password', {});
    await a.changePassword('velha-senha', 'nova senha boa');
    expect(a.sessions.map((s) => s.id)).toEqual(['s1', 's2']);
  });

  it('keeps the sessions it has when a later list cannot be read', async () => {
    const { api, account: a } = account();
    api.on('GET', '/api/users/@me/sessions', sessions);
    await a.loadSessions();
    // The DELETE succeeds but the list read after it fails. `loadSessions` swallows that failure,
    // so `endSession` still resolves and both rows stay, s2 included, until a later read succeeds.
    api.on('GET', '/api/users/@me/sessions', () => {
      throw new ApiError(0, 'NETWORK', 'Sem conexão.');
    });
    api.on('DELETE', '/api/users/@me/sessions/s2', {});
    await a.endSession('s2');
    expect(a.sessions).toHaveLength(2);
    expect(api.callsTo('DELETE', /sessions/)).toHaveLength(1);
  });
});
