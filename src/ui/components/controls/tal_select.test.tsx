/*
 * Drives `TalSelect` and `TalChoiceRow` as a user would, by mouse and keyboard, and checks what
 * they report and what they show afterwards. Small owner components hold the value in state, so a
 * pick travels through the callback into the state and back as a prop, while a log array records
 * the calls. With the default pointer the options appear as a menu; after `usePointer('coarse')`
 * they appear as a titled sheet. Elements are found by role and accessible name, so the names are
 * under test too.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Frame, usePointer } from '../../../../test/support/component_helpers';
import { Icons } from '../../tokens/icons';
import { overlayStack } from '../overlays/overlay_stack';
import { TalMenuOrigin } from '../overlays/tal_menu_origin';
import { TalChoiceRow } from './tal_choice_row';
import { TalSelect, type TalSelectOption } from './tal_select';

beforeAll(() => TalMenuOrigin.install());

afterEach(() => {
  // The overlay stack is shared by the whole module, so a menu or sheet left open by one test
  // would still be there in the next. `act` lets the React updates set off by the reset finish.
  act(() => overlayStack.reset());
  // Puts the real `getBoundingClientRect` back after the width tests, which replace it on the
  // prototype of every HTML element.
  vi.restoreAllMocks();
});

const regions: TalSelectOption<string>[] = [
  { value: 'br', label: 'Brasil' },
  { value: 'pt', label: 'Portugal' },
  { value: 'ao', label: 'Angola' },
];

/**
 * Owner of the select's value. Without `start` the value is undefined and the placeholder shows;
 * `log` gets one entry per callback, so repeated picks stay visible even when the state does not
 * change.
 */
function Region({ log, start }: { log: string[]; start?: string }) {
  const [value, setValue] = useState<string | undefined>(start);
  return (
    <Frame>
      <TalSelect
        label="Região"
        value={value}
        options={regions}
        onChanged={(v) => {
          log.push(v);
          setValue(v);
        }}
      />
    </Frame>
  );
}

describe('TalSelect', () => {
  it('chosen from the keyboard, keeps the value and shows it checked when opened again', async () => {
    const user = userEvent.setup();
    const log: string[] = [];
    render(<Region log={log} />);
    const box = screen.getByRole('button', { name: 'Região, Escolha uma opção' });
    await user.tab();
    expect(document.activeElement).toBe(box);
    await user.keyboard('{Enter}');
    // Waits until the focus is on the first entry, because the arrow key that follows counts from
    // there.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('menuitemcheckbox', { name: 'Brasil' })),
    );
    // One step down from Brasil is Portugal, so Enter reports 'pt'.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(log).toEqual(['pt']);
    const chosen = screen.getByRole('button', { name: 'Região, Portugal' });
    // The focus is back on the field after the pick, which is why the next Enter opens the menu
    // again without another Tab.
    expect(document.activeElement).toBe(chosen);
    await user.keyboard('{Enter}');
    expect(screen.getByRole('menuitemcheckbox', { name: 'Portugal', checked: true })).toBeTruthy();
    // Three options less the one checked leave two unchecked.
    expect(screen.getAllByRole('menuitemcheckbox', { checked: false })).toHaveLength(2);
  });

  it('picking the current option again still reports it', async () => {
    const user = userEvent.setup();
    const log: string[] = [];
    render(<Region log={log} start="ao" />);
    await user.click(screen.getByRole('button', { name: 'Região, Angola' }));
    await user.click(screen.getByRole('menuitemcheckbox', { name: 'Angola' }));
    // The state already holds 'ao', so the screen would look the same either way; only the log
    // shows that the callback ran.
    expect(log).toEqual(['ao']);
  });

  it('a value that matches no option shows the placeholder; without a callback nothing opens', async () => {
    const user = userEvent.setup();
    render(
      <Frame>
        <TalSelect label="Idioma" value="xx" options={regions} />
      </Frame>,
    );
    // 'xx' equals none of 'br', 'pt' and 'ao', so the accessible name ends in the default
    // placeholder instead of an option's label.
    const box = screen.getByRole('button', { name: 'Idioma, Escolha uma opção' });
    expect(box.getAttribute('aria-disabled')).toBe('true');
    await user.click(box);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    [150, '150px'],
    [320, '320px'],
  ])('a field %i wide opens a menu whose minimum width is the field width', async (width, shown) => {
    // Reports 100 for the menu and the row's width for any other element, so an expected 150px or
    // 320px cannot come from the menu's own box. It is a function expression because an arrow
    // function would not receive the measured element as `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, 0, this.getAttribute('role') === 'menu' ? 100 : width, 48);
    });
    const user = userEvent.setup();
    render(<Region log={[]} />);
    await user.click(screen.getByRole('button', { name: 'Região, Escolha uma opção' }));
    expect(screen.getByRole('menu').style.minWidth).toBe(shown);
  });

  it('on a touch platform opens a titled sheet with the check on the current option', async () => {
    // Set before rendering, so the select takes its touch branch from the first render.
    usePointer('coarse');
    const user = userEvent.setup();
    const log: string[] = [];
    render(<Region log={log} start="br" />);
    await user.click(screen.getByRole('button', { name: 'Região, Brasil' }));
    expect(screen.queryByRole('menu')).toBeNull();
    const sheet = within(screen.getByRole('dialog', { name: 'Região' }));
    // The icon is a code point, and as a character it can be looked for in the text content of an
    // entry.
    const check = String.fromCodePoint(Icons.check);
    expect(sheet.getByRole('button', { name: 'Brasil' }).textContent).toContain(check);
    expect(sheet.getByRole('button', { name: 'Portugal' }).textContent).not.toContain(check);
    await user.click(sheet.getByRole('button', { name: 'Angola' }));
    expect(log).toEqual(['ao']);
    // Retries until the field is found under its new name, since the sheet may still be closing
    // just after the pick.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Região, Angola' })).toBeTruthy());
  });
});

