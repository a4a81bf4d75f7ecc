import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Icons } from '../../tokens/icons';
import { TalButton } from './tal_button';
import { TalIconButton } from './tal_icon_button';

describe('TalButton', () => {
  it('without onPressed it is disabled and ignores taps and keys', async () => {
    const user = userEvent.setup();
    render(<TalButton label="Salvar" />);
    const button = screen.getByRole('button', { name: 'Salvar' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    await user.tab();
    expect(document.activeElement).not.toBe(button);
  });

  it('while loading it announces "Carregando" and ignores presses', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    render(<TalButton label="Entrar" variant="primary" loading onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Entrar' });
    expect(button.getAttribute('aria-describedby')).toBeTruthy();
    expect(document.getElementById(button.getAttribute('aria-describedby')!)?.textContent).toBe('Carregando');
    expect(screen.getByRole('button', { name: 'Entrar' }).textContent).toContain('Entrar');
    await user.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('a tooltip stays in the accessibility tree as the description', () => {
    render(<TalButton label="Ordenar" tooltip="Ordenar por data" onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: 'Ordenar' });
    const id = button.getAttribute('aria-describedby');
    expect(id && document.getElementById(id)?.textContent).toBe('Ordenar por data');
  });
});

describe('TalIconButton', () => {
  it('is named by its label once and reports its selected state', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    render(<TalIconButton icon={Icons.x} label="Fechar" selected onPressed={onPressed} shortcut="Esc" />);
    const button = screen.getByRole('button', { name: 'Fechar' });
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.getAttribute('aria-describedby')).toBeNull();
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
