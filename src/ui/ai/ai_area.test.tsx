import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FakeAiApi } from '../../../test/support/ai_fakes';
import { shellWorld } from '../../../test/support/shell_helpers';
import { flush } from '../../../test/support/state_fakes';
import { AiStatus } from '../../core/ai/ai_records';
import { AiStore } from '../../state/ai_store';
import type { Provider } from '../../state/provider_scope';
import { aiStoreProvider } from '../../state/providers';
import { AiPane, AiSidebar } from './ai_area';

afterEach(cleanup);

it('the sidebar and the pane shown together leave one landmark named "Talvoro AI"', async () => {
  const fake = new FakeAiApi().on('status', AiStatus.fromJson({ configured: true, consentRequired: true }));
  const world = await shellWorld({}, [[aiStoreProvider as Provider<unknown>, new AiStore(fake.asApi())]]);
  world.show(
    <>
      <aside aria-label="Barra lateral">
        <AiSidebar />
      </aside>
      <main aria-label="Conteúdo">
        <AiPane />
      </main>
    </>,
  );
  await act(flush);
  expect(screen.getAllByRole('region', { name: 'Talvoro AI' })).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Entendi, começar a usar' })).toBeTruthy();
});
