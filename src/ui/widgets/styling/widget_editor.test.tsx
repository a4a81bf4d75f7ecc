/*
 * Drives the widget dialogs as a user would and checks what they show and what they resolve to.
 * openEditor puts an empty frame on the page and opens the dialog on a given widget; the test then
 * types, picks and presses the button, and only after that awaits the result. The list editor is
 * rendered directly, since only the state of its buttons matters.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Frame, usePointer } from '../../../../test/support/component_helpers';
import { TalWidget, WidgetLink } from '../../../core/creation/widget';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { TalMenuOrigin } from '../../components/overlays/tal_menu_origin';
import { editWidget } from './widget_editor';
import { WidgetListEditor } from './widget_list_editor';

beforeAll(() => TalMenuOrigin.install());
// The zone list opens as a menu beside its field, as under a mouse.
beforeEach(() => usePointer('fine'));
// Open overlays are closed first, inside act because that updates React, and the tree is unmounted
// after.
afterEach(() => {
  act(() => overlayStack.reset());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Hands back a function, not the promise, which settles only when the dialog closes. The starting
 * value is there because TypeScript can't see that act runs its callback at once.
 */
function openEditor(widget: TalWidget) {
  render(<Frame>{null}</Frame>);
  let result: Promise<TalWidget | undefined> = Promise.resolve(undefined);
  act(() => {
    result = editWidget(widget, false);
  });
  return () => result;
}

describe('the clock editor', () => {
  // Two of the rows share an offset, so the second case fails if the place is looked up by offset
  // alone instead of taken from the chosen row.
  it.each([
    ['a blank place takes the chosen row', '', 'Nova York (UTC\u22125)', 'Nova York'],
    ['a shared offset keeps the chosen row', '', 'Rio Branco (UTC\u22125)', 'Rio Branco'],
    ['a typed place stays', 'Casa', 'Nova York (UTC\u22125)', 'Casa'],
    ['the viewer time never fills it', '', 'Horário de quem vê', ''],
  ])('%s', async (_name, typed, option, place) => {
    const user = userEvent.setup();
    const done = openEditor(TalWidget.create('clock'));
    const dialog = await screen.findByRole('dialog', { name: 'Relógio' });
    if (typed !== '') await user.type(within(dialog).getByLabelText('Nome do lugar (opcional)'), typed);
    await user.click(within(dialog).getByRole('button', { name: /Fuso horário/ }));
    // Searched on the whole screen because the menu isn't inside the dialog's element.
    await user.click(await screen.findByRole('menuitemcheckbox', { name: option }));
    expect(within(dialog).getByLabelText('Nome do lugar (opcional)')).toHaveProperty('value', place);
    await user.click(within(dialog).getByRole('button', { name: 'Pronto' }));
    expect((await done())?.tzLabel).toBe(place);
  });
});

describe('the links editor', () => {
  it('keeps the dialog and what was typed when an address is no link, and completes a bare one', async () => {
    const user = userEvent.setup();
    const w = TalWidget.create('links');
    w.links = [new WidgetLink('Site', 'javascript:alert(1)')];
    const done = openEditor(w);
    const dialog = await screen.findByRole('dialog', { name: 'Links úteis' });
    await user.click(within(dialog).getByRole('button', { name: 'Pronto' }));
    // The alert quotes the address as typed, and finding it inside the dialog shows that the
    // refusal left it open.
    expect(within(dialog).getByRole('alert').textContent).toBe(
      'O endereço "javascript:alert(1)" não parece um link.',
    );
    const address = within(dialog).getByLabelText('Endereço');
    await user.clear(address);
    await user.type(address, 'talvoro.dev');
    await user.click(within(dialog).getByRole('button', { name: 'Pronto' }));
    expect((await done())?.links.map((l) => l.url)).toEqual(['https://talvoro.dev']);
  });
});

describe('WidgetListEditor', () => {
  it('offers no seventh widget on a profile and disables the moves past either end', () => {
    // Six is the limit on a profile, so the add button is replaced by the one naming it. The same
    // six rows give the moves: only the first can't go up and only the last can't go down.
    const widgets = ['clock', 'links', 'stats', 'event', 'ranking', 'activity'].map((t) =>
      TalWidget.create(t),
    );
    render(
      <Frame>
        <WidgetListEditor widgets={widgets} server={false} onChanged={() => {}} />
      </Frame>,
    );
    // Either way of disabling a button counts, the native attribute or the ARIA one.
    const off = (b: HTMLElement) => b.hasAttribute('disabled') || b.getAttribute('aria-disabled') === 'true';
    expect(off(screen.getByRole('button', { name: 'Limite de 6 widgets' }))).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Subir' }).map(off)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(screen.getAllByRole('button', { name: 'Descer' }).map(off)).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
  });
});
