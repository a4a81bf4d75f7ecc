import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Frame, usePointer } from '../../../../test/support/component_helpers';
import { Icons } from '../../tokens/icons';
import { TalIconButton } from '../controls/tal_icon_button';
import { overlayStack } from './overlay_stack';
import { TalContextMenu } from './tal_context_menu';
import { TalMenu, type TalMenuControl } from './tal_menu';
import { TalMenuDivider, type TalMenuEntry, TalMenuItem, TalMenuSection } from './tal_menu_entries';
import { TalMenuOrigin } from './tal_menu_origin';

beforeAll(() => TalMenuOrigin.install());

afterEach(() => {
  act(() => overlayStack.reset());
  vi.restoreAllMocks();
});

function entries(log: string[]): TalMenuEntry[] {
  return [
    new TalMenuSection('Canal'),
    new TalMenuItem({ label: 'Arquivado', icon: Icons.archive }),
    new TalMenuDivider(),
    new TalMenuItem({ label: 'Copiar link', icon: Icons.link, onSelected: () => log.push('copiar') }),
    new TalMenuItem({ label: 'Silenciar', checked: true, onSelected: () => log.push('silenciar') }),
    new TalMenuItem({ label: 'Sair do servidor', danger: true, onSelected: () => log.push('sair') }),
  ];
}

function Options({ log, onControl }: { log: string[]; onControl?: (c: TalMenuControl) => void }) {
  return (
    <Frame>
      <TalMenu
        entries={entries(log)}
        builder={(control) => {
          onControl?.(control);
          return <TalIconButton icon={Icons.dotsThree} label="Mais opções" onPressed={control.toggle} />;
        }}
      />
      <button type="button">Depois</button>
    </Frame>
  );
}

describe('TalMenu on a pointer platform', () => {
  it('opened from the keyboard focuses the first enabled item and moves with the arrows', async () => {
    const user = userEvent.setup();
    render(<Options log={[]} />);
    const anchor = screen.getByRole('button', { name: 'Mais opções' });
    await user.tab();
    expect(document.activeElement).toBe(anchor);
    await user.keyboard('{Enter}');
    const menu = screen.getByRole('menu');
    // The section, the disabled item and the divider at the top are skipped.
    await waitFor(() =>
      expect(document.activeElement).toBe(within(menu).getByRole('menuitem', { name: 'Copiar link' })),
    );
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(within(menu).getByRole('menuitemcheckbox', { name: 'Silenciar' }));
    await user.keyboard('{ArrowDown}{ArrowDown}');
    // Wraps past the end back to the first enabled item.
    expect(document.activeElement).toBe(within(menu).getByRole('menuitem', { name: 'Copiar link' }));
    await user.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(within(menu).getByRole('menuitem', { name: 'Sair do servidor' }));
  });

  it('closes on Escape and gives the focus back to its anchor', async () => {
    const user = userEvent.setup();
    const log: string[] = [];
    render(<Options log={log} />);
    await user.tab();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(document.activeElement?.getAttribute('role')).toBe('menuitem'));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Mais opções' }));
    expect(log).toEqual([]);
  });

  it('stays open while a list beside it scrolls, and closes when its anchor moves', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Options log={[]} />
        <div data-testid="timeline" style={{ overflow: 'auto', height: 40 }} />
      </>,
    );
    await user.tab();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(screen.getByRole('menu')).toBeTruthy());
    fireEvent.scroll(screen.getByTestId('timeline'));
    expect(screen.getByRole('menu')).toBeTruthy();
    // A scroll of the page reported after the menu opened, that moved nothing, leaves it open.
    fireEvent.scroll(document);
    expect(screen.getByRole('menu')).toBeTruthy();
    // The page scrolls under the menu: its anchor has moved.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: -120, width: 40, height: 40 }),
    );
    fireEvent.scroll(document);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('runs the chosen item once, closes and gives the focus back', async () => {
    const user = userEvent.setup();
    const log: string[] = [];
    render(<Options log={log} />);
    await user.tab();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(document.activeElement?.getAttribute('role')).toBe('menuitem'));
    await user.keyboard('{ArrowDown}{Enter}');
    expect(log).toEqual(['silenciar']);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Mais opções' }));
  });

  it('opened by a mouse click leaves the focus where it is; a click outside closes it', async () => {
    const user = userEvent.setup();
    const log: string[] = [];
    let control: TalMenuControl | null = null;
    render(<Options log={log} onControl={(c) => (control = c)} />);
    await user.click(screen.getByRole('button', { name: 'Mais opções' }));
    const menu = screen.getByRole('menu');
    expect(control!.isOpen).toBe(true);
    await new Promise((r) => requestAnimationFrame(r));
    expect(menu.contains(document.activeElement)).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Depois' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(control!.isOpen).toBe(false);
    // The outside tap also reached the button under it.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Depois' }));
  });

  it('a second press on the anchor closes the menu', async () => {
    const user = userEvent.setup();
    render(<Options log={[]} />);
    const anchor = screen.getByRole('button', { name: 'Mais opções' });
    await user.click(anchor);
    expect(anchor.getAttribute('aria-expanded')).toBe('true');
    await user.click(anchor);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(anchor.getAttribute('aria-expanded')).toBe('false');
  });

  it('disabled items cannot be chosen; sections label their group', async () => {
    const user = userEvent.setup();
    const log: string[] = [];
    render(<Options log={log} />);
    await user.click(screen.getByRole('button', { name: 'Mais opções' }));
    const disabled = screen.getByRole('menuitem', { name: 'Arquivado' });
    expect(disabled.getAttribute('aria-disabled')).toBe('true');
    await user.click(disabled);
    expect(log).toEqual([]);
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(
      within(screen.getByRole('group', { name: 'Canal' })).getByRole('menuitem', { name: 'Arquivado' }),
    ).toBeTruthy();
    expect(screen.getAllByRole('separator')).toHaveLength(1);
  });
});

