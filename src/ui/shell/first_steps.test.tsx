/*
 * Clicks each of the four steps of FirstSteps, found by the label that joins its title and
 * subtitle, and expects the dialog or region it leads to. Escape must then take that away again.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { shellWorld } from '../../../test/support/shell_helpers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { FirstSteps } from './first_steps';

afterEach(() => {
  cleanup();
  // The overlay stack is one module-wide object, so an overlay left open by one case would still
  // be there in the next.
  act(() => overlayStack.reset());
});

it.each([
  ['Criar servidor. Já vem com o canal #geral e a sala de voz Geral.', 'dialog', 'Criar servidor'],
  ['Usar convite. Cole o código que um amigo mandou.', 'dialog', 'Usar convite'],
  [
    'Encontrar servidores. Veja os servidores públicos e entre sem convite.',
    'region',
    'Encontrar servidores',
  ],
  ['Adicionar amigo. Procure pelo @usuario.', 'dialog', 'Adicionar amigo'],
] as const)('"%s" opens the %s "%s"; closing it leaves the panel as it was', async (step, role, name) => {
  const user = userEvent.setup();
  (await shellWorld()).show(<FirstSteps />);
  expect(screen.getByRole('heading', { name: 'Você ainda não está em nenhum servidor' })).toBeTruthy();
  await user.click(screen.getByRole('button', { name: step }));
  expect(await screen.findByRole(role, { name })).toBeTruthy();
  await user.keyboard('{Escape}');
  await vi.waitFor(() => expect(screen.queryByRole(role, { name })).toBeNull());
  // Four buttons are the panel's own rows: none has gone, and no overlay left a button behind.
  expect(screen.getAllByRole('button')).toHaveLength(4);
});
