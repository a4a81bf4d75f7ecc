import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { callKit, joinReply } from '../../../test/support/call_fakes';
import { Frame } from '../../../test/support/component_helpers';
import type { LocalTrack } from '../../core/media/media_room';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { callStoreProvider } from '../../state/providers';
import { RegistryScope } from '../app/registry';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showCameraPreview } from './camera_preview_dialog';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

async function preview(prefs: Record<string, unknown> = {}) {
  const k = await callKit(prefs);
  k.api.on('POST', '/api/channels/v1/call', joinReply());
  k.api.on('PATCH', '/api/calls/k1/me', {});
  await k.store.join('v1', false);
  await k.settle();
  const scope = new ProviderScope([[callStoreProvider as Provider<unknown>, k.store]]);
  render(
    <RegistryScope scope={scope}>
      <Frame>
        <p>fundo</p>
      </Frame>
    </RegistryScope>,
  );
  return k;
}

function open(): Promise<LocalTrack | null> {
  let result: Promise<LocalTrack | null> = Promise.resolve(null);
  act(() => {
    result = showCameraPreview();
  });
  return result;
}

it('opens the camera with the data saver capture; "Ativar câmera" hands the track over', async () => {
  const k = await preview({ 'av.dataSaver': true });
  const result = open();
  const button = await screen.findByRole('button', { name: 'Ativar câmera' });
  const me = k.rooms.last.localParticipant;
  await act(() => k.settle());
  expect(me.cameraCaptures).toMatchObject([
    { width: 640, height: 360, frameRate: 20, maxBitrate: 450_000, facing: 'front' },
  ]);
  await userEvent.setup().click(button);
  const track = await result;
  expect(track).toBe(me.cameraTracks[0]);
  expect(me.cameraTracks[0]?.stopped).toBe(false);
});

it('"Cancelar" stops the opened track; a refused camera shows its text and keeps the button off', async () => {
  const k = await preview();
  const result = open();
  await act(() => k.settle());
  await userEvent.setup().click(await screen.findByRole('button', { name: 'Cancelar' }));
  expect(await result).toBeNull();
  expect(k.rooms.last.localParticipant.cameraTracks[0]?.stopped).toBe(true);

  k.rooms.last.localParticipant.cameraTrackFails = true;
  open();
  expect(
    await screen.findByText('Câmera indisponível ou sem permissão. Voz e chat continuam funcionando.'),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ativar câmera' }).getAttribute('aria-disabled')).toBe('true');
});

it('a track that arrives after the preview closed is stopped at once', async () => {
  const k = await preview();
  const me = k.rooms.last.localParticipant;
  let arrive: () => void = () => {};
  const real = me.createCameraTrack.bind(me);
  me.createCameraTrack = (capture) =>
    new Promise((resolve) => {
      arrive = () => void real(capture).then(resolve);
    });
  const result = open();
  const user = userEvent.setup();
  expect(screen.getByRole('button', { name: 'Ativar câmera' }).getAttribute('aria-disabled')).toBe('true');
  await user.click(await screen.findByRole('button', { name: 'Fechar' }));
  expect(await result).toBeNull();
  await act(async () => {
    arrive();
    await k.settle();
  });
  expect(me.cameraTracks[0]?.stopped).toBe(true);
});