describe('a menu inside other controls', () => {
  it("keeps its clicks, right clicks and menu keys from the anchor's ancestors", async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 40));
    const user = userEvent.setup();
    const log: string[] = [];
    render(
      <Frame>
        <TalContextMenu entries={[new TalMenuItem({ label: 'Responder', onSelected: () => {} })]}>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: a clickable card around the menu */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
          <div onClick={() => log.push('cartão')}>
            <TalMenu
              entries={[new TalMenuItem({ label: 'Fixar', onSelected: () => log.push('fixar') })]}
              builder={(c) => (
                <TalIconButton icon={Icons.dotsThree} label="Mais opções" onPressed={c.toggle} />
              )}
            />
          </div>
        </TalContextMenu>
      </Frame>,
    );
    await user.click(screen.getByRole('button', { name: 'Mais opções' }));
    log.length = 0;
    fireEvent.contextMenu(screen.getByRole('menuitem', { name: 'Fixar' }));
    expect(screen.queryByRole('menuitem', { name: 'Responder' })).toBeNull();
    await user.click(screen.getByRole('menuitem', { name: 'Fixar' }));
    expect(log).toEqual(['fixar']);
    await user.keyboard('{Enter}');
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Fixar'));
    await user.keyboard('{Shift>}{F10}{/Shift}');
    expect(screen.queryByRole('menuitem', { name: 'Responder' })).toBeNull();
  });
});

