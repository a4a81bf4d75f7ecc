import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { callJ, callKit, joinReply } from '../../../test/support/call_fakes';
import { shellWorld } from '../../../test/support/shell_helpers';
import { ApiError } from '../../core/api';
import type { Provider } from '../../state/provider_scope';
import { callStoreProvider, prefsProvider } from '../../state/providers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showCallMusic } from './call_music_panel';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

const queue = [
  {
    id: 'a',
    kind: 'youtube',
    videoId: 'v1',
    title: 'Primeira',
    durationMs: 205_000,
    via: 'spotify',
    addedByName: 'Bia',
  },
  { id: 'b', kind: 'url', url: 'https://radio/x', title: 'Rádio', addedByName: 'Eu' },
  { id: 'c', kind: 'file', fileId: 'f1', title: 'Arquivo', durationMs: 61_000, addedByName: 'Bia' },
];

const roles = {
  participant: { grants: { microphone: true, camera: true, subscribe: true }, role: 'participant' },
  spectator: { grants: { microphone: false, camera: false, subscribe: true }, role: 'spectator' },
};

async function panelFor(
  who: keyof typeof roles,
  music: unknown = { queue, playing: false, positionMs: 4_000, rev: 3 },
  first = 'Primeira',
) {
  const kit = await callKit();
  const call = callJ({ participants: [{ userId: 'me', displayName: 'Eu', role: roles[who].role }] });
  kit.api.on('POST', '/api/channels/v1/call', joinReply(call, roles[who].grants));
  kit.api.on('GET', '/api/calls/k1/music', { music, serverTime: Date.now() });
  kit.api.on('POST', '/api/calls/k1/music/control', { music, serverTime: Date.now() });
  await kit.store.join('v1', false);
  const shell = await shellWorld({}, [
    [callStoreProvider as Provider<unknown>, kit.store],
    [prefsProvider as Provider<unknown>, kit.prefs],
  ]);
  shell.show(<p>chamada</p>);
  act(() => void showCallMusic());
  const panel = await screen.findByRole('dialog', { name: 'Música na chamada' });
  if (music !== null) await within(panel).findByText(first);
  return { kit, panel, user: userEvent.setup() };
}

const controls = [
  'Voltar 10 s',
  'Tocar para todos',
  'Avançar 10 s',
  'Próxima',
  'Link ou nome',
  'Enviar arquivo',
  'Limpar fila',
];

describe('CallMusicPanel', () => {
  it('a participant steers it: seeks from the shown position, removes, adds', async () => {
    const { kit, panel, user } = await panelFor('participant');
    for (const name of controls) expect(within(panel).getByRole('button', { name })).toBeTruthy();
    expect(within(panel).getByText('Pausada em 0:04 / 3:25 · via Spotify · por Bia')).toBeTruthy();
    expect(within(panel).getByRole('heading', { name: 'A seguir · 2' })).toBeTruthy();
    const rows = within(within(panel).getByRole('list', { name: 'A seguir' })).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('por Eu'),
      expect.stringContaining('1:01 · por Bia'),
    ]);
    expect(within(panel).getAllByRole('button', { name: 'Tirar da fila' })).toHaveLength(2);

    await user.click(within(panel).getByRole('button', { name: 'Voltar 10 s' }));
    await user.click(within(panel).getAllByRole('button', { name: 'Tirar da fila' })[1] as HTMLElement);
    await waitFor(() => expect(kit.api.callsTo('POST', '/api/calls/k1/music/control')).toHaveLength(2));
    expect(kit.api.callsTo('POST', '/api/calls/k1/music/control').map((c) => c.body)).toEqual([
      { action: 'seek', positionMs: 0 },
      { action: 'remove', itemId: 'c' },
    ]);

    // A direct address goes to the service as typed; a refusal comes back as a toast.
    kit.api.on('POST', '/api/calls/k1/music/url', () =>
      Promise.reject(new ApiError(400, 'QUEUE_FULL', 'A fila está cheia.')),
    );
    await user.click(within(panel).getByRole('button', { name: 'Link ou nome' }));
    const prompt = await screen.findByRole('dialog', { name: 'Link ou nome da música' });
    await user.type(within(prompt).getByRole('textbox'), '  https://radio.example/ao-vivo.mp3 ');
    await user.click(within(prompt).getByRole('button', { name: 'Adicionar' }));
    expect(await screen.findByText('A fila está cheia.')).toBeTruthy();
    expect(kit.api.callsTo('POST', '/api/calls/k1/music/url')[0]?.body).toEqual({
      url: 'https://radio.example/ao-vivo.mp3',
    });
  });

  it('a spectator sees the queue and its own switch, and none of the controls', async () => {
    // A radio first: listening then plays through the audio element, not the YouTube page.
    const radioFirst = [queue[1], queue[0], queue[2]];
    const { kit, panel, user } = await panelFor(
      'spectator',
      { queue: radioFirst, playing: true, startedAt: Date.now(), rev: 1 },
      'Rádio',
    );
    expect(kit.store.isSpectator).toBe(true);
    for (const name of [...controls, 'Tirar da fila'])
      expect(within(panel).queryByRole('button', { name })).toBeNull();
    expect(within(panel).queryByRole('heading', { name: 'Adicionar' })).toBeNull();
    expect(within(panel).getByText('Primeira')).toBeTruthy();

    expect(within(panel).getByText('Só quem liga ouve. Ninguém escuta sem querer.')).toBeTruthy();
    expect(within(panel).queryByRole('slider', { name: 'Volume da música' })).toBeNull();
    await user.click(within(panel).getByRole('button', { name: 'Ouvir' }));
    expect(kit.store.music?.listening).toBe(true);
    const slider = within(panel).getByRole('slider', { name: 'Volume da música' });
    expect(slider.getAttribute('aria-valuetext')).toBe('volume da música 60 por cento');
    act(() => void kit.store.music?.setListening(false));
  });

  it('with no music yet there is nothing to clear', async () => {
    const { panel } = await panelFor('participant', null);
    expect(await within(panel).findByText(/^Nada na fila\./)).toBeTruthy();
    expect(within(panel).queryByRole('button', { name: 'Limpar fila' })).toBeNull();
    expect(within(panel).getByRole('button', { name: 'Link ou nome' })).toBeTruthy();
  });

  it('taking a row off by the keyboard leaves the focus on the next row, then on play/pause', async () => {
    const { kit, panel, user } = await panelFor('participant');
    // The service answers each removal with the queue that is left.
    let left = [...queue];
    kit.api.on('POST', '/api/calls/k1/music/control', (call: { body: unknown }) => {
      const { itemId } = call.body as { itemId: string };
      left = left.filter((item) => item.id !== itemId);
      return {
        music: { queue: left, playing: false, positionMs: 4_000, rev: 10 - left.length },
        serverTime: Date.now(),
      };
    });
    const removeButtons = () => within(panel).getAllByRole('button', { name: 'Tirar da fila' });
    (removeButtons()[0] as HTMLElement).focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(removeButtons()).toHaveLength(1));
    expect(document.activeElement).toBe(removeButtons()[0]);
    expect(within(panel).getByRole('listitem').textContent).toContain('Arquivo');

    await user.keyboard('{Enter}');
    await waitFor(() => expect(within(panel).queryByRole('list', { name: 'A seguir' })).toBeNull());
    expect(document.activeElement).toBe(within(panel).getByRole('button', { name: 'Tocar para todos' }));
  });
});
