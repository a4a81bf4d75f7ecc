/*
 * Renders the task lists screen in a test shell with a real store over a fake service, and follows
 * one tick until it is refused. The count must change at once, then return to the stored figure
 * when the reload brings fresh records.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../../test/support/ai_fakes';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { flush } from '../../../../test/support/state_fakes';
import { AiTaskList } from '../../../core/ai/ai_records';
import { ApiError } from '../../../core/api';
import { aiStoreProvider } from '../../../state/ai_provider';
import { AiStore } from '../../../state/ai_store';
import type { Provider } from '../../../state/provider_scope';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { AiTasksScreen } from './ai_tasks_screen';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * Builds new records on each call, so the reload returns t1 still open even though the screen has
 * ticked its own copy.
 */
const stored = () =>
  AiTaskList.fromJson({
    id: 'l1',
    title: 'Semana',
    items: [
      { id: 't1', text: 'Comprar café', done: false, priority: 'urgente', owner: 'Bia', due: 'sexta' },
      { id: 't2', text: 'Revisar PR', done: true },
    ],
  });

async function show(fake: FakeAiApi) {
  const world = await shellWorld({}, [[aiStoreProvider as Provider<unknown>, new AiStore(fake.asApi())]]);
  // Lets the first load finish, so the caller can query the drawn lists straight away.
  world.show(<AiTasksScreen />);
  await act(flush);
}

describe('the task lists', () => {
  it('draws a task with its second line, and a refused tick is undone by a reload', async () => {
    const fake = new FakeAiApi()
      .on('taskLists', () => [stored()])
      .on('updateTaskList', new ApiError(500, 'HTTP_500', 'O serviço falhou.'));
    await show(fake);
    expect(screen.getByText('1 de 2')).toBeTruthy();
    // A priority other than "alta" and "media" reads "Baixa".
    expect(screen.getByText('Baixa')).toBeTruthy();
    expect(screen.getByText('até sexta')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Comprar café' }));
    // Checked before any flush, so this is the local edit: t2 was already done, and t1 makes it 2
    // of 2.
    expect(screen.getByText('2 de 2')).toBeTruthy();
    await act(flush);
    expect(fake.callsOf('updateTaskList')).toHaveLength(1);
    expect(await screen.findByText('O serviço falhou.')).toBeTruthy();
    // The first load plus the reload that the refusal causes; the latter brings the count back to
    // 1 of 2.
    expect(fake.callsOf('taskLists')).toHaveLength(2);
    expect(screen.getByText('1 de 2')).toBeTruthy();
  });
});
