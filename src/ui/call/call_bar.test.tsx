import { cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { callJson, serverDetailJson } from '../../../test/support/model_fixtures';
import { FakeCalls, shellWorld } from '../../../test/support/shell_helpers';
import { CallInfo } from '../../core/models/call';
import type { Provider } from '../../state/provider_scope';
import { callStoreProvider } from '../../state/providers';
import { CallBar } from './call_bar';

afterEach(cleanup);

it('names a call resumed after a reload by its room, loading the server the shell never opened', async () => {
  const calls = new FakeCalls();
  calls.call = CallInfo.fromJson(callJson());
  calls.room = {};
  const world = await shellWorld({}, [[callStoreProvider as Provider<unknown>, calls]]);
  world.fakes.api.on('GET', '/api/servers/s1', () => serverDetailJson('s1'));
  expect(world.app.serverDetails.has('s1')).toBe(false);
  world.show(<CallBar mobile={false} />);
  expect(await screen.findByText('Sala')).toBeTruthy();
  expect(world.fakes.api.callsTo('GET', '/api/servers/s1')).toHaveLength(1);
});
