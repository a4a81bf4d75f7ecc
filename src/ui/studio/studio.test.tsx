import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { overlayStack } from '../components/overlays/overlay_stack';
import { TalOverlayHost } from '../components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../theme/tal_theme_provider';
import { openStudio, studioOpenings } from './studio';

afterEach(() => {
  act(() => overlayStack.reset());
});

describe('openStudio', () => {
  it('counts the call, shows the titled hub and completes when it is closed', async () => {
    render(
      <TalThemeProvider theme="light" reduceMotion>
        <TalOverlayHost>{null}</TalOverlayHost>
      </TalThemeProvider>,
    );
    const before = studioOpenings();
    let closed = false;
    act(() => {
      void openStudio().then(() => {
        closed = true;
      });
    });
    expect(studioOpenings()).toBe(before + 1);
    expect(screen.getByRole('dialog', { name: 'Estúdio' })).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Fechar' }));
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'Estúdio' })).toBeNull();
  });
});
