/*
 * Checks ActivitySettingsModel against a fake API that records each PUT and echoes back the
 * activities it was given. Each test builds its own model through world(), drives it as the
 * settings page would, then reads the recorded bodies and the last toast. The fake app forwards to
 * the real putManualActivity, so the asserted bodies are the ones that function builds, not the
 * model's raw arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '../../../test/support/state_fakes';
import type { Api } from '../../core/api';
import { putManualActivity } from '../../core/api/account/users';
import { UserActivity } from '../../core/models/activity';
import { Me } from '../../core/models/user';
import { overlayStack } from '../components/overlays/overlay_stack';
import { type ActivityApp, ActivitySettingsModel } from './activity_settings_model';

/**
 * The activities passed in must be there before the model is built, because the constructor reads
 * them once to fill its kind and text.
 */
function world(activities: UserActivity[] = []) {
  const api = new FakeApi();
  api.on('PUT', '/api/users/@me/activity', (call) => ({
    activities: (call.body as { activities: unknown[] }).activities,
  }));
  const me = Me.fromJson({ id: 'me1', username: 'ana', displayName: 'Ana' });
  const app = {
    api: api as unknown as Api,
    setMe: vi.fn(),
    services: { session: { me } },
    // The user id is ignored: the same list is returned for whoever is signed in.
    activitiesOf: () => activities,
    setManualActivity: (a: UserActivity | null, minutes?: number) =>
      putManualActivity(api as unknown as Api, a, minutes).then(() => {}),
  } as unknown as ActivityApp;
  const model = new ActivitySettingsModel(app, { mounted: true });
  // Reads the calls at the moment it is invoked, so one test can check before and after a step.
  const sent = () => api.callsTo('PUT', '/api/users/@me/activity').map((c) => c.body);
  return { model, sent };
}

describe('the written activity', () => {
  it.each([
    [
      'a free text for an hour',
      'custom',
      'Estudando',
      60,
      {
        source: 'manual',
        activities: [{ type: 'custom', name: 'Estudando', details: 'Estudando', source: 'manual' }],
        expiresInMin: 60,
      },
    ],
    [
      'a game until cleared, trimmed',
      'playing',
      '  Xadrez  ',
      null,
      { source: 'manual', activities: [{ type: 'playing', name: 'Xadrez', source: 'manual' }] },
    ],
  ] as const)('%s', async (_label, type, text, minutes, body) => {
    // With no minutes chosen, the model passes undefined and the expected body has no expiresInMin
    // key at all.
    const { model, sent } = world();
    model.choose(type);
    model.setExpiry(minutes);
    model.text.text = text;
    await model.save();
    expect(sent()).toEqual([body]);
    expect(overlayStack.toast?.text).toBe('Atividade salva.');
  });

  it('sends nothing for an empty text; clearing sends an empty list and empties the field', async () => {
    const { model, sent } = world();
    model.text.text = '   ';
    // An expiry is set on purpose: the later clear must still send a body without it.
    model.setExpiry(30);
    await model.save();
    expect(sent()).toEqual([]);
    await model.save({ clear: true });
    expect(sent()).toEqual([{ source: 'manual', activities: [] }]);
    expect(model.text.text).toBe('');
    expect(overlayStack.toast?.text).toBe('Atividade removida.');
  });

  it('starts from the manual activity there is', () => {
    const podcast = new UserActivity({ type: 'listening', name: 'Podcast', source: 'manual' });
    // The game from 'pc' comes first, so this fails if the model takes the first activity instead
    // of the first manual one.
    const { model } = world([
      new UserActivity({ type: 'playing', name: 'Jogo do PC', source: 'pc' }),
      podcast,
    ]);
    expect(model.type).toBe('listening');
    expect(model.text.text).toBe('Podcast');
    expect(model.manual).toBe(podcast);
  });
});
