import { describe, expect, it } from 'vitest';
import { flush, makeFakes } from '../../../test/support/state_fakes';
import { ApiError } from '../../core/api';
import { ActivityReporter } from './activity_reporter';

const KEY = '/api/users/@me/activity-key';

describe('ActivityReporter', () => {
  it('deletes the activity key once per user and device', async () => {
    const f = await makeFakes();
    f.api.on('DELETE', KEY, {});
    for (let i = 0; i < 2; i++) {
      const reporter = new ActivityReporter(f.services);
      reporter.start();
      reporter.start();
      await flush();
      await reporter.stop(true);
    }
    expect(f.api.callsTo('DELETE', KEY)).toHaveLength(1);
    // Another account on the same device still has its own key to delete.
    f.session.userId = 'u2';
    new ActivityReporter(f.services).start();
    await flush();
    expect(f.api.callsTo('DELETE', KEY)).toHaveLength(2);
  });

  it('tries again at every start while the service cannot be reached', async () => {
    const f = await makeFakes();
    f.api.on('DELETE', KEY, () => {
      throw new ApiError(0, 'NETWORK', 'Sem conexão');
    });
    for (let i = 0; i < 3; i++) {
      const reporter = new ActivityReporter(f.services);
      reporter.start();
      await flush();
      await reporter.stop();
    }
    expect(f.api.callsTo('DELETE', KEY)).toHaveLength(3);
    f.api.on('DELETE', KEY, {});
    for (let i = 0; i < 2; i++) {
      new ActivityReporter(f.services).start();
      await flush();
    }
    expect(f.api.callsTo('DELETE', KEY)).toHaveLength(4);
  });

  it('follows the detection preference without sending anything', async () => {
    const f = await makeFakes();
    f.api.on('DELETE', KEY, {});
    const reporter = new ActivityReporter(f.services);
    reporter.start();
    await flush();
    f.prefs.set('activity.detect', false, () => {
      f.prefs.detectActivity = false;
    });
    expect(reporter.detect).toBe(false);
    await reporter.stop();
    f.prefs.set('activity.detect', true, () => {
      f.prefs.detectActivity = true;
    });
    expect(reporter.detect).toBe(false);
    expect(f.api.calls.map((c) => c.method)).toEqual(['DELETE']);
    expect(f.prefs.listenerCount).toBe(0);
  });
});
