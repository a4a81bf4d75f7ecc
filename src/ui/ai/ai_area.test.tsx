import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { AiPane, AiSidebar } from './ai_area';

afterEach(cleanup);

it('the sidebar and the pane shown together leave one landmark named "Talvoro AI"', () => {
  render(
    <Frame>
      <aside aria-label="Barra lateral">
        <AiSidebar />
      </aside>
      <main aria-label="Conteúdo">
        <AiPane />
      </main>
    </Frame>,
  );
  expect(screen.getAllByRole('region', { name: 'Talvoro AI' })).toHaveLength(1);
  expect(screen.getAllByRole('heading', { name: 'Talvoro AI' })).toHaveLength(2);
});
