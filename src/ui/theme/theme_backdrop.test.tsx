import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { CustomTheme } from '../../core/creation/custom_theme';
import { TalThemeProvider } from './tal_theme_provider';

let mounts = 0;

function Counted() {
  const [id] = useState(() => ++mounts);
  return <span>montado {id}</span>;
}

describe('switching between the standard and a custom theme', () => {
  it('re-styles the app without mounting it again', () => {
    const app = (active: CustomTheme | null) => (
      <TalThemeProvider theme="light" activeTheme={active} scope="local">
        <Counted />
      </TalThemeProvider>
    );
    const { rerender } = render(app(null));
    rerender(app(CustomTheme.blank(true)));
    rerender(app(null));
    expect(screen.getByText(/montado/).textContent).toBe(`montado ${mounts}`);
    expect(mounts).toBe(1);
  });
});
