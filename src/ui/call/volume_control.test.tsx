import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callJ, callKit, joinReply } from '../../../test/support/call_fakes';
import { shellWorld } from '../../../test/support/shell_helpers';
import type { MediaDevice } from '../../core/media/media_room';
import type { Provider } from '../../state/provider_scope';
import { callStoreProvider, prefsProvider } from '../../state/providers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showDevicesSheet, showVolumeControl } from './volume_control';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
  vi.unstubAllGlobals();
});

async function inCall(devices: MediaDevice[] = [], prefs: Record<string, unknown> = {}) {
  const kit = await callKit(prefs);
  kit.rooms.prepare = (room) => room.devices.push(...devices);
  kit.api.on('POST', '/api/channels/v1/call', joinReply(callJ()));
  await kit.store.join('v1', false);
  const shell = await shellWorld({}, [
    [callStoreProvider as Provider<unknown>, kit.store],
    [prefsProvider as Provider<unknown>, kit.prefs],
  ]);
  shell.show(<p>chamada</p>);
  return { kit, user: userEvent.setup() };
}

describe('the volume panel', () => {
  it('steps by key on the 5 % grid, reads its value, silences and comes back', async () => {
    const { kit, user } = await inCall();
    act(() => void showVolumeControl({ anchor: new DOMRect(600, 200, 100, 40), name: 'Bia', userId: 'u2' }));
    const panel = await screen.findByRole('dialog', { name: 'Volume de Bia' });
    expect(within(panel).getByText('Só muda para você.')).toBeTruthy();
    expect(within(panel).queryByRole('button', { name: 'Voltar a 100%' })).toBeNull();
    const slider = within(panel).getByRole('slider', { name: 'Volume de Bia' });
    expect(slider.getAttribute('aria-valuetext')).toBe('Volume de Bia: 100 por cento');

    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    fireEvent.keyDown(slider, { key: 'PageDown' });
    expect(kit.store.voiceVolumeOf('u2')).toBeCloseTo(0.75, 10);
    expect(slider.getAttribute('aria-valuetext')).toBe('Volume de Bia: 75 por cento');
    expect(within(panel).getByText('75%')).toBeTruthy();

    await user.click(within(panel).getByRole('button', { name: 'Silenciar para mim' }));
    expect(within(panel).getByText('0%')).toBeTruthy();
    await user.click(within(panel).getByRole('button', { name: 'Ouvir de novo' }));
    expect(kit.store.voiceVolumeOf('u2')).toBeCloseTo(0.75, 10);

    await user.click(within(panel).getByRole('button', { name: 'Voltar a 100%' }));
    expect(kit.store.voiceVolumeOf('u2')).toBe(1);
    expect(within(panel).queryByRole('button', { name: 'Voltar a 100%' })).toBeNull();
  });

  it("a stream's panel changes only the stream's sound, and a phone shows it as a sheet", async () => {
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    const { kit } = await inCall();
    act(() => void showVolumeControl({ anchor: null, name: 'Bia', userId: 'u2', stream: true }));
    const sheet = await screen.findByRole('dialog', { name: 'Som da transmissão de Bia' });
    const slider = within(sheet).getByRole('slider');
    fireEvent.change(slider, { target: { value: '1.5' } });
    expect(kit.store.streamVolumeOf('u2')).toBe(1.5);
    expect(kit.store.voiceVolumeOf('u2')).toBe(1);
    expect(slider.getAttribute('aria-valuetext')).toBe('Som da transmissão de Bia: 150 por cento');
  });
});

describe('the devices sheet', () => {
  it('names unnamed devices, says why, and a choice switches the room and closes', async () => {
    const { kit, user } = await inCall([
      { kind: 'audioinput', deviceId: 'm1', label: '' },
      { kind: 'audiooutput', deviceId: 'o1', label: '' },
    ]);
    let closed = false;
    act(() => void showDevicesSheet().then(() => (closed = true)));
    const sheet = await screen.findByRole('dialog', { name: 'Dispositivos' });
    expect(await within(sheet).findByText(/Os nomes dos aparelhos aparecem depois/)).toBeTruthy();
    expect(within(sheet).getByRole('radio', { name: 'Microfone' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    await user.click(within(sheet).getByRole('radio', { name: 'Saída' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(kit.prefs.audioOutput).toBe('o1');
    await waitFor(() =>
      expect(kit.rooms.rooms[0]?.switched).toEqual([{ kind: 'audiooutput', deviceId: 'o1' }]),
    );
  });

  it('with named devices there is no notice, and the stored microphone is chosen', async () => {
    await inCall([{ kind: 'audioinput', deviceId: 'm2', label: 'USB' }], { 'av.in': 'm2' });
    act(() => void showDevicesSheet());
    const sheet = await screen.findByRole('dialog', { name: 'Dispositivos' });
    const usb = await within(sheet).findByRole('radio', { name: 'USB' });
    expect(usb.getAttribute('aria-checked')).toBe('true');
    expect(within(sheet).queryByText(/Os nomes dos aparelhos/)).toBeNull();
    expect(within(sheet).queryByRole('radiogroup', { name: 'Saída de áudio' })).toBeNull();
  });
});
