/*
 * Exercises the conversation's menu entries without drawing the menu: an entry is picked through
 * its own callback, the dialog it opens is answered on screen, and the calls that reach a fake
 * store are compared. The cases cover the order of the entries, renames that must not be sent, and
 * both answers to the delete question.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { flush } from '../../../../test/support/state_fakes';
import { AiConversation } from '../../../core/ai/ai_records';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { aiConversationEntries } from './ai_conversation_entries';

afterEach(cleanup);

/**
 * The frame is rendered empty, and the dialogs are then looked up on the screen. Dividers are
 * filtered out of items, so index 1 is the pin entry.
 */
function setUp(pinned = false) {
  const store = {
    rename: vi.fn(async () => {}),
    togglePin: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
  };
  const afterDelete = vi.fn();
  const conversation = AiConversation.fromJson({ id: 'c1', title: 'Plano', pinned });
  const entries = aiConversationEntries(store, conversation, { afterDelete });
  const items = entries.filter((e): e is TalMenuItem => e instanceof TalMenuItem);
  render(<Frame>{null}</Frame>);
  // A label that matches no entry does nothing here; the test then fails at its next screen query.
  const pick = (label: string) => act(() => items.find((i) => i.label === label)?.onSelected?.());
  return { store, afterDelete, items, pick };
}

describe("a conversation's entries", () => {
  it('read rename, pin or unpin, and a destructive delete, in order', () => {
    expect(setUp(false).items.map((i) => [i.label, i.danger])).toEqual([
      ['Renomear', false],
      ['Fixar no topo', false],
      ['Apagar', true],
    ]);
    // Removes the first frame before the second setUp renders another.
    cleanup();
    expect(setUp(true).items[1]?.label).toBe('Desafixar');
  });

  it.each([
    ['the same title', 'Plano', null],
    ['a blank one', '   ', null],
    ['a new one, trimmed', '  Viagem  ', 'Viagem'],
  ])('renaming to %s', async (_name, typed, sent) => {
    const { store, pick } = setUp();
    await pick('Renomear');
    fireEvent.change(screen.getByRole('textbox', { name: 'Nome' }), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    // Lets the promises between the dialog's answer and the store call settle before the calls are
    // counted.
    await act(flush);
    expect(store.rename.mock.calls).toEqual(sent === null ? [] : [['c1', sent]]);
  });

  it.each([
    ['Cancelar', false],
    ['Apagar', true],
  ])('the delete confirmation answered with "%s"', async (button, removed) => {
    const { store, afterDelete, pick } = setUp();
    await pick('Apagar');
    expect(
      screen.getByText('"Plano" e os arquivos enviados nela serão apagados. Isso não pode ser desfeito.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await act(flush);
    expect(store.remove.mock.calls).toEqual(removed ? [['c1']] : []);
    expect(afterDelete).toHaveBeenCalledTimes(removed ? 1 : 0);
  });
});
