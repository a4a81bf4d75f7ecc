/*
 * Drives the create and edit dialogs as a user would, inside a test shell with a fake API, and
 * checks the request bodies that result. Each test opens a dialog through its function, finds it
 * on screen, fills it in and then looks at the recorded calls and at the promise the opener
 * returned. That promise settles only when the dialog closes, so it is kept aside while the test
 * works and awaited at the end. The server fixture is put in the store beforehand, because the
 * create dialog won't open without it.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelJson, roleJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { type ShellWorld, shellWorld } from '../../../../test/support/shell_helpers';
import { ApiError } from '../../../core/api';
import { ServerDetail } from '../../../core/models/server';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { showCreateChannel, showEditChannel } from './channel_dialogs';

// The overlay stack is shared by the whole module and outlives the rendered tree, so a dialog left
// open by one test would still be there in the next.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * The values are picked for the cases below: one role of each kind the private list treats
 * differently, a slow mode of 45 that is not among the choices, and a voice room with limit 0,
 * meaning none.
 */
const json = {
  ...serverDetailJson('s1'),
  roles: [
    roleJson('mod', { name: 'Moderação', kind: 'moderator', position: 3 }),
    roleJson('vip', { name: 'VIP', kind: 'custom', position: 2 }),
    roleJson('membro', { name: 'Membro', kind: 'member', position: 0 }),
  ],
  channels: [
    channelJson('cat', { type: 'category', name: 'Leituras', parentId: null }),
    channelJson('geral', { name: 'geral', parentId: 'cat', slowmode: 45 }),
    channelJson('sala', { type: 'voice', name: 'Sala', parentId: 'cat', userLimit: 0 }),
  ],
  voice: {},
};

/**
 * Made anew for each test, so recorded calls and store contents don't carry over.
 */
let world: ShellWorld;
beforeEach(async () => {
  world = await shellWorld();
  world.fakes.api.on('GET', '/api/servers/s1', json);
  // The dialogs read the detail straight from the store; the GET route above answers if the server
  // is asked for again.
  world.app.serverList.putDetail('s1', ServerDetail.fromJson(json));
  world.show(<p>fundo</p>);
});

