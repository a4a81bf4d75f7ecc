import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showTalPage } from '../components/overlays/overlays';
import { NestedPages } from './nested_pages';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/** A page whose title shows only once its reading ends, as a profile's does. */
function LatePage({ title, reading, onBack }: { title: string; reading: Promise<void>; onBack: () => void }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    void reading.then(() => setLoaded(true));
  }, [reading]);
  return (
    <div>
      <button type="button" onClick={onBack}>
        Voltar
      </button>
      {loaded ? <h1>{title}</h1> : null}
    </div>
  );
}

function push(title: string) {
  void showTalPage<void>(
    (route) => (
      <div>
        <button type="button" onClick={() => route.pop()}>
          Voltar
        </button>
        <h1>{title}</h1>
        <button type="button" onClick={() => push('Publicação')}>
          Abrir publicação
        </button>
      </div>
    ),
    { navigator: 'social-feed-0' },
  );
}

function showPane() {
  render(
    <Frame>
      <NestedPages name="social-feed-0">
        <button type="button" onClick={() => push('Perfil')}>
          Abrir perfil
        </button>
      </NestedPages>
    </Frame>,
  );
}

describe('a page pushed inside a pane', () => {
  it('takes the focus on its title, and each pop gives it back to the control that opened it', async () => {
    showPane();
    await userEvent.click(screen.getByRole('button', { name: 'Abrir perfil' }));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Perfil' }));
    await userEvent.click(screen.getByRole('button', { name: 'Abrir publicação' }));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Publicação' }));
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Abrir publicação' }));
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Abrir perfil' }));
  });

  it.each([
    ['nothing took the focus meanwhile: the title takes it', false, true],
    ['the person moved on first: the focus stays there', true, false],
  ])('a title drawn after the page: %s', async (_name, movedOn, titled) => {
    let read = () => {};
    const reading = new Promise<void>((resolve) => {
      read = resolve;
    });
    showPane();
    act(() => {
      void showTalPage<void>(
        (route) => <LatePage title="Tarde" reading={reading} onBack={() => route.pop()} />,
        {
          navigator: 'social-feed-0',
        },
      );
    });
    if (movedOn) screen.getByRole('button', { name: 'Voltar' }).focus();
    await act(async () => read());
    const title = screen.getByRole('heading', { name: 'Tarde' });
    expect(document.activeElement === title).toBe(titled);
  });
});
