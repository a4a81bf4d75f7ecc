/*
 * Covers the colour names, the limit on a post's tags and the editor of a forum's tag set. The
 * picker cases run through a small stateful parent, because the picker reports a selection without
 * storing it. The editor changes the array it is given, so those cases keep a reference to their
 * rows and read the outcome from it, alongside the rendered controls and the change callback.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { ForumTag } from '../../../core/models/channel';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { colorName, type ForumTagRow, ForumTagsEditor, TagPicker } from './forum_tags';

// The overlay stack is one object shared by all the cases, so it is reset after each; act lets
// React apply updates this may cause.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

describe('_colorName', () => {
  // The lookup upper-cases the value and compares it with the swatch values, not their labels:
  // '#7fd858' finds Verde, while the word 'verde' falls back to Neutra.
  it.each<[string | null, string]>([
    [null, 'Neutra'],
    ['#7FD858', 'Verde'],
    ['#7fd858', 'Verde'],
    ['#5bc0be', 'Turquesa'],
    ['#123456', 'Neutra'],
    ['verde', 'Neutra'],
  ])('%s is %s', (color, name) => {
    expect(colorName(color)).toBe(name);
  });
});

const tags = ['a', 'b', 'c', 'd', 'e', 'f'].map(
  (id) => new ForumTag(id, `Tag ${id}`, id === 'a' ? '#7FD858' : null),
);

/**
 * Feeds each reported set back in as the selection. With a fixed empty set every tap would start
 * from zero and the limit would not be reached.
 */
function Picker() {
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  return <TagPicker tags={tags} selected={selected} onChanged={setSelected} />;
}

describe('_TagPicker', () => {
  it('refuses a sixth tag silently and takes another once one is unselected', async () => {
    const user = userEvent.setup();
    render(
      <Frame>
        <Picker />
      </Frame>,
    );
    const chip = (id: string) => screen.getByRole('button', { name: `Tag ${id}` });
    // The first five taps fill the set. On 'f' toggleTag returns the same set, and the picker then
    // skips onChanged.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f']) await user.click(chip(id));
    const pressed = () =>
      screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').length;
    expect(pressed()).toBe(5);
    expect(chip('f').getAttribute('aria-pressed')).toBe('false');
    // Dropping 'b' leaves four tags, so 'f' now fits and the count is five again.
    await user.click(chip('b'));
    await user.click(chip('f'));
    expect(chip('f').getAttribute('aria-pressed')).toBe('true');
    expect(pressed()).toBe(5);
  });
});

describe('ForumTagsEditor', () => {
  function show(rows: ForumTagRow[]) {
    const onChanged = vi.fn();
    render(
      <Frame>
        <ForumTagsEditor tags={rows} onChanged={onChanged} />
      </Frame>,
    );
    return onChanged;
  }

  it('stops adding at twenty rows and adds again after a removal', async () => {
    const user = userEvent.setup();
    // One row below the limit, so a single click reaches twenty and disables the button.
    const rows: ForumTagRow[] = Array.from({ length: 19 }, (_, i) => ({
      id: `t${i}`,
      name: `n${i}`,
      color: null,
    }));
    const onChanged = show(rows);
    await user.click(screen.getByRole('button', { name: 'Adicionar outra (19/20)' }));
    expect(rows).toHaveLength(20);
    expect(rows[19]).toEqual({ name: '', color: null });
    const add = screen.getByRole('button', { name: 'Adicionar outra (20/20)' });
    expect(add.getAttribute('aria-disabled')).toBe('true');
    await user.click(screen.getAllByRole('button', { name: 'Remover etiqueta' })[0] as HTMLElement);
    // The first remove button belongs to n0, so n1 and n2 move up to the front.
    expect(rows.map((r) => r.name).slice(0, 2)).toEqual(['n1', 'n2']);
    expect(
      screen.getByRole('button', { name: 'Adicionar outra (19/20)' }).getAttribute('aria-disabled'),
    ).toBe(null);
    // One report for the added row and one for the removed row.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('keeps names as typed, at most twenty characters, and reports each edit', async () => {
    const user = userEvent.setup();
    const rows: ForumTagRow[] = [];
    const onChanged = show(rows);
    await user.click(screen.getByRole('button', { name: 'Adicionar etiqueta' }));
    await user.type(screen.getByRole('textbox', { name: 'Nome da etiqueta' }), ' Uma etiqueta bem comprida ');
    // Exactly twenty characters: the leading space counts and is kept, and the cut falls inside
    // "comprida".
    expect(rows[0]?.name).toBe(' Uma etiqueta bem co');
    expect(onChanged.mock.calls.length).toBeGreaterThan(2);
  });

  it('announces the swatch of a row, ticks it in the menu and sets the chosen colour', async () => {
    const user = userEvent.setup();
    // The first colour is a swatch in lower case; the second is in no swatch.
    const rows: ForumTagRow[] = [
      { id: 't1', name: 'Verde', color: '#7fd858' },
      { id: 't2', name: 'Outra', color: '#123456' },
    ];
    show(rows);
    expect(screen.getByRole('button', { name: 'Cor da etiqueta: Verde' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cor da etiqueta: Neutra' }));
    const menu = screen.getByRole('menu');
    const ticked = within(menu)
      .getAllByRole('menuitemcheckbox')
      .filter((item) => item.getAttribute('aria-checked') === 'true');
    // The name falls back to Neutra, but the tick compares values: '#123456' is neither a swatch
    // value nor null, so not even Neutra is ticked.
    expect(ticked).toEqual([]);
    await user.click(within(menu).getByRole('menuitemcheckbox', { name: 'Roxo' }));
    // The swatch's own value is written into the row, and the redraw derives the button's new name
    // from it.
    expect(rows[1]?.color).toBe('#B07CE8');
    expect(screen.getByRole('button', { name: 'Cor da etiqueta: Roxo' })).toBeTruthy();
  });
});