describe('menu rows', () => {
  function openWith(items: TalMenuEntry[]) {
    render(
      <Frame>
        <TalMenu
          entries={items}
          builder={(c) => <TalIconButton icon={Icons.dotsThree} label="Mais opções" onPressed={c.toggle} />}
        />
      </Frame>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    return screen.getByRole('menu');
  }

  // Glyph text of each row's leading slot: '' for an empty box, null for no slot at all.
  function leadingSlots(menu: HTMLElement): (string | null)[] {
    return Array.from(menu.querySelectorAll('[data-menu-item]')).map(
      (row) => within(row as HTMLElement).queryByTestId('menu-leading')?.textContent ?? null,
    );
  }

  it.each<[string, TalMenuEntry[], (string | null)[]]>([
    [
      'no item has a mark: no slot at all',
      [new TalMenuItem({ label: 'A' }), new TalMenuItem({ label: 'B' })],
      [null, null],
    ],
    [
      'one item with an icon: every item gets the slot',
      [new TalMenuItem({ label: 'A', icon: Icons.link }), new TalMenuItem({ label: 'B' })],
      [String.fromCodePoint(Icons.link), ''],
    ],
    [
      'checkable items: the check stands in the slot, unchecked leaves it empty',
      [new TalMenuItem({ label: 'A', checked: true }), new TalMenuItem({ label: 'B', checked: false })],
      [String.fromCodePoint(Icons.check), ''],
    ],
  ])('%s', (_name, items, slots) => {
    expect(leadingSlots(openWith(items))).toEqual(slots);
  });

  it('a checked item with an icon moves the check to the trailing side', () => {
    const menu = openWith([new TalMenuItem({ label: 'Fixar', icon: Icons.link, checked: true })]);
    const row = within(menu).getByRole('menuitemcheckbox', { name: 'Fixar' });
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(row.lastElementChild?.textContent).toBe(String.fromCodePoint(Icons.check));
    expect(row.firstElementChild?.textContent).toBe(String.fromCodePoint(Icons.link));
  });
});

describe('TalMenu on a touch platform', () => {
  it('opens its items as an untitled sheet, without sections or dividers, and stays closed', async () => {
    usePointer('coarse');
    const user = userEvent.setup();
    const log: string[] = [];
    let control: TalMenuControl | null = null;
    render(<Options log={log} onControl={(c) => (control = c)} />);
    await user.click(screen.getByRole('button', { name: 'Mais opções' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(control!.isOpen).toBe(false);
    expect(screen.queryByRole('heading')).toBeNull();
    const rows = ['Arquivado', 'Copiar link', 'Silenciar', 'Sair do servidor'].map((name) =>
      screen.getByRole('button', { name: new RegExp(name) }),
    );
    expect(rows).toHaveLength(4);
    expect(screen.queryByText('Canal')).toBeNull();
    // The checked item without an icon shows the check as its icon.
    expect(rows[2]!.textContent).toContain(String.fromCodePoint(Icons.check));
    await user.click(rows[1]!);
    expect(log).toEqual(['copiar']);
  });

  it("tells a reader which of the sheet's checkable rows is on, beyond the drawn check", async () => {
    usePointer('coarse');
    const user = userEvent.setup();
    const choices = [
      new TalMenuItem({ label: 'Herdar', checked: true, onSelected: () => {} }),
      new TalMenuItem({ label: 'Negar', checked: false, onSelected: () => {} }),
      new TalMenuItem({ label: 'Copiar link', onSelected: () => {} }),
    ];
    render(
      <Frame>
        <TalMenu
          entries={choices}
          builder={(c) => <TalIconButton icon={Icons.dotsThree} label="Mais opções" onPressed={c.toggle} />}
        />
      </Frame>,
    );
    await user.click(screen.getByRole('button', { name: 'Mais opções' }));
    expect(screen.getByRole('button', { name: 'Herdar', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Negar', pressed: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Copiar link' }).hasAttribute('aria-pressed')).toBe(false);
  });
});

function Content({ log }: { log: string[] }) {
  return (
    <Frame>
      <TalContextMenu entries={entries(log)} sheetTitle="Mensagem">
        <button type="button">Olá a todos</button>
      </TalContextMenu>
      <button type="button" onClick={() => log.push('embaixo')}>
        Embaixo
      </button>
    </Frame>
  );
}

describe('TalContextMenu', () => {
  function layOut(box: { left: number; top: number; width: number; height: number }) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.textContent === 'Olá a todos' && this.tagName === 'BUTTON') {
        return new DOMRect(box.left, box.top, box.width, box.height);
      }
      return new DOMRect(0, 0, 100, 40);
    });
  }

  it('a right click opens the menu with its corner at the pointer', () => {
    layOut({ left: 20, top: 100, width: 300, height: 40 });
    render(<Content log={[]} />);
    fireEvent.pointerDown(screen.getByText('Olá a todos'), { button: 2, pointerType: 'mouse' });
    fireEvent.contextMenu(screen.getByText('Olá a todos'), { clientX: 60, clientY: 110 });
    const menu = screen.getByRole('menu');
    expect([menu.style.left, menu.style.top]).toEqual(['60px', '110px']);
  });

  it('Shift+F10 opens it at the centre of the content, with the focus on its first enabled item', async () => {
    layOut({ left: 20, top: 100, width: 300, height: 40 });
    const user = userEvent.setup();
    render(<Content log={[]} />);
    await user.tab();
    await user.keyboard('{Shift>}{F10}{/Shift}');
    const menu = screen.getByRole('menu');
    expect([menu.style.left, menu.style.top]).toEqual(['170px', '120px']);
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Copiar link' })),
    );
    await user.keyboard('{Escape}');
    expect(document.activeElement).toBe(screen.getByText('Olá a todos'));
  });

  it('a click outside only closes it', async () => {
    layOut({ left: 20, top: 100, width: 300, height: 40 });
    const user = userEvent.setup();
    const log: string[] = [];
    render(<Content log={log} />);
    await user.pointer({ keys: '[MouseRight]', target: screen.getByText('Olá a todos') });
    expect(screen.getByRole('menu')).toBeTruthy();
    await user.click(screen.getByTestId('menu-barrier'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(log).toEqual([]);
  });

  it('on a touch platform a long press opens the titled sheet and a right click does nothing', () => {
    usePointer('coarse');
    vi.useFakeTimers();
    try {
      render(<Content log={[]} />);
      const content = screen.getByText('Olá a todos');
      fireEvent.contextMenu(content, { clientX: 60, clientY: 110 });
      expect(screen.queryByRole('menu')).toBeNull();
      fireEvent.pointerDown(content, { pointerType: 'touch', clientX: 60, clientY: 110 });
      act(() => vi.advanceTimersByTime(500));
      expect(screen.getByRole('heading', { name: 'Mensagem' })).toBeTruthy();
      expect(screen.getByRole('button', { name: /Copiar link/ })).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});
