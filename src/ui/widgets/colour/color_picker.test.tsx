import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { TalOverlayHost } from '../../components/overlays/tal_overlay_host';
import { pickColor } from './color_picker';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

it('names each ready colour by its word, not its code', async () => {
  render(<TalOverlayHost>{null}</TalOverlayHost>);
  act(() => void pickColor('Cor do cargo', null));
  const ready = await screen.findByRole('group', { name: 'Cores prontas' });
  const names = within(ready)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);
  expect(names).toEqual([
    'Vermelho',
    'Laranja',
    'Amarelo',
    'Verde',
    'Verde-água',
    'Azul',
    'Roxo',
    'Rosa',
    'Cinza-claro',
    'Grafite',
  ]);
});
