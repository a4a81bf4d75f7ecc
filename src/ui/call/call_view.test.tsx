import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { callJson } from '../../../test/support/model_fixtures';
import { emptyRoom, type ShellWorld, shellWorld } from '../../../test/support/shell_helpers';
import { CallInfo } from '../../core/models/call';
import { overlayStack } from '../components/overlays/overlay_stack';
import { CallBar } from './call_bar';
import { openCallScreen, startCallFrom } from './call_view';

// The stage is a chunk of its own: its first load, slow on a busy machine, is no test's to wait for.
beforeAll(async () => {
  await import('./call_stage');
});

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

function inCall(world: ShellWorld, json: Record<string, unknown> = {}): void {
  world.calls.call = CallInfo.fromJson({ ...callJson(), ...json });
  world.calls.room = emptyRoom;
}

it('shows nothing without a call; a press on the desktop bar brings the call view forward', async () => {
  const world = await shellWorld();
  world.show(<CallBar mobile={false} />);
  expect(screen.queryByRole('button')).toBeNull();
  cleanup();
  inCall(world);
  world.show(<CallBar mobile={false} />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Voz conectada, Chamada. Voltar para a chamada' }));
  expect(world.nav.callFocused).toBe(true);
  await user.click(screen.getByRole('button', { name: 'Silenciar microfone' }));
  await user.click(screen.getByRole('button', { name: 'Silenciar saída de áudio' }));
  await user.click(screen.getByRole('button', { name: 'Sair da chamada' }));
  expect(world.calls.ran).toEqual(['toggleMic', 'setDeafened:true', 'leave']);
});

it('a call this device holds no room for is joined again from the bar, not claimed as connected', async () => {
  const world = await shellWorld();
  world.calls.call = CallInfo.fromJson(callJson());
  world.show(<CallBar mobile={false} />);
  expect(screen.queryByRole('button', { name: 'Silenciar microfone' })).toBeNull();
  await userEvent
    .setup()
    .click(screen.getByRole('button', { name: 'Fora da chamada, Chamada. Entrar de novo na chamada' }));
  expect(world.calls.joined).toEqual(['v1']);
});

it('on a phone the bar opens the call screen; it stays while reconnecting and closes once the call is gone', async () => {
  const world = await shellWorld();
  inCall(world);
  world.show(<CallBar mobile />);
  await userEvent.setup().click(screen.getByRole('button', { name: /^Voz conectada/ }));
  expect(await screen.findByRole('region', { name: 'Chamada' })).toBeTruthy();
  // A voice rejoin drops the room for a moment.
  act(() => {
    world.calls.room = null;
    world.calls.reconnecting = true;
    world.calls.notify();
  });
  await new Promise((resolve) => requestAnimationFrame(resolve));
  expect(screen.getByRole('region', { name: 'Chamada' })).toBeTruthy();
  act(() => {
    world.calls.call = null;
    world.calls.reconnecting = false;
    world.calls.notify();
  });
  await waitFor(() => expect(screen.queryByRole('region', { name: 'Chamada' })).toBeNull());
});

it('opens one call screen however often it is asked', async () => {
  const world = await shellWorld();
  inCall(world);
  world.show(<p>fundo</p>);
  act(() => {
    openCallScreen();
    openCallScreen();
  });
  expect(overlayStack.openRoutes).toHaveLength(1);
});

it.each([
  { name: 'a joined call', error: null, room: true, focused: true },
  { name: 'a refused switch keeps the old call, brought forward', error: null, room: true, focused: true },
  { name: 'a full room', error: 'A sala está cheia.', room: false, focused: false },
  { name: 'a call record without a room', error: null, room: false, focused: false },
])('joining from a room or a header: $name', async ({ error, room, focused }) => {
  const world = await shellWorld();
  world.show(<p>fundo</p>);
  world.calls.call = CallInfo.fromJson(callJson());
  world.calls.join = async () => {
    world.calls.error = error;
    world.calls.room = room ? emptyRoom : null;
  };
  await act(() => startCallFrom(world.calls, 'v1', { nav: world.nav }));
  expect(world.nav.callFocused).toBe(focused);
  expect(world.calls.error).toBeNull();
  if (error !== null) expect(await screen.findByText(error)).toBeTruthy();
});