describe('the create dialog', () => {
  it('makes a private channel for the moderators in the chosen category and opens it', async () => {
    const user = userEvent.setup();
    world.fakes.api.on('POST', '/api/servers/s1/channels', { id: 'novo' });
    // Not awaited here: the promise stays pending until the dialog closes, and the steps below are
    // what close it.
    const done = showCreateChannel('s1', { parentId: 'cat' });
    const dialog = await screen.findByRole('dialog', { name: 'Criar canal' });
    expect(within(dialog).getByRole('radio', { name: 'Texto' }).getAttribute('aria-checked')).toBe('true');
    // The name field has the focus on open; changing the kind keeps the name.
    await user.keyboard('bastidores');
    await user.click(within(dialog).getByRole('radio', { name: 'Fórum' }));
    expect(within(dialog).getByText(/As etiquetas ficam em Editar canal\./)).toBeTruthy();
    await user.click(within(dialog).getByRole('radio', { name: 'Texto' }));
    // The roles appear only once the channel is private, so none may show before the toggle is
    // pressed.
    expect(within(dialog).queryByRole('button', { name: 'Moderação' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Canal privado' }));
    // Making the channel private ticks the moderator role by itself, leaves the custom role
    // unticked and never offers the member role.
    expect(within(dialog).getByRole('button', { name: 'Moderação' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(within(dialog).getByRole('button', { name: 'VIP' }).getAttribute('aria-pressed')).toBe('false');
    expect(within(dialog).queryByRole('button', { name: 'Membro' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Criar' }));
    await done;
    // The name typed before the two changes of kind is still sent, and only the ticked role is
    // listed.
    expect(world.fakes.api.callsTo('POST', '/api/servers/s1/channels').map((c) => c.body)).toEqual([
      { type: 'text', name: 'bastidores', parentId: 'cat', private: true, allowRoleIds: ['mod'] },
    ]);
    // The id comes from the response to the POST, not from anything the form knew.
    expect(world.nav.channelId).toBe('novo');
  });

  it('keeps the dialog and the form on a blank name or a refusal, and opens nothing for a server not loaded', async () => {
    const user = userEvent.setup();
    world.fakes.api.on('POST', '/api/servers/s1/channels', () => {
      throw new ApiError(400, 'CHANNEL_NAME_TOO_LONG', 'O nome do canal pode ter até 100 caracteres.');
    });
    // The promise is dropped because this dialog is never answered; the reset further down removes
    // it.
    void showCreateChannel('s1');
    const dialog = await screen.findByRole('dialog', { name: 'Criar canal' });
    // Three spaces count as blank and are stopped before any request, yet they stay in the field.
    await user.keyboard('   {Enter}');
    expect(await within(dialog).findByText('Dê um nome ao canal.')).toBeTruthy();
    expect(world.fakes.api.callsTo('POST', '/api/servers/s1/channels')).toEqual([]);

    await user.click(within(dialog).getByRole('button', { name: 'Canal privado' }));
    // Pressing the toggle took the focus away, so the field needs it back before typing.
    await user.click(within(dialog).getByRole('textbox', { name: 'Nome' }));
    await user.keyboard('x{Enter}');
    expect(await within(dialog).findByText('O nome do canal pode ter até 100 caracteres.')).toBeTruthy();
    // The refused form is left as typed: the three spaces from the first attempt followed by the
    // x.
    expect(within(dialog).getByRole('textbox', { name: 'Nome' })).toHaveProperty('value', '   x');
    expect(within(dialog).getByRole('button', { name: 'Canal privado' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    act(() => overlayStack.reset());

    // The store has no detail for this server, so the dialog closes itself and the opener answers
    // false.
    expect(await showCreateChannel('outro')).toBe(false);
    // The pattern covers any server: the one call is the refused attempt above, and 'outro' added
    // none.
    expect(world.fakes.api.callsTo('POST', /channels/)).toHaveLength(1);
  });
});

describe('the edit dialog', () => {
  // A function, since `world` is only assigned in `beforeEach`, after this block's body has run.
  const detail = () => world.app.serverDetails.get('s1') as ServerDetail;

  it('keeps a slow mode outside the choices while showing it off', async () => {
    const user = userEvent.setup();
    world.fakes.api.on('PATCH', '/api/channels/geral', {});
    const geral = detail().channels.find((c) => c.id === 'geral');
    if (!geral) throw new Error('fixture');
    const done = showEditChannel('s1', geral);
    const dialog = await screen.findByRole('dialog', { name: 'Editar canal' });
    expect(within(dialog).getByRole('button', { name: /Desligado/ })).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await done;
    // The choice row reads "Desligado", but saving untouched sends the stored 45. Sending what is
    // shown would silently switch the slow mode off.
    expect(world.fakes.api.callsTo('PATCH', '/api/channels/geral').map((c) => c.body)).toEqual([
      { name: 'geral', topic: 'Conversa livre', slowmode: 45 },
    ]);
  });

  it("sets a voice room's limit with the slider and keeps it through a refusal", async () => {
    const sala = detail().channels.find((c) => c.id === 'sala');
    if (!sala) throw new Error('fixture');
    world.fakes.api.on('PATCH', '/api/channels/sala', () => {
      throw new ApiError(403, 'FORBIDDEN', 'Você não tem permissão para gerenciar canais.');
    });
    const done = showEditChannel('s1', sala);
    const dialog = await screen.findByRole('dialog', { name: 'Editar sala de voz' });
    expect(within(dialog).getByRole('heading', { name: 'Limite de pessoas: sem limite' })).toBeTruthy();
    const slider = within(dialog).getByRole('slider', { name: 'Limite de pessoas' });
    const user = userEvent.setup();
    // The change is fired directly on the range input; its value is a string, which the dialog
    // turns into the number 99 expected in the body.
    fireEvent.change(slider, { target: { value: '99' } });
    expect(within(dialog).getByRole('heading', { name: 'Limite de pessoas: 99' })).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(await within(dialog).findByText('Você não tem permissão para gerenciar canais.')).toBeTruthy();
    expect(within(dialog).getByRole('heading', { name: 'Limite de pessoas: 99' })).toBeTruthy();
    expect(world.fakes.api.callsTo('PATCH', '/api/channels/sala').map((c) => c.body)).toEqual([
      { name: 'Sala', userLimit: 99 },
    ]);
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // A refusal leaves the promise pending; only the cancel settles it, with false.
    expect(await done).toBe(false);
  });
});