const sizes = new Map<number, string>([
  [1, 'Pequeno'],
  [2, 'Médio'],
]);

/**
 * Counterpart of `Region` with numeric values, whose options come as a map from value to label.
 * `icons` is keyed by the same values.
 */
function Row({ log, start, icons }: { log: number[]; start: number; icons?: Map<number, number> }) {
  const [value, setValue] = useState(start);
  return (
    <Frame>
      <TalChoiceRow
        label="Tamanho do texto"
        value={value}
        options={sizes}
        icons={icons}
        onChanged={(v) => {
          log.push(v);
          setValue(v);
        }}
      />
    </Frame>
  );
}

describe('TalChoiceRow', () => {
  it('shows the chosen label on its button and changes it through the menu', async () => {
    const user = userEvent.setup();
    const log: number[] = [];
    render(<Row log={log} start={1} />);
    await user.click(screen.getByRole('button', { name: /Pequeno/ }));
    await user.click(screen.getByRole('menuitemcheckbox', { name: 'Médio' }));
    expect(log).toEqual([2]);
    expect(screen.getByRole('button', { name: /Médio/ })).toBeTruthy();
  });

  it('a value that is not an option shows its text form, and the sheet marks no entry', async () => {
    usePointer('coarse');
    const user = userEvent.setup();
    // 7 is neither of the keys 1 and 2, so there is no label to show and the button's name begins
    // with the number itself.
    render(<Row log={[]} start={7} />);
    await user.click(screen.getByRole('button', { name: /^7/ }));
    const check = String.fromCodePoint(Icons.check);
    const sheet = within(screen.getByRole('dialog', { name: 'Tamanho do texto' }));
    expect(sheet.getByRole('button', { name: 'Pequeno' }).textContent).not.toContain(check);
    expect(sheet.getByRole('button', { name: 'Médio' }).textContent).not.toContain(check);
  });

  it('with icons given, the sheet shows the icons and no check', async () => {
    usePointer('coarse');
    const user = userEvent.setup();
    const icons = new Map([
      [1, Icons.link],
      [2, Icons.archive],
    ]);
    render(<Row log={[]} start={1} icons={icons} />);
    await user.click(screen.getByRole('button', { name: /Pequeno/ }));
    const row = within(screen.getByRole('dialog', { name: 'Tamanho do texto' })).getByRole('button', {
      name: 'Pequeno',
    });
    // Pequeno has value 1, the current one, so it is the entry that would carry the check if the
    // icons did not take its place.
    expect(row.textContent).toContain(String.fromCodePoint(Icons.link));
    expect(row.textContent).not.toContain(String.fromCodePoint(Icons.check));
  });
});
