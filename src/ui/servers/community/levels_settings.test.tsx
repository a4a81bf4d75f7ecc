/*
 * Checks the levels settings section against a fake API: which requests its controls send and what
 * stays on screen after a refused save. Each test builds a shell world and registers the answers
 * it needs before calling showSection, which stores a server detail and renders the section with
 * it. That detail stays the section's prop for the whole test, so the controls do not follow a
 * change that was sent.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { roleJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { type ShellWorld, shellWorld } from '../../../../test/support/shell_helpers';
import { flush } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import { ServerDetail } from '../../../core/models/server';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { LevelsSettingsSection } from './levels_settings';

// The overlay stack is shared by the tests, so a dialog or toast left open would show up in the
// next one.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

// The fixture: XP on, voice off, level-ups in #c1, reward r1 at level 10, every permission.
const json = () => {
  const j = serverDetailJson('s1');
  return { ...j, roles: [...(j.roles as object[]), roleJson('r2', { name: 'Leitores', position: 2 })] };
};

async function showSection(world: ShellWorld) {
  const detail = ServerDetail.fromJson(json());
  // Answers the reload that follows a successful change.
  world.fakes.api.on('GET', '/api/servers/s1', json());
  act(() => world.app.serverList.putDetail('s1', detail));
  world.show(<LevelsSettingsSection detail={detail} />);
  await flush();
}

describe('the levels section', () => {
  it('sends only the key of the switch changed, then reloads the server', async () => {
    const user = userEvent.setup();
    const world = await shellWorld();
    world.fakes.api.on('PATCH', '/api/servers/s1/levels/settings', {});
    await showSection(world);
    await user.click(screen.getByRole('button', { name: 'XP por tempo em sala de voz' }));
    await user.click(screen.getByRole('radio', { name: 'Não avisar' }));
    // The rendered detail still has the mode 'channel', so this click adds no third request.
    await user.click(screen.getByRole('radio', { name: 'Sempre num canal escolhido' }));
    await flush();
    expect(world.fakes.api.callsTo('PATCH', '/api/servers/s1/levels/settings').map((c) => c.body)).toEqual([
      { xpVoice: true },
      { levelUpMode: 'off' },
    ]);
    // One reload for each of the two changes; showing the section fetches nothing itself.
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1')).toHaveLength(2);
  });

  it('keeps the edited rewards and their save button when the save fails', async () => {
    const user = userEvent.setup();
    const world = await shellWorld();
    world.fakes.api.on('PUT', '/api/servers/s1/levels/rewards', () => {
      throw new ApiError(403, 'FORBIDDEN', 'Sem permissão.');
    });
    await showSection(world);
    await user.click(screen.getByRole('button', { name: 'Adicionar recompensa' }));
    const field = screen.getByLabelText('Ao chegar no nível');
    // The field opens with 5, so typing without clearing would give 53.
    await user.clear(field);
    await user.type(field, '3');
    await user.click(screen.getByRole('button', { name: 'Adicionar' }));
    await user.click(await screen.findByRole('button', { name: 'Salvar recompensas' }));
    await flush();
    // The new r2 was left as the preselected role, and it comes before r1 because its level is
    // lower.
    expect(world.fakes.api.callsTo('PUT', '/api/servers/s1/levels/rewards')[0]?.body).toEqual({
      rewards: [
        { roleId: 'r2', level: 3 },
        { roleId: 'r1', level: 10 },
      ],
    });
    expect(await screen.findByText('Sem permissão.')).toBeTruthy();
    expect(screen.getByText('Ao chegar no nível 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salvar recompensas' })).toBeTruthy();
  });
});
