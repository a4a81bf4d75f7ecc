import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CallKit, callJ, callKit, joinReply } from '../../../test/support/call_fakes';
import { shellWorld } from '../../../test/support/shell_helpers';
import { ApiError } from '../../core/api';
import { CallInfo } from '../../core/models/call';
import { IncomingCall } from '../../state/call_store';
import type { Provider } from '../../state/provider_scope';
import { callStoreProvider } from '../../state/providers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { openCallScreen } from './call_view';
import { IncomingCallOverlay } from './incoming_call';
import { callSubtitle } from './incoming_call_texts';

vi.mock('./call_view', () => ({ openCallScreen: vi.fn() }));

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
  vi.unstubAllGlobals();
  vi.mocked(openCallScreen).mockClear();
});

const dm = (id: string, extra: Record<string, unknown> = {}) =>
  callJ({ id, kind: 'direct', serverId: null, channelId: `d-${id}`, status: 'ringing', ...extra });

function ring(kit: CallKit, call: Record<string, unknown>, name = 'Bruno') {
  act(() => kit.app.push('call.ringing', { call, caller: { displayName: name, avatarUrl: null } }));
}

async function world() {
  const kit = await callKit();
  const shell = await shellWorld({}, [[callStoreProvider as Provider<unknown>, kit.store]]);
  shell.show(<IncomingCallOverlay />);
  return { kit, shell, user: userEvent.setup() };
}

describe('the card subtitle', () => {
  it.each([
    { kind: 'direct', video: false, name: '', text: 'Chamada de voz' },
    { kind: 'direct', video: true, name: 'Turma', text: 'Chamada de vídeo' },
    { kind: 'group', video: false, name: 'Turma', text: 'Chamada de voz · Turma' },
    { kind: 'group', video: true, name: '', text: 'Chamada de vídeo' },
  ])('$kind, video $video, group name "$name": $text', ({ kind, video, name, text }) => {
    const call = CallInfo.fromJson(callJ({ kind, video, serverId: null }));
    expect(callSubtitle(new IncomingCall(call, 'Bia', null, name))).toBe(text);
  });
});

describe('IncomingCallOverlay', () => {
  it('announces the first caller, offers audio only for video, and "Recusar" passes to the next', async () => {
    const { kit, user } = await world();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('');
    kit.api.on('POST', /\/decline$/, {});
    ring(kit, dm('k1', { video: true }), 'Bruno');
    ring(kit, dm('k2'), 'Carla');

    expect(alert.textContent).toBe('Bruno está ligando');
    const card = screen.getByRole('region', { name: 'Bruno está ligando' });
    expect(card.textContent).toContain('Chamada de vídeo');
    expect(screen.getByRole('button', { name: 'Atender só com áudio' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Recusar' }));
    expect(kit.api.callsTo('POST', '/api/calls/k1/decline')).toHaveLength(1);
    expect(alert.textContent).toBe('Carla está ligando');
    expect(screen.getByRole('region', { name: 'Carla está ligando' }).textContent).toContain(
      'Chamada de voz',
    );
    expect(screen.queryByRole('button', { name: 'Atender só com áudio' })).toBeNull();
  });

  it.each([
    { what: 'a conversation call opens its conversation', serverId: null, channel: 'd-k1' },
    { what: 'a voice-channel call only comes forward', serverId: 's1', channel: null },
  ])('on a wide window, accepting $what and focuses the call', async ({ serverId, channel }) => {
    const { kit, shell, user } = await world();
    const call = dm('k1', { serverId, video: true });
    kit.api.on('POST', '/api/calls/k1/accept', joinReply({ ...call, status: 'active' }));
    ring(kit, call);

    await user.click(screen.getByRole('button', { name: 'Atender só com áudio' }));
    await waitFor(() => expect(shell.nav.callFocused).toBe(true));
    expect(kit.api.callsTo('POST', '/api/calls/k1/accept')[0]?.body).toEqual({ audioOnly: true });
    expect(shell.nav.channelId).toBe(channel);
    expect(shell.fakes.haptics.taps).toBe(1);
    expect(screen.queryByRole('region', { name: 'Bruno está ligando' })).toBeNull();
  });

  it('on a phone, accepting opens the call screen and leaves the navigation alone', async () => {
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    const { kit, shell, user } = await world();
    kit.api.on('POST', '/api/calls/k1/accept', joinReply({ ...dm('k1'), status: 'active' }));
    ring(kit, dm('k1'));

    await user.click(screen.getByRole('button', { name: 'Aceitar' }));
    await waitFor(() => expect(openCallScreen).toHaveBeenCalledTimes(1));
    expect(kit.api.callsTo('POST', '/api/calls/k1/accept')[0]?.body).toEqual({ audioOnly: false });
    expect([shell.nav.callFocused, shell.nav.channelId]).toEqual([false, null]);
  });

  it('an accept the service refuses shows its text once and opens nothing', async () => {
    const { kit, shell, user } = await world();
    kit.api.on('POST', '/api/calls/k1/accept', () =>
      Promise.reject(new ApiError(410, 'CALL_ENDED', 'A chamada já terminou.')),
    );
    ring(kit, dm('k1'));

    await user.click(screen.getByRole('button', { name: 'Aceitar' }));
    expect(await screen.findByText('A chamada já terminou.')).toBeTruthy();
    expect(kit.store.error).toBeNull();
    expect(shell.nav.callFocused).toBe(false);
    expect(shell.fakes.haptics.taps).toBe(0);
  });
});
