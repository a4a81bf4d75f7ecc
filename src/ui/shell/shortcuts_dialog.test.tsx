import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { shortcutListHeight, showShortcutsDialog } from './shortcuts_dialog';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

it.each([
  [500, 300],
  [300, 160],
  [2000, 640],
])('a window %i px high scrolls the list within %i px', (windowHeight, list) => {
  expect(shortcutListHeight(windowHeight)).toBe(list);
});

it('lists the groups in order, each row read as its label and keys', async () => {
  render(<Frame>{null}</Frame>);
  act(() => void showShortcutsDialog());
  const dialog = await screen.findByRole('dialog', { name: 'Atalhos de teclado' });
  expect(
    within(dialog)
      .getAllByRole('heading', { level: 3 })
      .map((h) => h.textContent),
  ).toEqual(['Navegação', 'Mensagens', 'Chamada', 'Geral']);
  const rows = within(dialog).getAllByRole('listitem');
  expect(rows[3]?.getAttribute('aria-label')).toBe('Enviar, Enter');
  expect(
    within(dialog).getByRole('listitem', { name: 'Silenciar ou ativar o microfone, Ctrl+Shift+M' }),
  ).toBeTruthy();
});
