import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { callJson } from '../../../test/support/model_fixtures';
import { shellWorld } from '../../../test/support/shell_helpers';
import { CallInfo } from '../../core/models/call';
import { overlayStack } from '../components/overlays/overlay_stack';
import { CallBar, startCallFrom } from './call_view';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

it('shows nothing without a call; a tap on the desktop bar brings the call view forward', async () => {
  const world = await shellWorld();
  world.show(<CallBar mobile={false} />);
  expect(screen.queryByRole('button')).toBeNull();
  cleanup();
  world.calls.call = CallInfo.fromJson(callJson());
  world.show(<CallBar mobile={false} />);
  await userEvent.setup().click(screen.getByRole('button', { name: 'Em chamada' }));
  expect(world.nav.callFocused).toBe(true);
});

it('on a phone a tap opens the call screen, and the back key closes it', async () => {
  const world = await shellWorld();
  world.calls.connecting = true;
  const user = userEvent.setup();
  world.show(<CallBar mobile />);
  await user.click(screen.getByRole('button', { name: 'Conectando…' }));
  expect(await screen.findByRole('region', { name: 'Chamada' })).toBeTruthy();
  await user.keyboard('{Escape}');
  expect(screen.queryByRole('region', { name: 'Chamada' })).toBeNull();
  expect(world.nav.callFocused).toBe(false);
});

it.each([
  { error: null, focused: true },
  { error: 'A sala está cheia.', focused: false },
])('joining a room with error $error brings the call view forward: $focused', async ({ error, focused }) => {
  const world = await shellWorld();
  world.show(<p>fundo</p>);
  world.calls.call = CallInfo.fromJson(callJson());
  world.calls.join = async () => {
    world.calls.error = error;
  };
  await act(() => startCallFrom(world.calls, 'voz', { nav: world.nav }));
  expect(world.nav.callFocused).toBe(focused);
  expect(world.calls.error).toBeNull();
  if (error !== null) expect(await screen.findByText(error)).toBeTruthy();
});
