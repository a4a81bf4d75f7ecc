/*
 * Renders the call bar in a faked shell and checks two effects: loading the details of a server
 * that was never opened, and speaking microphone changes through a live region.
 */
import { act, cleanup, screen } from '@testing-library/react';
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
  // The reply has to be in place before the bar is shown, because its effect asks for the server
  // on mounting.
  world.fakes.api.on('GET', '/api/servers/s1', () => serverDetailJson('s1'));
  // Guards the premise: with the details already loaded the effect would request nothing.
  expect(world.app.serverDetails.has('s1')).toBe(false);
  world.show(<CallBar mobile={false} />);
  expect(await screen.findByText('Sala')).toBeTruthy();
  expect(world.fakes.api.callsTo('GET', '/api/servers/s1')).toHaveLength(1);
});

it('says aloud when the microphone changes with no control in focus, and nothing on first showing', async () => {
  const world = await shellWorld();
  world.calls.call = CallInfo.fromJson(callJson());
  world.calls.room = {};
  world.show(<CallBar mobile={false} />);
  // The starting microphone state counts as already known, so the live region begins empty.
  expect(screen.queryByText(/^Microfone (silenciado|ativado)$/)).toBeNull();
  // Muting comes first because a value equal to the last one is not announced.
  for (const [micOn, text] of [
    [false, 'Microfone silenciado'],
    [true, 'Microfone ativado'],
  ] as const) {
    // `act` flushes the effect and the state it sets, so the text can be read at once.
    act(() => {
      world.calls.micOn = micOn;
      world.calls.notify();
    });
    expect(screen.getByText(text).getAttribute('aria-live')).toBe('polite');
  }
});
